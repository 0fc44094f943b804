// The user's orders (list, counts, detail, removal, refund) and the VIP purchase with
// its payment: the service prepares and signs the payment, the sandbox stands in for
// the provider, and only the provider's signed notification makes a member.
import { defineModule } from '../types.js';
import { route, S } from '../http/route.js';
import { orderBy, page, pageQuery } from '../http/paging.js';
import { ApiError, badRequest, forbidden, notFound } from '../http/envelope.js';
import { OrderState } from '../core/dictionaries.js';
import { SandboxProvider } from './accounts/provider.js';
import { ownOrder, orderRecord, type OrderRow } from './orders/records.js';
import { refundVerdict } from './orders/rules.js';
import {
  checkParameters, notification, notificationMatches, preparePayment, type Notification, type PaymentRow,
} from './orders/payments.js';
import { seedOrders } from './orders/seed.js';
import { yuan } from '../util/money.js';

/**
 * Serves a signed-in user's own orders and sells the VIP grade. Handlers for a single order load
 * it through mine, which looks it up by user as well as id and answers 404 when nothing comes
 * back. VipPay only prepares a payment; PayNotify checks signature and amount, and then applyPaid
 * marks it paid, raises the grade and writes the card record in one transaction.
 * BuyCardRecord/Create comes after that, because it needs a paid card to fill in. When the payment
 * sandbox is on, its confirm route sends PayNotify a signed notification, so a sandbox payment
 * grants membership through the same code.
 */
const API = '/api/services/app';
/** The VIP grade's price, fen. */
export const VIP_PRICE_FEN = 99900;
/**
 * Written by applyPaid and matched by BuyCardRecord/Create, so a change here would stop that route
 * from finding cards stored under the old text.
 */
export const VIP_CARD_TYPE = 'VIP卡';
/**
 * A listed three-digit prefix and then eight digits, with no spaces or country code. Prefix 153
 * passes, while 154 fails because 15[0-35-9] leaves out 4.
 */
const PHONE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

/** States a user may remove from the list: the order is over. */
const FINISHED = new Set<number>([OrderState.Completed, OrderState.Cancelled, OrderState.Refunded]);

/**
 * Keyed by the order's order_type. GetOrderExtendInfo falls back to entry 4, whose texts are
 * empty, for a type that has no entry here, so entry 4 has to stay.
 */
const EXTEND_TEXTS: Record<number, { notice: string; cancelNotice: string; reserveFlow: string; reserveNotice: string }> = {
  0: {
    notice: '请于开球前30分钟到达球场前台报到。',
    cancelNotice: '开球前24小时以上可申请取消，逾期请联系客服。',
    reserveFlow: '提交订单 → 客服电话确认 → 到场打球',
    reserveNotice: '预订成功后客服将致电确认开球时间。',
  },
  1: {
    notice: '出行前一天客服将与您确认行程。',
    cancelNotice: '首个开球时间24小时前可申请退款。',
    reserveFlow: '提交订单 → 客服确认行程 → 出行',
    reserveNotice: '酒店及球场以客服确认为准。',
  },
  2: { notice: '请与卖家确认交付方式。', cancelNotice: '完成后7天内可申请退款。', reserveFlow: '下单 → 付款 → 收货', reserveNotice: '' },
  3: { notice: '套票将按联系地址寄出。', cancelNotice: '完成后7天内可申请退款。', reserveFlow: '提交订单 → 客服确认 → 寄出', reserveNotice: '' },
  4: { notice: '', cancelNotice: '', reserveFlow: '', reserveNotice: '' },
};

const idQuery = S.obj({ id: S.id() }, ['id']);
const orderIdBody = S.obj({ orderId: S.id() }, ['orderId']);
const sexSchema = { type: 'integer', enum: [1, 2] };
/**
 * Both sandbox routes require all five values and hand them to checkParameters as sent.
 */
const payParams = S.obj(
  {
    timeStamp: S.str({ maxLength: 20 }),
    nonceStr: S.str({ maxLength: 64 }),
    package: S.str({ maxLength: 100 }),
    signType: S.str({ maxLength: 20 }),
    paySign: S.str({ maxLength: 128 }),
  },
  ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'],
);

