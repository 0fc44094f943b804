// Password change of the signed-in user.
import { PageModel } from '@/composables/context';
import type { UserRecord } from '@/store/session';
import { notice, textToast } from './login';
import { page } from '@/core/routes';

export class UpdatePwdPage extends PageModel {
  userInfo = { oldpassword: '', newpassword: '', newpassword1: '' };
  disabled = false;

  get user(): UserRecord {
    return this.ctx.store.session.user;
  }

  onLoad(): void {
    void this.ctx.store.session.init();
  }

  /** Accounts made through the platform sign-in have no password of their own to confirm. */
  get hidesOldPassword(): boolean {
    return !!this.ctx.store.session.user?.isWechat;
  }

  openPwd(): void {
    this.ctx.open(page.resetPassword);
  }

  async change(): Promise<void> {
    if (this.disabled) return;
    const { oldpassword, newpassword, newpassword1 } = this.userInfo;
    // An account made through the platform sign-in shows no "原密码" row, so it is not asked for.
    if (!this.hidesOldPassword && !oldpassword) return textToast(this.ctx, '请输入原密码');
    if (!newpassword) return textToast(this.ctx, '请输入新密码');
    if (!newpassword1) return textToast(this.ctx, '请输入确认新密码');
    if (newpassword !== newpassword1) return textToast(this.ctx, '两次输入密码不一致');
    this.disabled = true;
    try {
      await this.ctx.api.call('User/ChangePassword', {
        currentPassword: this.hidesOldPassword ? '' : oldpassword,
        newPassWord: newpassword,
      });
    } catch {
      this.disabled = false;
      return;
    }
    this.disabled = false;
    if (await notice(this.ctx, '修改密码成功,是否返回')) this.ctx.nav.back();
  }
}
