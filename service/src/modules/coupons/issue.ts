// Coupons the operator gives: one to a golfer, or a standing rule that gives one to every golfer who
// registers; a golfer's coupons as the console lists them; revoking one not yet used.
import type { ConsoleCouponRow, CouponKind, CouponRule } from '@puttora/contract';
import type { DB } from '../../types.js';
import { yuan } from '../../util/money.js';
import { addDays, isoShanghai, shanghaiParts } from '../../util/time.js';
import { chinaInstant } from '../orders/rules.js';
import { couponById, couponRecord, type CouponRow, type CouponType } from './ops.js';

export const typeOfKind = (kind: CouponKind): CouponType => (kind === 'general' ? 'newcomer' : 'court');
export const kindOfType = (type: CouponType): CouponKind => (type === 'newcomer' ? 'general' : 'court');

/** The last instant of a China date: a coupon valid through that day. */
export const endOfChinaDay = (date: string) => chinaInstant(addDays(date, 1), 0) - 1;

type ConsoleRow = CouponRow & { revoked_at: number | null; court_name: string | null };

function consoleRow(r: ConsoleRow, now: number): ConsoleCouponRow {
  const court = r.court_id !== null && r.court_name !== null ? { id: r.court_id, name: r.court_name } : undefined;
  return {
    ...couponRecord(r, court, now),
    kind: kindOfType(r.type),
    accepted: !!r.accepted,
    revoked: r.revoked_at !== null,
    creationTime: isoShanghai(r.created_at),
  };
}

const ROW = 'SELECT c.*, ct.name AS court_name FROM coupons c LEFT JOIN courts ct ON ct.id = c.court_id';

export function consoleCoupon(db: DB, id: number, now: number): ConsoleCouponRow | undefined {
  const r = db.prepare<[number], ConsoleRow>(`${ROW} WHERE c.id = ?`).get(id);
  return r && consoleRow(r, now);
}

/** Every coupon of a golfer, newest first, revoked ones too. */
export function consoleCoupons(db: DB, userId: number, now: number): ConsoleCouponRow[] {
  return db
    .prepare<[number], ConsoleRow>(`${ROW} WHERE c.user_id = ? ORDER BY c.id DESC`)
    .all(userId)
    .map((r) => consoleRow(r, now));
}

export interface NewCoupon {
  userId: number;
  type: CouponType;
  courtId: number | null;
  name: string;
  amountFen: number;
  expiresAt: number;
  now: number;
  ruleId?: number;
}

/**
 * Gives a golfer a coupon. A course coupon waits for the home's course-coupon popup, which announces it; a
 * general one issued later in a golfer's life goes straight to the wallet (the home's general-coupon popup
 * greets newcomers), unless it comes with registration.
 */
export function issueCoupon(db: DB, c: NewCoupon): number {
  const accepted = c.type === 'newcomer' && c.ruleId === undefined ? 1 : 0;
  return Number(
    db
      .prepare(
        `INSERT INTO coupons (user_id, type, name, amount_fen, accepted, court_id, expires_at, created_at, rule_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.userId, c.type, c.name, c.amountFen, accepted, c.courtId, c.expiresAt, c.now, c.ruleId ?? null).lastInsertRowid,
  );
}

/**
 * Takes back a coupon not yet used: it can no longer be spent, leaves the wallet and the counts, and a
 * transfer link waiting on it is void. The coupon before; undefined when it was used or revoked meanwhile.
 */
export function revokeCoupon(db: DB, id: number, now: number): CouponRow | undefined {
  const before = couponById(db, id);
  const changed = db
    .prepare("UPDATE coupons SET state = 'expired', revoked_at = ? WHERE id = ? AND state = 'unused' AND revoked_at IS NULL")
    .run(now, id).changes;
  if (changed !== 1) return undefined;
  db.prepare("UPDATE coupon_transfers SET state = 'cancelled' WHERE coupon_id = ? AND state = 'pending'").run(id);
  return before;
}

export const isRevoked = (db: DB, id: number) =>
  !!db.prepare<[number], { revoked_at: number | null }>('SELECT revoked_at FROM coupons WHERE id = ?').get(id)?.revoked_at;

// ---- the new golfers' rules ----

interface RuleRow {
  id: number;
  type: CouponType;
  court_id: number | null;
  court_name: string | null;
  name: string;
  amount_fen: number;
  valid_days: number;
  is_active: number;
  created_at: number;
  issued: number;
}

const RULE = `SELECT r.*, ct.name AS court_name, (SELECT COUNT(*) FROM coupons c WHERE c.rule_id = r.id) AS issued
  FROM coupon_rules r LEFT JOIN courts ct ON ct.id = r.court_id`;

function ruleRecord(r: RuleRow): CouponRule {
  return {
    id: r.id,
    kind: kindOfType(r.type),
    court: r.court_id !== null && r.court_name !== null ? { id: r.court_id, name: r.court_name } : null,
    name: r.name,
    amount: yuan(r.amount_fen),
    validDays: r.valid_days,
    active: !!r.is_active,
    issuedCount: r.issued,
    creationTime: isoShanghai(r.created_at),
  };
}

export function couponRules(db: DB): CouponRule[] {
  return db.prepare<[], RuleRow>(`${RULE} ORDER BY r.is_active DESC, r.id DESC`).all().map(ruleRecord);
}

export function couponRule(db: DB, id: number): CouponRule | undefined {
  const r = db.prepare<[number], RuleRow>(`${RULE} WHERE r.id = ?`).get(id);
  return r && ruleRecord(r);
}

export function createCouponRule(
  db: DB,
  r: { type: CouponType; courtId: number | null; name: string; amountFen: number; validDays: number; now: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO coupon_rules (type, court_id, name, amount_fen, valid_days, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.type, r.courtId, r.name, r.amountFen, r.validDays, r.now).lastInsertRowid,
  );
}

export function setCouponRuleActive(db: DB, id: number, active: boolean): boolean {
  return db.prepare('UPDATE coupon_rules SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id).changes === 1;
}

/**
 * What a golfer who has just registered gets: one coupon of every active rule, valid through the rule's
 * number of days counted from the day of registration (China dates), waiting for the home's popups.
 */
export function grantNewGolferCoupons(db: DB, userId: number, now: number): number {
  const rules = db.prepare<[], RuleRow>(`${RULE} WHERE r.is_active = 1 ORDER BY r.id`).all();
  const today = shanghaiParts(now).date;
  for (const r of rules) {
    issueCoupon(db, {
      userId,
      type: r.type,
      courtId: r.court_id,
      name: r.name,
      amountFen: r.amount_fen,
      expiresAt: endOfChinaDay(addDays(today, r.valid_days - 1)),
      now,
      ruleId: r.id,
    });
  }
  return rules.length;
}
