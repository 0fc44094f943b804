// In a browser the phone's sign-in provider is played by the embedded service's
// sandbox, unless the deployment turns it off.
import type { Settings } from '../../core/settings';
import type { SignInProvider } from '../types';
import type { WebPlatformOverrides } from './index';
import { webHttp } from './index';
import { configureSandbox, sandboxLogin } from './sign-in-state';

export default function signInProvider(settings: Settings): WebPlatformOverrides {
  if (!settings.signInSandbox) return {};
  configureSandbox(webHttp, settings.remoteServiceBaseUrl);
  const signIn: SignInProvider = { login: () => sandboxLogin() };
  return { signIn };
}
