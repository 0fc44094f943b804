// "设置": the user's avatar and name, password and account entries.
import { PageModel, type PageContext } from '@/composables/context';
import { page, type RoutePath } from '@/core/routes';

export interface SettingsEntry {
  name: string;
  route: RoutePath;
}

export class SettingsPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx);
  }

  get hasLogin(): boolean {
    return this.ctx.store.session.hasLogin;
  }

  private get user() {
    return this.ctx.store.session.user;
  }

  /** The avatar's address, or "" when the app logo stands in (and the head row has no tap). */
  get avatarSrc(): string {
    return this.hasLogin && this.user.avatar ? this.ctx.api.absUrl(this.user.avatar) : '';
  }

  get name(): string {
    return this.hasLogin ? String(this.user.name ?? '') : '';
  }

  /** Accounts made through the platform's sign-in have no password to change or reset. */
  get entries(): SettingsEntry[] {
    const all: SettingsEntry[] = [];
    if (!this.user.isWechat) {
      all.push({ name: '修改密码', route: page.changePassword }, { name: '重置密码', route: page.resetPassword });
    }
    all.push({ name: '注销账号', route: page.cancelAccount });
    return all;
  }

  openAvatar(): void {
    if (this.avatarSrc) this.ctx.open(page.viewAvatar);
  }

  openEntry(entry: SettingsEntry): void {
    this.ctx.open(entry.route);
  }
}
