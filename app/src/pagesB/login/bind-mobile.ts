// Second step of a provider sign-in: prove a phone number with an SMS code.
import { PageModel } from '@/composables/context';
import { validators } from '@/core/formats';
import { jsonQuery, type Query, to } from '@/core/routes';
import type { BodyOf, ProviderSignIn, SignIn } from '@puttora/contract';
import { tokenExpiry } from '@/store/token-store';

/**
 * All fields are optional because a reply may lack a token; bind() therefore tests accessToken
 * before it stores a login.
 */
type AuthResult = Partial<SignIn & ProviderSignIn>;
import { HOME_NEW_URL, notice, textToast } from './login';

/**
 * onLoad() must run before bind(), because the outcome it reads selects the request. Any outcome
 * other than "2" or "3" sends nothing.
 */
export class BindMobilePage extends PageModel {
  /**
   * code is the outcome from the query, not the SMS code, which is typed into bindCode.
   */
  postData = { phoneNumber: '', bindCode: '', code: '' };
  userInfo: Record<string, unknown> | null = null;

  get btnDisabled(): boolean {
    return !validators.code(this.postData.bindCode);
  }

  onLoad(query: Query): void {
    const at = to.bindMobile.read(query);
    if (at.code !== undefined) this.postData.code = String(at.code);
    // Only outcome 3 sends the provider record back; unreadable JSON leaves it null.
    if (this.postData.code === '3') this.userInfo = jsonQuery(at.userInfo) ?? null;
  }

  async bind(): Promise<void> {
    if (this.btnDisabled) return;
    const { phoneNumber, bindCode, code } = this.postData;
    if (!phoneNumber) return textToast(this.ctx, '请输入手机号！');
    if (!validators.phone(phoneNumber)) return textToast(this.ctx, '手机号码格式不正确！');
    if (!bindCode) return textToast(this.ctx, '请输入验证码！');
    const { api, store, nav, platform } = this.ctx;
    if (code === '2') {
      try {
        await api.call('TokenAuth/BindMobile', { ...this.postData });
      } catch {
        return;
      }
      // A dialog that is not confirmed ends here: the number is bound, but the page stays open and
      // the login flag is not set.
      if (!(await notice(this.ctx, '绑定手机号成功'))) return;
      void store.session.init();
      store.session.setHasLogin(true);
      nav.relaunch(HOME_NEW_URL);
    } else if (code === '3') {
      let auth: AuthResult | undefined;
      try {
        auth = (
          await api.call('TokenAuth/BindOrLogin', {
            phoneNumber,
            code: bindCode,
            userInfo: this.userInfo as BodyOf<'TokenAuth/BindOrLogin'>['userInfo'],
          })
        ).result;
      } catch {
        textToast(this.ctx, '验证码验证失败！');
        return;
      }
      // Returning here drops the token in auth, as it has not been stored yet.
      if (!(await notice(this.ctx, '绑定手机号成功'))) return;
      store.session.setHasLogin(true);
      if (auth?.accessToken) {
        // The expiry is counted from the platform clock, so 10 seconds becomes now plus 10,000 ms.
        store.session.login({ accessToken: auth.accessToken, time: tokenExpiry(platform.clock.now(), auth) });
      }
      // Awaited after the token is stored, so home opens only once the refresh has ended.
      await store.session.init();
      nav.relaunch(HOME_NEW_URL);
    }
  }
}
