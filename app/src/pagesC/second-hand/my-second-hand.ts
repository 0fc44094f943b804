// "我的二手闲置": the signed-in user's own listings, sold or not, and the way to post one.
import { PageModel } from '@/composables/context';
import { to } from '@/core/routes';
import { CREATED_EVENT, SECOND_HAND_ROUTES, firstPicture, priceText, soldText, toSecondHand, type SecondHand } from './listing';

export class MySecondHandPage extends PageModel {
  secondhands: SecondHand[] = [];
  /** Number of the latest reload; only its reply is applied. */
  private reloadSeq = 0;

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  picture(s: SecondHand): string {
    return this.ctx.api.absUrl(firstPicture(s));
  }

  price(s: SecondHand): string {
    return priceText(s);
  }

  state(s: SecondHand): string {
    return soldText(s);
  }

  /** Waiting for the review: not on sale to anybody yet (a listing turned down is not waiting). */
  pending(s: SecondHand): boolean {
    return !s.isPublish && !s.rejectReason;
  }

  /** Shown to the seller alone: the review turned the listing down, and why. */
  rejection(s: SecondHand): string {
    return s.rejectReason ? `审核未通过：${s.rejectReason}` : '';
  }

  /** Replaces the list with the service's; resolves true when a reply was applied. */
  async reload(): Promise<boolean> {
    const seq = ++this.reloadSeq;
    try {
      const res = await this.ctx.api.call('SecondHand/GetMySecondHands');
      if (seq !== this.reloadSeq) return false;
      this.secondhands = Array.isArray(res.result) ? res.result.map(toSecondHand) : [];
      return true;
    } catch {
      return false;
    }
  }

  onLoad(): Promise<boolean> {
    return this.reload();
  }

  async onPullDownRefresh(): Promise<void> {
    this.secondhands = [];
    const applied = await this.reload();
    this.ctx.page.stopPullDownRefresh();
    if (applied) this.ctx.platform.ui.toast({ title: '刷新成功' });
  }

  openDetail(s: SecondHand): void {
    this.ctx.open(to.secondHandDetail({ id: s.id, index: 1 }));
  }

  call(s: SecondHand): void {
    if (s.phoneNumber) this.ctx.platform.phone.dial(s.phoneNumber);
  }

  openCreate(): void {
    this.ctx.open(SECOND_HAND_ROUTES.create, { events: { [CREATED_EVENT]: () => void this.reload() } });
  }
}
