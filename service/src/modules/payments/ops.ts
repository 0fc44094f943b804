// Payments prepared by the service for the platform's payment provider. The service
// signs what it hands to the app with a secret only it holds; a payment counts as paid
// only when a notification signed with that secret says so.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PayParameters } from '@puttora/contract';
import type { DB } from '../../types.js';
import { badRequest } from '../../http/envelope.js';

export const SIGN_TYPE = 'HMAC-SHA256';
/** A prepared payment can be paid for this long. */
export const PAYMENT_LIFETIME_MS = 2 * 3600 * 1000;

export type { PayParameters };

export interface PaymentRow {
  id: number;
  out_trade_no: string;
  prepay_id: string;
  user_id: number;
  purpose: string;
  amount_fen: number;
  description: string;
  time_stamp: string;
  nonce_str: string;
  payer_open_id: string | null;
  details: string;
  state: 'prepared' | 'paid' | 'closed';
  transaction_id: string | null;
  created_at: number;
  paid_at: number | null;
}

/** Signature over name=value pairs in name order, upper-case hex. */
export function sign(secret: string, fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase();
}

export function signatureMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

function tradeNo(prefix: string, now: number): string {
  const d = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${prefix}${d}${hex(3).toUpperCase()}`;
}

/** Prepares a payment and returns the signed parameters for the app to hand to the provider. */
export function preparePayment(
  db: DB,
  secret: string,
  p: { userId: number; purpose: string; amountFen: number; description: string; payerOpenId: string | null; details: unknown; now: number },
): PayParameters {
  const prepayId = `sbx${hex(12)}`;
  const timeStamp = String(Math.floor(p.now / 1000));
  const nonceStr = hex(16);
  const pkg = `prepay_id=${prepayId}`;
  db.transaction(() => {
    // An earlier unpaid payment of the same kind can no longer be paid.
    db.prepare(`UPDATE payments SET state = 'closed' WHERE user_id = ? AND purpose = ? AND state = 'prepared'`).run(p.userId, p.purpose);
    db.prepare(
      `
      INSERT INTO payments (out_trade_no, prepay_id, user_id, purpose, amount_fen, description, time_stamp, nonce_str,
                            payer_open_id, details, state, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'prepared', ?)`,
    ).run(
      tradeNo(p.purpose.toUpperCase().slice(0, 3), p.now),
      prepayId,
      p.userId,
      p.purpose,
      p.amountFen,
      p.description,
      timeStamp,
      nonceStr,
      p.payerOpenId,
      JSON.stringify(p.details ?? {}),
      p.now,
    );
  })();
  const signed = { timeStamp, nonceStr, package: pkg, signType: SIGN_TYPE };
  return { ...signed, paySign: sign(secret, signed) };
}

/**
 * The prepared payment the signed parameters name; refuses a wrong signature, unknown or
 * spent payments and parameters that differ from what the service prepared.
 */
export function checkParameters(db: DB, secret: string, params: Partial<PayParameters>, now: number): PaymentRow {
  const { timeStamp, nonceStr, signType, paySign } = params;
  const pkg = params.package;
  if (typeof timeStamp !== 'string' || typeof nonceStr !== 'string' || typeof pkg !== 'string' || signType !== SIGN_TYPE) {
    throw badRequest('支付参数无效');
  }
  if (!signatureMatches(sign(secret, { timeStamp, nonceStr, package: pkg, signType }), paySign)) {
    throw badRequest('支付签名错误');
  }
  const m = /^prepay_id=(\w{1,64})$/.exec(pkg);
  const row = m ? db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?').get(m[1]) : undefined;
  if (!row || row.time_stamp !== timeStamp || row.nonce_str !== nonceStr) throw badRequest('支付参数无效');
  if (row.state === 'paid') throw badRequest('该订单已支付');
  if (row.state === 'closed' || now > row.created_at + PAYMENT_LIFETIME_MS) throw badRequest('支付已关闭，请重新下单');
  return row;
}

export interface Notification {
  outTradeNo: string;
  transactionId: string;
  totalFee: number;
  resultCode: string;
  nonceStr: string;
  sign: string;
}

/** The notification the provider sends once it took the money. */
export function notification(secret: string, row: PaymentRow): Notification {
  const body = {
    outTradeNo: row.out_trade_no,
    transactionId: `sbxt${hex(10)}`,
    totalFee: row.amount_fen,
    resultCode: 'SUCCESS',
    nonceStr: hex(16),
  };
  return { ...body, sign: sign(secret, body) };
}

export function notificationMatches(secret: string, n: Partial<Notification>): boolean {
  const { outTradeNo, transactionId, totalFee, resultCode, nonceStr } = n;
  if (
    typeof outTradeNo !== 'string' ||
    typeof transactionId !== 'string' ||
    typeof resultCode !== 'string' ||
    typeof nonceStr !== 'string' ||
    !Number.isInteger(totalFee)
  ) {
    return false;
  }
  return signatureMatches(sign(secret, { outTradeNo, transactionId, totalFee: totalFee as number, resultCode, nonceStr }), n.sign);
}

export function paymentByTradeNo(db: DB, outTradeNo: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?').get(outTradeNo);
}

/** What a purpose's module does once its payment is taken; runs inside the payment's transaction. */
export type PaidHandler = (db: DB, payment: PaymentRow, now: number) => void;

const paidHandlers = new Map<string, PaidHandler>();

/** A module that prepares payments of a purpose says here what a taken payment of it does. */
export function onPaid(purpose: string, handler: PaidHandler): void {
  paidHandlers.set(purpose, handler);
}

/** Applies a payment the provider reported as paid; idempotent. */
export function applyPaid(db: DB, row: PaymentRow, transactionId: string, now: number): void {
  db.transaction(() => {
    const changed = db
      .prepare(`UPDATE payments SET state = 'paid', paid_at = ?, transaction_id = ? WHERE id = ? AND state != 'paid'`)
      .run(now, transactionId, row.id).changes;
    if (changed) paidHandlers.get(row.purpose)?.(db, row, now);
  })();
}

/** The taken payment of a purpose whose details name `key` = `value` (an order's payment: orderId). */
export function paidPaymentOf(db: DB, purpose: string, key: string, value: number): PaymentRow | undefined {
  return db
    .prepare<[string, string, number], PaymentRow>(
      `SELECT * FROM payments WHERE purpose = ? AND state = 'paid' AND json_extract(details, '$.' || ?) = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, key, value);
}

