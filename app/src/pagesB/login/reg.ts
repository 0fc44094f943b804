// Registration of a new account by phone number and password; does not sign in.
import { PageModel } from '@/composables/context';
import { validators } from '@/core/formats';
import { AGREEMENT_TOAST, AGREEMENT_URL, HOME_NEW_URL, notice, textToast } from './login';

export interface RegisterModel {
  name: string;
  surname: string;
  userName: string;
  emailAddress: string;
  password: string;
  confirmPassword: string;
}

interface RegisterResult {
  canLogin?: boolean;
  userId?: number;
}

/**
 * Holds the form and sends it once the checks in register pass; the outcome is shown in a dialog,
 * and navigation waits for its confirmation.
 */
export class RegPage extends PageModel {
  registerModel: RegisterModel = { name: '', surname: '', userName: '', emailAddress: '', password: '', confirmPassword: '' };
  isShow = false;
  isShow1 = false;
  isCheck = false;
  userId: number | '' = '';

  toggleCheck(): void {
    this.isCheck = !this.isCheck;
  }

  toggleShow(): void {
    this.isShow = !this.isShow;
  }

  toggleShow1(): void {
    this.isShow1 = !this.isShow1;
  }

  openAgreement(): void {
    this.ctx.open(AGREEMENT_URL);
  }

  async register(): Promise<void> {
    const m = this.registerModel;
    const bottom = (t: string) => textToast(this.ctx, t, 'bottom');
    if (!this.isCheck) return textToast(this.ctx, AGREEMENT_TOAST);
    if (!m.userName) return bottom('请输入手机号');
    if (!validators.regMobile(m.userName)) return bottom('手机号格式不正确');
    if (!m.password) return bottom('请输入密码');
    if (!m.confirmPassword) return bottom('请输入确认密码');
    if (m.password !== m.confirmPassword) return bottom('两次输入的密码不一致');
    m.surname = m.userName;
    m.name = m.userName;
    m.emailAddress = `${m.userName}@${this.ctx.settings.registrationMailDomain}`;
    let result: RegisterResult | undefined;
    try {
      result = (await this.ctx.api.call('Account/Register', { ...m })).result;
    } catch {
      return;
    }
    if (!result) return;
    // Both conditions must hold. A reply with canLogin false and a real id counts as a
    // registration and goes on to the success dialog.
    if (result.canLogin === false && result.userId === -1) {
      if (await notice(this.ctx, '该账号已存在,请使用账号密码登录')) this.ctx.nav.back();
      return;
    }
    // Uses ?? so that an id of 0 is kept and just a missing one becomes the empty string.
    this.userId = result.userId ?? '';
    if (await notice(this.ctx, '注册成功')) this.ctx.nav.relaunch(HOME_NEW_URL);
  }
}
