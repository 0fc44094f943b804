// In a browser the phone's payment provider is played by the embedded service's
// sandbox, unless the deployment turns it off. Its code is fetched with the first payment.
import type { Settings } from '../settings';
import type { PaymentProvider } from '../types';
import type { WebPlatformOverrides } from './index';
import { webHttp } from './http';

export default function paymentProvider(settings: Settings): WebPlatformOverrides {
  if (!settings.paymentSandbox) return {};
  const payment: PaymentProvider = {
    async requestPayment(request) {
      const sandbox = await import('./payment-state');
      sandbox.configurePaymentSandbox(webHttp, settings.remoteServiceBaseUrl);
      return sandbox.sandboxRequestPayment(request);
    },
  };
  return { payment };
}
