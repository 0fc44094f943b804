// State of the web date and time pickers (Vant pickers in bottom popups), and
// the columns that keep a pick inside its range.
import { reactive } from 'vue';
import type { PickerRange } from '../types';
import { lateStates } from './host';

export interface PickerOption {
  text: string;
  value: string;
  children?: PickerOption[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" → minutes since midnight; undefined when it is not a time of day. */
export function minutesOf(text: string | undefined): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The limits of a time range in minutes; an unreadable or reversed range does not limit. */
export function timeBounds(range: PickerRange): { min: number; max: number } {
  const min = minutesOf(range.start) ?? 0;
  const max = minutesOf(range.end) ?? 23 * 60 + 59;
  return min <= max ? { min, max } : { min: 0, max: 23 * 60 + 59 };
}

/**
 * Hour column with, under each hour, only the minutes inside the range: for
 * 08:30–10:00 the hour 08 offers 30–59, 09 all minutes, 10 only 00.
 */
export function timeColumns(range: PickerRange): PickerOption[] {
  const { min, max } = timeBounds(range);
  const hours: PickerOption[] = [];
  for (let h = Math.floor(min / 60); h <= Math.floor(max / 60); h++) {
    const from = Math.max(0, min - h * 60);
    const to = Math.min(59, max - h * 60);
    const children: PickerOption[] = [];
    for (let m = from; m <= to; m++) children.push({ text: pad(m), value: pad(m) });
    hours.push({ text: pad(h), value: pad(h), children });
  }
  return hours;
}

/** The time the picker opens at: the given one moved into the range. */
export function clampTime(range: PickerRange): [string, string] {
  const { min, max } = timeBounds(range);
  const v = Math.min(max, Math.max(min, minutesOf(range.value) ?? min));
  return [pad(Math.floor(v / 60)), pad(v % 60)];
}

/** Whether "HH:mm" lies in the range. */
export function timeInRange(text: string, range: PickerRange): boolean {
  const v = minutesOf(text);
  const { min, max } = timeBounds(range);
  return v !== undefined && v >= min && v <= max;
}

function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The date limits; without an end the picker runs ten years past the start. */
export function dateBounds(range: PickerRange, now: Date = new Date()): { minDate: Date; maxDate: Date } {
  const minDate = parseDay(range.start) ?? new Date(now.getFullYear() - 10, 0, 1);
  let maxDate = parseDay(range.end) ?? new Date(Math.max(minDate.getFullYear(), now.getFullYear()) + 10, 11, 31);
  if (maxDate < minDate) maxDate = new Date(minDate.getFullYear() + 10, 11, 31);
  return { minDate, maxDate };
}

/** The date the picker opens at, as Vant's [year, month, day] values, moved into the limits. */
export function clampDate(range: PickerRange, now: Date = new Date()): string[] {
  const { minDate, maxDate } = dateBounds(range, now);
  let d = parseDay(range.value) ?? now;
  if (d < minDate) d = minDate;
  if (d > maxDate) d = maxDate;
  return dayText(d).split('-');
}

export const pickersState = reactive({
  kind: null as 'date' | 'time' | null,
  range: {} as PickerRange,
  resolve: null as ((value: string | null) => void) | null,
});
lateStates.pickers = pickersState;

function open(kind: 'date' | 'time', range: PickerRange): Promise<string | null> {
  const s = pickersState;
  s.resolve?.(null);
  return new Promise((resolve) => {
    s.range = { ...range };
    s.resolve = resolve;
    s.kind = kind;
  });
}

export const openDatePicker = (range: PickerRange) => open('date', range);
export const openTimePicker = (range: PickerRange) => open('time', range);

/** Ends the open picker with a value ("YYYY-MM-DD" or "HH:mm"), or null when cancelled. */
export function finishPicker(value: string | null): void {
  const s = pickersState;
  const resolve = s.resolve;
  s.resolve = null;
  s.kind = null;
  resolve?.(value);
}
