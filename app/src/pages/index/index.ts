// The home tab: city and place picker, search, messages, banners, main menu,
// overseas teaser, featured courses of a hot region, travel packages, package
// tickets, second-hand items; locating at every show, shared links and the
// coupon popups.
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import type { ShareMessage } from '@/core/navigation';
import { PagedList, type LoadMoreState } from '@/core/paged-list';
import { intQuery, jsonQuery, page, type PageAddress, type Query, type RoutePath, type RouteTarget, to } from '@/core/routes';
import type {
  ConstituteListRecord as Constitute,
  CourtListRecord as HomeCourt,
  HomeSliderRecord as HomeSlider,
  RegionRecord as HomeRegion,
  SecondHandTeaserRecord as SecondHandTeaser,
  TicketListRecord as Ticket,
} from '@puttora/contract';
import type { Position } from '@/platform/types';
import {
  closeCourtCoupon,
  closeNewcomer,
  closeTransfer,
  COUPON_API,
  hasTransfer,
  offerCoupons,
  type CouponPopupDeps,
} from './coupon-popups';

export const HOME_API = {
  banners: ROUTES['HomeSlider/GetAll'][1],
  courts: ROUTES['Court/GetAll'][1],
  hotRegions: ROUTES['Region/GetAllProvinces'][1],
  courtsOnHome: ROUTES['Court/GetCourtsOnHome'][1],
  constitutes: ROUTES['Constitute/GetAll'][1],
  tickets: ROUTES['Ticket/GetAll'][1],
  secondHands: ROUTES['SecondHand/GetSecondHandsOnHome'][1],
  unread: ROUTES['Notification/GetUnreadNotificationCount'][1],
  ...COUPON_API,
} as const;

export const HOME_LINKS = {
  courtDetail: to.courtDetail.path,
  travelDetail: to.travelDetail.path,
  articleDetail: to.articleDetail.path,
  ticketDetail: to.ticketDetail.path,
  secondHandDetail: to.secondHandDetail.path,
  search: to.courtSearch.path,
  message: page.message,
  abroad: page.courtList,
  reserve: page.reserve,
  travel: page.travel,
  tickets: page.ticketList,
  secondHand: page.secondHandMarket,
  vip: to.vipEquity.path,
} as const satisfies Record<string, RoutePath>;

/** Detail page of a shared link's `type`. */
const SHARED_ROUTES: Record<number, PageAddress<{ id: number | string }>> = {
  0: to.courtDetail,
  1: to.travelDetail,
  2: to.ticketDetail,
};

/** Detail page of a banner's `alt`. */
const BANNER_ROUTES: Record<number, PageAddress<{ id: number | string }>> = {
  0: to.courtDetail,
  1: to.travelDetail,
  2: to.articleDetail,
};

export { LOCATION_DENIED_TEXT as DENIED_TEXT } from '@/store/common';
export const UNKNOWN_ERROR = '遇到未知错误';
export const RELOAD_TEXT = '努力加载中...';
const PAGE_SIZE = 6;

function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string') return intQuery(v);
  return undefined;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

/**
 * The detail page a shared `data` parameter names, or undefined when it is not
 * JSON of a record with a whole-number `id` and a known `type`.
 */
export function sharedItemUrl(data: string | undefined): RouteTarget | undefined {
  if (data === undefined || data === '') return undefined;
  let record = jsonQuery<Record<string, unknown>>(data);
  if (!record) {
    // A link whose value was encoded twice still arrives once-encoded.
    try {
      record = jsonQuery<Record<string, unknown>>(decodeURIComponent(data));
    } catch {
      record = undefined;
    }
  }
  if (!record || Array.isArray(record)) return undefined;
  const id = wholeNumber(record.id);
  const type = wholeNumber(record.type);
  if (id === undefined || type === undefined) return undefined;
  const route = SHARED_ROUTES[type];
  return route ? route({ id }) : undefined;
}

