// What a special-offer change sends: its course, range, weekdays and price, checked before it goes.
import type { SpecialOfferSetBody } from '@puttora/contract';
import { parseYuan, rangeProblem } from './form';

/** Days from today a special price may be set for (the days golfers can book). */
export const OFFER_HORIZON = 60;

export interface OfferForm {
  from: string;
  to: string;
  weekdays: number[];
  price: string;
}

/** The range of a change (and its price when setting), or what is wrong with the form. */
export function offerChange(
  f: OfferForm,
  courtId: number | null,
  today: string,
  withPrice: boolean,
): (Omit<SpecialOfferSetBody, 'price'> & { price?: number }) | { problem: string } {
  if (!courtId) return { problem: '请先选择球场' };
  const range = rangeProblem(f.from, f.to, today, OFFER_HORIZON);
  if (range) return { problem: range };
  if (!f.weekdays.length) return { problem: '请至少选择一个星期' };
  const weekdays = f.weekdays.length === 7 ? undefined : [...f.weekdays].sort();
  if (!withPrice) return { courtId, from: f.from, to: f.to, ...(weekdays ? { weekdays } : {}) };
  const price = parseYuan(f.price, { max: 1_000_000 });
  if (price === null) return { problem: '请输入正确的特惠价' };
  return { courtId, from: f.from, to: f.to, ...(weekdays ? { weekdays } : {}), price };
}
