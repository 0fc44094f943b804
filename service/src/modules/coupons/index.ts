// Coupons and their transfers between users.
import { defineModule } from '../../types.js';
import { fen } from '../../util/money.js';
import { newTransfer } from './ops.js';
import { registerCouponRoutes } from './routes.js';
import { registerWalletRoutes } from './wallet.js';
import { registerCouponConsoleRoutes } from './console-routes.js';
import { addColumn } from '../../util/sql.js';
import { seedWallet } from './wallet-seed.js';

/**
 * Declares the coupon tables, fills a demo database and attaches the module's three groups of
 * routes. The first migration creates coupons and their transfers; the second extends coupons and
 * adds the rules that new golfers' coupons point back to. Seeding needs both demo users to exist
 * already, and takes one clock reading so that all its dates are offsets from the same instant. A
 * coupon's accepted flag decides where it shows: 0 leaves it waiting for a home popup, 1 puts it
 * in the wallet.
 */
const DAY = 24 * 3600 * 1000;

export default defineModule({
  name: 'coupons',
  formerly: ['core'],
  migrations: [
    {
      id: 'core/002-coupons',
      sql: `
        CREATE TABLE coupons (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          type TEXT NOT NULL CHECK (type IN ('newcomer', 'court')),
          name TEXT NOT NULL DEFAULT '',
          amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
          state TEXT NOT NULL DEFAULT 'unused' CHECK (state IN ('unused', 'used', 'expired')),
          accepted INTEGER NOT NULL DEFAULT 0,
          court_id INTEGER,
          expires_at INTEGER,
          created_at INTEGER NOT NULL,
          used_at INTEGER,
          order_id INTEGER
        );
        CREATE INDEX coupons_user ON coupons(user_id, state);

        CREATE TABLE coupon_transfers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          coupon_id INTEGER NOT NULL REFERENCES coupons(id),
          from_user_id INTEGER NOT NULL REFERENCES users(id),
          to_user_id INTEGER REFERENCES users(id),
          state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'cancelled', 'expired')),
          created_at INTEGER NOT NULL,
          accepted_at INTEGER
        );
        CREATE INDEX coupon_transfers_coupon ON coupon_transfers(coupon_id);
      `,
    },
    {
      // Coupons the operator revokes, and the standing rules that give every new golfer a coupon.
      id: '003-issued-coupons',
      // A function instead of plain SQL, because addColumn works on the database handle. The
      // columns must come first: the index created below names rule_id.
      sql: (db) => {
        // Null until the coupon is revoked. Revoking also sets state to 'expired', since the state
        // check has no value of its own for it, so this column alone tells a revoked coupon from
        // one that ran out.
        addColumn(db, 'coupons', 'revoked_at', 'INTEGER');
        // Stays null for a coupon given singly; the partial index below therefore holds just the
        // rule-issued ones, which are counted per rule.
        addColumn(db, 'coupons', 'rule_id', 'INTEGER');
        db.exec(`
          CREATE TABLE coupon_rules (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            type TEXT NOT NULL CHECK (type IN ('newcomer', 'court')),
            court_id INTEGER REFERENCES courts(id),
            name TEXT NOT NULL,
            amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
            valid_days INTEGER NOT NULL CHECK (valid_days > 0),
            is_active INTEGER NOT NULL DEFAULT 1,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX coupons_rule ON coupons(rule_id) WHERE rule_id IS NOT NULL;
        `);
      },
    },
  ],

  seed({ db, now }) {
    const t = now();
    const userId = (phone: string) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone_number = ?').get(phone)?.id;
    const zhangId = userId('13800138000');
    const liId = userId('13900139000');
    // With either user absent nothing is seeded, the wallet included.
    if (!zhangId || !liId) return;
    const addCoupon = db.prepare(`
      INSERT INTO coupons (user_id, type, name, amount_fen, accepted, court_id, expires_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // 张伟 holds accepted coupons (no popups); 李娜 has coupons waiting, to show the home popups.
    addCoupon.run(zhangId, 'newcomer', '新人专享券', fen(30), 1, null, t + 90 * DAY, t);
    addCoupon.run(zhangId, 'court', '球场优惠券', fen(50), 1, 1, t + 60 * DAY, t);
    addCoupon.run(liId, 'newcomer', '新人专享券', fen(30), 0, null, t + 90 * DAY, t);
    // With the line above and the one below, 李娜 has one general and two course coupons waiting.
    addCoupon.run(liId, 'court', '球场优惠券', fen(20), 0, 2, t + 30 * DAY, t);
    addCoupon.run(liId, 'court', '球场优惠券', fen(50), 0, 3, t + 30 * DAY, t);

    // 张伟 hands one of his course coupons to a friend: the link waits to be accepted.
    const coupon = db
      .prepare<[number], { id: number }>(
        `SELECT id FROM coupons WHERE user_id = ? AND type = 'court' AND state = 'unused' ORDER BY id LIMIT 1`,
      )
      .get(zhangId);
    // The coupon stays 张伟's and unused while the link waits; accepting it is what changes the
    // owner. newTransfer supplies the random id that a plain insert would not.
    if (coupon) newTransfer(db, { couponId: coupon.id, fromUserId: zhangId, now: t });

    seedWallet(db, { zhangId, liId, now: t });
  },

  register(app, deps) {
    registerCouponRoutes(app, deps);
    registerWalletRoutes(app, deps);
    registerCouponConsoleRoutes(app, deps);
  },
});
