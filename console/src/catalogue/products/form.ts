// What the catalogue's forms check before they send: money typed in yuan, China dates, date ranges, and
// the weekday names. The service checks everything again; these give the operator the answer at once.

/** Yuan as typed ("120", "99.5"): a number with at most two decimals within the bounds, else null. */
export function parseYuan(text: string | number | null | undefined, o: { min?: number; max: number; allowZero?: boolean }): number | null {
  const t = String(text ?? '').trim();
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  if (!o.allowZero && n === 0) return null;
  if (n < (o.min ?? 0) || n > o.max) return null;
  return n;
}

/** Today's date in China, "YYYY-MM-DD". */
export function chinaToday(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Weekdays as the service numbers them: 0 Sunday … 6 Saturday, listed Monday first. */
export const WEEKDAYS = [
  { value: 1, label: '周一' },
  { value: 2, label: '周二' },
  { value: 3, label: '周三' },
  { value: 4, label: '周四' },
  { value: 5, label: '周五' },
  { value: 6, label: '周六' },
  { value: 0, label: '周日' },
];

/** The problem with a range of days from `today` on, within `horizon` days; null when it is fine. */
export function rangeProblem(from: string, to: string, today: string, horizon: number): string | null {
  if (!isDate(from) || !isDate(to)) return '请选择开始和结束日期';
  if (to < from) return '结束日期不能早于开始日期';
  if (from < today) return '开始日期不能早于今天';
  const last = addDays(today, horizon - 1);
  if (to > last) return `结束日期不能晚于 ${last}`;
  return null;
}
