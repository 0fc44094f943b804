import { int2time as timeText, time2int as readTime } from '@puttora/contract';

/** Time of day as minutes since midnight: "08:30" ⇄ 510 (0 … 1439); anything else throws a RangeError. */
export function time2int(text: string): number {
  const n = readTime(text);
  if (Number.isNaN(n)) throw new RangeError(`not a time of day: ${text}`);
  return n;
}

export function int2time(value: number): string {
  const text = Number.isInteger(value) ? timeText(value) : '';
  if (!text) throw new RangeError(`not a time-of-day integer: ${value}`);
  return text;
}

const SHANGHAI = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Calendar parts of an instant in China Standard Time. */
export function shanghaiParts(ms: number) {
  const p: Record<string, string> = {};
  for (const part of SHANGHAI.formatToParts(new Date(ms))) p[part.type] = part.value;
  return {
    date: `${p.year}-${p.month}-${p.day}`,
    time: `${p.hour}:${p.minute}`,
    dateTime: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`,
    minutes: Number(p.hour) * 60 + Number(p.minute),
  };
}

/** "YYYY-MM-DD" shifted by whole days (calendar arithmetic, no time zone involved). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return t.toISOString().slice(0, 10);
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export function weekName(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return WEEK[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/** From 1992 on, China keeps UTC+8 all year: the clock is the instant shifted by 8 hours. */
const FIXED_FROM = Date.UTC(1992, 0, 1);
const FIXED_UNTIL = Date.UTC(10000, 0, 1);
const EIGHT_HOURS = 8 * 3600 * 1000;

/** ISO text of an instant in China Standard Time, e.g. for creationTime fields. */
export function isoShanghai(ms: number): string {
  // The time-zone formatter costs microseconds a call, and a list of orders asks it three times a row.
  if (ms >= FIXED_FROM && ms < FIXED_UNTIL) return new Date(ms + EIGHT_HOURS).toISOString().slice(0, 19) + '+08:00';
  return shanghaiParts(ms).dateTime.replace(' ', 'T') + '+08:00';
}

/** Is the date a real "YYYY-MM-DD" calendar date? */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}
