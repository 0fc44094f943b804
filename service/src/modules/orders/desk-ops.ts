// The orders module's operations for the operator's desk: the rows it shows, and the decisions that move
// an order on (confirm, decline, refund approved or refused, paid). Each decision moves the order only from
// the state it expects, so of two staff acting on one order at once the first wins and the second is told
// the order changed; what it gives back (stored value, coupon, a provider payment) is given back once.
import type { DeskOrderRow } from '@puttora/contract';
import type { DB } from '../../types.js';
import { ApiError, notFound } from '../../http/envelope.js';
import { ORDER_STATE_NAMES, ORDER_TYPE_NAMES, OrderState, OrderType, PAY_METHOD_NAMES, PayMethod } from '../../core/dictionaries.js';
import { yuan } from '../../util/money.js';
import { int2time, isoShanghai } from '../../util/time.js';
import { restoreCoupon } from '../coupons/ops.js';
import { creditBalance } from '../users/ops.js';
import { paidPaymentOf, requestRefund } from '../payments/ops.js';
import { extraOf, teeDatesOf, type OrderRow } from './records.js';

export const ORDER_CHANGED = '订单状态已变化，请刷新后查看';

/** The order types the bookings queue holds: court, travel and ticket orders. */
export const QUEUE_TYPES = [OrderType.Court, OrderType.Travel, OrderType.Ticket] as const;

/** The purpose of an order's provider payment (payments module). */
export const ORDER_PAYMENT = 'order';

export interface DeskRow extends OrderRow {
  golfer_name: string;
  golfer_phone: string | null;
  coupon_name: string | null;
}

const DESK_SELECT = `
  SELECT o.*, u.name AS golfer_name, u.phone_number AS golfer_phone,
         (SELECT c.name FROM coupons c WHERE c.order_id = o.id AND c.state = 'used') AS coupon_name
  FROM orders o JOIN users u ON u.id = o.user_id`;

/** The first tee time of an order as sortable text ("YYYY-MM-DD" + minutes), for court and travel orders alike. */
const FIRST_TEE = `COALESCE(o.tee_date || printf('%04d', COALESCE(o.tee_time, 0)),
  (SELECT MIN(json_extract(t.value, '$.teeDate') || printf('%04d', COALESCE(json_extract(t.value, '$.teeTime'), 0)))
   FROM json_each(o.extra, '$.orderTeeDates') t))`;

/** Paid ahead rather than at the course: every pay method but 球场现付 (tickets and second-hand goods are bought outright). */
export const isPrepaid = (row: Pick<OrderRow, 'pay_method'>) => row.pay_method !== PAY_METHOD_NAMES[PayMethod.AtCourse];

function firstTee(row: OrderRow): { date: string; time: string } | null {
  if (row.tee_date) return { date: row.tee_date, time: int2time(row.tee_time ?? 0) };
  const dates = teeDatesOf(row).sort((a, b) => (a.teeDate + a.teeTime).localeCompare(b.teeDate + b.teeTime));
  return dates[0] ? { date: dates[0].teeDate, time: int2time(dates[0].teeTime) } : null;
}

export function deskOrderRow(r: DeskRow): DeskOrderRow {
  const tee = firstTee(r);
  return {
    id: r.id,
    orderNum: r.order_num,
    orderType: r.order_type,
    orderTypeName: ORDER_TYPE_NAMES[r.order_type] ?? '',
    orderState: r.order_state,
    orderStateName: ORDER_STATE_NAMES[r.order_state] ?? '',
    userId: r.user_id,
    golferName: r.golfer_name ?? '',
    golferPhone: r.golfer_phone ?? '',
    linkMan: r.link_man,
    phoneNumber: r.phone_number,
    name: r.name,
    teeDate: tee?.date ?? null,
    teeTime: tee?.time ?? null,
    teeTimes: teeDatesOf(r).map((t) => `${t.courtName} ${t.teeDate} ${int2time(t.teeTime)}`),
    personCount: r.person_count,
    personNames: r.person_names,
    amount: yuan(r.amount_fen),
    payMoney: yuan(r.pay_money_fen),
    reduction: yuan(r.reduction_fen),
    couponReduction: yuan(r.coupon_reduction_fen),
    couponName: r.coupon_name,
    balancePay: yuan(r.balance_pay_fen),
    weixinPay: yuan(r.weixin_pay_fen),
    payMethod: r.pay_method,
    prepaid: isPrepaid(r),
    remark: r.remark,
    creationTime: isoShanghai(r.created_at),
  };
}

