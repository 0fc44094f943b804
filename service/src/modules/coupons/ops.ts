// What other modules may ask of the coupons module.
import { randomBytes } from 'node:crypto';
import type { CouponRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { yuan } from '../../util/money.js';
import { shanghaiParts } from '../../util/time.js';
import { prepared } from '../../util/statements.js';

export type CouponType = 'newcomer' | 'court';

export interface CouponRow {
  id: number;
  user_id: number;
  type: CouponType;
  name: string;
  amount_fen: number;
  state: 'unused' | 'used' | 'expired';
  accepted: number;
  court_id: number | null;
  expires_at: number | null;
  created_at: number;
  used_at: number | null;
  order_id: number | null;
}

export interface TransferRow {
  id: number;
  coupon_id: number;
  from_user_id: number;
  to_user_id: number | null;
  state: 'pending' | 'accepted' | 'cancelled' | 'expired';
  created_at: number;
  accepted_at: number | null;
}

/** A coupon a user holds and may spend: its id and value. */
export interface HeldCoupon {
  id: number;
  amountFen: number;
}

export interface CouponCounts {
  newcomerWaiting: number;
  courtWaiting: number;
  newcomerHeld: number;
  held: number;
}

/** The user's live (unused, unexpired) coupons, counted for the session record. */
export function couponCounts(db: DB, userId: number, now: number): CouponCounts {
  return db
    .prepare<[number, number], CouponCounts>(
      `
    SELECT
      COALESCE(SUM(type = 'newcomer' AND accepted = 0), 0) AS newcomerWaiting,
      COALESCE(SUM(type = 'court' AND accepted = 0), 0) AS courtWaiting,
      COALESCE(SUM(type = 'newcomer' AND accepted = 1), 0) AS newcomerHeld,
      COALESCE(SUM(accepted = 1), 0) AS held
    FROM coupons
    WHERE user_id = ? AND state = 'unused' AND (expires_at IS NULL OR expires_at > ?)`,
    )
    .get(userId, now)!;
}

/** The user's most valuable usable coupon of a type for a course, and how many usable ones there are. */
export function bestCoupon(
  db: DB,
  userId: number,
  type: CouponType,
  courtId: number,
  now: number,
): { best: HeldCoupon | null; count: number } {
  // Compiled once: every booking quote asks this twice, a submit under the write lock.
  const rows = prepared<[number, CouponType, number, CouponType, number], { id: number; amount_fen: number }>(
    db,
    `
    SELECT id, amount_fen FROM coupons
    WHERE user_id = ? AND type = ? AND state = 'unused' AND accepted = 1 AND (expires_at IS NULL OR expires_at > ?)
      AND (? = 'newcomer' OR court_id IS NULL OR court_id = ?)
    ORDER BY amount_fen DESC, COALESCE(expires_at, 9e15), id`,
  ).all(userId, type, now, type, courtId);
  return { best: rows[0] ? { id: rows[0].id, amountFen: rows[0].amount_fen } : null, count: rows.length };
}

/** Marks the user's coupon used by an order; false when it is no longer the user's or no longer unused. */
export function spendCoupon(db: DB, p: { couponId: number; userId: number; orderId: number; now: number }): boolean {
  return (
    db
      .prepare(`UPDATE coupons SET state = 'used', used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND state = 'unused'`)
      .run(p.now, p.orderId, p.couponId, p.userId).changes === 1
  );
}

/** The user takes every waiting coupon of a type (the home popups). */
export function acceptWaiting(db: DB, userId: number, type: CouponType): void {
  db.prepare("UPDATE coupons SET accepted = 1 WHERE user_id = ? AND type = ? AND accepted = 0 AND state = 'unused'").run(userId, type);
}

/** Every waiting transfer link the user handed out is void (the account goes). */
export function cancelTransfersFrom(db: DB, userId: number): void {
  db.prepare(`UPDATE coupon_transfers SET state = 'cancelled' WHERE from_user_id = ? AND state = 'pending'`).run(userId);
}

export function couponById(db: DB, id: number): CouponRow | undefined {
  return db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?').get(id);
}

/** Whether a transfer link to the coupon is waiting to be accepted. */
export function hasPendingTransfer(db: DB, couponId: number): boolean {
  return !!db.prepare("SELECT 1 FROM coupon_transfers WHERE coupon_id = ? AND state = 'pending'").get(couponId);
}

/** A coupon as the wallet and the transfer popup read it. */
export function couponRecord(row: CouponRow, court: { id: number; name: string } | undefined, now: number): CouponRecord {
  const expired = row.state === 'expired' || (row.state === 'unused' && row.expires_at !== null && row.expires_at <= now);
  return {
    id: row.id,
    name: row.name,
    amount: yuan(row.amount_fen),
    couponType: row.type === 'newcomer' ? 0 : 1,
    court: court ? { id: court.id, name: court.name } : null,
    validEndDate: row.expires_at === null ? null : shanghaiParts(row.expires_at).date,
    status: row.state === 'used' ? 1 : expired ? 2 : 0,
  };
}

/** A transfer id nobody can guess: random in 1 … 2^53 − 1 (an exact integer in JSON and in the shared link), unused. */
export function newTransferId(db: DB): number {
  const taken = db.prepare<[number], number>('SELECT 1 FROM coupon_transfers WHERE id = ?').pluck();
  for (;;) {
    const id = Number(randomBytes(8).readBigUInt64BE() >> 11n);
    if (id >= 1 && !taken.get(id)) return id;
  }
}

/**
 * Opens a transfer link to the user's coupon; its id is the secret of the link, so every transfer is
 * made here (an id left to AUTOINCREMENT would be the next one after a known id).
 */
export function newTransfer(db: DB, p: { couponId: number; fromUserId: number; now: number }): number {
  const id = newTransferId(db);
  db.prepare("INSERT INTO coupon_transfers (id, coupon_id, from_user_id, state, created_at) VALUES (?, ?, ?, 'pending', ?)").run(
    id,
    p.couponId,
    p.fromUserId,
    p.now,
  );
  return id;
}

/**
 * A friend's coupon changes hands once: to the first other user who accepts the link. A link whose
 * coupon can no longer be used is closed for good, and the refusal says so. The transfer must be one of
 * the coupon's when the caller names the coupon too. Links made before ids were random keep their ids.
 */
export function acceptTransfer(db: DB, p: { transferId: number; userId: number; now: number; couponId?: number }): void {
  const outcome = db.transaction((): ApiError | null => {
    const transfer = db.prepare<[number], TransferRow>('SELECT * FROM coupon_transfers WHERE id = ?').get(p.transferId);
    if (!transfer || (p.couponId !== undefined && transfer.coupon_id !== p.couponId)) throw notFound('转赠记录不存在');
    if (transfer.from_user_id === p.userId) throw badRequest('不能领取自己转赠的优惠券');
    if (transfer.state !== 'pending') throw badRequest('该优惠券已被领取');
    const coupon = couponById(db, transfer.coupon_id);
    const usable =
      coupon &&
      coupon.user_id === transfer.from_user_id &&
      coupon.state === 'unused' &&
      (coupon.expires_at === null || coupon.expires_at > p.now);
    if (!usable) {
      // Closed for good; the refusal is raised after the transaction so this change stays.
      db.prepare("UPDATE coupon_transfers SET state = 'expired' WHERE id = ?").run(transfer.id);
      return new ApiError(400, '优惠券已失效');
    }
    const changed = db
      .prepare("UPDATE coupon_transfers SET state = 'accepted', to_user_id = ?, accepted_at = ? WHERE id = ? AND state = 'pending'")
      .run(p.userId, p.now, transfer.id).changes;
    if (changed !== 1) throw badRequest('该优惠券已被领取');
    db.prepare('UPDATE coupons SET user_id = ?, accepted = 1 WHERE id = ?').run(p.userId, coupon.id);
    // Any other open link to the same coupon is void now.
    db.prepare("UPDATE coupon_transfers SET state = 'cancelled' WHERE coupon_id = ? AND state = 'pending'").run(coupon.id);
    return null;
  })();
  if (outcome instanceof ApiError) throw outcome;
}

/** The coupon an order spent, if it spent one. */
export function couponSpentOn(db: DB, orderId: number): CouponRow | undefined {
  return db.prepare<[number], CouponRow>("SELECT * FROM coupons WHERE order_id = ? AND state = 'used'").get(orderId);
}

/**
 * Gives an order's spent coupon back to the user who spent it (a declined booking, a refund): unused again,
 * with its old expiry. The coupon given back; undefined when the order spent none, or it was given back already.
 */
export function restoreCoupon(db: DB, p: { orderId: number; userId: number }): CouponRow | undefined {
  const coupon = couponSpentOn(db, p.orderId);
  if (!coupon || coupon.user_id !== p.userId) return undefined;
  const changed = db
    .prepare(`UPDATE coupons SET state = 'unused', used_at = NULL, order_id = NULL WHERE id = ? AND state = 'used' AND order_id = ?`)
    .run(coupon.id, p.orderId).changes;
  return changed === 1 ? coupon : undefined;
}

/** Every coupon a user holds (accepted or waiting, in any state), newest first, for the operator's desk. */
export function golferCoupons(db: DB, userId: number, now: number): CouponRecord[] {
  const rows = db
    .prepare<[number], CouponRow & { court_name: string | null }>(
      `
    SELECT c.*, ct.name AS court_name FROM coupons c LEFT JOIN courts ct ON ct.id = c.court_id WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    .all(userId);
  return rows.map((r) =>
    couponRecord(r, r.court_id !== null && r.court_name !== null ? { id: r.court_id, name: r.court_name } : undefined, now),
  );
}
