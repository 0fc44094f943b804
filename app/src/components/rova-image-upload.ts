// The image-upload control: pictures are taken or chosen, compressed, uploaded one
// request per file as soon as they are picked, and the stored paths reported as
// the control's value.
import { ROUTES } from '@puttora/contract/routes';
import { reactive } from 'vue';
import type { AppContext } from '@/composables/context';
import { REQUEST_TIMEOUT_MS } from '@/core/api';
import type { PickedImage, PictureSource } from '@/platform/types';

export type { PictureSource };

export const UPLOAD_PATH = ROUTES['Picture/UploadPicture'][1];
export const SOURCE_SHEET = ['拍摄', '从手机相册选择'] as const;
export const DELETE_QUESTION = '您确定要删除么?';

export interface ImageUploadOptions {
  max: number;
  chooseNum: number;
  compress: boolean;
  quality: number;
  sourceType: PictureSource[];
  /** Upload address; "" means the booking service's picture upload. */
  action: string;
  remove: boolean;
  add: boolean;
  disabled: boolean;
  caption: string;
}

export const UPLOAD_DEFAULTS: ImageUploadOptions = {
  max: 1,
  chooseNum: 1,
  compress: false,
  quality: 80,
  sourceType: ['album', 'camera'],
  action: '',
  remove: true,
  add: true,
  disabled: false,
  caption: '',
};

/** Paths the full-screen preview can show. */
export const PREVIEWABLE = /(gif|jpg|jpeg|png)$/i;

/** The stored path of an upload reply, or undefined when the reply does not mean stored. */
export function storedPath(status: number, data: unknown): string | undefined {
  if (status !== 200 || !data || typeof data !== 'object') return undefined;
  const result = (data as { result?: { code?: unknown; location?: unknown } }).result;
  if (!result || result.code !== 0) return undefined;
  return typeof result.location === 'string' && result.location ? result.location : undefined;
}

type Deps = Pick<AppContext, 'platform' | 'store' | 'settings' | 'api'>;

export class RovaImageUploadModel {
  /** The stored picture paths held; mirrors the bound value. */
  uploadLists: string[] = [];
  /** Picked pictures still being compressed or uploaded; they hold places in the list. */
  pending = 0;
  private loadingCount = 0;

  constructor(
    private readonly app: Deps,
    private readonly options: () => ImageUploadOptions,
    private readonly report: (list: string[]) => void,
  ) {
    return reactive(this) as this;
  }

  get max(): number {
    return Math.max(0, Math.floor(Number(this.options().max) || 0));
  }

  /** Places left for new pictures, counting those under way. */
  get room(): number {
    return Math.max(0, this.max - this.uploadLists.length - this.pending);
  }

  get showAdd(): boolean {
    return this.options().add && this.room > 0;
  }

  get action(): string {
    return this.options().action || `${this.app.settings.remoteServiceBaseUrl}${UPLOAD_PATH}`;
  }

  imageUrl(path: string): string {
    return this.app.api.absUrl(path);
  }

  /** The bound value changed from outside. */
  setValue(list: readonly string[] | null | undefined): void {
    this.uploadLists = Array.isArray(list) ? list.filter((p) => typeof p === 'string') : [];
  }

  private emit(): void {
    this.report([...this.uploadLists]);
  }

  private startLoading(title: string): void {
    this.loadingCount++;
    // Adding another picture stays possible while these are compressed and uploaded.
    this.app.platform.ui.showLoading(title, { blocking: false });
  }

  private endLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
    if (this.loadingCount === 0) this.app.platform.ui.hideLoading();
  }

  private async pickSource(): Promise<PictureSource | null> {
    const allowed = this.options().sourceType.filter((s): s is PictureSource => s === 'album' || s === 'camera');
    const sources: PictureSource[] = allowed.length ? allowed : ['album', 'camera'];
    if (sources.length === 1) return sources[0];
    const tapped = await this.app.platform.ui.actionSheet([...SOURCE_SHEET]);
    return tapped === 0 ? 'camera' : tapped === 1 ? 'album' : null;
  }

  /** The add tile: pick, compress when asked, upload. Resolves when this pick has ended. */
  async addPictures(): Promise<void> {
    const o = this.options();
    if (o.disabled) return;
    const count = Math.min(Math.max(1, Math.floor(o.chooseNum) || 1), this.room);
    if (count <= 0) return;
    let picked: PickedImage[];
    try {
      const source = await this.pickSource();
      if (!source) return;
      picked = await this.app.platform.pictures.choose({ count: source === 'camera' ? 1 : count, sourceType: [source] });
    } catch {
      return; // cancelled
    }
    // Places are counted again: another pick may have taken some meanwhile.
    const files = (Array.isArray(picked) ? picked : []).slice(0, Math.min(count, this.room));
    if (!files.length) return;
    this.pending += files.length;
    let sources: (Blob | string)[];
    if (o.compress) {
      this.startLoading('压缩中...');
      try {
        sources = await Promise.all(files.map((f) => this.app.platform.pictures.compress(f.path, o.quality)));
      } catch {
        this.pending -= files.length;
        return;
      } finally {
        this.endLoading();
      }
    } else {
      sources = files.map((f) => f.file ?? f.path);
    }
    this.startLoading('上传中');
    try {
      await Promise.all(sources.map((s) => this.uploadOne(s)));
    } finally {
      this.endLoading();
    }
  }

  private async uploadOne(file: Blob | string): Promise<void> {
    const token = this.app.store.tokens.getToken();
    try {
      const res = await this.app.platform.http.upload({
        url: this.action,
        file,
        name: 'file',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const path = storedPath(res.status, res.data);
      // A list changed from outside meanwhile may already be full.
      if (path && this.uploadLists.length < this.max) {
        this.uploadLists = [...this.uploadLists, path];
        this.emit();
      }
    } catch {
      // Failed in transport: the picture is simply missing from the list.
    } finally {
      this.pending = Math.max(0, this.pending - 1);
    }
  }

  /** The delete mark of picture i; resolves true when it was removed. */
  async removeAt(i: number): Promise<boolean> {
    const path = this.uploadLists[i];
    if (path === undefined || !this.options().remove) return false;
    const answer = await this.app.platform.ui.modal({ title: '提示', content: DELETE_QUESTION });
    if (!answer.confirm) return false;
    // The entry is found again: the list may have grown while the dialog was open.
    const at = this.uploadLists[i] === path ? i : this.uploadLists.indexOf(path);
    if (at < 0) return false;
    this.uploadLists = this.uploadLists.filter((_, k) => k !== at);
    this.emit();
    return true;
  }

  /** A tap on picture i: the full-screen preview of the pictures it can show, from the tapped one on. */
  preview(i: number): void {
    const shown = this.uploadLists.map((p, k) => ({ p, k })).filter(({ p }) => PREVIEWABLE.test(p));
    if (!shown.length) return;
    const start = Math.min(shown.filter(({ k }) => k < i).length, shown.length - 1);
    this.app.platform.pictures.preview(
      shown.map(({ p }) => this.imageUrl(p)),
      start,
    );
  }
}