export class HomePage extends PageModel {
  banners: HomeSlider[] = [];
  hotCity: HomeRegion[] = [];
  selectedRegionId: number | '' = '';
  secondhands: SecondHandTeaser[] = [];
  AbroadList: HomeCourt[] = [];
  unreadCourt: number | '' = '';
  hasLocation = false;
  localAddress = '定位';
  pagerequest = { lng: 116.403694, lat: 39.916042 };
  couponId = '';
  transferId = '';

  /** The three coupon popups. */
  newcomerPopup = false;
  courtCouponPopup = false;
  transferPopup = false;

  readonly courts = new PagedList<HomeCourt>(
    (skipCount, maxResultCount) =>
      this.ctx.api.call('Court/GetCourtsOnHome', {
        skipCount,
        maxResultCount,
        regionId: this.selectedRegionId === '' ? undefined : this.selectedRegionId,
      }),
    { pageSize: PAGE_SIZE, endRule: 'atMost', skipWhenDone: false },
  );

  readonly constitutes = new PagedList<Constitute>(
    (skipCount, maxResultCount) => this.ctx.api.call('Constitute/GetAll', { showOnHome: true, skipCount, maxResultCount }),
    { pageSize: PAGE_SIZE, endRule: 'equal', skipWhenDone: false },
  );

  readonly tickets = new PagedList<Ticket>(
    (skipCount, maxResultCount) => this.ctx.api.call('Ticket/GetAll', { ShowOnHome: true, SkipCount: skipCount, maxResultCount }),
    { pageSize: PAGE_SIZE, endRule: 'equal', skipWhenDone: false },
  );

  /** A transfer link met a signed-out user: offer the coupons again once signed in. */
  offerAfterSignIn = false;
  /** The transfer of the link has been accepted in this run. */
  transferAccepted = false;
  /** A locate flow (with its permission request and reload) is under way. */
  locating = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get popularCourts(): HomeCourt[] {
    return this.courts.items;
  }
  get loadingCourt(): LoadMoreState {
    return this.courts.status;
  }
  get popularConstitutes(): Constitute[] {
    return this.constitutes.items;
  }
  get loadingConstitute(): LoadMoreState {
    return this.constitutes.status;
  }
  get ticketList(): Ticket[] {
    return this.tickets.items;
  }
  get loadingTicket(): LoadMoreState {
    return this.tickets.status;
  }

  get hasLogin(): boolean {
    return this.ctx.store.session.hasLogin;
  }
  /** Signed in as a VIP member: the course tiles carry the VIP mark. */
  get isVip(): boolean {
    return this.ctx.store.session.isVip;
  }
  get unAcceptCourtCouponCount(): number {
    return Number(this.ctx.store.session.user.unAcceptCourtCouponCount) || 0;
  }
  /** A transfer link with a usable transfer id that is not yet accepted. */
  get hasTransfer(): boolean {
    return hasTransfer(this);
  }

  // --- lifecycle -----------------------------------------------------------

  /** Everything the load starts runs at once; the promise settles when all have ended. */
  onLoad(query: Query = {}): Promise<unknown> {
    const at = to.home.read(query);
    const tasks: Promise<unknown>[] = [this.loadAbroad()];
    const shared = sharedItemUrl(at.data);
    if (shared) this.ctx.open(shared);
    if (present(at.couponId) && present(at.transferId)) {
      this.couponId = String(at.couponId);
      this.transferId = String(at.transferId);
    }
    tasks.push(this.contentLoad(false), this.loadHotCity(), this.couponOffer());
    return Promise.all(tasks);
  }

  onShow(): Promise<unknown> {
    const tasks: Promise<unknown>[] = [this.locate()];
    if (this.ctx.store.session.hasLogin) {
      this.vipCheck();
      tasks.push(this.loadUnread());
      if (this.offerAfterSignIn) {
        this.offerAfterSignIn = false;
        tasks.push(this.couponOffer());
      }
    } else {
      // A signed-out user has no messages to count.
      this.unreadCourt = '';
    }
    return Promise.all(tasks);
  }

