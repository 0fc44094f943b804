// "特惠球场": courses with special-offer prices on one day in one recommended
// city, with a date strip, a calendar of the days on offer and a city row.
import type { Loose } from '@/core/court';
import type { DateWeekPriceRecord, PreferentialCourtRecord, RegionRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { formatDate, parseDate, today } from '@/core/formats';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { PagedList } from '@/core/paged-list';
import { page, type RoutePath, to } from '@/core/routes';

export const ODD_API = {
  cities: ROUTES['Region/GetRecommendCity'][1],
  strip: ROUTES['Court/GetDateWeekPrice'][1],
  list: ROUTES['Preferential/GetAllByDateAndRegion'][1],
  marks: ROUTES['Preferential/GetMonthDataV2'][1],
} as const;
export const DETAIL_ROUTE: RoutePath = to.courtDetail.path;
export const LOADING_TEXT = '加载中...';

/** A day of the date strip. */
export type StripDay = DateWeekPriceRecord;

export type RecommendCity = Loose<RegionRecord, 'id' | 'name'>;

/** A course on special offer. */
export type OfferCourt = Loose<PreferentialCourtRecord, 'id' | 'name'>;

/** A date as the service writes it, as "YYYY-MM-DD"; "" when it is none. */
export function dayText(value: unknown): string {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(String(value ?? '').trim());
  if (!m) return '';
  const d = parseDate(`${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`);
  return d ? formatDate(d) : '';
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

export class OddCourtPage extends PageModel {
  datatime = '';
  dateWeek: StripDay[] = [];
  /** Index of the highlighted strip entry; -1 when the strip does not hold the listed day. */
  calendarIndex = 0;
  scrollInIndex = '';
  recommendCityList: RecommendCity[] = [];
  reselectedTab: number | string = 1;
  regionId: number | string = '';
  info: { seletedList: unknown[] } = { seletedList: [] };
  calendarOpen = false;
  list: PagedList<OfferCourt>;
  /** Number of the latest strip load; the reply of an older one is dropped. */
  private stripLoad = 0;
  private marksLoad = 0;

  constructor(ctx: PageContext) {
    super(ctx);
    this.list = new PagedList<OfferCourt>((skip, max) => this.fetch(skip, max), { pageSize: 10 });
  }

  get calData(): OfferCourt[] {
    return this.list.items;
  }

  get totalCount(): number {
    return this.list.totalCount;
  }

  get hasMore(): boolean {
    return this.list.status !== 'noMore';
  }

  get moreStatus(): 'more' | 'noMore' {
    return this.hasMore ? 'more' : 'noMore';
  }

  get loading(): boolean {
    return this.list.busy;
  }

  get today(): string {
    return today(this.ctx.platform.clock.now());
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  private fetch(skipCount: number, maxResultCount: number) {
    return this.ctx.api.call('Preferential/GetAllByDateAndRegion', {
      skipCount,
      maxResultCount,
      regionId: isSet(this.regionId) ? this.regionId : undefined,
      date: this.datatime || undefined,
    });
  }

  async onLoad(): Promise<void> {
    this.datatime = this.today;
    let res;
    try {
      res = await this.ctx.api.call('Region/GetRecommendCity');
    } catch {
      // Without cities the page has neither strip nor list.
      return;
    }
    let firstPage: Promise<unknown> | undefined;
    if (res.result) {
      this.recommendCityList = Array.isArray(res.result) ? res.result : [];
      const first = this.recommendCityList[0];
      if (first) {
        this.regionId = first.id;
        this.reselectedTab = first.id;
        firstPage = this.list.reset();
      }
    } else {
      this.say('网络错误');
    }
    await Promise.all([this.loadStrip(), firstPage]);
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Puttora', path: page.oddCourt };
  }

  /**
   * Loads the strip (from `startDate` when given). Resolves true when this load's
   * reply was applied. The highlight then names the listed day, or nothing.
   */
  async loadStrip(startDate?: string): Promise<boolean> {
    const load = ++this.stripLoad;
    this.ctx.platform.ui.showLoading(LOADING_TEXT);
    try {
      const res = await this.ctx.api.call('Court/GetDateWeekPrice', {
        startDate: startDate || undefined,
        regionId: isSet(this.regionId) ? this.regionId : undefined,
      });
      if (load !== this.stripLoad) return false;
      this.dateWeek = Array.isArray(res.result) ? res.result : [];
      this.highlight(this.stripIndexOf(this.datatime));
      return true;
    } catch {
      return false;
    } finally {
      if (load === this.stripLoad) this.ctx.platform.ui.hideLoading();
    }
  }

  private stripIndexOf(date: string): number {
    if (!date) return -1;
    return this.dateWeek.findIndex((d) => dayText(d?.date) === date);
  }

  private highlight(index: number): void {
    this.calendarIndex = index;
    if (index >= 0) this.scrollInIndex = `court-${index - 1}`;
  }

  isHighlighted(index: number): boolean {
    return index === this.calendarIndex;
  }

  stripPrice(day: Pick<StripDay, 'price'>): string {
    if (!isSet(day.price) || Number(day.price) === 0) return '';
    return Number.isFinite(Number(day.price)) ? money.format(day.price) : String(day.price);
  }

  tapStrip(index: number): Promise<boolean> | undefined {
    if (index === this.calendarIndex) return undefined;
    const day = this.dateWeek[index];
    if (!day) return undefined;
    this.calendarIndex = index;
    const date = dayText(day.date);
    if (!date) return undefined;
    this.scrollInIndex = `court-${index - 1}`;
    this.datatime = date;
    return this.list.reset();
  }

  tapCity(city: RecommendCity): Promise<unknown> | undefined {
    if (city.id === this.reselectedTab) return undefined;
    this.reselectedTab = city.id;
    this.regionId = city.id;
    return Promise.all([this.loadStrip(), this.list.reset()]);
  }

  // ---- calendar -----------------------------------------------------------------

  private async loadMarks(date: string): Promise<void> {
    const load = ++this.marksLoad;
    try {
      const res = await this.ctx.api.call('Preferential/GetMonthDataV2', {
        date,
        regionId: isSet(this.regionId) ? this.regionId : undefined,
      });
      if (load === this.marksLoad) this.info.seletedList = Array.isArray(res.result) ? res.result : [];
    } catch {
      // The calendar shows the marks it has.
    }
  }

  /** Opens the calendar at once; the marks of this month arrive when asked. */
  openCalendar(): Promise<void> {
    this.calendarOpen = true;
    return this.loadMarks(this.today);
  }

  closeCalendar(): void {
    this.calendarOpen = false;
  }

  /** The strip starts again at the picked day; the list follows only when the strip holds it. */
  async confirmDate(picked: string): Promise<void> {
    this.calendarOpen = false;
    const date = dayText(picked);
    if (!date) return;
    this.dateWeek = [];
    if (!(await this.loadStrip(date))) return;
    const index = this.stripIndexOf(date);
    if (index < 0) return;
    this.datatime = date;
    this.highlight(index);
    await Promise.all([this.list.reset(), this.loadMarks(date)]);
  }

  // ---- cards --------------------------------------------------------------------

  picture(court: OfferCourt): string {
    const first = Array.isArray(court.courtImages) ? court.courtImages[0] : undefined;
    return this.ctx.api.absUrl(first?.imageUrl);
  }

  priceText(court: OfferCourt): string {
    return money.format(court.showPrice);
  }

  openCourt(court: OfferCourt): void {
    this.ctx.open(to.courtDetail({ id: court.id, date: this.datatime }));
  }
}
