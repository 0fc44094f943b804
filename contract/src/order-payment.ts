// Paying an order the desk confirmed with a prepayment ("待付款"): from stored value, or through the
// payment provider's hand-off (the service prepares and signs, the provider's notification completes it).
import { Type, type Static } from './schema.js';
import { ROUTES } from './routes.js';

/** The pay ways of the pay-order screen, by its index: 0 微信支付, 1 支付宝支付, 2 余额支付. */
export const ORDER_PAY_WAYS = ['wechat', 'alipay', 'balance'] as const;
export type OrderPayWay = (typeof ORDER_PAY_WAYS)[number];

/** The body of `Order/PayWithBalance`: reply the paid order. */
export const OrderBalancePayBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }) });
export type OrderBalancePayBody = Static<typeof OrderBalancePayBody>;

/** The body of `MiniApp/OrderPay`: reply the signed PayParameters of the hand-off. */
export const OrderProviderPayBody = Type.Object({
  jsCode: Type.String({ minLength: 1, maxLength: 512, pattern: '\\S' }),
  orderId: Type.Integer({ minimum: 1 }),
  payWay: Type.Union([Type.Literal('wechat'), Type.Literal('alipay')]),
});
export type OrderProviderPayBody = Static<typeof OrderProviderPayBody>;

export const ORDER_BALANCE_PAY_PATH = ROUTES['Order/PayWithBalance'][1];
export const ORDER_PROVIDER_PAY_PATH = ROUTES['MiniApp/OrderPay'][1];
