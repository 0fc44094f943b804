// The month grid of the calendar popup and how it reads marked dates.
import { formatDate, pad2, parseDate } from '@/core/formats';

export interface MonthRef {
  year: number;
  /** 1 … 12 */
  month: number;
}

export interface DayCell {
  date: string;
  day: number;
}

/** Monday-first week headings. */
export const WEEK_HEADINGS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The month of a "YYYY-MM-DD" text, or of `fallback` when it is not one. */
export function monthOf(date: string | undefined, fallback: string): MonthRef {
  const d = parseDate(date) ?? parseDate(fallback) ?? new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

export function shiftMonth(m: MonthRef, by: number): MonthRef {
  const index = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthTitle(m: MonthRef): string {
  return `${m.year}年${pad2(m.month)}月`;
}

/** The weeks of a month, Monday first; null stands for a day of another month. */
export function monthWeeks(m: MonthRef): (DayCell | null)[][] {
  const first = new Date(m.year, m.month - 1, 1);
  const days = new Date(m.year, m.month, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (DayCell | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) cells.push({ date: formatDate(new Date(m.year, m.month - 1, day)), day });
  while (cells.length % 7) cells.push(null);
  const weeks: (DayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * Marked dates by "YYYY-MM-DD". A mark is a date text or a record with `date`
 * and optionally `info`, a short text shown under the day.
 */
export function markMap(marks: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!Array.isArray(marks)) return out;
  for (const mark of marks) {
    const raw = typeof mark === 'string' ? mark : (mark as { date?: unknown } | null)?.date;
    const d = parseDate(typeof raw === 'string' ? raw : undefined);
    if (!d) continue;
    const info = typeof mark === 'object' && mark ? (mark as { info?: unknown }).info : undefined;
    out.set(formatDate(d), info === undefined || info === null ? '' : String(info));
  }
  return out;
}
