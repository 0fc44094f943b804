// The browser's stand-in for the phone's payment provider: a sheet (payment-host.vue)
// shows what the embedded service prepared and asks the user to pay. The service's
// sandbox checks the signed parameters, takes the payment and notifies the service;
// the app only learns whether it was paid.
import { ROUTES } from '@puttora/contract/routes';
import { reactive } from 'vue';
import { lateStates } from './host';
import { sandboxCall } from './sandbox-client';
import type { Http, PaymentRequest } from '../types';

export const paymentState = reactive({
  show: false,
  busy: false,
  /** Yuan, as the service prepared it; null until the sheet knows. */
  amount: null as number | null,
  description: '',
  problem: '',
  /** The provider the sheet stands in for. */
  provider: 'wxpay' as PaymentRequest['provider'],
});
lateStates.payment = paymentState;

let pending: { request: PaymentRequest; resolve: () => void; reject: (e: { errMsg: string }) => void } | null = null;
let http: Http | null = null;
let base = '';

export function configurePaymentSandbox(client: Http, baseUrl: string): void {
  http = client;
  base = baseUrl;
}

function call<T>(path: string, body: unknown): Promise<T> {
  return sandboxCall<T>(http, base, path, body);
}

/** The five values the provider is handed, nothing else. */
function signed(r: PaymentRequest) {
  return { timeStamp: r.timeStamp, nonceStr: r.nonceStr, package: r.package, signType: r.signType, paySign: r.paySign };
}

function finish(): void {
  paymentState.show = false;
  paymentState.busy = false;
  pending = null;
}

/** The provider operation: resolves when paid, rejects when refused or cancelled. */
export function sandboxRequestPayment(request: PaymentRequest): Promise<void> {
  pending?.reject({ errMsg: 'requestPayment:fail cancel' });
  return new Promise<void>((resolve, reject) => {
    const me = { request, resolve, reject };
    pending = me;
    paymentState.amount = null;
    paymentState.description = '';
    paymentState.problem = '';
    paymentState.provider = request.provider;
    paymentState.busy = true;
    paymentState.show = true;
    call<{ amount: number; description: string }>(ROUTES['sandbox/pay/prepare'][1], signed(request))
      .then((r) => {
        if (pending !== me) return;
        paymentState.amount = r.amount;
        paymentState.description = r.description;
      })
      .catch((e) => {
        if (pending !== me) return;
        paymentState.problem = e instanceof Error && e.message ? e.message : '支付参数无效';
      })
      .finally(() => {
        if (pending === me) paymentState.busy = false;
      });
  });
}

export async function confirmPayment(): Promise<void> {
  const p = pending;
  if (!p || paymentState.busy || paymentState.amount === null) return;
  paymentState.busy = true;
  try {
    await call<{ paid: boolean }>(ROUTES['sandbox/pay/confirm'][1], signed(p.request));
    finish();
    p.resolve();
  } catch (e) {
    finish();
    p.reject({ errMsg: `requestPayment:fail ${e instanceof Error ? e.message : ''}`.trim() });
  }
}

/** Cancelling is a failure, as with the real provider. */
export function cancelPayment(): void {
  const p = pending;
  if (paymentState.busy && paymentState.amount !== null) return;
  finish();
  p?.reject({ errMsg: 'requestPayment:fail cancel' });
}
