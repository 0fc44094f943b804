// In a browser the phone's sign-in provider is played by the embedded service's
// sandbox, unless the deployment turns it off. Its code is fetched with the first sign-in.
import type { Settings } from '../settings';
import type { SignInProvider } from '../types';
import type { WebPlatformOverrides } from './index';
import { webHttp } from './http';

export default function signInProvider(settings: Settings): WebPlatformOverrides {
  if (!settings.signInSandbox) return {};
  const signIn: SignInProvider = {
    async login() {
      const sandbox = await import('./sign-in-state');
      sandbox.configureSandbox(webHttp, settings.remoteServiceBaseUrl);
      return sandbox.sandboxLogin();
    },
  };
  return { signIn };
}
