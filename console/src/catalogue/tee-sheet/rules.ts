// What the tee-sheet screens work out before they ask the service: the week as one grid, China dates, and
// the checks of the forms (the service checks the same again; these only say it sooner and in place).
import type { TeeDay, TeeOffer } from '@puttora/contract';

const DAY_MS = 24 * 3600 * 1000;
const CHINA_MS = 8 * 3600 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Today in China ("YYYY-MM-DD"), where the courses are. */
export function chinaToday(now = Date.now()): string {
  return new Date(now + CHINA_MS).toISOString().slice(0, 10);
}

export function isDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) + n * DAY_MS).toISOString().slice(0, 10);
}

/** One row of the week: an offer, and how it stands on each day shown (null: not on that day's sheet). */
export interface GridRow {
  id: number;
  slot: string;
  is18: boolean;
  name: string;
  standing: boolean;
  /** The offer as the first day that has it shows it (for the edit form). */
  offer: TeeOffer;
  cells: (TeeOffer | null)[];
}

/** The days' offers as one grid: a row per offer in the order of the day (slot, 18 holes first), a cell per day. */
export function weekGrid(days: TeeDay[]): GridRow[] {
  const rows = new Map<number, GridRow>();
  days.forEach((day, i) => {
    for (const o of day.offers) {
      let row = rows.get(o.id);
      if (!row) {
        row = { id: o.id, slot: o.slot, is18: o.is18, name: o.name, standing: o.standing, offer: o, cells: days.map(() => null) };
        rows.set(o.id, row);
      }
      row.cells[i] = o;
    }
  });
  return [...rows.values()].sort((a, b) => a.slot.localeCompare(b.slot) || Number(b.is18) - Number(a.is18) || a.id - b.id);
}

/** A price typed in yuan: at most two decimals, 0 to 100000; undefined when it is not one. */
export function priceOf(text: string | number): number | undefined {
  const s = String(text).trim();
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(s)) return undefined;
  const n = Number(s);
  return n <= 100000 ? n : undefined;
}

export interface OfferForm {
  startTime: string;
  endTime: string;
  is18: boolean;
  name: string;
  payMethod: number;
  price: string;
  memberPrice: string;
  cashback: string;
  pricePrefix: string;
  /** Every day, or only from..to. */
  everyDay: boolean;
  from: string;
  to: string;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The first thing wrong with an offer form, in the words shown beside it; null when it may be sent. */
export function offerFormError(f: OfferForm, today: string, withDays = true): string | null {
  if (!TIME.test(f.startTime) || !TIME.test(f.endTime)) return '请填写开始和结束时间（如 08:00）';
  if (f.endTime <= f.startTime) return '结束时间须晚于开始时间';
  if (!f.name.trim()) return '请填写项目名称';
  const price = priceOf(f.price);
  const member = priceOf(f.memberPrice);
  if (price === undefined || member === undefined) return '价格请填写0到100000元，最多两位小数';
  if (member > price) return '会员价不能高于价格';
  if (f.cashback.trim() && priceOf(f.cashback) === undefined) return '返储值金请填写金额，最多两位小数';
  if (withDays && !f.everyDay) return rangeError(f.from, f.to, today);
  return null;
}

/** What is wrong with a range of days to change; null when it may be sent. */
export function rangeError(from: string, to: string, today: string, maxDays = 92): string | null {
  if (!isDate(from) || !isDate(to)) return '请选择开始和结束日期';
  if (to < from) return '结束日期不能早于开始日期';
  if (from < today) return '不能修改今天以前的日期';
  if (addDays(from, maxDays - 1) < to) return `一次最多设置${maxDays}天`;
  return null;
}

export const PAY_METHODS = [
  { value: 0, label: '球场现付' },
  { value: 1, label: '全额预付' },
  { value: 2, label: '部分预付' },
];
