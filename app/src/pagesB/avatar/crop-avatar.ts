// Crops a picked picture, uploads it and makes it the user's avatar.
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { type Query, to } from '@/core/routes';

export const UPLOAD_PATH = ROUTES['Picture/UploadPicture'][1];
export const UPDATE_AVATAR_PATH = ROUTES['User/UpdateAvatar'][1];

export interface UploadResult {
  code: number;
  url: string;
}

export class CropAvatarPage extends PageModel {
  /** Local path of the picture to crop. */
  avatarUrl = '';
  /** An upload or update runs; a second confirm waits for it. */
  uploading = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  onLoad(query: Query): void {
    const at = to.cropAvatar.read(query);
    this.avatarUrl = at.src ?? '';
  }

  /** The cropping control reported the cropped picture. */
  async cropped(file: Blob | string): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    const { ui } = this.ctx.platform;
    try {
      ui.toast({ title: '保存成功', icon: 'success' });
      ui.showLoading('上传中...');
      let url = '';
      try {
        const res = await this.ctx.api.upload<UploadResult>(UPLOAD_PATH, file, 'file');
        // Anything but a stored picture, including a reply that is not JSON, is a failed upload.
        const r = res.result;
        if (r && Number(r.code) === 0 && typeof r.url === 'string') url = r.url;
      } catch {
        // The service client has shown the service's words, if it sent any.
      }
      if (!url) {
        ui.hideLoading();
        ui.toast({ title: '上传失败!', icon: 'error' });
        return;
      }
      try {
        await this.ctx.api.call('User/UpdateAvatar', { avatarUrl: url });
      } catch {
        ui.hideLoading();
        return;
      }
      ui.hideLoading();
      ui.toast({ title: '修改成功！', icon: 'success' });
      void this.ctx.store.session.init();
      this.ctx.nav.back();
    } finally {
      this.uploading = false;
    }
  }

  /** The picture could not be read back from the cropping control. */
  cropFailed(): void {
    this.ctx.platform.ui.toast({ title: '上传失败!', icon: 'error' });
  }

  cancel(): void {
    this.ctx.nav.back();
  }
}
