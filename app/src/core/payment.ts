// Carries a payment the booking service prepared and signed to the platform's
// payment provider. The app holds no payment key and never decides that
// something was paid: the provider's verdict is the only "paid".
import type { BodyOf, PayParameters } from '@puttora/contract';
import type { ApiClient } from './api';
import type { Platform, PaymentRequest } from '../platform/types';

/** How a hand-off ended. */
export type HandoffEnd = 'paid' | 'failed' | 'endedBeforePayment';

/** The booking service's calls that prepare and sign a payment from a one-time sign-in code. */
export type PayEndpoint = 'MiniApp/VipPay' | 'MiniApp/OrderPay';

export interface HandoffRequest<N extends PayEndpoint = PayEndpoint> {
  /** The pay-parameter call on the booking service. */
  endpoint: N;
  /** The caller's body fields, sent after `jsCode`. */
  body: Omit<BodyOf<N>, 'jsCode'>;
  /** The provider asked to pay; "wxpay" unless the caller names another. */
  provider?: PaymentRequest['provider'];
  /** What the caller shows and locks when the hand-off starts. */
  before?(): void;
  /** The pay parameters arrived: the caller leaves its loading state. */
  onParameters?(): void;
  onPaid?(): void;
  /** The provider refused the payment or the user cancelled it. */
  onFailed?(): void;
  /** Sign-in or pay-parameter call failed: nothing was asked of the provider. */
  onEndedBeforePayment?(): void;
}

const PARAM_NAMES = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** The platform's error record as plain data. */
function errorRecord(err: unknown): unknown {
  if (err instanceof Error) return { errMsg: err.message };
  return err ?? {};
}

export class PaymentHandoff {
  constructor(private readonly ctx: { api: ApiClient; platform: Platform }) {}

  async run<N extends PayEndpoint>(req: HandoffRequest<N>): Promise<HandoffEnd> {
    const { platform, api } = this.ctx;
    req.before?.();

    let jsCode: string;
    try {
      jsCode = (await platform.signIn.login({ provider: 'weixin' })).code;
    } catch (err) {
      platform.log.log('授权登录失败：' + JSON.stringify(errorRecord(err)));
      req.onEndedBeforePayment?.();
      return 'endedBeforePayment';
    }

    // The service's signed payment parameters, handed on unchanged and unread.
    let params: PayParameters | undefined;
    try {
      const body = { jsCode, ...req.body } as unknown as BodyOf<PayEndpoint>;
      const res = await api.call<PayEndpoint>(req.endpoint, body);
      params = res.result ?? undefined;
    } catch {
      req.onEndedBeforePayment?.();
      return 'endedBeforePayment';
    }
    if (!params || typeof params !== 'object') {
      req.onEndedBeforePayment?.();
      return 'endedBeforePayment';
    }

    req.onParameters?.();
    const payment = { provider: req.provider ?? 'wxpay' } as PaymentRequest;
    for (const name of PARAM_NAMES) (payment as any)[name] = (params as any)[name];

    try {
      await platform.payment.requestPayment(payment);
    } catch {
      req.onFailed?.();
      platform.ui.toast({ title: '支付失败！', icon: 'none' });
      return 'failed';
    }
    platform.ui.toast({ title: '支付成功！', icon: 'none' });
    req.onPaid?.();
    return 'paid';
  }
}
