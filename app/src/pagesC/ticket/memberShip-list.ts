// "会籍列表": the club memberships of one course, ten a page.
import { PageModel, type PageContext } from '@/composables/context';
import { PagedList, type LoadMoreState } from '@/core/paged-list';
import { intQuery, to, type Query } from '@/core/routes';
import { amountText, type Membership } from './memberShip-record';

export class MembershipListPage extends PageModel {
  /** The course whose memberships are listed; every page request carries it. */
  courtId: number | undefined = undefined;
  list: PagedList<Membership>;

  constructor(ctx: PageContext) {
    super(ctx);
    // No end-of-list latch: a reach-bottom after "noMore" asks again.
    this.list = new PagedList<Membership>(
      (skipCount, maxResultCount) => this.ctx.api.call('memberShip/GetAll', { skipCount, maxResultCount, courtId: this.courtId }),
      { pageSize: 10, skipWhenDone: false },
    );
  }

  get memberShipList(): Membership[] {
    return this.list.items;
  }

  get loadingmemberShip(): LoadMoreState {
    return this.list.status;
  }

  /** The empty-list picture and text take the list's place. */
  get showEmpty(): boolean {
    return this.loadingmemberShip !== 'loading' && this.memberShipList.length === 0;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  coverUrl(m: Membership): string {
    const first = Array.isArray(m.membershipImages) ? m.membershipImages[0] : undefined;
    return this.ctx.api.absUrl(first?.imageUrl);
  }

  transferFeeText(m: Membership): string {
    return amountText(m.transferFee);
  }

  priceText(m: Membership): string {
    return amountText(m.price);
  }

  onLoad(query: Query): Promise<boolean> | undefined {
    const at = to.membershipList.read(query);
    this.courtId = intQuery(at.courtId);
    if (this.courtId === undefined) return undefined;
    return this.getmemberShipList();
  }

  getmemberShipList(): Promise<boolean> {
    return this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> | undefined {
    if (this.courtId === undefined) return undefined;
    return this.getmemberShipList();
  }

  async onPullDownRefresh(): Promise<boolean> {
    if (this.courtId === undefined) {
      this.ctx.page.stopPullDownRefresh();
      return false;
    }
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  /** A card: the detail when signed in, otherwise the login page. */
  openMembership(m: Membership): void {
    if (!this.ctx.requireLogin()) return;
    this.ctx.open(to.membershipDetail({ id: m.id }));
  }
}
