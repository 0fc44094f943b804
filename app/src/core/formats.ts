// Shared input forms, the time-of-day integer and the date texts.

export const patterns = {
  phone: /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/,
  distance: /^[0-9]*$/,
  looseMobile: /^1[0-9]{10,10}$/,
  regMobile: /^1[3456789]\d{9}$/,
  code: /^\d{4}$/,
  price: /^\d+(\.\d{1,2})?$/,
} as const;

const test = (re: RegExp) => (text: unknown) => typeof text === 'string' && re.test(text);

/** The validator set, plus the inline forms several pages test. */
export const validators = {
  phone: test(patterns.phone),
  distance: test(patterns.distance),
  looseMobile: test(patterns.looseMobile),
  regMobile: test(patterns.regMobile),
  code: test(patterns.code),
  price: test(patterns.price),
};

/**
 * Time of day as one integer: minutes since midnight (08:30 ⇄ 510).
 * The booking service stores `teeTime` in the same encoding.
 */
export function time2int(hhmm: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(hhmm).trim());
  if (!m) return NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return NaN;
  return h * 60 + min;
}

export function int2time(value: number | string | null | undefined): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isInteger(n) || n < 0 || n >= 24 * 60) return '';
  return `${pad2(Math.floor(n / 60))}:${pad2(n % 60)}`;
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a date in the phone's local calendar. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "YYYY年MM月DD日". */
export function formatDateCn(d: Date): string {
  return `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;
}

/** Parses "YYYY-MM-DD" (optionally followed by a time) as a local calendar date; undefined when it is not one. */
export function parseDate(text: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return undefined;
  return d;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Whole calendar days from a to b (local dates). */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400000);
}

export const weekNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "周一" … "周日" of a date. */
export function weekName(d: Date): string {
  return weekNames[d.getDay()];
}

/** Today's "YYYY-MM-DD" by the given clock. */
export function today(now: number): string {
  return formatDate(new Date(now));
}