  async onPullDownRefresh(): Promise<void> {
    try {
      await Promise.all([this.contentLoad(true), this.featuredFailed ? this.loadHotCity() : undefined]);
    } finally {
      this.ctx.page.stopPullDownRefresh();
    }
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Puttora', path: page.home };
  }

  // --- loads ---------------------------------------------------------------

  async loadAbroad(): Promise<void> {
    try {
      const res = await this.ctx.api.call('Court/GetAll', {
        isActive: true,
        isAbroad: true,
        skipCount: 0,
        maxResultCount: 2,
        showOnHome: true,
      });
      const items = res.result?.items;
      if (Array.isArray(items)) this.AbroadList = items.slice(0, 2);
    } catch {
      this.say(UNKNOWN_ERROR);
    }
  }

  /**
   * Banners, package tickets, travel packages and second-hand items at once.
   * `fromStart` (a reload or pull-down) takes the two paged lists back to
   * their first page, keeping what is shown until it arrives (and if it
   * fails); otherwise their next page is appended.
   */
  async contentLoad(fromStart: boolean): Promise<void> {
    await Promise.allSettled([
      this.loadBanners(),
      fromStart ? this.tickets.reload() : this.tickets.loadMore(),
      fromStart ? this.constitutes.reload() : this.constitutes.loadMore(),
      this.loadSecondHands(),
    ]);
  }

  async loadBanners(): Promise<void> {
    try {
      const res = await this.ctx.api.call('HomeSlider/GetAll', { skipCount: 0, maxResultCount: 100 });
      const items = res.result?.items;
      if (Array.isArray(items)) this.banners = items;
    } catch {
      // shown by the service client; the banners stay
    }
  }

  async loadSecondHands(): Promise<void> {
    try {
      const res = await this.ctx.api.call('SecondHand/GetSecondHandsOnHome');
      // An empty answer empties the teaser too: the items shown before are gone.
      if (Array.isArray(res.result)) this.secondhands = res.result.slice(0, 4);
    } catch {
      // shown by the service client
    }
  }

  /** The hot regions did not arrive, so no featured course was asked for. */
  hotCityFailed = false;

  /** No featured course could be loaded: the section says so instead of waiting for ever. */
  get featuredFailed(): boolean {
    return !this.popularCourts.length && (this.hotCityFailed || this.courts.failed);
  }

  /** No travel package could be loaded. */
  get constitutesFailed(): boolean {
    return !this.popularConstitutes.length && this.constitutes.failed;
  }

  /** The "重新加载" of a section that failed: the content load and, where they never came, the featured courses. */
  retry(): Promise<unknown> {
    return Promise.all([this.contentLoad(true), this.featuredFailed ? this.loadHotCity() : undefined]);
  }

  async loadHotCity(): Promise<void> {
    let res;
    this.hotCityFailed = false;
    try {
      res = await this.ctx.api.call('Region/GetAllProvinces', { isHot: true });
    } catch {
      this.hotCityFailed = true;
      return;
    }
    const list = res.result;
    if (!Array.isArray(list)) {
      this.say(UNKNOWN_ERROR);
      return;
    }
    this.hotCity = list.slice(0, 4);
    if (this.hotCity.length) {
      this.selectedRegionId = this.hotCity[0].id;
      await this.courts.reset();
    }
  }

  async loadUnread(): Promise<void> {
    try {
      const res = await this.ctx.api.call('Notification/GetUnreadNotificationCount');
      const n = Number(res.result);
      if (res.result !== null && res.result !== undefined && Number.isFinite(n)) this.unreadCourt = n;
    } catch {
      // shown by the service client
    }
  }

  /** Tap on a hot-region tab. */
  switchRegion(regionId: number): Promise<boolean> | undefined {
    if (regionId === this.selectedRegionId) return undefined;
    this.selectedRegionId = regionId;
    return this.courts.reset();
  }

