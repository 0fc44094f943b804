// "旅游打球": golf-travel packages of one popular region at a time, newest first.
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { PagedList } from '@/core/paged-list';
import { page, to } from '@/core/routes';
import { firstPicture } from '@/core/court';
import { UNKNOWN_ERROR } from '../ticket/ticket-record';
import { type Constitute, type PopularRegion } from './constitute';

export const DETAIL_ROUTE = to.travelDetail.path;

/**
 * Holds the selected region and a paged list of its packages. The list calls fetch for each page,
 * and fetch reads regionId at that moment, so regionId must be set before loadMore or reset is
 * called.
 */
export class TravelPage extends PageModel {
  regionList: PopularRegion[] = [];
  seletedTab = 0;
  regionId = 0;
  /**
   * Read once, when the constructor builds the list; a later change does not alter the page size
   * in use.
   */
  pageSize = 10;
  list: PagedList<Constitute>;

  constructor(ctx: PageContext) {
    super(ctx);
    // Every reach-bottom asks again, also after the end; a region switch drops older replies.
    this.list = new PagedList<Constitute>((skip, max) => this.fetch(skip, max), { pageSize: this.pageSize, skipWhenDone: false });
  }

  get constitutes(): Constitute[] {
    return this.list.items;
  }

  get status() {
    return this.list.status;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  picture(c: Constitute): string {
    return this.ctx.api.absUrl(firstPicture(c.constituteImages));
  }

  /**
   * A region without an icon gives an empty text instead of an address built from nothing.
   */
  iconUrl(r: PopularRegion): string {
    return r.icon ? this.ctx.api.absUrl(r.icon) : '';
  }

  priceText(c: Constitute): string {
    return money.format(c.advanceCharge);
  }

  private async fetch(skipCount: number, maxResultCount: number) {
    const res = await this.ctx.api.call('Constitute/GetAllByProvinceId', {
      provinceId: this.regionId,
      sorting: 'id desc',
      maxResultCount,
      skipCount,
    });
    // Throwing makes the list treat the page as failed: it keeps its items and can ask again.
    // Returning the reply would pass it on as a loaded page.
    if (!res.result) {
      this.say('网络错误');
      throw new Error('no result');
    }
    return res;
  }

  async onLoad(): Promise<void> {
    let result: unknown;
    try {
      result = (await this.ctx.api.call('Region/GetIsPopularCity')).result;
    } catch {
      return;
    }
    if (result === undefined || result === null) {
      this.say(UNKNOWN_ERROR);
      return;
    }
    // A reply that is not an array counts as no regions, and null or non-object entries are
    // dropped, so the code below and iconUrl can read fields of each entry.
    this.regionList = Array.isArray(result) ? result.filter((r) => r && typeof r === 'object') : [];
    const first = this.regionList[0];
    if (!first) return;
    // An id sent as text, such as "46", becomes the number 46; one that is not numeric becomes 0.
    this.regionId = Number(first.id) || 0;
    await this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  async onPullDownRefresh(): Promise<boolean> {
    // Without a region there is nothing to list.
    if (!this.regionList.length) {
      // The list is not asked to refresh here, so its callback will not end the gesture; it has to
      // be ended directly.
      this.ctx.page.stopPullDownRefresh();
      return false;
    }
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Puttora', path: page.travel };
  }

  tapTab(index: number, region: PopularRegion): Promise<boolean> | undefined {
    // Tapping the selected tab sends nothing and leaves the loaded pages and scroll progress as
    // they are.
    if (index === this.seletedTab) return undefined;
    this.seletedTab = index;
    this.regionId = Number(region.id) || 0;
    // Starts again from skip 0 for the region set just above. A reply still on its way for the
    // former region is dropped by the list.
    return this.list.reset();
  }

  openConstitute(c: Constitute): void {
    this.ctx.open(to.travelDetail({ id: c.id }));
  }

  back(): void {
    this.ctx.nav.back();
  }
}