export function deskRow(db: DB, orderId: number): DeskRow | undefined {
  return db.prepare<[number], DeskRow>(`${DESK_SELECT} WHERE o.id = ?`).get(orderId);
}

const typeList = QUEUE_TYPES.join(', ');

/** Bookings waiting for confirmation, oldest tee time first (orders without one last, oldest first). */
export function bookingQueue(db: DB, p: { orderType?: number; take: number; skip: number }): { rows: DeskRow[]; total: number } {
  const where = `o.order_state = ${OrderState.WaitConfirm} AND o.order_type IN (${typeList})${p.orderType !== undefined ? ' AND o.order_type = ?' : ''}`;
  const args = p.orderType !== undefined ? [p.orderType] : [];
  const rows = db
    .prepare<number[], DeskRow>(
      `${DESK_SELECT} WHERE ${where}
    ORDER BY (${FIRST_TEE}) IS NULL, (${FIRST_TEE}), o.created_at, o.id LIMIT ? OFFSET ?`,
    )
    .all(...args, p.take, p.skip);
  const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args)!.n;
  return { rows, total };
}

/** Refund requests waiting for the desk, oldest first. */
export function refundQueue(
  db: DB,
  take: number,
  skip: number,
): { rows: (DeskRow & { refund_reason: string; refund_at: number })[]; total: number } {
  const rows = db
    .prepare<[number, number], DeskRow & { refund_reason: string; refund_at: number }>(
      `
    SELECT d.*, r.reason AS refund_reason, r.created_at AS refund_at
    FROM (${DESK_SELECT} WHERE o.order_state = ${OrderState.Refunding}) d
    JOIN order_refunds r ON r.order_id = d.id AND r.state = 0
    ORDER BY r.created_at, r.id LIMIT ? OFFSET ?`,
    )
    .all(take, skip);
  return { rows, total: waitingRefunds(db) };
}

export function waitingBookings(db: DB): number {
  return db
    .prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM orders WHERE order_state = ${OrderState.WaitConfirm} AND order_type IN (${typeList})`,
    )
    .get()!.n;
}

export function waitingRefunds(db: DB): number {
  return db
    .prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM orders o JOIN order_refunds r ON r.order_id = o.id AND r.state = 0
    WHERE o.order_state = ${OrderState.Refunding}`,
    )
    .get()!.n;
}

