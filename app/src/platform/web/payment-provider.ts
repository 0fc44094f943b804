// In a browser the phone's payment provider is played by the embedded service's
// sandbox, unless the deployment turns it off.
import type { Settings } from '../../core/settings';
import type { PaymentProvider } from '../types';
import type { WebPlatformOverrides } from './index';
import { webHttp } from './index';
import { configurePaymentSandbox, sandboxRequestPayment } from './payment-state';

export default function paymentProvider(settings: Settings): WebPlatformOverrides {
  if (!settings.paymentSandbox) return {};
  configurePaymentSandbox(webHttp, settings.remoteServiceBaseUrl);
  const payment: PaymentProvider = { requestPayment: (request) => sandboxRequestPayment(request) };
  return { payment };
}
