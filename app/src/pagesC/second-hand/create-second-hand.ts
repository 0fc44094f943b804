// "发布二手闲置": a new listing with up to four uploaded pictures; it waits for
// review, and the page that opened this one is told to reload.
import { PageModel } from '@/composables/context';
import { validators } from '@/core/formats';
import { CREATED_EVENT } from './listing';

export const MAX_PICTURES = 4;
export const POSTED_TEXT = '发布成功,请耐心等待后台审核';

/** The writable fields of a listing, in the order they are sent. */
export interface SecondHandDraft {
  title: string;
  publishName: string;
  phoneNumber: string;
  address: string;
  /** The text typed; sent as text. */
  price: string;
  description: string;
  isPublish: boolean;
  showOnHome: boolean;
  displayOrder: number;
}

export interface CreateWithImagesBody {
  secondHand: SecondHandDraft;
  secondHandImages: { imageUrl: string }[];
}

export class CreateSecondHandPage extends PageModel {
  secondHand: SecondHandDraft = {
    title: '',
    publishName: '',
    phoneNumber: '',
    address: '',
    price: '',
    description: '',
    isPublish: false,
    showOnHome: false,
    displayOrder: 0,
  };
  imageUrls: string[] = [];
  /** What the title and description areas hold; it becomes the listing's text when the area is left. */
  titleText = '';
  descriptionText = '';
  /** The post runs; further taps on "发布" are ignored. */
  posting = false;

  inputTitle(text: string): void {
    this.titleText = text;
  }

  blurTitle(): void {
    this.secondHand.title = this.titleText;
  }

  inputDescription(text: string): void {
    this.descriptionText = text;
  }

  blurDescription(): void {
    this.secondHand.description = this.descriptionText;
  }

  setImages(list: string[]): void {
    this.imageUrls = list.slice(0, MAX_PICTURES);
  }

  /** The first check that fails, as its toast text; "" when the form is complete. */
  check(): string {
    const s = this.secondHand;
    if (!s.title) return '请输入标题';
    if (!s.price) return '请输入价格';
    if (!validators.price(s.price)) return '价格必须是纯数字';
    if (!s.publishName) return '请输入联系人';
    if (!s.phoneNumber) return '请输入手机号';
    if (!validators.phone(s.phoneNumber)) return '手机号格式不正确';
    if (!s.address) return '请输入联系地址';
    if (!s.description) return '请输入商品介绍';
    if (!this.imageUrls.length) return '请上传图片';
    return '';
  }

  body(): CreateWithImagesBody {
    const s = this.secondHand;
    return {
      secondHand: {
        title: s.title,
        publishName: s.publishName,
        phoneNumber: s.phoneNumber,
        address: s.address,
        price: s.price,
        description: s.description,
        isPublish: false,
        showOnHome: false,
        displayOrder: 0,
      },
      secondHandImages: this.imageUrls.map((imageUrl) => ({ imageUrl })),
    };
  }

  /** "发布". */
  async save(): Promise<void> {
    if (this.posting) return;
    // An area that still has focus counts with what it holds.
    this.blurTitle();
    this.blurDescription();
    if (!this.ctx.requireLogin()) return;
    const problem = this.check();
    const { ui } = this.ctx.platform;
    if (problem) {
      ui.toast({ title: problem, icon: 'none' });
      return;
    }
    this.posting = true;
    try {
      ui.showLoading('提交中', { blocking: false });
      try {
        await this.ctx.api.call('SecondHand/CreateWithImages', this.body());
      } catch {
        ui.hideLoading();
        return; // shown by the client; every field and picture stays
      }
      this.ctx.page.emit(CREATED_EVENT);
      ui.hideLoading();
      await ui.modal({ title: '提示', content: POSTED_TEXT, showCancel: false });
      this.ctx.nav.back();
    } finally {
      this.posting = false;
    }
  }
}
