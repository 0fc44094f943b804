// What other modules may ask of the orders module.
import type { DB } from '../../types.js';
import { OrderState, OrderType } from '../../core/dictionaries.js';
import { shanghaiParts } from '../../util/time.js';
import { prepared, preparedRows } from '../../util/statements.js';
import type { OrderRow } from './records.js';

/** A new order; amounts in fen. The order number is the service's: prefix, China date, sequence. */
export interface NewOrder {
  userId: number;
  orderType: number;
  orderState: number;
  /** Letter the order number starts with. */
  numberPrefix: string;
  productId: number;
  name: string;
  imageUrl?: string;
  services?: string;
  /** "YYYY-MM-DD" and minutes since midnight. */
  teeDate?: string | null;
  teeTime?: number | null;
  personCount?: number;
  personNames?: string;
  linkMan?: string;
  phoneNumber?: string;
  address?: string;
  remark?: string;
  priceFen?: number;
  reductionFen?: number;
  couponReductionFen?: number;
  amountFen?: number;
  payMoneyFen?: number;
  balancePayFen?: number;
  weixinPayFen?: number;
  cashbackFen?: number;
  payMethod?: string;
  extra?: Record<string, unknown>;
  now: number;
}

/** Stores a new order; run it inside the caller's transaction when more changes belong to it. */
export function createOrder(db: DB, o: NewOrder): { id: number; orderNum: string } {
  // Compiled once: a submit runs this under the write lock, where compiling the statements cost more than running them.
  const nextId = prepared<[], { n: number }>(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get()!.n;
  const orderNum = `${o.numberPrefix}${shanghaiParts(o.now).date.replace(/-/g, '')}${String(nextId).padStart(6, '0')}`;
  const id = Number(
    prepared(
      db,
      `
    INSERT INTO orders (order_num, user_id, order_type, order_state, product_id, name, image_url, services, tee_date, tee_time,
      person_count, person_names, link_man, phone_number, address, remark, price_fen, reduction_fen, coupon_reduction_fen,
      amount_fen, pay_money_fen, balance_pay_fen, weixin_pay_fen, cashback_fen, pay_method, created_at, extra)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNum,
      o.userId,
      o.orderType,
      o.orderState,
      o.productId,
      o.name,
      o.imageUrl ?? '',
      o.services ?? '',
      o.teeDate ?? null,
      o.teeTime ?? null,
      o.personCount ?? 1,
      o.personNames ?? '',
      o.linkMan ?? '',
      o.phoneNumber ?? '',
      o.address ?? '',
      o.remark ?? '',
      o.priceFen ?? 0,
      o.reductionFen ?? 0,
      o.couponReductionFen ?? 0,
      o.amountFen ?? 0,
      o.payMoneyFen ?? 0,
      o.balancePayFen ?? 0,
      o.weixinPayFen ?? 0,
      o.cashbackFen ?? 0,
      o.payMethod ?? '',
      o.now,
      JSON.stringify(o.extra ?? {}),
    ).lastInsertRowid,
  );
  return { id, orderNum };
}

/** Cancels the orders of a type still awaiting payment that were made before `before`; returns how many. */
export function cancelUnpaidBefore(db: DB, orderType: number, before: number): number {
  return db
    .prepare('UPDATE orders SET order_state = ? WHERE order_type = ? AND order_state = ? AND created_at < ?')
    .run(OrderState.Cancelled, orderType, OrderState.WaitPay, before).changes;
}

/** An account's court orders waiting for confirmation on a play date: of one offer (its tee time), and in all. */
export function waitingCourtOrders(db: DB, userId: number, teeDate: string, offerId: number): { sameTime: number; sameDay: number } {
  // The account's own waiting orders are a few rows; left to itself the planner may walk every waiting
  // court order of the service instead (orders_type_state), which grows with the whole order book.
  return prepared<[number, number, number, number, string], { sameTime: number; sameDay: number }>(
    db,
    `
      SELECT COALESCE(SUM(product_id = ?), 0) AS sameTime, COUNT(*) AS sameDay FROM orders INDEXED BY orders_user
      WHERE user_id = ? AND order_type = ? AND order_state = ? AND tee_date = ?`,
  ).get(offerId, userId, OrderType.Court, OrderState.WaitConfirm, teeDate)!;
}

/** The counts of the "我的" tab: orders waiting for confirmation, for payment, and refunds under way; each an index range. */
export function myOrderCounts(db: DB, userId: number): { waiting: number; waitingPay: number; refund: number } {
  const mine = 'SELECT COUNT(*) FROM orders WHERE user_id = @user AND hidden_for_user = 0 AND order_state =';
  return prepared<[Record<string, number>], { waiting: number; waitingPay: number; refund: number }>(
    db,
    `SELECT (${mine} @waiting) AS waiting, (${mine} @waitingPay) AS waitingPay, (${mine} @refund) AS refund`,
  ).get({ user: userId, waiting: OrderState.WaitConfirm, waitingPay: OrderState.WaitPay, refund: OrderState.Refunding })!;
}

/**
 * A page of the account's own orders (of one state, or all), in `sort` (an ORDER BY text the caller took
 * from its own list of columns) then newest first, and how many there are.
 */
export function myOrdersPage(
  db: DB,
  userId: number,
  state: number | null,
  sort: string,
  limit: number,
  offset: number,
): { rows: OrderRow[]; total: number } {
  const where = `user_id = @user AND hidden_for_user = 0${state === null ? '' : ' AND order_state = @state'}`;
  const args = { user: userId, ...(state === null ? {} : { state }) };
  const rows = preparedRows<[Record<string, number>], OrderRow>(
    db,
    `SELECT * FROM orders WHERE ${where} ORDER BY ${sort}, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...args, limit, offset });
  const total = prepared<[Record<string, number>], { n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(args)!.n;
  return { rows, total };
}

/** The reason of the order's latest refund request ('' without one). */
export function latestRefundReason(db: DB, orderId: number): string {
  return (
    prepared<[number], { reason: string }>(db, 'SELECT reason FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId)
      ?.reason ?? ''
  );
}

/** Takes a finished order off its owner's list (it stays for the desk). */
export function hideForUser(db: DB, orderId: number, now: number): void {
  prepared(db, 'UPDATE orders SET hidden_for_user = 1, updated_at = ? WHERE id = ?').run(now, orderId);
}

/** Records a refund request and puts the order into the refunding state; run it inside the caller's transaction. */
export function askRefund(db: DB, orderId: number, userId: number, reason: string, now: number): number {
  const id = Number(
    prepared(db, 'INSERT INTO order_refunds (order_id, user_id, reason, state, created_at) VALUES (?, ?, ?, 0, ?)').run(
      orderId,
      userId,
      reason,
      now,
    ).lastInsertRowid,
  );
  prepared(db, 'UPDATE orders SET order_state = ?, updated_at = ? WHERE id = ?').run(OrderState.Refunding, now, orderId);
  return id;
}

/** An order by its id, whoever's it is. */
export function orderById(db: DB, id: number): OrderRow | undefined {
  return prepared<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(id);
}

export { ownOrder, orderRecord, type OrderRow } from './records.js';