/** A golfer's orders for the desk (also those the golfer removed from the own list), newest first. */
export function golferOrders(
  db: DB,
  p: { userId: number; orderState?: number; take: number; skip: number },
): { rows: DeskRow[]; total: number } {
  const where = `o.user_id = ?${p.orderState !== undefined ? ' AND o.order_state = ?' : ''}`;
  const args = p.orderState !== undefined ? [p.userId, p.orderState] : [p.userId];
  return {
    rows: db.prepare<number[], DeskRow>(`${DESK_SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(...args, p.take, p.skip),
    total: db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args)!.n,
  };
}

export interface RefundRequest {
  reason: string;
  state: number;
  refuse_reason: string | null;
  created_at: number;
  handled_at: number | null;
}

export function refundRequestOf(db: DB, orderId: number): RefundRequest | undefined {
  return db
    .prepare<[number], RefundRequest>(
      'SELECT reason, state, refuse_reason, created_at, handled_at FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(orderId);
}

// ---- decisions ----

/** What a decision gave back, in fen. */
export interface Returned {
  balanceFen: number;
  couponName: string | null;
  providerRefundFen: number;
}

export interface Decision {
  before: DeskRow;
  after: DeskRow;
  /** Left to pay, fen. */
  dueFen: number;
  returned: Returned;
}

const NOTHING: Returned = { balanceFen: 0, couponName: null, providerRefundFen: 0 };

/** The order, when it is in the expected state (and of the queue's types); else 404, or 409 when it moved on. */
function inState(db: DB, orderId: number, state: number, types: readonly number[] | null): DeskRow {
  const row = deskRow(db, orderId);
  if (!row || (types && !types.includes(row.order_type))) throw notFound('订单不存在');
  if (row.order_state !== state)
    throw new ApiError(409, ORDER_CHANGED, `订单当前状态：${ORDER_STATE_NAMES[row.order_state] ?? row.order_state}`);
  return row;
}

/** Moves the order from `from` to `to`; 409 when another change got there first. */
function move(db: DB, row: DeskRow, to: number, now: number, extra: Record<string, unknown> = {}, completed = false) {
  const patch = Object.entries(extra);
  const changed = db
    .prepare(
      `UPDATE orders SET order_state = ?, updated_at = ?${completed ? ', completed_at = ?' : ''},
      extra = ${patch.length ? `json_patch(extra, ?)` : 'extra'} WHERE id = ? AND order_state = ?`,
    )
    .run(...[to, now, ...(completed ? [now] : []), ...(patch.length ? [JSON.stringify(extra)] : []), row.id, row.order_state]).changes;
  if (changed !== 1) throw new ApiError(409, ORDER_CHANGED);
  return deskRow(db, row.id)!;
}

/**
 * Confirms a booking waiting for confirmation: one paid at the course is done ("已完成"); a prepaid one
 * waits for its payment ("待付款") of what it still owes, which is the order's own amount and never more.
 */
export function confirmBooking(db: DB, orderId: number, now: number): Decision {
  const before = inState(db, orderId, OrderState.WaitConfirm, QUEUE_TYPES);
  const dueFen = isPrepaid(before) ? before.weixin_pay_fen : 0;
  let after = move(db, before, dueFen > 0 ? OrderState.WaitPay : OrderState.Completed, now, { confirmedAt: now }, dueFen === 0);
  if (dueFen > 0 && !after.out_trade_no) {
    // The number the pay-order screen shows for the payment.
    db.prepare('UPDATE orders SET out_trade_no = ? WHERE id = ?').run(`P${after.order_num}`, after.id);
    after = deskRow(db, after.id)!;
  }
  return { before, after, dueFen, returned: NOTHING };
}

/** What the golfer paid for the order in stored value: at booking, and when paying it afterwards. */
function balancePaidFen(row: OrderRow): number {
  const paid = extraOf(row).payment;
  return row.balance_pay_fen + (paid && paid.way === 'balance' ? Number(paid.amountFen) || 0 : 0);
}

/** Gives back what the order spent of stored value and its coupon (and, with `provider`, its provider payment). */
function giveBack(db: DB, row: DeskRow, now: number, reason: string, provider: boolean): Returned {
  const balanceFen = balancePaidFen(row);
  if (balanceFen > 0) creditBalance(db, row.user_id, balanceFen);
  const coupon = restoreCoupon(db, { orderId: row.id, userId: row.user_id });
  let providerRefundFen = 0;
  if (provider) {
    const payment = paidPaymentOf(db, ORDER_PAYMENT, 'orderId', row.id);
    if (payment && requestRefund(db, { paymentId: payment.id, amountFen: payment.amount_fen, reason, now }))
      providerRefundFen = payment.amount_fen;
  }
  return { balanceFen, couponName: coupon?.name ?? null, providerRefundFen };
}

/** Declines a booking: cancelled ("已取消"), its coupon and stored value given back, the reason kept. */
export function declineBooking(db: DB, orderId: number, reason: string, now: number): Decision {
  const before = inState(db, orderId, OrderState.WaitConfirm, QUEUE_TYPES);
  const after = move(db, before, OrderState.Cancelled, now, { declineReason: reason, declinedAt: now });
  return { before, after, dueFen: 0, returned: giveBack(db, before, now, reason, false) };
}

function expectRefund(db: DB, orderId: number): DeskRow {
  const row = inState(db, orderId, OrderState.Refunding, null);
  const request = refundRequestOf(db, orderId);
  if (!request || request.state !== 0) throw new ApiError(409, ORDER_CHANGED);
  return row;
}

/** Approves a refund request: refunded ("已退款"), everything paid given back the way it came. */
export function approveRefund(db: DB, orderId: number, now: number): Decision {
  const before = expectRefund(db, orderId);
  const after = move(db, before, OrderState.Refunded, now);
  db.prepare('UPDATE order_refunds SET state = 1, handled_at = ? WHERE order_id = ? AND state = 0').run(now, orderId);
  return { before, after, dueFen: 0, returned: giveBack(db, before, now, '退款', true) };
}

/** Refuses a refund request: the order is completed again ("已完成"), the reason kept with the request. */
export function refuseRefund(db: DB, orderId: number, reason: string, now: number): Decision {
  const before = expectRefund(db, orderId);
  const after = move(db, before, OrderState.Completed, now);
  db.prepare('UPDATE order_refunds SET state = 2, refuse_reason = ?, handled_at = ? WHERE order_id = ? AND state = 0').run(
    reason,
    now,
    orderId,
  );
  return { before, after, dueFen: 0, returned: NOTHING };
}

/** The way an order waiting for payment was paid, recorded once; 409 when it was paid (or moved on) already. */
export function markOrderPaid(
  db: DB,
  orderId: number,
  p: { way: 'balance' | 'wechat' | 'alipay'; amountFen: number; paymentId?: number; now: number },
): DeskRow {
  const before = inState(db, orderId, OrderState.WaitPay, null);
  const after = move(
    db,
    before,
    OrderState.Completed,
    p.now,
    {
      payment: { way: p.way, amountFen: p.amountFen, paymentId: p.paymentId ?? null, paidAt: p.now },
    },
    true,
  );
  db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(p.now, orderId);
  return after;
}

/** How the order was paid after its confirmation, when it was. */
export function orderPaymentOf(row: OrderRow): { way: string; amountFen: number; paymentId: number | null; paidAt: number } | null {
  const p = extraOf(row).payment;
  return p && typeof p.way === 'string'
    ? { way: p.way, amountFen: Number(p.amountFen) || 0, paymentId: p.paymentId ?? null, paidAt: Number(p.paidAt) || 0 }
    : null;
}

/** Why the desk declined the order, or refused its refund; "" when it did neither. */
export function deskReasonOf(db: DB, row: OrderRow): string {
  if (row.order_state === OrderState.Cancelled) {
    const reason = extraOf(row).declineReason;
    return typeof reason === 'string' ? reason : '';
  }
  const refund = refundRequestOf(db, row.id);
  return refund && refund.state === 2 ? (refund.refuse_reason ?? '') : '';
}

/**
 * Court orders of a course on the days from..to that are still to be played (waiting for confirmation,
 * for payment, or confirmed), by tee time: the golfers the desk calls when those days close.
 */
export function courtBookingsOn(db: DB, courtId: number, from: string, to: string): DeskRow[] {
  return db
    .prepare<[number, string, string], DeskRow>(
      `${DESK_SELECT}
    WHERE o.order_type = ${OrderType.Court} AND o.order_state IN (${OrderState.WaitConfirm}, ${OrderState.WaitPay}, ${OrderState.Completed})
      AND json_extract(o.extra, '$.courtId') = ? AND o.tee_date BETWEEN ? AND ?
    ORDER BY o.tee_date, o.tee_time, o.id`,
    )
    .all(courtId, from, to);
}
