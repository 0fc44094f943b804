// "二手闲置详情": one listing with its pictures, price, seller's contact and
// description; "提交订单" leads a signed-in buyer to the purchase form.
import { PageModel } from '@/composables/context';
import type { ShareMessage } from '@/core/navigation';
import { intQuery, to, type Query } from '@/core/routes';
import { emptySecondHand, hasPrice, priceText, toSecondHand, type SecondHand, type SecondHandImage } from './listing';

export const UNKNOWN_ERROR = '遇到未知错误';

/** The record the purchase form is opened with. */
export interface PurchaseRecord {
  title: string;
  secondHandId: number;
  price: number;
}

export class SecondHandDetailPage extends PageModel {
  secondHand: SecondHand = emptySecondHand();
  /** 1 when opened from the user's own listings: no "提交订单". */
  status = 0;
  /** The id the page was opened with; shared before the listing has arrived. */
  id = 0;

  get priceText(): string {
    return priceText(this.secondHand);
  }

  get canOrder(): boolean {
    return this.status !== 1;
  }

  imageUrl(image: SecondHandImage): string {
    return this.ctx.api.absUrl(image.imageUrl);
  }

  async onLoad(query: Query): Promise<void> {
    const at = to.secondHandDetail.read(query);
    if (at.index === '1') this.status = 1;
    const id = intQuery(at.id);
    if (id === undefined) return;
    this.id = id;
    try {
      const res = await this.ctx.api.call('SecondHand/Get', { id });
      if (res.result && typeof res.result === 'object') this.secondHand = toSecondHand(res.result);
    } catch {
      // Shown by the client; the empty record stays.
    }
  }

  /** Set by the first tap on the back control; the page goes back once. */
  private leaving = false;

  back(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.ctx.nav.back();
  }

  call(): void {
    if (this.secondHand.phoneNumber) this.ctx.platform.phone.dial(this.secondHand.phoneNumber);
  }

  submit(): void {
    if (!this.ctx.requireLogin()) return;
    const s = this.secondHand;
    if (!hasPrice(s)) {
      this.say(UNKNOWN_ERROR);
      return;
    }
    const order: PurchaseRecord = { title: s.title, secondHandId: s.id, price: s.price };
    this.ctx.open(to.secondHandOrder({ order: JSON.stringify(order) }));
  }

  onShareAppMessage(): ShareMessage {
    return { title: this.secondHand.title, path: to.secondHandDetail({ id: this.secondHand.id || this.id }) };
  }

  async share(): Promise<void> {
    await this.ctx.platform.share.share(this.onShareAppMessage()).catch(() => undefined);
  }
}