/**
 * Marks a taken payment for refund: the provider's refund request is queued in `payment_refunds`, which a
 * deployment's provider link sends on (the sandbox has nothing to send). Once per payment.
 */
export function requestRefund(db: DB, p: { paymentId: number; amountFen: number; reason: string; now: number }): boolean {
  return (
    db
      .prepare(
        `INSERT OR IGNORE INTO payment_refunds (payment_id, amount_fen, reason, state, requested_at) VALUES (?, ?, ?, 'requested', ?)`,
      )
      .run(p.paymentId, p.amountFen, p.reason, p.now).changes === 1
  );
}

export function refundOfPayment(db: DB, paymentId: number): { amount_fen: number; state: string; requested_at: number } | undefined {
  return db
    .prepare<[number], { amount_fen: number; state: string; requested_at: number }>(
      'SELECT amount_fen, state, requested_at FROM payment_refunds WHERE payment_id = ?',
    )
    .get(paymentId);
}

export function paymentById(db: DB, id: number): PaymentRow | undefined {
  return db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?').get(id);
}

/** Closes the user's prepared, unpaid payments of a purpose (the thing was paid another way). */
export function closePrepared(db: DB, userId: number, purpose: string): void {
  db.prepare(`UPDATE payments SET state = 'closed' WHERE user_id = ? AND purpose = ? AND state = 'prepared'`).run(userId, purpose);
}
