// Paying an order the desk confirmed with a prepayment ("待付款"): from stored value, or through the
// payment provider's hand-off, as the VIP purchase pays (the service prepares and signs the payment, and
// only the provider's signed notification completes the order). Whatever the way, an order is paid once:
// a second request is refused, a second notification of the same payment changes nothing, and a provider
// payment that arrives for an order paid meanwhile is queued for refund.
import type { FastifyInstance } from 'fastify';
import type { DB, Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { OrderState } from '../../core/dictionaries.js';
import { yuan } from '../../util/money.js';
import { closePrepared, onPaid, preparePayment, requestRefund, type PaymentRow } from '../payments/ops.js';
import { liveUser, providerExchange, spendBalance } from '../users/ops.js';
import { markOrderPaid, ORDER_PAYMENT } from './desk-ops.js';
import { orderRecord, ownOrder, type OrderRow } from './records.js';
import { orderById } from './ops.js';

export const ALREADY_PAID = '该订单已支付';
export const NOT_PAYABLE = '该订单当前无需支付';

/** The caller's order waiting for payment, with what it still owes. */
function payable(db: DB, userId: number, orderId: number): { row: OrderRow; dueFen: number } {
  const row = ownOrder(db, userId, orderId);
  if (!row) throw notFound('订单不存在');
  if (row.order_state !== OrderState.WaitPay) {
    throw new ApiError(409, row.order_state === OrderState.Completed && row.paid_at ? ALREADY_PAID : NOT_PAYABLE);
  }
  return { row, dueFen: row.weixin_pay_fen };
}

/** A taken provider payment completes its order; one for an order no longer waiting is queued for refund. */
function orderPaid(db: DB, payment: PaymentRow, now: number) {
  let details: { orderId?: unknown; way?: unknown } = {};
  try {
    details = JSON.parse(payment.details);
  } catch {
    details = {};
  }
  const orderId = Number(details.orderId);
  const row = Number.isInteger(orderId) ? orderById(db, orderId) : undefined;
  if (!row || row.order_state !== OrderState.WaitPay || row.user_id !== payment.user_id || row.weixin_pay_fen !== payment.amount_fen) {
    requestRefund(db, { paymentId: payment.id, amountFen: payment.amount_fen, reason: '订单已支付或已变更', now });
    return;
  }
  markOrderPaid(db, row.id, {
    way: details.way === 'alipay' ? 'alipay' : 'wechat',
    amountFen: payment.amount_fen,
    paymentId: payment.id,
    now,
  });
}

export function registerOrderPaymentRoutes(app: FastifyInstance, { db, now, auth, settings }: Deps) {
  onPaid(ORDER_PAYMENT, orderPaid);
  const payerExchange = providerExchange(db, now, settings);

  golferRoute(app, 'Order/PayWithBalance', (req) => {
    const user = auth.requireUser(req);
    const t = now();
    const row = db.transaction(() => {
      const { row: order, dueFen } = payable(db, user.id, req.body.orderId);
      if (dueFen > 0 && !spendBalance(db, user.id, dueFen)) {
        const balance = liveUser(db, user.id)?.amount_fen ?? 0;
        throw badRequest('储值金余额不足，请选择其他支付方式', `余额￥${yuan(balance)}，需支付￥${yuan(dueFen)}`);
      }
      markOrderPaid(db, order.id, { way: 'balance', amountFen: dueFen, now: t });
      // A hand-off started before can no longer be paid.
      closePrepared(db, user.id, ORDER_PAYMENT);
      return ownOrder(db, user.id, order.id)!;
    })();
    return orderRecord(row);
  });

  golferRoute(app, 'MiniApp/OrderPay', (req) => {
    const user = auth.requireUser(req);
    const { row, dueFen } = payable(db, user.id, req.body.orderId);
    if (dueFen <= 0) throw badRequest(NOT_PAYABLE);
    const payer = payerExchange.exchange(req.body.jsCode);
    if (!payer) throw badRequest('支付授权失败，请重试');
    return preparePayment(db, settings.paymentSecret, {
      userId: user.id,
      purpose: ORDER_PAYMENT,
      amountFen: dueFen,
      description: row.name,
      payerOpenId: payer.openid,
      details: { orderId: row.id, way: req.body.payWay },
      now: now(),
    });
  });
}
