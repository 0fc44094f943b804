// Payments prepared for the platform's payment provider, its signed notifications, and the
// payment sandbox that stands in for the provider in a browser.
import type { FastifyInstance } from 'fastify';
import { defineModule, type Deps } from '../../types.js';
import { route, S } from '../../http/route.js';
import { golferRoute } from '../../http/golfer-route.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { yuan } from '../../util/money.js';
import { applyPaid, checkParameters, notification, notificationMatches, paymentByTradeNo } from './ops.js';

const notifyReply = S.obj({ returnCode: S.str() });

function registerPaymentRoutes(app: FastifyInstance, { db, now, settings }: Deps) {
  const secret = settings.paymentSecret;

  // The provider's notification of a payment it took; only a correctly signed one counts.
  route(
    app,
    'POST',
    '/api/MiniApp/PayNotify',
    {
      body: S.obj({
        outTradeNo: S.str({ maxLength: 64 }),
        transactionId: S.str({ maxLength: 64 }),
        totalFee: S.int(),
        resultCode: S.str({ maxLength: 20 }),
        nonceStr: S.str({ maxLength: 64 }),
        sign: S.str({ maxLength: 128 }),
      }),
      reply: notifyReply,
    },
    (req) => {
      const n = req.body;
      if (!notificationMatches(secret, n)) throw badRequest('通知签名错误');
      const row = paymentByTradeNo(db, n.outTradeNo);
      if (!row) throw notFound('支付记录不存在');
      if (n.resultCode !== 'SUCCESS') return { returnCode: 'SUCCESS' };
      if (n.totalFee !== row.amount_fen) throw badRequest('支付金额不符');
      applyPaid(db, row, n.transactionId, now());
      return { returnCode: 'SUCCESS' };
    },
  );

  // ---- the payment sandbox (a browser has no phone platform to pay with) ----

  if (settings.paymentSandbox) {
    golferRoute(app, 'sandbox/pay/prepare', (req) => {
      const row = checkParameters(db, secret, req.body, now());
      return { amount: yuan(row.amount_fen), description: row.description, outTradeNo: row.out_trade_no };
    });

    golferRoute(app, 'sandbox/pay/confirm', async (req) => {
      const row = checkParameters(db, secret, req.body, now());
      // Like the real provider, the sandbox tells the service by a signed notification.
      const res = await app.inject({ method: 'POST', url: '/api/MiniApp/PayNotify', payload: notification(secret, row) });
      if (res.statusCode !== 200) throw new ApiError(502, '支付通知失败');
      return { paid: true };
    });
  }
}

export default defineModule({
  name: 'payments',
  formerly: ['orders'],
  migrations: [
    {
      // Created by the orders' second migration on older databases.
      id: '001-payments',
      sql: `
        CREATE TABLE IF NOT EXISTS payments (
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
        CREATE INDEX IF NOT EXISTS payments_user ON payments(user_id, purpose, state);
      `,
    },
    {
      // Refunds of taken payments, for the provider (a refund the desk approved).
      id: '002-payment-refunds',
      sql: `
        CREATE TABLE payment_refunds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
          amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
          reason TEXT NOT NULL DEFAULT '',
          state TEXT NOT NULL DEFAULT 'requested' CHECK (state IN ('requested', 'refunded', 'failed')),
          requested_at INTEGER NOT NULL,
          done_at INTEGER
        );
      `,
    },
  ],
  register: registerPaymentRoutes,
});