  loadMoreCourts(): Promise<boolean> {
    return this.courts.loadMore();
  }
  loadMoreConstitutes(): Promise<boolean> {
    return this.constitutes.loadMore();
  }
  loadMoreTickets(): Promise<boolean> {
    return this.tickets.loadMore();
  }

  // --- location ------------------------------------------------------------

  /** Locating at a show: the three access states and the "location" marker. */
  async locate(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    try {
      await this.locateOnce();
    } finally {
      this.locating = false;
    }
  }

  private async locateOnce(): Promise<void> {
    if (await this.ctx.store.common.checkLocationAccess()) await this.locateAndReload();
  }

  /** The locate step, then (unless it stayed unresolved) the reload under "努力加载中...". */
  async locateAndReload(): Promise<void> {
    const outcome = await this.ctx.store.common.doGetLocation({
      onPosition: (p: Position) => {
        this.hasLocation = true;
        this.pagerequest = { lng: p.longitude, lat: p.latitude };
      },
      onCity: (city: string) => {
        this.localAddress = city;
      },
    });
    if (outcome === 'unresolved') return;
    const { ui } = this.ctx.platform;
    ui.showLoading(RELOAD_TEXT);
    try {
      await this.contentLoad(true);
    } finally {
      ui.hideLoading();
    }
  }

  /** Tap on the city label: a picked place becomes the current city; nothing is reloaded. */
  async choosePlace(): Promise<void> {
    const place = await this.ctx.store.common.choosePlace({ latitude: this.pagerequest.lat, longitude: this.pagerequest.lng });
    if (!place) return;
    await this.ctx.store.common.locateAt(
      { latitude: place.latitude, longitude: place.longitude },
      { onCity: (city) => (this.localAddress = city) },
    );
  }

  // --- session-dependent ---------------------------------------------------

  vipCheck(): void {
    const user = this.ctx.store.session.user;
    if (Number(user.gradeNum) === 1 && user.isVipName === true) this.ctx.open(to.vipEquity({ t: 1 }));
  }

  /** Refresh the session, then open the first popup that applies. */
  couponOffer(): Promise<void> {
    return offerCoupons(this, this.popupDeps);
  }

  closeNewcomer(): void {
    closeNewcomer(this, this.popupDeps);
  }

  closeCourtCoupon(): void {
    closeCourtCoupon(this, this.popupDeps);
  }

  closeTransfer(): void {
    closeTransfer(this, this.popupDeps);
  }

  private get popupDeps(): CouponPopupDeps {
    return { session: this.ctx.store.session, api: this.ctx.api };
  }

  // --- taps ----------------------------------------------------------------

  openBanner(banner: Pick<HomeSlider, 'id'> & { alt?: string | null; linkUrl?: string | null }): void {
    if (!present(banner.alt) || !present(banner.linkUrl)) return;
    const route = BANNER_ROUTES[wholeNumber(String(banner.alt)) ?? -1];
    if (route) this.ctx.open(route({ id: String(banner.linkUrl) }));
  }

  openSearch(): void {
    this.ctx.open(to.courtSearch({ localAddress: JSON.stringify(this.localAddress) }));
  }

  openMessages(): void {
    if (this.ctx.requireLogin()) this.ctx.open(HOME_LINKS.message);
  }

  callCustomerService(): Promise<void> {
    return this.ctx.store.common.callCustomerService();
  }

  openCourt(id: number): void {
    this.ctx.open(to.courtDetail({ id }));
  }
  openConstitute(id: number): void {
    this.ctx.open(to.travelDetail({ id }));
  }
  openTicket(id: number): void {
    this.ctx.open(to.ticketDetail({ id }));
  }
  openSecondHand(id: number): void {
    this.ctx.open(to.secondHandDetail({ id }));
  }
  /** The "更多" links and the overseas heading. */
  openList(route: 'abroad' | 'reserve' | 'travel' | 'tickets' | 'secondHand'): void {
    this.ctx.open(HOME_LINKS[route]);
  }
}
