// The paid VIP grade: its purchase through a payment, and the member's details.
import type { FastifyInstance } from 'fastify';
import { defineModule, type Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest, forbidden } from '../../http/envelope.js';
import { ACCOUNT_MOBILE } from '../../core/phone.js';
import { onPaid, preparePayment, type PaymentRow } from '../payments/ops.js';
import { grantVip, markVipNamed, providerExchange, VIP_GRADE } from '../users/ops.js';
import { latestPaidCard, recordPaidCard, updateCardHolder } from './ops.js';

/** The VIP grade's price, fen. */
export const VIP_PRICE_FEN = 99900;
/**
 * vipPaid stores cards under this text and BuyCardRecord/Create looks them up by it, so a changed
 * value would leave the cards already stored unfound.
 */
export const VIP_CARD_TYPE = 'VIP卡';

/** A taken VIP payment makes a member and records the card. */
function vipPaid(db: Deps['db'], row: PaymentRow, t: number) {
  let d: { mobile?: string; name?: string; sex?: number } = {};
  try {
    // Details that do not parse do not stop the grant: the payment still makes a member and a
    // card, with '' for mobile and name and null for sex.
    d = JSON.parse(row.details);
  } catch {
    d = {};
  }
  // VipPay trims the name before storing it, so a name of spaces arrives here as '' and the flag
  // is false.
  grantVip(db, row.user_id, !!d.name);
  recordPaidCard(db, {
    userId: row.user_id,
    paymentId: row.id,
    cardType: VIP_CARD_TYPE,
    priceFen: row.amount_fen,
    mobile: d.mobile ?? '',
    name: d.name ?? '',
    sex: d.sex ?? null,
    now: t,
  });
}

function registerVipRoutes(app: FastifyInstance, { db, now, auth, settings }: Deps) {
  // The key matches the purpose that VipPay gives its payments; the two have to change together.
  onPaid('vip', vipPaid);
  // The one-time code of VipPay names the payer through the platform's sign-in provider.
  const payerExchange = providerExchange(db, now, settings);

  golferRoute(app, 'MiniApp/VipPay', (req) => {
    const user = auth.requireUser(req);
    const b = req.body;
    if (b.userId !== user.id) throw forbidden('只能为本人开通会员');
    if (!ACCOUNT_MOBILE.test(b.mobile)) throw badRequest('手机号格式不正确');
    if (b.mobile !== user.phone_number) throw badRequest('输入手机号请与登录手机号一致');
    if (user.grade_num === VIP_GRADE) throw badRequest('您已是VIP会员');
    // The code works once, so it is exchanged only after the checks that need nothing but the
    // request and the account.
    const payer = payerExchange.exchange(b.jsCode);
    if (!payer) throw badRequest('微信授权失败，请重试');
    // Nothing about the grade changes here. The details are what vipPaid later parses back from
    // the payment row, so their keys must agree with the ones it reads.
    return preparePayment(db, settings.paymentSecret, {
      userId: user.id,
      purpose: 'vip',
      amountFen: VIP_PRICE_FEN,
      description: 'PuttoraVIP会员',
      payerOpenId: payer.openid,
      details: { mobile: b.mobile, name: b.name.trim(), sex: b.sex },
      now: now(),
    });
  });

  // Despite its path this adds no row: it fills in the holder on the card that vipPaid recorded.
  golferRoute(app, 'BuyCardRecord/Create', (req) => {
    const user = auth.requireUser(req);
    const b = req.body;
    if (b.userId !== user.id) throw forbidden('只能完善本人的会员资料');
    // Only a purchase the service recorded itself counts; the caller's isPaid is not believed.
    const card = latestPaidCard(db, user.id, VIP_CARD_TYPE);
    // Both are required, the grade on the account and a recorded card; past this line the card id
    // is defined.
    if (user.grade_num !== VIP_GRADE || card === undefined) throw forbidden('请先开通VIP会员');
    if (!ACCOUNT_MOBILE.test(b.mobile)) throw badRequest('手机号格式不正确');
    if (b.mobile !== user.phone_number) throw badRequest('输入手机号请与登录手机号一致');
    const t = now();
    // The card's details and the named mark are kept together: if the second call throws, the
    // first is rolled back. The trailing () is what runs the transaction.
    db.transaction(() => {
      updateCardHolder(db, card, { mobile: b.mobile, name: b.name.trim(), sex: b.sex }, t);
      markVipNamed(db, user.id);
    })();
    return { id: card };
  });
}

export default defineModule({
  name: 'vip',
  formerly: ['orders'],
  migrations: [
    {
      // Created by the orders' second migration on older databases.
      id: '001-buy-card-records',
      sql: `
        CREATE TABLE IF NOT EXISTS buy_card_records (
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
        CREATE INDEX IF NOT EXISTS buy_card_records_user ON buy_card_records(user_id);
      `,
    },
  ],
  register: registerVipRoutes,
});
