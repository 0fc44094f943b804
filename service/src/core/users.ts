import type { DB } from '../types.js';
import { yuan } from '../util/money.js';

export interface UserRecord {
  id: number;
  name: string;
  phoneNumber: string;
  avatar: string;
  avatarUrl: string;
  gradeNum: number;
  isVipName: boolean;
  unAcceptNewComer: boolean;
  unAcceptCourtCouponCount: number;
  hasNewcomerCoupon: boolean;
  amount: number;
  couponCount: number;
  isWechat: boolean;
}

/**
 * The user record the app keeps in its session, from the users and coupons tables.
 * A coupon counts while it is unused and not past its expiry; "accepted" means the user took it from a popup.
 */
export function userRecord(db: DB, userId: number, now: number = Date.now()): UserRecord | null {
  const u = db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as Record<string, any> | undefined;
  if (!u) return null;
  const c = db.prepare(`
    SELECT
      COALESCE(SUM(type = 'newcomer' AND accepted = 0), 0) AS newcomerWaiting,
      COALESCE(SUM(type = 'court' AND accepted = 0), 0) AS courtWaiting,
      COALESCE(SUM(type = 'newcomer' AND accepted = 1), 0) AS newcomerHeld,
      COALESCE(SUM(accepted = 1), 0) AS held
    FROM coupons
    WHERE user_id = ? AND state = 'unused' AND (expires_at IS NULL OR expires_at > ?)`).get(userId, now) as Record<string, number>;
  return {
    id: u.id,
    name: u.name ?? '',
    phoneNumber: u.phone_number ?? '',
    avatar: u.avatar ?? '',
    avatarUrl: u.avatar_url ?? '',
    gradeNum: u.grade_num ?? 0,
    isVipName: !!u.is_vip_name,
    unAcceptNewComer: c.newcomerWaiting > 0,
    unAcceptCourtCouponCount: c.courtWaiting,
    hasNewcomerCoupon: c.newcomerHeld > 0,
    amount: yuan(u.amount_fen),
    couponCount: c.held,
    isWechat: !!u.is_wechat,
  };
}
