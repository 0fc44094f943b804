// What other modules may ask of the users module: the session's user record and the
// changes to a user's stored value and grade.
import type { UserRecord } from '@puttora/contract';
import type { DB, ServiceSettings } from '../../types.js';
import type { UserRow } from '../../http/auth.js';
import { yuan } from '../../util/money.js';
import { couponCounts } from '../coupons/ops.js';
import { noProvider, SandboxProvider, type ProviderExchange } from './provider.js';

export type { UserRow, UserRecord };


/** The 1 of `grade_num`: a VIP member. */
export const VIP_GRADE = 1;

export function liveUser(db: DB, userId: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(userId);
}

export function liveUserByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ? AND deleted_at IS NULL').get(phone);
}

export function liveUserByOpenId(db: DB, openId: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE open_id = ? AND deleted_at IS NULL').get(openId);
}

/** Ids of the live users, oldest first. */
export function userIds(db: DB): number[] {
  return db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all().map((r) => r.id);
}

/**
 * The user record the app keeps in its session. A coupon counts while it is unused and not past its
 * expiry; "accepted" means the user took it from a popup.
 */
export function userRecord(db: DB, userId: number, now: number = Date.now()): UserRecord | null {
  const u = liveUser(db, userId);
  if (!u) return null;
  const c = couponCounts(db, userId, now);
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

/** Takes stored value; false (and nothing taken) when the balance is short. */
export function spendBalance(db: DB, userId: number, amountFen: number): boolean {
  return db.prepare('UPDATE users SET amount_fen = amount_fen - ? WHERE id = ? AND amount_fen >= ?')
    .run(amountFen, userId, amountFen).changes === 1;
}

export function creditBalance(db: DB, userId: number, amountFen: number): void {
  db.prepare('UPDATE users SET amount_fen = amount_fen + ? WHERE id = ?').run(amountFen, userId);
}

/** Makes the user a VIP member; `named` says whether the member's name is known yet. */
export function grantVip(db: DB, userId: number, named: boolean): void {
  db.prepare('UPDATE users SET grade_num = ?, is_vip_name = ? WHERE id = ?').run(VIP_GRADE, named ? 0 : 1, userId);
}

/** The member completed the VIP details. */
export function markVipNamed(db: DB, userId: number): void {
  db.prepare('UPDATE users SET is_vip_name = 0 WHERE id = ?').run(userId);
}

/**
 * The exchange of the platform's one-time codes for its identity: the sandbox when it is on; a
 * deployment with a real provider plugs its exchange in here.
 */
export function providerExchange(db: DB, now: () => number, settings: ServiceSettings): ProviderExchange {
  return settings.signInSandbox ? new SandboxProvider(db, now) : noProvider;
}

/** Makes a stored picture the user's avatar (shown and saved to the album alike). */
export function setAvatar(db: DB, userId: number, path: string): boolean {
  return db.prepare('UPDATE users SET avatar = ?, avatar_url = ? WHERE id = ? AND deleted_at IS NULL').run(path, path, userId).changes === 1;
}