export default defineModule({
  name: 'orders',
  migrations: [
    {
      id: '001-payments-cards',
      sql: `
        -- One refund request per order.
        CREATE UNIQUE INDEX order_refunds_once ON order_refunds(order_id);

        CREATE TABLE payments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          out_trade_no TEXT NOT NULL UNIQUE,
          prepay_id TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          purpose TEXT NOT NULL,
          amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
          description TEXT NOT NULL DEFAULT '',
          time_stamp TEXT NOT NULL,
          nonce_str TEXT NOT NULL,
          payer_open_id TEXT,
          details TEXT NOT NULL DEFAULT '{}',
          state TEXT NOT NULL DEFAULT 'prepared' CHECK (state IN ('prepared', 'paid', 'closed')),
          transaction_id TEXT,
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        CREATE INDEX payments_user ON payments(user_id, purpose, state);

        CREATE TABLE buy_card_records (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          payment_id INTEGER REFERENCES payments(id),
          card_type TEXT NOT NULL,
          price_fen INTEGER NOT NULL,
          mobile TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL DEFAULT '',
          sex INTEGER,
          is_paid INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER
        );
        CREATE INDEX buy_card_records_user ON buy_card_records(user_id);
      `,
    },
  ],

  seed(ctx) {
    seedOrders(ctx);
  },

  register(app, { db, now, auth, settings }) {
    // One key serves preparePayment, checkParameters, notification and notificationMatches. They
    // must all be given the same one, or what one signs would not match in another.
    const secret = settings.paymentSecret;
    // The one-time code of VipPay is exchanged through the sign-in sandbox; a deployment
    // with a real provider plugs its code exchange in here instead.
    const paymentSandbox = settings.paymentSandbox;
    // Stays undefined when the setting is off. VipPay then refuses with the authorisation error,
    // since there is nothing to exchange the code with.
    const signInSandbox = settings.signInSandbox ? new SandboxProvider(db, now) : undefined;

    // Throws instead of returning nothing, so callers use the row without a check of their own.
    // Inside a transaction, as in OrderRefund/Create, the throw also rolls the work back.
    const mine = (userId: number, orderId: number): OrderRow => {
      const row = ownOrder(db, userId, orderId);
      if (!row) throw notFound('订单不存在');
      return row;
    };

    // ---- orders ----

    route(app, 'GET', `${API}/Order/GetMyOrderCounts`, {}, (req) => {
      const user = auth.requireUser(req);
      // A comparison yields 1 or 0 in SQLite, so summing it counts the matches: states 0, 1, 1, 4
      // give waiting 1, waitingPay 2 and refund 1. SUM over no rows is NULL, which COALESCE turns
      // into 0 for a user without visible orders.
      const c = db.prepare(`
        SELECT COALESCE(SUM(order_state = 0), 0) AS waiting, COALESCE(SUM(order_state = 1), 0) AS waitingPay,
               COALESCE(SUM(order_state = 4), 0) AS refund
        FROM orders WHERE user_id = ? AND hidden_for_user = 0`).get(user.id) as { waiting: number; waitingPay: number; refund: number };
      return { waitingCount: c.waiting, waitingPayCount: c.waitingPay, refundCount: c.refund };
    });

    route<{ skipCount?: number; maxResultCount?: number; sorting?: string; orderState?: number }>(
      app, 'GET', `${API}/Order/GetAllMyOrders`,
      { query: S.obj({ ...pageQuery, orderState: S.int({ minimum: -1, maximum: 99 }) }) },
      (req) => {
        const user = auth.requireUser(req);
        const p = page(req.query, 8);
        // The map ties the sort names offered to callers to column names. The result goes into the
        // SQL text, because a column cannot be a bound parameter, so it must come from this map
        // and not straight from the request.
        const sort = orderBy(req.query.sorting, { id: 'id', creationTime: 'created_at', orderState: 'order_state' }, 'id DESC');
        const state = req.query.orderState;
        // The schema admits -1, which means no filter, just like leaving the parameter out. State
        // 0 is a real state, so the test is >= 0 and not a truthy one.
        const filter = state !== undefined && state >= 0;
        // The list and the count share this clause and args, so the total speaks of the same rows
        // that are paged. The placeholders and args must keep the same order: with orderState 4
        // they are user.id, then 4.
        const where = `user_id = ? AND hidden_for_user = 0${filter ? ' AND order_state = ?' : ''}`;
        const args: number[] = filter ? [user.id, state] : [user.id];
        // The closing id DESC settles ties on creation time or state. Without it, rows with equal
        // values could change places between two pages and be shown twice or missed.
        const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`)
          .all(...args, p.maxResultCount, p.skipCount) as OrderRow[];
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
        return p.result(rows.map(orderRecord), total);
      },
    );

    route<{ id: number }>(app, 'GET', `${API}/Order/Get`, { query: idQuery }, (req) => {
      const user = auth.requireUser(req);
      return orderRecord(mine(user.id, req.query.id));
    });

    route<{ id: number }>(app, 'GET', `${API}/Order/GetOrderExtendInfo`, { query: idQuery }, (req) => {
      const user = auth.requireUser(req);
      const row = mine(user.id, req.query.id);
      // The unique index on order_id allows one request per order. An order without one gives
      // undefined here and an empty refundReason in the reply.
      const refund = db.prepare('SELECT reason FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(row.id) as
        { reason: string } | undefined;
      return { ...(EXTEND_TEXTS[row.order_type] ?? EXTEND_TEXTS[4]), refundReason: refund?.reason ?? '' };
    });

    // 1: a refund may be asked now; 0: not (not completed, already asked, or past the time limit).
    route<{ id: number }>(app, 'GET', `${API}/Order/GetStatusById`, { query: idQuery }, (req) => {
      const user = auth.requireUser(req);
      // Asks the same refundVerdict as OrderRefund/Create, so both follow one set of rules. A 1
      // holds only for this moment: Create asks again with its own clock and may still refuse if
      // the time limit passes in between.
      return refundVerdict(db, mine(user.id, req.query.id), now()) === 'allowed' ? 1 : 0;
    });

    route<unknown, { orderId: number }>(app, 'POST', `${API}/Order/HideForUser`, { body: orderIdBody }, (req) => {
      const user = auth.requireUser(req);
      const row = mine(user.id, req.body.orderId);
      // An order whose refund is still running is refused too, as Refunding is not in FINISHED.
      if (!FINISHED.has(row.order_state)) throw badRequest('该订单尚未完成，不能删除');
      // The row is flagged and not deleted, so a refund request that names the order still finds
      // it. The list and the counts filter on this flag.
      db.prepare('UPDATE orders SET hidden_for_user = 1, updated_at = ? WHERE id = ?').run(now(), row.id);
      return null;
    });

    route<unknown, { orderId: number; reason: string }>(app, 'POST', `${API}/OrderRefund/Create`, {
      // The state of a new request is the service's; whatever the caller sends is ignored.
      body: S.obj({ orderId: S.id(), reason: S.str({ minLength: 1, maxLength: 200 }), state: S.int() }, ['orderId', 'reason']),
    }, (req) => {
      const user = auth.requireUser(req);
      // One clock reading serves the verdict, the request's created_at and the order's updated_at,
      // so the three agree exactly.
      const t = now();
      // The verdict, the insert and the state change stand or fall together. A failure part way
      // leaves neither a request without a Refunding order nor a Refunding order without its
      // request.
      return db.transaction(() => {
        const row = mine(user.id, req.body.orderId);
        switch (refundVerdict(db, row, t)) {
          case 'notCompleted': throw badRequest('该订单当前不能申请退款');
          case 'alreadyAsked': throw badRequest('该订单已申请过退款');
          case 'pastLimit': throw badRequest('您已超过取消时限，请联系客服人员');
          default: break;
        }
        const id = Number(db.prepare('INSERT INTO order_refunds (order_id, user_id, reason, state, created_at) VALUES (?, ?, ?, 0, ?)')
          .run(row.id, user.id, req.body.reason, t).lastInsertRowid);
        db.prepare('UPDATE orders SET order_state = ?, updated_at = ? WHERE id = ?').run(OrderState.Refunding, t, row.id);
        return { id };
      })();
    });

    // ---- VIP purchase ----

    route<unknown, { jsCode: string; mobile: string; name: string; userId: number; sex: number }>(app, 'POST', '/api/MiniApp/VipPay', {
      body: S.obj(
        { jsCode: S.text({ maxLength: 512 }), mobile: S.str({ maxLength: 20 }), name: S.text({ maxLength: 50 }), userId: S.id(), sex: sexSchema },
        ['jsCode', 'mobile', 'name', 'userId', 'sex'],
      ),
    }, (req) => {
      const user = auth.requireUser(req);
      const b = req.body;
      // The body's userId has to be the signed-in user; the payment below is prepared for user.id,
      // not for the value sent.
      if (b.userId !== user.id) throw forbidden('只能为本人开通会员');
      if (!PHONE.test(b.mobile)) throw badRequest('手机号格式不正确');
      // An account without a stored phone number stops here as well, since a number that passed
      // PHONE cannot equal an empty or null one.
      if (b.mobile !== user.phone_number) throw badRequest('输入手机号请与登录手机号一致');
      if (user.grade_num === 1) throw badRequest('您已是VIP会员');
      // The code can be used once, so it is exchanged only after the other checks. A mistyped
      // phone number therefore does not use it up.
      const payer = signInSandbox?.exchange(b.jsCode);
      if (!payer) throw badRequest('微信授权失败，请重试');
      // The price comes from the constant and never from the request. The buyer's details travel
      // with the payment because applyPaid needs them later, when only the payment row is at hand.
      return preparePayment(db, secret, {
        userId: user.id,
        purpose: 'vip',
        amountFen: VIP_PRICE_FEN,
        description: 'PuttoraVIP会员',
        payerOpenId: payer.openid,
        details: { mobile: b.mobile, name: b.name.trim(), sex: b.sex },
        now: now(),
      });
    });

    route<unknown, { mobile: string; name: string; userId: number; sex: number }>(app, 'POST', `${API}/BuyCardRecord/Create`, {
      body: S.obj(
        {
          mobile: S.str({ maxLength: 20 }), name: S.text({ maxLength: 50 }), userId: S.id(), sex: sexSchema,
          price: S.str({ maxLength: 20 }), cardType: S.str({ maxLength: 20 }), isPaid: S.str({ maxLength: 10 }),
        },
        ['mobile', 'name', 'userId', 'sex'],
      ),
    }, (req) => {
      const user = auth.requireUser(req);
      const b = req.body;
      if (b.userId !== user.id) throw forbidden('只能完善本人的会员资料');
      // Only a purchase the service recorded itself counts; the caller's isPaid is not believed.
      const card = db.prepare(`SELECT id FROM buy_card_records WHERE user_id = ? AND card_type = ? AND is_paid = 1 ORDER BY id DESC LIMIT 1`)
        .get(user.id, VIP_CARD_TYPE) as { id: number } | undefined;
      // Both conditions are needed: a user with grade 1 but no paid VIP card has no record that
      // this route could complete.
      if (user.grade_num !== 1 || !card) throw forbidden('请先开通VIP会员');
      if (!PHONE.test(b.mobile)) throw badRequest('手机号格式不正确');
      if (b.mobile !== user.phone_number) throw badRequest('输入手机号请与登录手机号一致');
      const t = now();
      // Saves the card's details and the user's flag together. applyPaid sets is_vip_name to 1
      // when the payment carried no name, and this is where it goes back to 0.
      db.transaction(() => {
        db.prepare('UPDATE buy_card_records SET mobile = ?, name = ?, sex = ?, updated_at = ? WHERE id = ?').run(b.mobile, b.name.trim(), b.sex, t, card.id);
        db.prepare('UPDATE users SET is_vip_name = 0 WHERE id = ?').run(user.id);
      })();
      return { id: card.id };
    });

    /** Applies a payment the provider reported as paid; idempotent. */
    const applyPaid = (row: PaymentRow, transactionId: string) => {
      const t = now();
      // If the grade or the card record cannot be written, the payment's state rolls back too, so
      // a repeated notification can still apply it.
      db.transaction(() => {
        // The state test is part of the UPDATE, so a repeated notification changes 0 rows and
        // returns before a second card record is written. The other two states, prepared and
        // closed, both pass it.
        const changed = db.prepare(`UPDATE payments SET state = 'paid', paid_at = ?, transaction_id = ? WHERE id = ? AND state != 'paid'`)
          .run(t, transactionId, row.id).changes;
        if (!changed) return;
        if (row.purpose === 'vip') {
          let d: { mobile?: string; name?: string; sex?: number } = {};
          // Details that cannot be parsed must not cost the buyer a payment already taken: the
          // grade is still given, and the card gets an empty mobile and name and a null sex.
          try { d = JSON.parse(row.details); } catch { d = {}; }
          // The flag is 1 when the details hold no name and 0 when they do.
          db.prepare('UPDATE users SET grade_num = 1, is_vip_name = ? WHERE id = ?').run(d.name ? 0 : 1, row.user_id);
          db.prepare(`INSERT INTO buy_card_records (user_id, payment_id, card_type, price_fen, mobile, name, sex, is_paid, created_at)
                      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`)
            .run(row.user_id, row.id, VIP_CARD_TYPE, row.amount_fen, d.mobile ?? '', d.name ?? '', d.sex ?? null, t);
        }
      })();
    };

    // The provider's notification of a payment it took; only a correctly signed one counts.
    route<unknown, Notification>(app, 'POST', '/api/MiniApp/PayNotify', {
      body: S.obj({
        outTradeNo: S.str({ maxLength: 64 }), transactionId: S.str({ maxLength: 64 }), totalFee: S.int(),
        resultCode: S.str({ maxLength: 20 }), nonceStr: S.str({ maxLength: 64 }), sign: S.str({ maxLength: 128 }),
      }, ['outTradeNo', 'transactionId', 'totalFee', 'resultCode', 'nonceStr', 'sign']),
    }, (req) => {
      const n = req.body;
      // The signature is checked before the lookup, so a caller without the key gets the same
      // answer whether or not the trade number exists.
      if (!notificationMatches(secret, n)) throw badRequest('通知签名错误');
      const row = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(n.outTradeNo) as PaymentRow | undefined;
      if (!row) throw notFound('支付记录不存在');
      // A payment that did not succeed is acknowledged but changes nothing, so a later SUCCESS for
      // the same trade number can still be applied.
      if (n.resultCode !== 'SUCCESS') return { returnCode: 'SUCCESS' };
      // Both sides are in fen and must be equal: a VIP payment prepared at 99900 is refused if
      // 99800 is reported, before anything is written.
      if (n.totalFee !== row.amount_fen) throw badRequest('支付金额不符');
      applyPaid(row, n.transactionId);
      return { returnCode: 'SUCCESS' };
    });

    // ---- the payment sandbox (a browser has no phone platform to pay with) ----

    if (paymentSandbox) {
      route<unknown, Record<string, string>>(app, 'POST', '/api/sandbox/pay/prepare', { body: payParams }, (req) => {
        // The amount and description shown come from the stored payment, not from the request.
        // This route itself changes nothing.
        const row = checkParameters(db, secret, req.body, now());
        return { amount: yuan(row.amount_fen), description: row.description, outTradeNo: row.out_trade_no };
      });

      route<unknown, Record<string, string>>(app, 'POST', '/api/sandbox/pay/confirm', { body: payParams }, async (req) => {
        // The parameters are checked afresh, since a client may call confirm without prepare, or a
        // good while after it.
        const row = checkParameters(db, secret, req.body, now());
        // Like the real provider, the sandbox tells the service by a signed notification.
        const res = await app.inject({ method: 'POST', url: '/api/MiniApp/PayNotify', payload: notification(secret, row) });
        // A refusal by PayNotify must not be answered with paid: true, so any status but 200
        // becomes a 502.
        if (res.statusCode !== 200) throw new ApiError(502, '支付通知失败');
        return { paid: true };
      });
    }
  },
});
