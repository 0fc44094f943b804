// One course: pictures, facts, weather, and the offers of a chosen tee date by time slot.
import { ROUTES } from '@puttora/contract/routes';
import type { WeatherAnswer } from '@/core/weather';
import { PageModel, type PageContext } from '@/composables/context';
import { addDays, formatDate, parseDate, today, weekName } from '@/core/formats';
import { money } from '@/core/money';
import { intQuery, LOGIN_ROUTE, page, type Query, to } from '@/core/routes';
import { keptKey, offlineLine, unreachable } from '@/store/offline-view';
import type { TimeSlotRecord as TimeSlot } from '@puttora/contract';
import { emptyCourt, type Court, type CourtImage, type Offer } from '@/core/court';

export const COURT_GET = ROUTES['Court/Get'][1];
export const COURT_IMAGES = ROUTES['CourtImage/GetAll'][1];
export const REGION_GET = ROUTES['Region/Get'][1];
export const CLOSURE_CHECK = ROUTES['Closure/JudgeCourtIsClose'][1];
export const OFFERS_BY_SLOT = ROUTES['Offer/GetOffersByTimeSlot'][1];
export const ADD_SHARE_AMOUNT = ROUTES['User/AddShareAmount'][1];
export const ORDER_ROUTE = to.courtOrder.path;
export const HOME_TAB = page.home;
export const VIP_ROUTE = to.vipEquity.path;
export const MEMBERSHIP_LIST_ROUTE = to.membershipList.path;

export interface WeatherDay {
  date: string;
  week?: string;
  sunrise?: string;
  sunset?: string;
  day?: { weather?: string; temphigh?: string; img?: string; winddirect?: string; windpower?: string };
  night?: { templow?: string };
  [key: string]: unknown;
}

export interface WeatherReport {
  weather?: string;
  temp?: string;
  templow?: string;
  temphigh?: string;
  img?: string;
  week?: string;
  winddirect?: string;
  windpower?: string;
  windspeed?: string;
  humidity?: string;
  aqi?: { quality?: string; [key: string]: unknown };
  daily?: WeatherDay[];
  [key: string]: unknown;
}

/** What the offer area shows. */
export type OfferArea = 'slots' | 'contact' | 'closed' | 'none' | 'offline';

const PAY_METHOD_LABELS: Record<number, string> = { 0: '球场现付', 1: '全额预付', 2: '部分预付' };

export function payMethodLabel(payMethod: unknown): string {
  return typeof payMethod === 'number' ? (PAY_METHOD_LABELS[payMethod] ?? '') : '';
}

/** A date text in any common form ("2026-12-5", "2026/12/05", "2026年12月5日", an ISO time) as "YYYY-MM-DD"; "" when unreadable. */
export function normalizeDate(text: string | undefined): string {
  const s = String(text ?? '').trim();
  if (!s) return '';
  const strict = parseDate(s);
  if (strict) return formatDate(strict);
  const m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(s);
  if (m) {
    const d = parseDate(`${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`);
    return d ? formatDate(d) : '';
  }
  const t = Date.parse(s);
  return Number.isFinite(t) ? formatDate(new Date(t)) : '';
}

const copyReport = (r: WeatherReport): WeatherReport => JSON.parse(JSON.stringify(r));

