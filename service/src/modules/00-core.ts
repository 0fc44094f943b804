/*
 * Creates the tables for accounts, login tokens, coupons, coupon transfers, orders and refunds,
 * inserts two demo accounts with coupons, and serves a few GET endpoints. The schema, the demo
 * rows and the endpoints travel in one object given to defineModule, and the functions in it work
 * on the db, clock and services handed to them. Each endpoint is declared through route, whose
 * handler return value becomes the result of the success envelope. Of the endpoints, only the
 * login lookup looks up a user; the others answer from dictionaries built at registration, the
 * settings, the clock or the open state of the database.
 */
import { defineModule } from '../types.js';
import { route } from '../http/route.js';
import { userRecord } from '../core/users.js';
import {
  asDic, asLabelValue, ORDER_STATE_NAMES, ORDER_TYPE_NAMES, PAY_METHOD_NAMES, VERIFY_STATE_NAMES,
} from '../core/dictionaries.js';
import { shanghaiParts, time2int } from '../util/time.js';
import { ensureFixedPictures } from '../pictures/fixed.js';
import { fen } from '../util/money.js';

/**
 * Every path below is built from this prefix, which equals the API constant exported by
 * http/route.ts, so a change to one has to be made in both.
 */
const API = '/api/services/app';
/**
 * 24 × 3600 × 1000 = 86,400,000 milliseconds, used to turn a number of days into an offset from
 * now().
 */
const DAY = 24 * 3600 * 1000;

/**
 * Money is kept as integers in columns ending in _fen, so sums stay exact. The unique indexes on
 * users cover only rows with deleted_at NULL, so the phone number of a deleted account can be
 * registered again. coupons.court_id and coupons.order_id carry no REFERENCES clause, so a coupon
 * row can name a course before that course exists.
 */
