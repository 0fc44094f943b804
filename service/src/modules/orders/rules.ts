// When an order may be refunded (which is also how a booking is cancelled).
import type { DB } from '../../types.js';
import { OrderState } from '../../core/dictionaries.js';
import { teeDatesOf, type OrderRow } from './records.js';

/** A booking with a tee time can be cancelled until this long before it. */
export const REFUND_LEAD_MS = 24 * 3600 * 1000;
/** An order without a tee time can be refunded this long after it was completed. */
export const REFUND_WINDOW_MS = 7 * 24 * 3600 * 1000;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The instant of a China-time date and time-of-day integer. */
export function chinaInstant(date: string, minutes: number): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) + minutes * 60000 - CHINA_OFFSET_MS;
}

/** The first tee time of the order (court orders, or the first course of a travel order). */
export function firstTeeInstant(row: OrderRow): number | undefined {
  const instants: number[] = [];
  if (row.tee_date && /^\d{4}-\d{2}-\d{2}$/.test(row.tee_date)) instants.push(chinaInstant(row.tee_date, row.tee_time ?? 0));
  for (const t of teeDatesOf(row)) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(t.teeDate)) instants.push(chinaInstant(t.teeDate, t.teeTime));
  }
  return instants.length ? Math.min(...instants) : undefined;
}

export type RefundVerdict = 'allowed' | 'notCompleted' | 'alreadyAsked' | 'pastLimit';

export function refundVerdict(db: DB, row: OrderRow, now: number): RefundVerdict {
  if (row.order_state !== OrderState.Completed) return 'notCompleted';
  const asked = db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ?').get(row.id);
  if (asked) return 'alreadyAsked';
  const tee = firstTeeInstant(row);
  if (tee !== undefined) return now <= tee - REFUND_LEAD_MS ? 'allowed' : 'pastLimit';
  const done = row.completed_at ?? row.paid_at ?? row.created_at;
  return now <= done + REFUND_WINDOW_MS ? 'allowed' : 'pastLimit';
}
