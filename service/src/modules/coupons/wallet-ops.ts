// The coupon wallet's statements: the user's coupons by status, and transfer links for course coupons.
import type { DB } from '../../types.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { count } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { courtName } from '../courts/ops.js';
import { couponById, couponRecord, newTransfer, type CouponRow, type TransferRow } from './ops.js';

/** Wallet statuses: 0 usable, 1 used, 2 expired (also an unused coupon past its last day). */
const STATUS_WHERE: Record<number, string> = {
  0: "c.state = 'unused' AND (c.expires_at IS NULL OR c.expires_at > @now)",
  1: "c.state = 'used'",
  2: "(c.state = 'expired' OR (c.state = 'unused' AND c.expires_at IS NOT NULL AND c.expires_at <= @now))",
};
const STATUS_ORDER: Record<number, string> = {
  0: 'COALESCE(c.expires_at, 9e15), c.id',
  1: 'c.used_at DESC, c.id DESC',
  2: 'c.expires_at DESC, c.id DESC',
};

/** Whether the user came by the coupon through a friend's transfer link. */
function receivedByTransfer(db: DB, couponId: number, userId: number): boolean {
  return !!prepared(db, "SELECT 1 FROM coupon_transfers WHERE coupon_id = ? AND to_user_id = ? AND state = 'accepted'").get(
    couponId,
    userId,
  );
}

/** One page of the user's taken coupons of a wallet status. */
export function walletPage(db: DB, p: { userId: number; status: number; skip: number; take: number; now: number }) {
  // A coupon the operator took back is gone from the wallet, not expired.
  const where = `c.user_id = @userId AND c.accepted = 1 AND c.revoked_at IS NULL AND ${STATUS_WHERE[p.status]}`;
  const params = { userId: p.userId, now: p.now };
  const rows = prepared<[typeof params & { take: number; skip: number }], CouponRow>(
    db,
    `SELECT c.* FROM coupons c WHERE ${where} ORDER BY ${STATUS_ORDER[p.status]} LIMIT @take OFFSET @skip`,
  ).all({ ...params, take: p.take, skip: p.skip });
  const items = rows.map((r) => ({
    ...couponRecord(r, r.court_id ? courtName(db, r.court_id) : undefined, p.now),
    source: receivedByTransfer(db, r.id, p.userId) ? ('friend' as const) : ('platform' as const),
  }));
  return { items, totalCount: count(db, `SELECT COUNT(*) AS n FROM coupons c WHERE ${where}`, params) };
}

/**
 * A transfer link for the owner's usable course coupon. A coupon changes hands once: one that came
 * from a friend cannot be passed on. Asking again while a link waits gives that same link.
 */
export function createTransfer(db: DB, p: { couponId: number; userId: number; now: number }): { id: number } {
  return db.transaction(() => {
    const coupon = couponById(db, p.couponId);
    if (!coupon || coupon.user_id !== p.userId || !coupon.accepted) throw notFound('优惠券不存在');
    if (coupon.type !== 'court') throw badRequest('只有球场专用券可以转赠');
    const usable = coupon.state === 'unused' && (coupon.expires_at === null || coupon.expires_at > p.now);
    if (!usable) throw badRequest('该优惠券已使用或已过期，不能转赠');
    if (prepared(db, "SELECT 1 FROM coupon_transfers WHERE coupon_id = ? AND state = 'accepted'").get(coupon.id)) {
      throw badRequest('该优惠券已转赠过，不能再次转赠');
    }
    const waiting = prepared<[number, number], TransferRow>(
      db,
      "SELECT * FROM coupon_transfers WHERE coupon_id = ? AND from_user_id = ? AND state = 'pending' ORDER BY id LIMIT 1",
    ).get(coupon.id, p.userId);
    if (waiting) return { id: waiting.id };
    return { id: newTransfer(db, { couponId: coupon.id, fromUserId: p.userId, now: p.now }) };
  })();
}
