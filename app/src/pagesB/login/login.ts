// The login page: provider one-tap sign-in, account and password, phone and SMS code.
import { watch } from 'vue';
import type { Envelope } from '@/core/api';
import { PageModel, type PageContext } from '@/composables/context';
import { cutDown, stopCutDown, CODE_BUTTON_TEXT } from '@/core/countdown';
import { validators } from '@/core/formats';
import { page, to, TOPIC } from '@/core/routes';
import type { OpenIdResult, ProviderSignIn, SignIn } from '@puttora/contract';
import { tokenExpiry } from '@/store/token-store';

/** The reply of every sign-in (a provider sign-in adds its outcome code and the provider's user record). */
type AuthResult = Partial<SignIn & ProviderSignIn>;

export const AGREEMENT_URL = to.topicDetail({ id: TOPIC.agreement });
export const BIND_MOBILE_ROUTE = to.bindMobile.path;
export const HOME_NEW_URL = to.home({ new: 1 });
export const AGREEMENT_TOAST = '请先阅读并同意《用户协议》';

/** A text-only toast, optionally at the bottom of the screen. */
export function textToast(ctx: PageContext, title: string, position?: 'bottom'): void {
  ctx.platform.ui.toast(position ? { title, icon: 'none', position } : { title, icon: 'none' });
}

/** A "提示" dialog with one confirm button; resolves true when confirmed. */
export async function notice(ctx: PageContext, content: string): Promise<boolean> {
  const r = await ctx.platform.ui.modal({ title: '提示', content, showCancel: false });
  return r.confirm;
}

/** The platform's error record as plain data, without anything else it may carry. */
function errorRecord(err: unknown): unknown {
  // JSON.stringify turns an Error into "{}" because its message is not enumerable, so the text is
  // copied into a plain field. An Error with message "cancel" is logged as {"errMsg":"cancel"}.
  if (err instanceof Error) return { errMsg: err.message };
  return err ?? {};
}

/**
 * Three ways to sign in share one ending: signIn stores the token, then the session flag is set,
 * then success offers to go back. The ways differ in how they reach the token and in what they do
 * when the service refuses. The agreement box is checked by bindLogin and codeLogin.
 */
