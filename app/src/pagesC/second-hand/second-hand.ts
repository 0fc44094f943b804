// "二手闲置": the listings on sale, newest first, eight a page; reloaded from the
// first page at every show.
import { PageModel, type PageContext } from '@/composables/context';
import { PagedList } from '@/core/paged-list';
import { to } from '@/core/routes';
import { firstPicture, priceText, toSecondHand, type SecondHand } from './listing';

export interface SecondHandRequest {
  maxResultCount: number;
  skipCount: number;
  sorting: string;
}

export class SecondHandPage extends PageModel {
  /**
   * Field initialisers run right after super(), so the constructor can already read 8 when it
   * builds the list. Changing this later would alter what fetch asks for, but not the size already
   * given to the list.
   */
  pageSize = 8;
  /**
   * Holds the last request sent: fetch replaces the whole object before each call and never reads
   * the old one.
   */
  pagerequest: SecondHandRequest = { maxResultCount: 8, skipCount: 0, sorting: 'Id Desc' };
  list: PagedList<SecondHand>;

  constructor(ctx: PageContext) {
    super(ctx);
    // No end-of-list latch: every reach-bottom asks for the next page.
    this.list = new PagedList<SecondHand>((skip) => this.fetch(skip), { pageSize: this.pageSize, skipWhenDone: false });
  }

  get secondhands(): SecondHand[] {
    return this.list.items;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  picture(s: SecondHand): string {
    return this.ctx.api.absUrl(firstPicture(s));
  }

  price(s: SecondHand): string {
    return priceText(s);
  }

  /**
   * The list supplies the offset, so with 8 rows held the next call asks for skipCount 8. Raw rows
   * pass through toSecondHand before the list holds them, and an `items` that is missing or not an
   * array becomes an empty page.
   */
  private async fetch(skipCount: number) {
    this.pagerequest = { maxResultCount: this.pageSize, skipCount, sorting: 'Id Desc' };
    const res = await this.ctx.api.call('SecondHand/GetAllOnSales', { ...this.pagerequest });
    const page = res.result;
    const items = Array.isArray(page?.items) ? page.items.map(toSecondHand) : [];
    // A missing or non-numeric total gives NaN, which falls to 0.
    return { ...res, result: { items, totalCount: Number(page?.totalCount) || 0 } };
  }

  getpage(): Promise<boolean> {
    return this.list.loadMore();
  }

  onShow(): Promise<boolean> {
    return this.list.reset();
  }

  onPullDownRefresh(): Promise<boolean> {
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  onReachBottom(): Promise<boolean> {
    return this.getpage();
  }

  openDetail(s: SecondHand): void {
    this.ctx.open(to.secondHandDetail({ id: s.id }));
  }

  call(s: SecondHand): void {
    // A listing without a phone number makes the tap do nothing.
    if (s.phoneNumber) this.ctx.platform.phone.dial(s.phoneNumber);
  }
}
