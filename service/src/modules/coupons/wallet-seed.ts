// Demo wallet: besides the coupons waiting on the home popups, 李娜 holds used and expired ones,
// one of them given by 张伟. (张伟's own wallet stays at his two usable coupons.)
import type { DB } from '../../types.js';
import { fen } from '../../util/money.js';
import { newTransferId } from './ops.js';

const DAY = 24 * 3600 * 1000;

export function seedWallet(db: DB, p: { zhangId: number; liId: number; now: number }) {
  const t = p.now;
  const courts = db
    .prepare<[], { id: number }>('SELECT id FROM courts ORDER BY id LIMIT 4')
    .all()
    .map((c) => c.id);
  const court = (i: number) => courts[i % Math.max(1, courts.length)] ?? null;
  const add = db.prepare(`
    INSERT INTO coupons (user_id, type, name, amount_fen, state, accepted, court_id, expires_at, created_at, used_at)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  const li = p.liId;
  add.run(li, 'court', '球场优惠券', fen(40), 'used', court(1), t + 20 * DAY, t - 30 * DAY, t - 10 * DAY);
  add.run(li, 'court', '球场优惠券', fen(60), 'expired', court(2), t - 15 * DAY, t - 90 * DAY, null);
  // Past its last day but never marked: the wallet counts it as expired.
  add.run(li, 'court', '球场优惠券', fen(25), 'unused', court(3), t - 2 * DAY, t - 40 * DAY, null);

  // A course coupon 张伟 gave 李娜 through a link she accepted, and then spent.
  const gift = Number(
    add.run(li, 'court', '球场优惠券', fen(50), 'used', court(0), t + 25 * DAY, t - 20 * DAY, t - 3 * DAY).lastInsertRowid,
  );
  db.prepare(
    `
    INSERT INTO coupon_transfers (id, coupon_id, from_user_id, to_user_id, state, created_at, accepted_at)
    VALUES (?, ?, ?, ?, 'accepted', ?, ?)`,
  ).run(newTransferId(db), gift, p.zhangId, li, t - 19 * DAY, t - 18 * DAY);
}
