// "球场搜索": courses found by a typed name, ten a page; opened from the home
// search box, or from the reservation list with a tee date.
import type { Loose } from '@/core/court';
import type { SearchCourtRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { PagedList } from '@/core/paged-list';
import { jsonQuery, to, type Query } from '@/core/routes';

export const SEARCH_PATH = ROUTES['Court/SearchCourts'][1];
export const DETAIL_ROUTE = to.courtDetail.path;
export const SEARCHING_TEXT = '搜索中...';

/** A course as the search answers it (note the service's spelling `hasCoupoon`). */
export type SearchCourt = Loose<SearchCourtRecord, 'id' | 'name'>;

export interface SearchItem {
  keyWord: string;
  skipCount: number;
  maxResultCount: number;
  teeDate?: string;
}

/** What the reservation list passes. */
export interface SearchPostData {
  regionName?: string;
  datetime?: string;
  [key: string]: unknown;
}

export class CourtSearchPage extends PageModel {
  searchItem: SearchItem = { keyWord: '', skipCount: 0, maxResultCount: 10 };
  postData: SearchPostData = {};

  readonly list: PagedList<SearchCourt>;

  constructor(ctx: PageContext) {
    super(ctx);
    this.list = new PagedList<SearchCourt>((skip, max) => this.fetch(skip, max), { pageSize: 10 });
  }

  get courts(): SearchCourt[] {
    return this.list.items;
  }

  /** More results can be loaded. */
  get hasMore(): boolean {
    return this.list.status !== 'noMore';
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  private fetch(skipCount: number, maxResultCount: number) {
    const s = this.searchItem;
    s.skipCount = skipCount;
    s.maxResultCount = maxResultCount;
    return this.ctx.api.call('Court/SearchCourts', {
      keyWord: s.keyWord,
      skipCount: s.skipCount,
      maxResultCount: s.maxResultCount,
      teeDate: s.teeDate,
    });
  }

  onLoad(query: Query = {}): Promise<void> {
    const at = to.courtSearch.read(query);
    const data = jsonQuery<SearchPostData>(at.postData);
    if (data) {
      this.postData = data;
      if (typeof data.datetime === 'string' && data.datetime) this.searchItem.teeDate = data.datetime;
    }
    return this.search(false);
  }

  onReachBottom(): Promise<void> {
    return this.search(false);
  }

  /** A search; with reset from the first page. Answers of an earlier text are dropped. */
  async search(reset: boolean): Promise<void> {
    if (reset) {
      this.searchItem.skipCount = 0;
      this.list.clear();
    }
    if (!this.hasMore || this.list.busy) return;
    const ui = this.ctx.platform.ui;
    ui.showLoading(SEARCHING_TEXT);
    try {
      await this.list.loadMore();
    } finally {
      // A newer search still on its way keeps the indicator.
      if (!this.list.busy) ui.hideLoading();
    }
    this.searchItem.skipCount = this.list.items.length;
  }

  /** Every change of the text starts again from the first page. */
  changeText(text: string): Promise<void> {
    this.searchItem.keyWord = String(text ?? '');
    return this.search(true);
  }

  picture(court: SearchCourt): string {
    const first = court.courtImages?.[0]?.imageUrl;
    return this.ctx.api.absUrl(first || undefined);
  }

  servicesText(court: SearchCourt): string {
    return court.services ? String(court.services) : '暂无';
  }

  /** "￥480", "电话详询", "封场维护", or nothing. */
  priceText(court: SearchCourt): { kind: 'price' | 'ask' | 'closed' | 'none'; text: string } {
    const price = Number(court.price);
    if (price > 0) return { kind: 'price', text: `￥${price}` };
    if (price === 0) return { kind: 'ask', text: '电话详询' };
    if (price === -1) return { kind: 'closed', text: '封场维护' };
    return { kind: 'none', text: '' };
  }

  openCourt(court: SearchCourt): void {
    const date = this.postData.datetime;
    this.ctx.open(typeof date === 'string' && date ? to.courtDetail({ id: court.id, date }) : to.courtDetail({ id: court.id }));
  }
}
