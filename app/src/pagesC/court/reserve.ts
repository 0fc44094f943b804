// "球场预订": bookable courses for a tee date around the user's position or a
// chosen region, recommended, nearest or cheapest first.
import type { Loose } from '@/core/court';
import type { BookingCourtRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { formatDate, parseDate, today } from '@/core/formats';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { PagedList } from '@/core/paged-list';
import { page, type RoutePath, to } from '@/core/routes';

export const BOOKING_COURTS = ROUTES['Court/GetBookingCourt'][1];
export const REGION_SELECT_ROUTE: RoutePath = to.regionSelect.path;
export const SEARCH_ROUTE: RoutePath = to.courtSearch.path;
export const DETAIL_ROUTE: RoutePath = to.courtDetail.path;
export const REGION_EVENT = 'acceptDataFromOpenedPage';
export const NO_LOCATION_TEXT = '无法获取位置，该功能无法使用';

export const RESERVE_TABS = ['推荐球场', '距离最近', '价格最优'] as const;
/** The order each tab asks for; the first tab sends none. */
const SORTING = [undefined, 'distance asc', 'price asc'] as const;

/** A course of the reservation list. */
export type BookingCourt = Loose<BookingCourtRecord, 'id' | 'name'>;

/** What the region selection hands back. */
export interface ChosenRegion {
  name?: string;
  lng?: number | string;
  lat?: number | string;
  regionId?: number | string | null;
  [key: string]: unknown;
}

/** The price line of a card: a price with the distance, "电话详询", "封场维护" or nothing. */
export interface PriceLine {
  kind: 'price' | 'phone' | 'closed' | 'none';
  price: string;
  distance: string;
}

interface Centre {
  lng: number;
  lat: number;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

function coordinate(v: unknown): number | undefined {
  if (!isSet(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

export class ReservePage extends PageModel {
  /** Ordering tab: 0 recommended, 1 nearest, 2 cheapest. */
  selecedTab = 0;
  datetime = '';
  provinceName = '';
  regionId: number | string | undefined = undefined;
  /**
   * The centre of the last region choice. Every later page, tab and date keeps
   * it until the next choice, so pages ordered by distance fit together.
   */
  regionCentre: Centre | undefined = undefined;
  calendarOpen = false;
  list: PagedList<BookingCourt>;
  /** The no-location modal is up; a second one is not stacked on it. */
  private modalUp = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this.list = new PagedList<BookingCourt>((skip, max) => this.fetch(skip, max), { pageSize: 10, skipWhenDone: false });
  }

  /** A name longer than four characters (an autonomous prefecture) is shown smaller, to fit on one line. */
  get longRegionName(): boolean {
    return this.provinceName.length > 4;
  }

  get courtList(): BookingCourt[] {
    return this.list.items;
  }

  get status() {
    return this.list.status;
  }

  get tabs() {
    return RESERVE_TABS;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  private get location() {
    return this.ctx.store.common.location;
  }

  /** The store's location has both coordinates. */
  get hasLocation(): boolean {
    return coordinate(this.location.lng) !== undefined && coordinate(this.location.lat) !== undefined;
  }

  private centre(): Centre {
    if (this.regionCentre) return this.regionCentre;
    return { lng: coordinate(this.location.lng)!, lat: coordinate(this.location.lat)! };
  }

  private fetch(skipCount: number, maxResultCount: number) {
    const { lng, lat } = this.centre();
    const sorting = SORTING[this.selecedTab];
    return this.ctx.api.call('Court/GetBookingCourt', {
      teeDate: this.datetime,
      lng,
      lat,
      skipCount,
      maxResultCount,
      regionId: isSet(this.regionId) ? this.regionId : undefined,
      sorting,
    });
  }

  onLoad(): Promise<unknown> {
    const loc = this.location;
    if (isSet(loc.regionName)) this.provinceName = loc.regionName;
    if (isSet(loc.regionId)) this.regionId = loc.regionId as number;
    this.datetime = today(this.ctx.platform.clock.now());
    if (this.hasLocation) return this.list.reset();
    return this.noLocation();
  }

  onReachBottom(): Promise<unknown> {
    if (this.hasLocation) return this.list.loadMore();
    return this.noLocation();
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Puttora', path: page.reserve };
  }

  /** The page cannot work without a position: "返回" leaves two pages back. */
  async noLocation(): Promise<void> {
    if (this.modalUp) return;
    this.modalUp = true;
    try {
      const answer = await this.ctx.platform.ui.modal({ title: '提示', content: NO_LOCATION_TEXT, showCancel: false, confirmText: '返回' });
      if (answer.confirm) this.ctx.nav.back(2);
      else this.say('未知错误');
    } finally {
      this.modalUp = false;
    }
  }

  tapTab(index: number): Promise<boolean> | undefined {
    if (index === this.selecedTab || index < 0 || index >= RESERVE_TABS.length) return undefined;
    this.selecedTab = index;
    return this.list.reset();
  }

  // ---- calendar -----------------------------------------------------------------

  openCalendar(): void {
    this.calendarOpen = true;
  }

  closeCalendar(): void {
    this.calendarOpen = false;
  }

  /** Any date, past ones included, lists the courses of that date. */
  confirmDate(date: string): Promise<boolean> | undefined {
    this.calendarOpen = false;
    const d = parseDate(date);
    if (!d) return undefined;
    this.datetime = formatDate(d);
    return this.list.reset();
  }

  // ---- region -------------------------------------------------------------------

  openRegionSelect(): void {
    this.ctx.open(REGION_SELECT_ROUTE, {
      events: { [REGION_EVENT]: (payload?: { data?: ChosenRegion }) => void this.acceptRegion(payload?.data) },
    });
  }

  acceptRegion(data: ChosenRegion | undefined): Promise<boolean> | undefined {
    if (!data || typeof data !== 'object') return undefined;
    const lng = coordinate(data.lng);
    const lat = coordinate(data.lat);
    this.provinceName = String(data.name ?? '');
    if (isSet(data.regionId)) this.regionId = data.regionId as number;
    // A choice without coordinates keeps the centre in use.
    if (lng !== undefined && lat !== undefined) this.regionCentre = { lng, lat };
    return this.list.reset();
  }

  // ---- links --------------------------------------------------------------------

  openSearch(): void {
    const postData = JSON.stringify({ regionName: this.location.regionName, datetime: this.datetime });
    this.ctx.open(to.courtSearch({ postData }));
  }

  openCourt(court: BookingCourt): void {
    this.ctx.open(to.courtDetail({ id: court.id, date: this.datetime }));
  }

  // ---- card texts ---------------------------------------------------------------

  priceLine(court: BookingCourt): PriceLine {
    const line = (kind: PriceLine['kind'], price = '', distance = ''): PriceLine => ({ kind, price, distance });
    if (!isSet(court.price)) return line('none');
    const price = Number(court.price);
    if (price > 0) {
      const km = Number(court.distance);
      return line('price', money.format(price), Number.isFinite(km) ? km.toFixed(2) : '');
    }
    if (price === 0) return line('phone');
    if (price === -1) return line('closed');
    return line('none');
  }
}
