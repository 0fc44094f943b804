// Reset of a forgotten password with a code sent by SMS.
import { watch } from 'vue';
import { PageModel, type PageContext } from '@/composables/context';
import { CODE_BUTTON_TEXT, cutDown, stopCutDown } from '@/core/countdown';
import { validators } from '@/core/formats';
import { notice, textToast } from './login';

/**
 * Works in two steps: getCode sends the SMS code and unlocks btndisable, then reset sends the code
 * with the new password.
 */
export class PwdPage extends PageModel {
  phoneNumber = '';
  postData = { phoneNumber: '', password: '', resetCode: '' };
  content = CODE_BUTTON_TEXT;
  disabled = true;
  btndisable = true;
  isShow = false;
  isRotate = false;

  constructor(ctx: PageContext) {
    super(ctx);
    watch(
      () => this.phoneNumber,
      (phone) => {
        this.disabled = !validators.phone(phone);
      },
      { flush: 'sync' },
    );
  }

  onUnload(): void {
    stopCutDown(this);
  }

  toggleShow(): void {
    this.isShow = !this.isShow;
  }

  async getCode(): Promise<void> {
    const phone = this.phoneNumber;
    if (!phone) return textToast(this.ctx, '请输入手机号');
    if (!validators.regMobile(phone)) return textToast(this.ctx, '手机号格式不正确');
    // After a refused send the button stays off until the number changes and the watcher above
    // computes it again.
    this.disabled = true;
    try {
      await this.ctx.api.call('Account/SendPasswordResetCode', { phoneNumber: phone });
    } catch {
      return;
    }
    cutDown(this.ctx.platform.clock, this);
    // Cleared after a successful send and not set again, so a later refused resend still leaves
    // reset available.
    this.btndisable = false;
    textToast(this.ctx, '发送验证码成功');
  }

  async reset(): Promise<void> {
    if (this.isRotate || this.btndisable) return;
    if (!this.phoneNumber) return textToast(this.ctx, '请输入手机号', 'bottom');
    if (!validators.regMobile(this.phoneNumber)) return textToast(this.ctx, '手机号格式不正确');
    if (!this.postData.resetCode) return textToast(this.ctx, '请输入验证码');
    // An empty new password would leave the account without one; refuse it here.
    if (!this.postData.password) return textToast(this.ctx, '请输入密码');
    // Set after the checks, so a rejected field does not block the next try, and before the await,
    // so a second tap returns early.
    this.isRotate = true;
    // The input is bound to the page's own phoneNumber, while postData is what gets sent, so the
    // number is copied over just before the call.
    this.postData.phoneNumber = this.phoneNumber;
    try {
      await this.ctx.api.call('Account/ResetPassword', { ...this.postData });
    } catch {
      this.isRotate = false;
      return;
    }
    this.isRotate = false;
    if (await notice(this.ctx, '重置密码成功')) this.ctx.nav.back();
  }
}
