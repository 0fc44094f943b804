// What other modules may ask of the users module: the session's user record and the
// changes to a user's stored value and grade.
import type { UserRecord } from '@puttora/contract';
import type { DB, ServiceSettings } from '../../types.js';
import type { UserRow } from '../../http/auth.js';
import { yuan } from '../../util/money.js';
import { prepared } from '../../util/statements.js';
import { couponCounts } from '../coupons/ops.js';
import { grantNewGolferCoupons } from '../coupons/issue.js';
import { noProvider, SandboxProvider, type ProviderExchange } from './provider.js';

export type { UserRow, UserRecord };

/** The 1 of `grade_num`: a VIP member. */
export const VIP_GRADE = 1;

export function liveUser(db: DB, userId: number): UserRow | undefined {
  return prepared<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(userId);
}

export function liveUserByPhone(db: DB, phone: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE phone_number = ? AND deleted_at IS NULL').get(phone);
}

export function liveUserByOpenId(db: DB, openId: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE open_id = ? AND deleted_at IS NULL').get(openId);
}

/** Ids of the live users, oldest first. */
export function userIds(db: DB): number[] {
  return prepared<[], { id: number }>(db, 'SELECT id FROM users ORDER BY id')
    .all()
    .map((r) => r.id);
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
  return (
    prepared(db, 'UPDATE users SET amount_fen = amount_fen - ? WHERE id = ? AND amount_fen >= ?').run(amountFen, userId, amountFen)
      .changes === 1
  );
}

export function creditBalance(db: DB, userId: number, amountFen: number): void {
  prepared(db, 'UPDATE users SET amount_fen = amount_fen + ? WHERE id = ?').run(amountFen, userId);
}

/** Makes the user a VIP member; `named` says whether the member's name is known yet. */
export function grantVip(db: DB, userId: number, named: boolean): void {
  prepared(db, 'UPDATE users SET grade_num = ?, is_vip_name = ? WHERE id = ?').run(VIP_GRADE, named ? 0 : 1, userId);
}

/** The member completed the VIP details. */
export function markVipNamed(db: DB, userId: number): void {
  prepared(db, 'UPDATE users SET is_vip_name = 0 WHERE id = ?').run(userId);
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
  return (
    prepared(db, 'UPDATE users SET avatar = ?, avatar_url = ? WHERE id = ? AND deleted_at IS NULL').run(path, path, userId).changes === 1
  );
}

// ---- sign-in and the own account (the routes' SQL) ----

/** The live account a sign-in name (phone number or e-mail address) names. */
export function accountBySignInName(db: DB, account: string): UserRow | undefined {
  return prepared<[string, string], UserRow>(
    db,
    'SELECT * FROM users WHERE deleted_at IS NULL AND (phone_number = ? OR email_address = ?) ORDER BY id LIMIT 1',
  ).get(account, account.toLowerCase());
}

export function emailTaken(db: DB, email: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE email_address = ? AND deleted_at IS NULL').get(email);
}

export function createPasswordAccount(
  db: DB,
  a: { name: string; phone: string; hash: string; salt: string; email: string | null; now: number },
): number {
  return db.transaction(() => {
    const id = Number(
      prepared(
        db,
        'INSERT INTO users (name, phone_number, password_hash, password_salt, email_address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(a.name, a.phone, a.hash, a.salt, a.email, a.now).lastInsertRowid,
    );
    grantNewGolferCoupons(db, id, a.now);
    return id;
  })();
}

/** An account made through the platform sign-in, with the number it bound. */
export function createProviderAccount(db: DB, a: { name: string; phone: string; openId: string; unionId: string; now: number }): number {
  return db.transaction(() => {
    const id = Number(
      prepared(db, 'INSERT INTO users (name, phone_number, is_wechat, open_id, union_id, created_at) VALUES (?, ?, 1, ?, ?, ?)').run(
        a.name,
        a.phone,
        a.openId,
        a.unionId,
        a.now,
      ).lastInsertRowid,
    );
    grantNewGolferCoupons(db, id, a.now);
    return id;
  })();
}

export function setPassword(db: DB, userId: number, hash: string, salt: string): void {
  prepared(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId);
}

export function bindPhone(db: DB, userId: number, phone: string): void {
  prepared(db, 'UPDATE users SET phone_number = ? WHERE id = ?').run(phone, userId);
}

export function linkProvider(db: DB, userId: number, openId: string, unionId: string): void {
  prepared(db, 'UPDATE users SET open_id = ?, union_id = ? WHERE id = ?').run(openId, unionId, userId);
}

/** Cancels an account: the row stays, so orders and other records keep pointing at it; what identified the person goes. */
export function anonymise(db: DB, userId: number, now: number): void {
  prepared(
    db,
    `UPDATE users SET deleted_at = ?, name = '已注销用户', phone_number = NULL, email_address = NULL,
              password_hash = NULL, password_salt = NULL, open_id = NULL, union_id = NULL, avatar = '', avatar_url = ''
              WHERE id = ?`,
  ).run(now, userId);
}

/** The day's share credit, once per China date; false when it was credited already. */
export function addShareCredit(db: DB, userId: number, date: string, amountFen: number, now: number): boolean {
  return db.transaction(() => {
    const added =
      prepared(db, 'INSERT OR IGNORE INTO share_credits (user_id, date, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        date,
        amountFen,
        now,
      ).changes === 1;
    if (added) creditBalance(db, userId, amountFen);
    return added;
  })();
}

// ---- devices an account signed in from ----

/** A device that signed in to an account this long ago still counts as the owner's. */
export const DEVICE_KEPT_MS = 90 * 24 * 3600 * 1000;

export function rememberDevice(db: DB, userId: number, device: string, now: number): void {
  prepared(
    db,
    `INSERT INTO sign_in_devices (user_id, device, last_at) VALUES (?, ?, ?)
              ON CONFLICT(user_id, device) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, device, now);
  if (Math.random() < 0.01) prepared(db, 'DELETE FROM sign_in_devices WHERE last_at < ?').run(now - DEVICE_KEPT_MS);
}

export function knownDevice(db: DB, userId: number, device: string, now: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM sign_in_devices WHERE user_id = ? AND device = ? AND last_at > ?').get(
    userId,
    device,
    now - DEVICE_KEPT_MS,
  );
}
