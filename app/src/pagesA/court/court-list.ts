// "国外球场": courses of one overseas city for today, chosen by country and
// city in a bottom sheet, narrowed by name.
import type { Loose } from '@/core/court';
import type { AbroadCourtRecord, RegionRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { today } from '@/core/formats';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { PagedList } from '@/core/paged-list';
import { page, type RoutePath, to } from '@/core/routes';

export const ABROAD_REGIONS = ROUTES['Region/GetAbroadList'][1];
export const ABROAD_COURTS = ROUTES['Court/GetAbroadCourtList'][1];
export const DETAIL_ROUTE: RoutePath = to.courtDetail.path;
export const FETCH_FAILED = '获取数据失败！';

/** A course of the overseas list. */
export type AbroadCourt = Loose<AbroadCourtRecord, 'id' | 'name'>;

export type AbroadRegion = Loose<RegionRecord, 'id' | 'name'>;

/** The request failed and the service client has spoken, or the reply carried no list. */
class NoList extends Error {}

export class CourtListPage extends PageModel {
  maxResultCount = 10;
  name = '';
  regionId = 3302;
  teeDate: string;
  abroadList: AbroadRegion[] = [];
  abroadId: number | '' = 3301;
  abroadName = '';
  cityList: AbroadRegion[] = [];
  cityId: number | '' = 3302;
  cityName = '曼谷';
  /** Column shown in the sheet: 0 countries, 1 cities. */
  level = 0;
  sheetOpen = false;
  list: PagedList<AbroadCourt>;
  /** Number of the latest city request; an older country's cities arriving late are dropped. */
  private cityRequest = 0;

  constructor(ctx: PageContext) {
    super(ctx);
    this.teeDate = today(ctx.platform.clock.now());
    this.list = new PagedList<AbroadCourt>((skip, max) => this.fetch(skip, max), { pageSize: this.maxResultCount, skipWhenDone: false });
  }

  get courtList(): AbroadCourt[] {
    return this.list.items;
  }

  get status() {
    return this.list.status;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  private async fetch(skipCount: number, maxResultCount: number) {
    const res = await this.ctx.api.call('Court/GetAbroadCourtList', {
      teeDate: this.teeDate,
      skipCount,
      maxResultCount,
      regionId: this.regionId,
      name: this.name ? this.name : undefined,
    });
    if (!res.result) {
      this.say('网络错误');
      throw new NoList();
    }
    return res;
  }

  private async regions(pid?: number): Promise<AbroadRegion[]> {
    try {
      const res = await this.ctx.api.call('Region/GetAbroadList', pid === undefined ? undefined : { pid });
      if (Array.isArray(res.result)) return res.result;
    } catch {
      // The service client has shown the failure; the toast below follows it.
    }
    this.say(FETCH_FAILED);
    throw new NoList();
  }

  async onLoad(): Promise<void> {
    await Promise.all([this.loadCountries(), this.list.loadMore()]);
  }

  async loadCountries(): Promise<void> {
    try {
      this.abroadList = await this.regions();
    } catch {
      // The list stays as it was.
    }
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  onPullDownRefresh(): Promise<boolean> {
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Puttora', path: page.courtList };
  }

  /** Each change of the name input lists the courses of that name. */
  filterByName(text: string): Promise<boolean> {
    this.name = String(text ?? '');
    return this.list.reset();
  }

  // ---- the sheet ----------------------------------------------------------------

  openSheet(): void {
    this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  setLevel(level: 0 | 1): void {
    this.level = level;
  }

  /** The tab of the city column: the city's name, or "请选择". */
  get cityTabText(): string {
    return this.cityName || '请选择';
  }

  async chooseCountry(country: AbroadRegion): Promise<void> {
    this.abroadName = country.name;
    this.abroadId = country.id;
    this.cityId = '';
    this.level = 1;
    const request = ++this.cityRequest;
    try {
      const cities = await this.regions(country.id);
      if (request === this.cityRequest) this.cityList = cities;
    } catch {
      // Until a list arrives the cities shown stay.
    }
  }

  chooseCity(city: AbroadRegion): Promise<boolean> {
    this.cityId = city.id;
    this.cityName = city.name;
    this.regionId = city.id;
    this.sheetOpen = false;
    return this.list.reset();
  }

  // ---- rows ---------------------------------------------------------------------

  /** "￥…起" of a course that is open and priced; "" otherwise. */
  priceText(court: AbroadCourt): string {
    if (court.isClosure) return '';
    const price = Number(court.price);
    return price > 0 ? money.format(price) : '';
  }

  openCourt(court: AbroadCourt): void {
    this.ctx.open(to.courtDetail({ id: court.id }));
  }
}
