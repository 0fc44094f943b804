// "头像": the avatar large, with a menu to replace it or save it to the phone.
import { PageModel, type PageContext } from '@/composables/context';
import { to } from '@/core/routes';

export const CROP_ROUTE = to.cropAvatar.path;
export const AVATAR_MENU = ['上传头像', '保存到手机'];
/** Quality of the compressed pick, as the platform's compression takes it (0–100). */
export const PICK_QUALITY = 80;

export class ViewAvatarPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx);
  }

  get hasLogin(): boolean {
    return this.ctx.store.session.hasLogin;
  }

  /** The avatar's address, or "" when the app logo stands in. */
  get avatarSrc(): string {
    const user = this.ctx.store.session.user;
    return this.hasLogin && user.avatar ? this.ctx.api.absUrl(user.avatar) : '';
  }

  async openMenu(): Promise<void> {
    const tapped = await this.ctx.platform.ui.actionSheet(AVATAR_MENU);
    if (tapped === 0) await this.pickNew();
    else if (tapped === 1) await this.saveToPhone();
  }

  /** Picks one picture (album or camera), compressed, and crops it in place of this page. */
  async pickNew(): Promise<void> {
    const { pictures } = this.ctx.platform;
    let path = '';
    try {
      const picked = await pictures.choose({ count: 1, sourceType: ['album', 'camera'] });
      path = picked?.[0]?.path ?? '';
    } catch {
      return; // cancelled
    }
    if (!path) return;
    try {
      path = (await pictures.compress(path, PICK_QUALITY)) || path;
    } catch {
      // The picture as picked still serves.
    }
    // Encoded, so a path holding "&", "#" or "%" arrives whole.
    this.ctx.nav.replace(to.cropAvatar({ src: path }));
  }

  /** Saves the avatar picture to the photo album. */
  async saveToPhone(): Promise<void> {
    const user = this.ctx.store.session.user;
    const picture = (this.hasLogin && (user.avatarUrl || user.avatar)) || '';
    if (!picture) return;
    try {
      await this.ctx.platform.pictures.saveToAlbum(this.ctx.api.absUrl(picture));
    } catch {
      return;
    }
    this.say('保存成功！');
  }
}