export class LoginPage extends PageModel {
  selectedTab = 0;
  isCheck = false;
  isShow = false;
  account = '';
  password = '';
  postData = { phoneNumber: '', captcha: '' };
  disabled = true;
  content = CODE_BUTTON_TEXT;
  code: number | undefined = undefined;
  userInfo: Record<string, unknown> | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    // The sync flush runs the check inside the assignment itself, so code that sets the number and
    // then reads disabled sees the new state rather than the one before the next tick.
    watch(
      () => this.postData.phoneNumber,
      (phone) => {
        this.disabled = !validators.phone(phone);
      },
      { flush: 'sync' },
    );
  }

  onUnload(): void {
    // Ends a countdown that getLoginCode may have started, as it would otherwise go on writing to
    // a page that has been left.
    stopCutDown(this);
  }

  switchTab(tab: number): void {
    this.selectedTab = tab;
  }

  toggleCheck(): void {
    this.isCheck = !this.isCheck;
  }

  toggleShow(): void {
    this.isShow = !this.isShow;
  }

  openAgreement(): void {
    this.ctx.open(AGREEMENT_URL);
  }

  openReg(): void {
    this.ctx.open(page.register);
  }

  openPwd(): void {
    this.ctx.open(page.resetPassword);
  }

  private toast(title: string): void {
    textToast(this.ctx, title);
  }

  private async success(): Promise<void> {
    if (await notice(this.ctx, '登录成功,是否返回')) this.ctx.nav.back();
  }

  /**
   * Stores the token and its expiry but leaves the signed-in flag to the caller, because oauth
   * also stores a token in a case where the flag must be false.
   */
  private signIn(auth: AuthResult): void {
    this.ctx.store.session.login({
      accessToken: String(auth.accessToken),
      time: tokenExpiry(this.ctx.platform.clock.now(), auth),
    });
  }

  async getLoginCode(): Promise<void> {
    const phone = this.postData.phoneNumber;
    if (!phone) return this.toast('请输入手机号码');
    if (!validators.phone(phone)) return this.toast('手机号码格式不正确！');
    // Switched off before the request starts, so the button is already disabled while the reply is
    // pending.
    this.disabled = true;
    try {
      await this.ctx.api.call('Account/SendMobileLoginCode', { phoneNumber: phone });
    } catch {
      return;
    }
    this.toast('验证码发送成功！');
    cutDown(this.ctx.platform.clock, this);
  }

  async bindLogin(): Promise<void> {
    if (!this.account) return this.toast('请输入账号');
    if (!this.password) return this.toast('请输入密码');
    if (!this.isCheck) return this.toast(AGREEMENT_TOAST);
    const { ui } = this.ctx.platform;
    ui.showLoading('登录中...');
    // The first failing check above shows its toast and ends the call, so the request goes out
    // with both fields filled and the agreement ticked.
    const auth = await this.authenticate(() =>
      this.ctx.api.call('TokenAuth/Authenticate', {
        userNameOrEmailAddress: this.account,
        password: this.password,
        rememberMe: true,
      }),
    );
    // On undefined, authenticate has already hidden the loading indicator, so just the successful
    // path hides it below.
    if (!auth) return;
    this.signIn(auth);
    ui.hideLoading();
    this.ctx.store.session.setHasLogin(true);
    // Not awaited, so the success dialog appears without waiting for the session refresh;
    // codeLogin waits for it instead.
    void this.ctx.store.session.init();
    await this.success();
  }

  /** Sends a sign-in; the reply when it carries a token, otherwise nothing (and the indicator is hidden). */
  private async authenticate(send: () => Promise<Envelope<AuthResult>>): Promise<AuthResult | undefined> {
    try {
      const res = await send();
      // A reply without a token, or with an empty one, falls through to the same ending as a
      // thrown error.
      if (res.result?.accessToken) return res.result;
    } catch {
      // The service client has shown the service's message.
    }
    this.ctx.platform.ui.hideLoading();
    return undefined;
  }

  async codeLogin(): Promise<void> {
    const { phoneNumber, captcha } = this.postData;
    if (!phoneNumber) return this.toast('请输入手机号');
    if (!validators.phone(phoneNumber)) return this.toast('请输入正确的手机号');
    if (!captcha) return this.toast('请输入验证码');
    if (!validators.code(captcha)) return this.toast('验证码格式不正确');
    if (!this.isCheck) return this.toast(AGREEMENT_TOAST);
    const { ui } = this.ctx.platform;
    ui.showLoading('登录中...');
    const auth = await this.authenticate(() => this.ctx.api.call('TokenAuth/AuthenticateByPhoneCaptcha', { ...this.postData }));
    if (!auth) return;
    const { session } = this.ctx.store;
    this.signIn(auth);
    ui.hideLoading();
    // Set before init so that the check after it reads whatever init left in the flag.
    session.setHasLogin(true);
    await session.init();
    // The refresh may have refused the new session; then the user stays here to try again.
    if (!session.hasLogin) return this.toast('登录失败');
    await this.success();
  }

  /**
   * Runs three requests in a chain: the provider's code is exchanged for the open and union ids,
   * and these for a sign-in reply whose outcome code picks the next page. A failure at any step
   * hides the indicator and ends the chain; the first is logged, the second shows a toast.
   */
  async oauth(): Promise<void> {
    const { ui, signIn, log } = this.ctx.platform;
    const { api, store } = this.ctx;
    ui.showLoading('登录中...');
    let jsCode: string;
    try {
      jsCode = (await signIn.login({ provider: 'weixin', onlyAuthorize: true })).code;
    } catch (err) {
      ui.hideLoading();
      log.log('授权登录失败：' + JSON.stringify(errorRecord(err)));
      return;
    }
    let ids: OpenIdResult | undefined;
    try {
      ids = (await api.call('MiniApp/AppGetOpenId', { jsCode })).result;
    } catch {
      ui.hideLoading();
      this.toast('登录失败');
      return;
    }
    if (!ids) {
      ui.hideLoading();
      return;
    }
    let auth: AuthResult | undefined;
    try {
      auth = (
        await api.call('TokenAuth/AppAuthenticate', {
          providerKey: ids.unionid,
          openId: ids.openid,
          nickName: '微信用户',
        })
      ).result;
    } catch {
      ui.hideLoading();
      return;
    }
    ui.hideLoading();
    // Compared with undefined and null instead of tested for truth, so an outcome code of 0 is
    // still recorded before it reaches the default branch.
    if (!auth || auth.code === undefined || auth.code === null) return;
    this.code = auth.code;
    // Number lets a code that arrives as the text "2" match case 2.
    switch (Number(auth.code)) {
      case 1:
        this.signIn(auth);
        store.session.setHasLogin(true);
        await this.success();
        break;
      // The token is kept, yet the session is not marked as signed in while the user goes on to
      // bind a mobile number.
      case 2:
        this.signIn(auth);
        store.session.setHasLogin(false);
        this.ctx.open(to.bindMobile({ code: 2 }));
        break;
      // No token is stored here. The provider's user record travels to the binding page as JSON in
      // the route; without a record the text is "null".
      case 3:
        this.userInfo = auth.userInfo ?? null;
        store.session.setHasLogin(false);
        this.ctx.open(to.bindMobile({ code: 3, userInfo: JSON.stringify(this.userInfo) }));
        break;
      default:
        break;
    }
  }
}