export default defineModule({
  name: 'core',
  migrations: [
    {
      id: '001-users-tokens',
      sql: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL DEFAULT '',
          phone_number TEXT,
          password_hash TEXT,
          password_salt TEXT,
          avatar TEXT NOT NULL DEFAULT '',
          avatar_url TEXT NOT NULL DEFAULT '',
          grade_num INTEGER NOT NULL DEFAULT 0,
          is_vip_name INTEGER NOT NULL DEFAULT 0,
          amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
          is_wechat INTEGER NOT NULL DEFAULT 0,
          open_id TEXT,
          union_id TEXT,
          created_at INTEGER NOT NULL,
          deleted_at INTEGER
        );
        -- A phone number or platform account belongs to one live account at a time.
        CREATE UNIQUE INDEX users_phone ON users(phone_number) WHERE deleted_at IS NULL AND phone_number IS NOT NULL;
        CREATE UNIQUE INDEX users_open_id ON users(open_id) WHERE deleted_at IS NULL AND open_id IS NOT NULL;

        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX tokens_user ON tokens(user_id);
      `,
    },
    {
      id: '002-coupons',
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
      id: '003-orders',
      sql: `
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_num TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_type INTEGER NOT NULL CHECK (order_type BETWEEN 0 AND 4),
          order_state INTEGER NOT NULL DEFAULT 0,
          product_id INTEGER NOT NULL DEFAULT 0,
          name TEXT NOT NULL DEFAULT '',
          image_url TEXT NOT NULL DEFAULT '',
          services TEXT NOT NULL DEFAULT '',
          tee_date TEXT,                 -- "YYYY-MM-DD"
          tee_time INTEGER,              -- minutes since midnight
          person_count INTEGER NOT NULL DEFAULT 1,
          person_names TEXT NOT NULL DEFAULT '',
          link_man TEXT NOT NULL DEFAULT '',
          phone_number TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          price_fen INTEGER NOT NULL DEFAULT 0,
          reduction_fen INTEGER NOT NULL DEFAULT 0,
          coupon_reduction_fen INTEGER NOT NULL DEFAULT 0,
          amount_fen INTEGER NOT NULL DEFAULT 0,
          pay_money_fen INTEGER NOT NULL DEFAULT 0,
          balance_pay_fen INTEGER NOT NULL DEFAULT 0,
          weixin_pay_fen INTEGER NOT NULL DEFAULT 0,
          cashback_fen INTEGER NOT NULL DEFAULT 0,
          pay_method TEXT NOT NULL DEFAULT '',
          out_trade_no TEXT,
          hidden_for_user INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER,
          paid_at INTEGER,
          completed_at INTEGER,
          extra TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX orders_user ON orders(user_id, order_state);

        CREATE TABLE order_refunds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          reason TEXT NOT NULL,
          state INTEGER NOT NULL DEFAULT 0,   -- 0 waiting, 1 refunded, 2 refused
          created_at INTEGER NOT NULL,
          handled_at INTEGER
        );
        CREATE INDEX order_refunds_order ON order_refunds(order_id);
      `,
    },
  ],

  // Users go in before coupons because coupons.user_id references users(id) and the ids are known
  // only after the inserts.
  seed({ db, now, auth }) {
    // One reading of the clock serves every row, so each expiry lies a whole number of days after
    // its created_at.
    const t = now();
    // The grade is the literal 0 in the SQL, so run takes six values: name, phone, hash, salt,
    // balance in fen and creation time.
    const addUser = db.prepare(`
      INSERT INTO users (name, phone_number, password_hash, password_salt, grade_num, amount_fen, created_at)
      VALUES (?, ?, ?, ?, 0, ?, ?)`);
    // The state column is left out, so each coupon starts with its default, 'unused'.
    const addCoupon = db.prepare(`
      INSERT INTO coupons (user_id, type, name, amount_fen, accepted, court_id, expires_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // Demo accounts; the passwords are documented in the service README.
    const zhang = auth.hashPassword('puttora123');
    // lastInsertRowid can be a bigint; Number turns it into the plain number the coupon inserts
    // pass as user_id. The hash and salt come from one hashPassword call and have to be stored
    // together.
    const zhangId = Number(addUser.run('张伟', '13800138000', zhang.hash, zhang.salt, fen(500), t).lastInsertRowid);
    const li = auth.hashPassword('puttora123');
    // This account starts with a balance of 0, while the first one gets fen(500).
    const liId = Number(addUser.run('李娜', '13900139000', li.hash, li.salt, 0, t).lastInsertRowid);
    // 张伟 holds accepted coupons (no popups); 李娜 has coupons waiting, to show the home popups.
    addCoupon.run(zhangId, 'newcomer', '新人专享券', fen(30), 1, null, t + 90 * DAY, t);
    // The fifth and sixth values are accepted and court_id: this coupon is already accepted and
    // belongs to course 1. A newcomer coupon passes null there because it is tied to no course.
    addCoupon.run(zhangId, 'court', '球场优惠券', fen(50), 1, 1, t + 60 * DAY, t);
    // With accepted at 0 this coupon and the two after it stay open until the accept calls of the
    // home module set the flag.
    addCoupon.run(liId, 'newcomer', '新人专享券', fen(30), 0, null, t + 90 * DAY, t);
    addCoupon.run(liId, 'court', '球场优惠券', fen(20), 0, 2, t + 30 * DAY, t);
    addCoupon.run(liId, 'court', '球场优惠券', fen(50), 0, 3, t + 30 * DAY, t);
  },

  register(app, { db, now, auth, settings, pictures }) {
    ensureFixedPictures(pictures);

    // A request without a user is not refused here: it gets { user: null }. With a user, the
    // record is built anew from the database by id on each call.
    route(app, 'GET', `${API}/Session/GetCurrentLoginInformations`, {}, (req) => {
      const user = auth.userFromRequest(req);
      return { user: user ? userRecord(db, user.id, now()) : null };
    });

    // Each key becomes the last segment of a URL in the loop below, so renaming a key changes the
    // public path. The values are computed once, when the module registers.
    const dictionaries: Record<string, unknown> = {
      GetPaymethodDic: asDic(PAY_METHOD_NAMES),
      GetLabelValueOrderType: asLabelValue(ORDER_TYPE_NAMES),
      GetOrderTypeDic: asDic(ORDER_TYPE_NAMES),
      GetLabelValueVerifyState: asLabelValue(VERIFY_STATE_NAMES),
      GetOrderStateDic: asDic(ORDER_STATE_NAMES),
      GetLabelValueOrderState: asLabelValue(ORDER_STATE_NAMES),
    };
    // name and value are new constants in each pass, so every handler keeps its own dictionary.
    for (const [name, value] of Object.entries(dictionaries)) {
      route(app, 'GET', `${API}/Common/${name}`, {}, () => value);
    }

    route(app, 'GET', `${API}/Common/GetCallCenterConfig`, {}, () => {
      // start, end and minute are compared as minutes of the day. With 09:00 to 18:00 (540 to
      // 1080) the centre is open at 1079 and closed at 1080, since the end is exclusive. With
      // 22:00 to 06:00 (1320 to 360) the second form applies: 23:30 is 1410 and passes the first
      // test, 05:00 is 300 and passes the second, noon is 720 and fails both. Equal start and end
      // give a centre that is closed all day.
      const start = time2int(settings.callCenterStart);
      const end = time2int(settings.callCenterEnd);
      // The minute is taken from the clock in China, so the answer does not depend on the time
      // zone of the server.
      const minute = shanghaiParts(now()).minutes;
      // Working hours may run past midnight (start after end).
      const enable = start <= end ? minute >= start && minute < end : minute >= start || minute < end;
      // The hours go out as the settings hold them; only enable is computed, afresh for each
      // request.
      return { startTime: settings.callCenterStart, endTime: settings.callCenterEnd, enable };
    });

    // Lets clients check that the service is up without touching data.
    route(app, 'GET', '/api/health', {}, () => ({ ok: db.open, time: now() }));
  },
});