export class CourtDetailPage extends PageModel {
  court: Court = emptyCourt();
  teeTime: { date: string; courtId: number | undefined } = { date: '', courtId: undefined };
  dateCopy = '';
  startDate: string;
  timeSlots: TimeSlot[] = [];
  offers: Offer[] = [];
  is18List: Offer[] = [];
  is9List: Offer[] = [];
  slot = '';
  seletedPriceTab = 0;
  isNineHoles = false;
  isClose = false;
  seletedTab = 0;
  regionName = '';
  isLocation = false;
  weatherCopy: WeatherReport = {};
  weather: WeatherReport = {};
  weather2: WeatherDay | Record<string, never> = {};
  isWeatherShow = true;
  isWeatchIcon = true;
  /** The weather sheet is open. */
  weatherSheetOpen = false;
  /** Number of the latest offer load; a reply of an older one is dropped. */
  offerLoadSeq = 0;
  /** An offer load is under way: the lists may not yet belong to the date and slot shown. */
  offerLoading = false;
  /** When the kept copy of the course shown was read; null while it is what the service answered. */
  offlineAt: number | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.startDate = today(ctx.platform.clock.now());
  }

  // ---- session -------------------------------------------------------------

  get hasLogin(): boolean {
    return this.ctx.store.session.hasLogin;
  }

  get isVip(): boolean {
    return this.ctx.store.session.isVip;
  }

  // ---- what the screen shows ------------------------------------------------

  get teeWeek(): string {
    const d = parseDate(this.teeTime.date);
    return d ? weekName(d) : '';
  }

  /** Shown above a kept copy of the course. */
  get offlineText(): string {
    return this.offlineAt === null ? '' : offlineLine(this.offlineAt);
  }

  get offerArea(): OfferArea {
    // No course loaded (a bad or missing id): the page stays empty.
    if (!this.court.id) return 'none';
    // A kept course never shows prices or tee times: they could not be booked.
    if (this.offlineAt !== null) return 'offline';
    if (this.isClose) return 'closed';
    if (!this.timeSlots.length) return 'contact';
    return Number(this.timeSlots[0].price) !== 0 ? 'slots' : 'none';
  }

  get showNineBar(): boolean {
    return this.is9List.length > 0 && !this.isNineHoles && Number(this.is9List[0].offerPrice) > 0;
  }

  get showWeatherCell(): boolean {
    return this.isWeatchIcon && this.isWeatherShow;
  }

  get weatherIconUrl(): string {
    return this.weather.img ? this.ctx.api.hostUrl(`/UploadPictures/weathercn/${this.weather.img}.png`) : '';
  }

  get description(): string {
    const c = this.court;
    return (this.seletedTab === 1 ? c.shortDesc : this.seletedTab === 2 ? c.installations : c.survey) || '';
  }

  /** The lines of the weather sheet below its title, empty ones left out. */
  get weatherLines(): string[] {
    const w = this.weather;
    const lines = [`选中日期:${this.teeTime.date}(${w.week ?? ''})`];
    if (w.templow && w.temphigh) lines.push(`今日气温：${w.templow}℃-${w.temphigh}℃`);
    if (w.temp) lines.push(`当前气温：${w.temp}℃`);
    if (w.winddirect) lines.push(`风向：${w.winddirect}`);
    if (w.windpower) lines.push(`风力：${w.windpower}`);
    if (w.windspeed) lines.push(`风速：${w.windspeed}m/s`);
    if (w.weather) lines.push(`天气：${w.weather}`);
    if (w.humidity) lines.push(`湿度：${w.humidity}%rh`);
    if (w.aqi?.quality) lines.push(`空气质量：${w.aqi.quality}`);
    const sun = Array.isArray(w.daily) ? w.daily.find((d) => d.week === w.week) : undefined;
    if (sun && (sun.sunrise || sun.sunset)) lines.push(`日出时间：${sun.sunrise ?? ''},日落时间：${sun.sunset ?? ''}`);
    return lines;
  }

  vipPrice(offer: Offer): number {
    return money.sub(offer.offerPrice, offer.vipReduction);
  }

  payLabel(offer: Offer): string {
    return payMethodLabel(offer.payMethod);
  }

  imageUrl(image: CourtImage): string {
    return this.ctx.api.absUrl(image.imageUrl);
  }

  // ---- load ------------------------------------------------------------------

  async onLoad(query: Query): Promise<void> {
    const address = to.courtDetail.read(query);
    const date = normalizeDate(address.date) || this.startDate;
    this.teeTime.date = date;
    this.dateCopy = date;
    const id = intQuery(address.id);
    // A missing or malformed id loads nothing: the page stays empty.
    if (id === undefined || id <= 0) return;
    const { api } = this.ctx;
    let court: Court | undefined;
    try {
      court = (await api.call('Court/Get', { id })).result ?? undefined;
    } catch (e) {
      if (unreachable(e)) await this.showKept(id);
      return;
    }
    if (!court || typeof court !== 'object') return;
    this.court = { ...emptyCourt(), ...court, courtImages: Array.isArray(court.courtImages) ? court.courtImages : [] };
    if (Number(this.court.regionId) !== 0) void this.lookUpWeather();
    try {
      const res = await api.call('CourtImage/GetAll', { courtId: this.court.id, skipCount: 0, maxResultCount: 100 });
      this.court.courtImages = Array.isArray(res.result?.items) ? res.result!.items : [];
    } catch {
      return;
    }
    // A course one of the user's orders names is kept; this read replaces that copy.
    void this.ctx.store.kept.refresh(keptKey.court(id), this.court);
    await this.loadOffers();
  }

  /** The kept copy of a course an order names: its facts, pictures and texts, no offers. */
  private async showKept(id: number): Promise<void> {
    const copy = await this.ctx.store.kept.read<Court>(keptKey.court(id));
    if (!copy?.data || typeof copy.data !== 'object') return;
    this.court = { ...emptyCourt(), ...copy.data, courtImages: Array.isArray(copy.data.courtImages) ? copy.data.courtImages : [] };
    this.offlineAt = copy.readAt;
  }

  /**
   * Checks the closure of the tee date, then loads its slots and offers (of `slot` when given).
   * Answers 'failed' only when this load is still the latest and a call failed.
   */
  async loadOffers(slot?: string): Promise<'done' | 'failed' | 'superseded' | 'skipped'> {
    const { api, platform } = this.ctx;
    if (this.offlineAt !== null) return 'skipped';
    if (!this.teeTime.date) {
      platform.ui.toast({ title: '请选择打球日期', icon: 'none' });
      return 'skipped';
    }
    const seq = ++this.offerLoadSeq;
    const date = this.teeTime.date;
    this.offerLoading = true;
    platform.ui.showLoading('加载中...');
    this.teeTime.courtId = this.court.id;
    try {
      const closed = await api.call('Closure/JudgeCourtIsClose', { date, courtId: this.court.id });
      if (seq !== this.offerLoadSeq) return 'superseded';
      if (closed.result === true) {
        this.isClose = true;
        return 'done';
      }
      this.isClose = false;
      const res = await api.call('Offer/GetOffersByTimeSlot', {
        courtId: this.court.id,
        teeDate: date,
        ...(slot !== undefined ? { timeSlot: slot } : {}),
      });
      if (seq !== this.offerLoadSeq) return 'superseded';
      const result = res.result;
      if (result && typeof result === 'object') {
        this.timeSlots = Array.isArray(result.timeSlots) ? result.timeSlots : [];
        this.offers = Array.isArray(result.offers) ? result.offers : [];
        if (slot === undefined) this.slot = this.timeSlots[0]?.slot ?? '';
      } else {
        this.timeSlots = [];
        this.offers = [];
      }
      this.is18List = this.offers.filter((o) => o.is18 === true);
      this.is9List = this.offers.filter((o) => o.is18 !== true);
      return 'done';
    } catch {
      // The service client has shown the error; the page keeps what it showed.
      return seq === this.offerLoadSeq ? 'failed' : 'superseded';
    } finally {
      if (seq === this.offerLoadSeq) {
        this.offerLoading = false;
        platform.ui.hideLoading();
      }
    }
  }

  // ---- weather ---------------------------------------------------------------

  async lookUpWeather(): Promise<void> {
    const { api } = this.ctx;
    let name: string;
    try {
      const res = await api.call('Region/Get', { id: this.court.regionId });
      name = typeof res.result?.name === 'string' ? res.result.name : '';
    } catch {
      return;
    }
    this.regionName = name;
    if (!name) return;
    this.isLocation = true;
    let answer: WeatherAnswer<WeatherReport> | undefined;
    try {
      answer = await this.ctx.weather.query<WeatherReport>(name);
    } catch {
      this.isWeatherShow = false;
      return;
    }
    const st = answer?.status;
    const success = (typeof st === 'number' || (typeof st === 'string' && st.trim() !== '')) && Number(st) === 0;
    if (!success || !answer?.result || typeof answer.result !== 'object') return;
    const report = copyReport(answer.result);
    const opening = Array.isArray(report.daily) ? report.daily.find((d) => d?.date === this.dateCopy) : undefined;
    if (opening?.day?.img && report.img) report.img = opening.day.img;
    this.weatherCopy = report;
    this.weather = copyReport(report);
  }

  /** Shows the weather of the tee date from the held forecast. */
  rebuildWeather(): void {
    if (!this.isLocation || !Array.isArray(this.weatherCopy.daily)) return;
    const shown = copyReport(this.weatherCopy);
    const day = shown.daily!.find((d) => d?.date === this.teeTime.date);
    this.weather2 = day ? { ...day } : {};
    if (!day) {
      this.weather = shown;
      this.isWeatchIcon = false;
      return;
    }
    if (day.date !== this.dateCopy) {
      shown.week = day.week;
      shown.templow = day.night?.templow;
      shown.temphigh = day.day?.temphigh;
      shown.winddirect = day.day?.winddirect;
      shown.weather = day.day?.weather;
      shown.windpower = day.day?.windpower;
      shown.img = day.day?.img;
      shown.temp = '';
      shown.humidity = '';
      shown.aqi = { ...(shown.aqi ?? {}), quality: '' };
    }
    this.weather = shown;
    this.isWeatchIcon = true;
  }

  openWeatherSheet(): void {
    this.weatherSheetOpen = true;
  }

  closeWeatherSheet(): void {
    this.weatherSheetOpen = false;
  }

  // ---- date and slot -------------------------------------------------------------

  /** The last date the service takes bookings for, so the picker offers no date without tee times. */
  get lastBookableDate(): string | undefined {
    const days = Math.floor(this.ctx.settings.bookingDays);
    const start = parseDate(this.startDate);
    return days > 0 && start ? formatDate(addDays(start, days - 1)) : undefined;
  }

  async pickDate(): Promise<void> {
    const picked = await this.ctx.platform.pickers.pickDate({
      value: this.teeTime.date,
      start: this.startDate,
      end: this.lastBookableDate,
    });
    if (picked) await this.changeDate(picked);
  }

  async changeDate(date: string): Promise<void> {
    const d = normalizeDate(date);
    if (!d) return;
    this.teeTime.date = d;
    this.seletedPriceTab = 0;
    this.is18List = [];
    this.is9List = [];
    await this.loadOffers();
    // A later date change has taken over; its own rebuild follows its load.
    if (this.teeTime.date !== d) return;
    this.rebuildWeather();
  }

  async tapSlot(index: number, slot: string): Promise<void> {
    if (index === this.seletedPriceTab) return;
    const before = { tab: this.seletedPriceTab, slot: this.slot };
    this.seletedPriceTab = index;
    this.slot = slot;
    // The cards still hold the previous slot's offers: put its tab back so that
    // they are never shown, or booked, under the new slot.
    if ((await this.loadOffers(slot)) === 'failed') {
      this.seletedPriceTab = before.tab;
      this.slot = before.slot;
    }
  }

  expandNine(): void {
    this.isNineHoles = true;
  }

  selectTab(index: number): void {
    this.seletedTab = index;
  }

  // ---- navigation -------------------------------------------------------------

  back(): void {
    this.ctx.nav.back();
  }

  dial(): void {
    if (this.court.phoneNumber) this.ctx.platform.phone.dial(this.court.phoneNumber);
  }

  async openMap(): Promise<void> {
    const { latitude, longitude, name, address } = this.court;
    const { platform } = this.ctx;
    if (!(Number(latitude) > 0 && Number(longitude) > 0)) {
      platform.ui.toast({ title: '抱歉，该球场没有定位信息。', icon: 'none' });
      return;
    }
    try {
      await platform.location.openInMap({ latitude: Number(latitude), longitude: Number(longitude), name, address });
    } catch {
      platform.ui.toast({ title: '导航失败', icon: 'none' });
    }
  }

  openVip(): void {
    this.ctx.open(this.hasLogin ? VIP_ROUTE : LOGIN_ROUTE);
  }

  /** "马上预订": the offer with the date and slot it was loaded for. */
  book(offer: Offer): void {
    if (!this.ctx.requireLogin()) return;
    // While a load is under way the cards may still belong to the previous slot.
    if (this.offerLoading) return;
    const order = JSON.stringify({ offerId: offer.id, date: this.teeTime.date, startTime: this.slot });
    this.ctx.open(to.courtOrder({ order }));
  }

  /** "活动打球": no group-play page belongs to the app, so every course answers as one without group play. */
  async groupPlay(): Promise<void> {
    if (!this.ctx.requireLogin()) return;
    await this.sorry('抱歉！该球场无法进行参与活动');
  }

  async memberships(): Promise<void> {
    if (this.court.hasMemberships) {
      this.ctx.open(to.membershipList({ courtId: this.court.id }));
      return;
    }
    await this.sorry('抱歉！该球场暂无会籍');
  }

  private async sorry(content: string): Promise<void> {
    const r = await this.ctx.platform.ui.modal({ title: '提示', content, cancelText: '好的', confirmText: '返回首页' });
    if (r.confirm) this.ctx.nav.switchTab(HOME_TAB);
  }

  // ---- share ---------------------------------------------------------------

  shareCard(): { title: string; path: string } {
    const data = JSON.stringify({ id: this.court.id, type: 0 });
    return { title: this.court.name, path: to.home({ data }) };
  }

  /** The share button: a signed-in user is credited first, then the card goes to the platform. */
  async share(): Promise<void> {
    if (this.hasLogin) {
      try {
        await this.ctx.api.call('User/AddShareAmount');
      } catch {
        // The credit failed (the client said so); the card is shared all the same.
      }
    }
    await this.ctx.platform.share.share(this.shareCard()).catch(() => undefined);
  }
}
