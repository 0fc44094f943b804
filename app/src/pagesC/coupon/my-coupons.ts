// "优惠券": the user's coupons by status, ten a page; course coupons can be given to a friend by a link.
import type { Loose } from '@/core/court';
import type { WalletCouponRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import { PagedList, type LoadMoreState } from '@/core/paged-list';
import { page, to } from '@/core/routes';
import type { ShareRequest } from '@/platform/types';

export const MY_COUPONS_PATH = ROUTES['Coupon/GetMyCoupon'][1];
export const TRANSFER_PATH = ROUTES['Coupon/Transfer'][1];
export const SHARE_TITLE = '转赠球场优惠券';
export const PAGE_SIZE = 10;

export const COUPON_TABS = [
  { name: '未使用', value: 0 },
  { name: '已使用', value: 1 },
  { name: '已过期', value: 2 },
] as const;

/** Where a coupon came from, when the service says so. */
export type CouponSource = 'platform' | 'friend';

export type UserCoupon = Loose<WalletCouponRecord, 'id' | 'status'>;

/** The in-app path of a transfer link; the home screen offers the coupon it names. */
export function transferLink(couponId: number, transferId: number): string {
  return to.home({ couponId, transferId });
}

export class MyCouponsPage extends PageModel {
  selectedTab = 0;
  list: PagedList<UserCoupon>;
  /** The coupon whose "转赠" was tapped last, and the transfer made for it. */
  couponId: number | null = null;
  transferId: number | null = null;
  transferring = false;
  /** The card of a transfer the platform did not share; a fresh tap on its "分享" shares it. */
  shareCard: (ShareRequest & { coupon: UserCoupon; copied?: boolean }) | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    // A load at the bottom asks again even when everything is held; the reply then adds nothing.
    this.list = new PagedList<UserCoupon>((skipCount, maxResultCount) => this.fetch(skipCount, maxResultCount), {
      pageSize: PAGE_SIZE,
      skipWhenDone: false,
    });
  }

  get couponList(): UserCoupon[] {
    return this.list.items;
  }

  get totalCount(): number {
    return this.list.totalCount;
  }

  get moreStatus(): LoadMoreState {
    return this.list.status;
  }

  get tabs() {
    return COUPON_TABS;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  get isEmpty(): boolean {
    return this.couponList.length === 0 && this.moreStatus !== 'loading';
  }

  tabLabel(value: number): string {
    const tab = COUPON_TABS.find((t) => t.value === value);
    if (!tab) return '';
    return value === this.selectedTab ? `${tab.name}(${this.totalCount})` : tab.name;
  }

  private fetch(skipCount: number, maxResultCount: number) {
    return this.ctx.api.call('Coupon/GetMyCoupon', { status: this.selectedTab, skipCount, maxResultCount });
  }

  onLoad(): Promise<boolean> {
    return this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  onPullDownRefresh(): Promise<boolean> {
    this.selectedTab = 0;
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  tapTab(value: number): Promise<boolean> | undefined {
    if (value === this.selectedTab) return undefined;
    this.selectedTab = value;
    return this.list.reset();
  }

  // Card texts.
  isGeneral(c: UserCoupon): boolean {
    return Number(c.couponType) === 0;
  }

  typeName(c: UserCoupon): string {
    return this.isGeneral(c) ? '通用券' : '专用券';
  }

  amountText(c: UserCoupon): string {
    return `￥${money.format(c.amount)}`;
  }

  courseLine(c: UserCoupon): string {
    const name = c.court?.name ?? '';
    return name ? `${this.typeName(c)} ${name}` : this.typeName(c);
  }

  validText(c: UserCoupon): string {
    const m = /^\d{4}-\d{2}-\d{2}/.exec(String(c.validEndDate ?? ''));
    return m ? `有效期至${m[0]}` : '';
  }

  /** The source line, only when the service said where the coupon came from. */
  sourceText(c: UserCoupon): string {
    if (c.source === 'friend') return '来源：好友转赠';
    if (c.source === 'platform') return '来源：平台赠送';
    return '';
  }

  statusOf(c: UserCoupon): number {
    return Number(c.status);
  }

  /** A coupon received from a friend cannot be passed on again (the service refuses it): no "转赠" for it. */
  canTransfer(c: UserCoupon): boolean {
    return this.statusOf(c) === 0 && !this.isGeneral(c) && c.source !== 'friend';
  }

  /** "立即使用": a general coupon leads to the reservation list, a course coupon to its course. */
  use(c: UserCoupon): void {
    const courtId = Number(c.court?.id);
    if (!this.isGeneral(c) && Number.isSafeInteger(courtId) && courtId > 0) {
      this.ctx.open(to.courtDetail({ id: courtId }));
    } else {
      this.ctx.open(page.reserve);
    }
  }

  /** "转赠": makes a transfer of the coupon and shares its link; nothing is shared when that fails. */
  async transfer(c: UserCoupon): Promise<void> {
    if (!this.canTransfer(c) || this.transferring) return;
    this.couponId = c.id;
    this.transferring = true;
    let transferId: number | undefined;
    try {
      const res = await this.ctx.api.call('Coupon/Transfer', { couponId: c.id });
      const id = Number(res.result?.id);
      if (Number.isSafeInteger(id) && id > 0) transferId = id;
    } catch {
      // Shown by the service client; the share stops.
    } finally {
      this.transferring = false;
    }
    if (transferId === undefined) return;
    this.transferId = transferId;
    await this.offerShare({ title: SHARE_TITLE, path: transferLink(c.id, transferId), coupon: c });
  }

  /**
   * Hands the card to the platform. A platform may refuse to share without a
   * fresh tap (the transfer request came in between); then the card stays on
   * screen with its own "分享" button.
   */
  private async offerShare(card: ShareRequest & { coupon: UserCoupon }): Promise<void> {
    const how = await this.share(card);
    // Without a share sheet the link was copied: the card says so.
    this.shareCard = how === 'shared' ? null : { ...card, copied: how === 'copied' };
  }

  private async share(card: ShareRequest): Promise<'shared' | 'copied' | 'refused'> {
    try {
      return await this.ctx.platform.share.share({ title: card.title, path: card.path });
    } catch {
      return 'refused';
    }
  }

  /** The card's "分享", a fresh tap. */
  async shareAgain(): Promise<void> {
    const card = this.shareCard;
    if (!card) return;
    const how = await this.share(card);
    if (this.shareCard !== card) return;
    if (how === 'shared') this.shareCard = null;
    else if (how === 'copied') this.shareCard = { ...card, copied: true };
  }

  /** The card's line: where there is no share sheet the link has been copied already. */
  get shareHint(): string {
    return this.shareCard?.copied ? '转赠链接已复制，粘贴发送给好友即可' : '转赠链接已生成，点击“分享”发送给好友';
  }

  get shareButtonText(): string {
    return this.shareCard?.copied ? '再次复制' : '分享';
  }

  closeShareCard(): void {
    this.shareCard = null;
  }
}
