/*
 * Drives a CourtDetailPage through a harness that stands in for the service, the weather host, the
 * platform and the clock, then compares the page's fields and the harness's recordings with
 * expected values. A case describes its world in a Setup; setup turns that into reply handlers and
 * a page, and loaded also opens the route and waits for background work to settle. Handlers can be
 * replaced after loading, so a case can let the opening load succeed and then make a later call
 * fail or hang on a deferred. The page is mutable and built anew by each setup call, so the order
 * of steps inside a case matters while cases stay independent.
 */
import { describe, expect, it } from 'vitest';
import type { TimeSlotRecord as TimeSlot } from '@puttora/contract';
import type { Offer } from '@/core/court';
import { createHarness, deferred, flush, networkError, status, type ServiceCall } from '@/testing/harness';
import {
  ADD_SHARE_AMOUNT,
  CLOSURE_CHECK,
  COURT_GET,
  COURT_IMAGES,
  CourtDetailPage,
  normalizeDate,
  OFFERS_BY_SLOT,
  REGION_GET,
  type WeatherReport,
} from './court-detail';

/**
 * Handlers are registered, and recorded calls looked up, under the method and path joined by a
 * space, so both sides must build the key the same way.
 */
const G = (p: string) => `GET ${p}`;
const P = (p: string) => `POST ${p}`;
const TODAY = '2026-12-22'; // the fake clock's day, a Tuesday

/**
 * The overrides are spread last, so a case can replace any default. The is18 flag decides whether
 * the page files the offer under is18List or is9List.
 */
const offer = (id: number, is18: boolean, extra: Partial<Offer> = {}): Offer => ({
  id,
  courtId: 1,
  courtName: '',
  slot: '',
  courtServices: [],
  isActive: true,
  is18,
  formatServices: `服务${id}`,
  payMethod: 0,
  cashback: 0,
  pricePrefix: '',
  offerPrice: 300,
  vipReduction: 20,
  ...extra,
});
/**
 * A load without a slot takes the first entry's name as the chosen slot, and its non-zero price is
 * what makes the offer area 'slots'. Positions here serve as the tab indexes passed to tapSlot.
 */
const SLOTS: TimeSlot[] = [
  { slot: '06:00-08:00', price: 280 },
  { slot: '08:00-10:00', price: 360 },
  { slot: '12:00-14:00', price: 300 },
];

/**
 * The number n is worked into each value so that an assertion shows which day was copied: n = 2
 * gives a high of '22', a low of '12' and sunrise '07:02'. Keep n to one digit, or the times and
 * temperatures lose their shape.
 */
const weatherDay = (date: string, week: string, n: number) => ({
  date,
  week,
  sunrise: '07:0' + n,
  sunset: '17:3' + n,
  day: { weather: `天气${n}`, temphigh: String(20 + n), img: String(n), winddirect: `风向${n}`, windpower: `${n}级` },
  night: { templow: String(10 + n) },
});
/**
 * The top-level img '0' differs from the first day's '1', which makes the icon replacement on the
 * opening date visible. Windspeed, humidity and temp exist at this level and not in the daily
 * entries, so a date change has to keep or blank them.
 */
const REPORT: WeatherReport = {
  weather: '晴',
  temp: '18',
  templow: '11',
  temphigh: '21',
  img: '0',
  week: '星期二',
  winddirect: '东风',
  windpower: '2级',
  windspeed: '3.1',
  humidity: '40',
  aqi: { quality: '优' },
  daily: [weatherDay('2026-12-22', '星期二', 1), weatherDay('2026-12-23', '星期三', 2), weatherDay('2026-12-24', '星期四', 3)],
};

/**
 * An omitted field means the ordinary case: an open course with three slots and three offers, a
 * working weather reply and nobody signed in.
 */
interface Setup {
  court?: Record<string, unknown>;
  /**
   * A function decides per date, which lets one case move between open and closed days.
   */
  closed?: boolean | ((date: string) => boolean);
  /**
   * Returns the whole reply including its result wrapper. Because the fallback applies to the
   * returned value itself, { result: null } reaches the page as it is instead of being replaced by
   * the default offers.
   */
  offers?: (query: Record<string, string>) => unknown;
  region?: string;
  /**
   * The text 'down' makes the request fail as a network error; another defined value is sent as
   * the body of a 200 answer.
   */
  weather?: unknown;
  /**
   * An empty object already signs a user in, since setup tests only whether the value is truthy.
   */
  login?: Record<string, unknown>;
  bookingDays?: number;
}

/**
 * Stops short of onLoad, so a case can swap a handler before the first request goes out.
 */
function setup(o: Setup = {}) {
  const h = createHarness({
    settings: {
      weatherAppCode: '0123456789abcdef0123456789abcdef',
      ...(o.bookingDays === undefined ? {} : { bookingDays: o.bookingDays }),
    },
  });
  // The case's court fields are spread after the defaults, so { regionId: 0 } or a missing
  // position replaces the normal value.
  h.service
    .result(G(COURT_GET), {
      id: 3,
      name: '湖畔球会',
      address: '湖滨路1号',
      phoneNumber: '0571-88886666',
      regionId: 9,
      latitude: 30.2,
      longitude: 120.1,
      ...o.court,
    })
    .result(G(COURT_IMAGES), { items: [{ id: 1, imageUrl: 'UploadPictures/c1.jpg' }], totalCount: 1 })
    .result(G(REGION_GET), { id: 9, name: o.region ?? '杭州' })
    .on(P(CLOSURE_CHECK), (c: ServiceCall) => ({ result: typeof o.closed === 'function' ? o.closed(c.body.date) : !!o.closed }))
    .on(
      G(OFFERS_BY_SLOT),
      (c: ServiceCall) =>
        o.offers?.(c.query) ?? { result: { timeSlots: SLOTS, offers: [offer(11, true), offer(12, false), offer(13, true)] } },
    );
  // Weather requests are answered here by their host and never reach the fake service, so they
  // must be looked for in the platform's recorded requests, not among the service calls.
  h.platform.httpHandler = (req) => {
    if (req.url.startsWith('https://weather.test/')) {
      const w = o.weather === undefined ? { status: 0, result: REPORT } : o.weather;
      return w === 'down' ? 'network-error' : { status: 200, data: w };
    }
    return h.service.handle(req);
  };
  if (o.login) h.app.store.session.setUser({ id: 1, phoneNumber: '13800138000', ...o.login });
  const page = new CourtDetailPage(h.ctx());
  return { h, page };
}

/**
 * onLoad starts the weather lookup without awaiting it. The flush lets the region and weather
 * replies arrive before a case reads the weather fields.
 */
async function loaded(o: Setup = {}, query: Record<string, string> = { id: '3' }) {
  const s = setup(o);
  await s.page.onLoad(query);
  await flush();
  return s;
}

/**
 * Lists what was opened on top of the tabs; switching tabs does not add an entry, as the "返回首页"
 * case relies on.
 */
const urls = (h: ReturnType<typeof createHarness>) => h.app.nav.state.stack.map((e) => e.url);

describe('CourtDetailPage load', () => {
  it('loads the course, its pictures, then the offers of today with no slot', async () => {
    const { h, page } = await loaded();
    expect(h.service.callsTo(G(COURT_GET))[0].search).toBe('id=3');
    expect(h.service.callsTo(G(COURT_IMAGES))[0].query).toEqual({ courtId: '3', skipCount: '0', maxResultCount: '100' });
    expect(h.service.callsTo(P(CLOSURE_CHECK))[0].body).toEqual({ date: TODAY, courtId: 3 });
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))[0].query).toEqual({ courtId: '3', teeDate: TODAY });
    expect(page.court.courtImages).toEqual([{ id: 1, imageUrl: 'UploadPictures/c1.jpg' }]);
    expect(page.imageUrl(page.court.courtImages[0])).toBe('https://booking.test/UploadPictures/c1.jpg');
    // courtId is filled in by loadOffers, not by onLoad itself, so this also shows that the offer
    // load got under way.
    expect(page.teeTime).toEqual({ date: TODAY, courtId: 3 });
    expect(page.dateCopy).toBe(TODAY);
    expect(page.teeWeek).toBe('周二');
    expect(page.slot).toBe('06:00-08:00');
    expect(page.is18List.map((x) => x.id)).toEqual([11, 13]);
    // The page puts an offer here whenever is18 is not exactly true, so an offer lacking the flag
    // would land in this list too.
    expect(page.is9List.map((x) => x.id)).toEqual([12]);
    expect(page.offerArea).toBe('slots');
    expect(h.platform.recorded.loading).toEqual(['加载中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  // normalizeDate tries parseDate first, then a year-month-day pattern that pads single digits,
  // then Date.parse. The pattern has no end anchor, so a trailing time does not matter. Unreadable
  // text gives '' and onLoad falls back to today.
  it.each([
    ['2026-12-30', '2026-12-30'],
    ['2026/1/5', '2026-01-05'],
    ['2026年3月9日', '2026-03-09'],
    ['2026-12-30T08:00:00', '2026-12-30'],
    ['2025-01-01', '2025-01-01'], // a past date is used as given
    ['not a date', TODAY],
  ])('date %s opens on %s', async (date, expected) => {
    const { h, page } = await loaded({}, { id: '3', date });
    expect(page.teeTime.date).toBe(expected);
    expect(page.dateCopy).toBe(expected);
    // The picker's lower bound stays at today even when the route opens on another date.
    expect(page.startDate).toBe(TODAY);
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))[0].query.teeDate).toBe(expected);
  });

  // The id is checked before the first request. '3&isDeleted=true' must be refused as a whole;
  // reading just its leading 3 would load a course from a malformed route.
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '3&isDeleted=true' }], [{ id: '-2' }]])('route %j loads nothing', async (query) => {
    const { h, page } = await loaded({}, query as Record<string, string>);
    expect(h.service.calls).toHaveLength(0);
    expect(page.court.id).toBe(0);
    expect(page.offerArea).toBe('none');
  });

  // Both calls come before loadOffers in onLoad and each catch returns, so the closure check is
  // never sent. When the pictures fail, the course itself has already been set.
  it.each([
    ['Court/Get', COURT_GET],
    ['CourtImage/GetAll', COURT_IMAGES],
  ])('a failed %s starts no offer load', async (_n, path) => {
    const s = setup();
    s.h.service.on(G(path), () => status(500, { error: { message: '服务器错误' } }));
    await s.page.onLoad({ id: '3' });
    await flush();
    expect(s.h.service.callsTo(P(CLOSURE_CHECK))).toHaveLength(0);
    expect(s.h.platform.recorded.modals[0].content).toBe('服务器错误');
  });
});

describe('CourtDetailPage offer area', () => {
  // The last column is the number of offer requests. A closed date returns after the closure
  // check, hence 0. In the last row an offer exists, yet the area is 'none' because only the first
  // slot's price is looked at.
  it.each([
    ['a closed date', { closed: true }, 'closed', 0],
    ['no time slots', { offers: () => ({ result: { timeSlots: [], offers: [] } }) }, 'contact', 1],
    ['a reply without result', { offers: () => ({ result: null }) }, 'contact', 1],
    [
      'a first slot priced 0',
      { offers: () => ({ result: { timeSlots: [{ slot: '06:00-08:00', price: 0 }], offers: [offer(5, false)] } }) },
      'none',
      1,
    ],
  ] as const)('%s → %s', async (_n, o, area, offerCalls) => {
    const { h, page } = await loaded(o as Setup);
    expect(page.offerArea).toBe(area);
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))).toHaveLength(offerCalls);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('an empty slot list leaves the slot empty', async () => {
    const { page } = await loaded({ offers: () => ({ result: { timeSlots: [], offers: [] } }) });
    expect(page.slot).toBe('');
  });

  // changeDate empties the lists but leaves isNineHoles alone, so an expanded list stays expanded.
  it('shows the 9-hole bar only while collapsed and the first 9-hole price is above 0; expanding survives a date change', async () => {
    const { page } = await loaded({
      offers: () => ({ result: { timeSlots: SLOTS, offers: [offer(8, false, { offerPrice: 120 }), offer(9, false, { offerPrice: 0 })] } }),
    });
    expect(page.is18List).toEqual([]);
    expect(page.showNineBar).toBe(true);
    page.expandNine();
    expect(page.showNineBar).toBe(false);
    await page.changeDate('2026-12-28');
    expect(page.isNineHoles).toBe(true);
    // With the list filled and the expansion undone by hand, the price of 0 is the one condition
    // left that can hide the bar.
    page.is9List = [offer(9, false, { offerPrice: 0 })];
    page.isNineHoles = false;
    expect(page.showNineBar).toBe(false);
  });

  // Tab 0 is already chosen after loading, so the first tap returns before any request. The
  // closure is checked again for each load: once on opening and once for the real tap makes two.
  it('a tapped slot loads its offers; tapping the chosen tab again sends nothing', async () => {
    const { h, page } = await loaded();
    await page.tapSlot(0, SLOTS[0].slot);
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))).toHaveLength(1);
    await page.tapSlot(2, SLOTS[2].slot);
    expect(page.seletedPriceTab).toBe(2);
    expect(page.slot).toBe('12:00-14:00');
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))[1].query).toEqual({ courtId: '3', teeDate: TODAY, timeSlot: '12:00-14:00' });
    expect(page.slot).toBe('12:00-14:00'); // the reply does not reset the chosen slot
    await page.tapSlot(2, SLOTS[2].slot);
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))).toHaveLength(2);
    expect(h.service.callsTo(P(CLOSURE_CHECK))).toHaveLength(2);
  });

  // Opening takes sequence number 1 and the taps take 2 and 3. When reply 2 arrives last, it no
  // longer matches the counter and is dropped as 'superseded', which, unlike 'failed', does not
  // make tapSlot restore the old tab.
  it('a reply of an older slot never overwrites the newer one, and the indicator stays until the latest ends', async () => {
    const { h, page } = await loaded();
    const replies = new Map<string, ReturnType<typeof deferred>>();
    h.service.on(G(OFFERS_BY_SLOT), (c: ServiceCall) => {
      const d = deferred();
      replies.set(c.query.timeSlot, d);
      return d.promise;
    });
    const first = page.tapSlot(1, SLOTS[1].slot);
    // Lets the first tap pass its closure check and send its offer request. Without this wait the
    // second tap would raise the counter first, the first load would stop early, and there would
    // be no deferred to resolve for it.
    await flush();
    const second = page.tapSlot(2, SLOTS[2].slot);
    await flush();
    replies.get(SLOTS[2].slot)!.resolve({ result: { timeSlots: SLOTS, offers: [offer(32, true)] } });
    await second;
    // The newest load hides the indicator in its finally block although the older request is still
    // pending.
    expect(h.platform.recorded.loadingVisible).toBe(false);
    replies.get(SLOTS[1].slot)!.resolve({ result: { timeSlots: SLOTS, offers: [offer(21, true)] } });
    await first;
    expect(page.is18List.map((x) => x.id)).toEqual([32]);
    expect(page.slot).toBe(SLOTS[2].slot);
  });

  // The user is signed in so that offerLoading is what blocks the booking. tapSlot does not clear
  // the lists, so the previous slot's card is still there to be pressed.
  it('"马上预订" does nothing while the cards of a new slot are loading', async () => {
    const { h, page } = await loaded({ login: {} });
    const gate = deferred();
    h.service.on(G(OFFERS_BY_SLOT), () => gate.promise);
    const tap = page.tapSlot(1, SLOTS[1].slot);
    await flush();
    page.book(page.is18List[0]);
    expect(urls(h)).toEqual([]);
    gate.resolve({ result: { timeSlots: SLOTS, offers: [offer(40, true)] } });
    await tap;
    page.book(page.is18List[0]);
    expect(urls(h)).toHaveLength(1);
  });

  // Tab 1 is chosen first so that the restored state differs from the initial tab 0. The default
  // replies ignore the slot, which is why the booked offer is still 11.
  it.each([
    ['the offers', G(OFFERS_BY_SLOT)],
    ['the closure check', P(CLOSURE_CHECK)],
  ])('a failed slot load (%s) keeps the previous tab, so "马上预订" books the offer with its own slot', async (_n, call) => {
    const { h, page } = await loaded({ login: {} });
    await page.tapSlot(1, SLOTS[1].slot);
    h.service.on(call, () => status(500, { error: { message: '服务器错误' } }));
    await page.tapSlot(2, SLOTS[2].slot);
    expect(page.seletedPriceTab).toBe(1);
    expect(page.slot).toBe(SLOTS[1].slot);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    page.book(page.is18List[0]);
    // A stack entry is a path without a host, so URL needs some base to parse it; the base plays
    // no part in the comparison. Reading the parameter also undoes the percent-encoding.
    expect(JSON.parse(new URL(urls(h)[0], 'http://x').searchParams.get('order')!)).toEqual({
      offerId: 11,
      date: TODAY,
      startTime: SLOTS[1].slot,
    });
  });

  // The slots of the earlier open date are still held, but offerArea tests isClose before it looks
  // at them. The single offer request is the one from opening.
  it('a closed date shows the closure even after an open one', async () => {
    const { h, page } = await loaded({ closed: (d) => d === '2026-12-25' });
    await page.changeDate('2026-12-25');
    expect(page.isClose).toBe(true);
    expect(page.offerArea).toBe('closed');
    expect(h.service.callsTo(G(OFFERS_BY_SLOT))).toHaveLength(1);
    await page.changeDate('2026-12-26');
    expect(page.isClose).toBe(false);
  });

  // The horizon counts today, so the page adds 59 days to 2026-12-22: 9 reach the end of December,
  // 31 more the end of January, and the remaining 19 give 2027-02-19.
  it('a date change resets the tab and reloads with no slot', async () => {
    const { h, page } = await loaded();
    await page.tapSlot(1, SLOTS[1].slot);
    h.platform.datePickAnswer = '2026-12-28';
    await page.pickDate();
    // Today up to the last day of the service's booking horizon (60 days, today included).
    expect(h.platform.recorded.datePicks).toEqual([{ value: TODAY, start: TODAY, end: '2027-02-19' }]);
    expect(page.seletedPriceTab).toBe(0);
    expect(page.slot).toBe('06:00-08:00');
    expect(h.service.callsTo(G(OFFERS_BY_SLOT)).at(-1)!.query).toEqual({ courtId: '3', teeDate: '2026-12-28' });
    expect(page.teeWeek).toBe('周一');
  });

  // One day means today alone, as nothing is added to the start. Zero gives no end date at all,
  // and setup passes it on because it compares with undefined rather than testing for truthiness.
  it.each([
    [1, TODAY],
    [0, undefined],
  ])('with a booking horizon of %s days the picker ends at %s', async (bookingDays, end) => {
    const { h, page } = await loaded({ bookingDays });
    await page.pickDate();
    expect(h.platform.recorded.datePicks).toEqual([{ value: TODAY, start: TODAY, end }]);
  });
});

describe('CourtDetailPage weather', () => {
  it('asks the weather of the region with the application code, keeping the opening day icon', async () => {
    const { h, page } = await loaded();
    const req = h.platform.recorded.requests.find((r) => r.url.startsWith('https://weather.test'))!;
    expect(req.url).toBe(`https://weather.test/weather/query?city=${encodeURIComponent('杭州')}`);
    expect(req.headers?.Authorization).toBe('APPCODE 0123456789abcdef0123456789abcdef');
    expect(req.headers).not.toHaveProperty('Authorization', expect.stringContaining('Bearer'));
    expect(page.regionName).toBe('杭州');
    expect(page.isLocation).toBe(true);
    // The report says '0', but the first daily entry has the opening date, so its daytime icon '1'
    // replaces it before both copies are made.
    expect(page.weather.img).toBe('1');
    expect(page.weatherCopy.img).toBe('1');
    // The shown report must be a separate object, so that changes to it cannot reach the held one
    // from which later dates are rebuilt.
    expect(page.weather).not.toBe(page.weatherCopy);
    expect(page.weatherIconUrl).toBe('https://booking.test/UploadPictures/weathercn/1.png');
    expect(page.showWeatherCell).toBe(true);
  });

  it('rebuilds the shown weather on a date change: inside, outside and back to the opening date', async () => {
    const { page } = await loaded();
    await page.changeDate('2026-12-23');
    expect(page.isWeatchIcon).toBe(true);
    expect(page.weather2.date).toBe('2026-12-23');
    // These values come from the second daily entry. Current temperature, humidity and air quality
    // describe the present moment and are blanked, while windspeed keeps the report's value.
    expect(page.weather).toMatchObject({
      week: '星期三',
      templow: '12',
      temphigh: '22',
      winddirect: '风向2',
      weather: '天气2',
      windpower: '2级',
      img: '2',
      temp: '',
      humidity: '',
      aqi: { quality: '' },
      windspeed: '3.1',
    });
    expect(page.weatherCopy.temp).toBe('18');
    // Blanked values produce no line. The sun times are found by matching the weekday, not the
    // date, so '星期三' picks the second entry and its 07:02.
    expect(page.weatherLines).toEqual([
      '选中日期:2026-12-23(星期三)',
      '今日气温：12℃-22℃',
      '风向：风向2',
      '风力：2级',
      '风速：3.1m/s',
      '天气：天气2',
      '日出时间：07:02,日落时间：17:32',
    ]);

    // This date is beyond the three forecast days, so the cell is hidden through isWeatchIcon;
    // isWeatherShow stays true.
    await page.changeDate('2027-01-20');
    expect(page.isWeatchIcon).toBe(false);
    expect(page.showWeatherCell).toBe(false);

    // On the opening date rebuildWeather skips the daily overrides, so the current temperature and
    // air quality return from the held report.
    await page.changeDate(TODAY);
    expect(page.isWeatchIcon).toBe(true);
    expect(page.weather).toEqual(page.weatherCopy);
    expect(page.weather.temp).toBe('18');
    expect(page.weatherLines).toContain('当前气温：18℃');
    expect(page.weatherLines).toContain('空气质量：优');
  });

  // Two flags tell these apart: a rejected query clears isWeatherShow, whereas an answer with a
  // non-zero status leaves it true and the weather object empty.
  it('a failed weather query hides the weather; another status shows "暂无" with no icon', async () => {
    const down = await loaded({ weather: 'down' });
    expect(down.page.isWeatherShow).toBe(false);
    expect(down.page.showWeatherCell).toBe(false);
    const other = await loaded({ weather: { status: 201, msg: '城市不存在' } });
    expect(other.page.isWeatherShow).toBe(true);
    expect(other.page.weather).toEqual({});
    expect(other.page.weatherIconUrl).toBe('');
    await other.page.changeDate('2026-12-23');
    expect(other.page.weather).toEqual({}); // no report held: nothing rebuilt
  });

  // A regionId of 0 skips the lookup entirely; an empty name ends it after one region call. Both
  // cell flags keep their initial true, and the missing weekday leaves empty brackets.
  it.each([
    ['no region', { court: { regionId: 0 } }, 0],
    ['a region without name', { region: '' }, 1],
  ])('%s: no weather query, the sheet shows only the date line', async (_n, o, regionCalls) => {
    const { h, page } = await loaded(o as Setup);
    expect(h.service.callsTo(G(REGION_GET))).toHaveLength(regionCalls);
    expect(h.platform.recorded.requests.some((r) => r.url.startsWith('https://weather.test'))).toBe(false);
    expect(page.isLocation).toBe(false);
    expect(page.showWeatherCell).toBe(true);
    expect(page.weatherLines).toEqual([`选中日期:${TODAY}()`]);
  });
});

describe('CourtDetailPage prices', () => {
  // Plain subtraction gives 0.3 - 0.1 = 0.19999999999999998, and toBe compares exactly, so the
  // price has to go through money.sub.
  it('computes the VIP price without float artefacts', async () => {
    const { page } = await loaded();
    expect(page.vipPrice(offer(1, true, { offerPrice: 100.3, vipReduction: 0.1 }))).toBe(100.2);
    expect(page.vipPrice(offer(1, true, { offerPrice: 0.3, vipReduction: 0.1 }))).toBe(0.2);
  });

  it.each([
    ['nobody signed in', undefined, false],
    ['a member without VIP', { gradeNum: 0 }, false],
    ['a VIP member', { gradeNum: 1 }, true],
  ])('%s → VIP lines %s', async (_n, login, vip) => {
    const { page } = await loaded({ login });
    expect(page.isVip).toBe(vip);
  });

  // A number outside the label table gives an empty text rather than undefined.
  it.each([
    [0, '球场现付'],
    [1, '全额预付'],
    [2, '部分预付'],
    [3, ''],
  ])('pay method %i → "%s"', async (payMethod, label) => {
    const { page } = await loaded();
    expect(page.payLabel(offer(1, true, { payMethod }))).toBe(label);
  });
});

describe('CourtDetailPage navigation', () => {
  // The encoded text is compared whole, so the key order in book counts. The date is changed
  // before the slot is tapped because changeDate resets the tab and slot.
  it('"马上预订" signed in opens the order with offerId, date and slot in this order', async () => {
    const { h, page } = await loaded({ login: {} });
    await page.changeDate('2026-12-28');
    await page.tapSlot(1, SLOTS[1].slot);
    page.book(page.is18List[1]);
    const order = JSON.stringify({ offerId: 13, date: '2026-12-28', startTime: '08:00-10:00' });
    expect(urls(h)).toEqual([`/pagesA/court/court-order?order=${encodeURIComponent(order)}`]);
  });

  // The act may be synchronous or return a promise; awaiting it covers both. book and groupPlay go
  // through requireLogin, while openVip picks the login route itself.
  it.each([
    ['"马上预订"', (p: CourtDetailPage) => p.book(p.is18List[0])],
    ['the VIP banner', (p: CourtDetailPage) => p.openVip()],
    ['"活动打球"', (p: CourtDetailPage) => p.groupPlay()],
  ])('%s signed out opens the login page', async (_n, act) => {
    const { h, page } = await loaded();
    await act(page);
    expect(urls(h)).toEqual(['/pagesB/login/login']);
  });

  it('the VIP banner signed in opens the VIP page', async () => {
    const { h, page } = await loaded({ login: {} });
    page.openVip();
    expect(urls(h)).toEqual(['/pagesC/vip/vipEquity']);
  });

  // hasGroupBuy makes no difference to the answer, hence the two rows with the same text. The
  // first modal answer declines and must leave the tab alone; the second confirms and switches it.
  // Starting on another tab makes that switch visible.
  it.each([
    ['"活动打球" with group play', { hasGroupBuy: true }, (p: CourtDetailPage) => p.groupPlay(), '抱歉！该球场无法进行参与活动'],
    ['"活动打球" without group play', { hasGroupBuy: false }, (p: CourtDetailPage) => p.groupPlay(), '抱歉！该球场无法进行参与活动'],
    ['"二手会籍" without memberships', { hasMemberships: false }, (p: CourtDetailPage) => p.memberships(), '抱歉！该球场暂无会籍'],
  ])('%s: a modal whose "返回首页" switches to home', async (_n, court, act, text) => {
    const { h, page } = await loaded({ court, login: {} });
    h.app.nav.start('/pages/my/my');
    h.platform.modalAnswers = [
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ];
    await act(page);
    expect(h.platform.recorded.modals.at(-1)).toMatchObject({ title: '提示', content: text, cancelText: '好的', confirmText: '返回首页' });
    expect(h.app.nav.state.currentTab).toBe('/pages/my/my');
    await act(page);
    expect(h.app.nav.state.currentTab).toBe('/pages/index/index');
    expect(urls(h)).toEqual([]);
  });

  // Runs signed out on purpose of the flow: memberships does not ask for a login, unlike
  // groupPlay.
  it('"二手会籍" with memberships opens the course\'s membership list', async () => {
    const { h, page } = await loaded({ court: { hasMemberships: true } });
    await page.memberships();
    expect(urls(h)).toEqual(['/pagesC/ticket/memberShip-list?courtId=3']);
  });

  // Both coordinates must be above 0. Each row breaks one of them, so checking a single coordinate
  // would not pass.
  it.each([
    [{ latitude: 0, longitude: 120 }, '抱歉，该球场没有定位信息。'],
    [{ latitude: 30, longitude: -1 }, '抱歉，该球场没有定位信息。'],
  ])('"导航" at %j toasts "%s"', async (court, toast) => {
    const { h, page } = await loaded({ court });
    await page.openMap();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.platform.recorded.mapsOpened).toEqual([]);
  });

  // The failure is switched on after a successful opening, and the toast list holds one entry at
  // the end, so success shows no message.
  it('"导航" opens the position in the map app, and says so when that fails', async () => {
    const { h, page } = await loaded();
    await page.openMap();
    expect(h.platform.recorded.mapsOpened).toEqual([{ latitude: 30.2, longitude: 120.1, name: '湖畔球会', address: '湖滨路1号' }]);
    h.platform.openInMapFails = true;
    await page.openMap();
    expect(h.platform.toastTitles).toEqual(['导航失败']);
  });

  it('"电话：" dials the course', async () => {
    const { h, page } = await loaded();
    page.dial();
    expect(h.platform.recorded.dialled).toEqual(['0571-88886666']);
  });

  // The comma expression selects the tab first and then reads the description getter, which
  // depends on it.
  it('the description tabs pick the text', async () => {
    const { page } = await loaded({ court: { survey: '<p>概括</p>', shortDesc: '<p>简介</p>', installations: '<p>设施</p>' } });
    expect([0, 1, 2].map((i) => (page.selectTab(i), page.description))).toEqual(['<p>概括</p>', '<p>简介</p>', '<p>设施</p>']);
  });
});

describe('CourtDetailPage share', () => {
  // The card leads to the home page, with the course id carried in the encoded data parameter. The
  // key order must match what shareCard serialises.
  const card = { title: '湖畔球会', path: `/pages/index/index?data=${encodeURIComponent('{"id":3,"type":0}')}` };

  // Holding the credit reply open proves the order: while it is pending nothing has been shared.
  it('signed in: credits the share first, then hands the card over', async () => {
    const { h, page } = await loaded({ login: {} });
    const credit = deferred();
    h.service.on(P(ADD_SHARE_AMOUNT), () => credit.promise);
    const done = page.share();
    await flush();
    expect(h.service.callsTo(P(ADD_SHARE_AMOUNT))).toHaveLength(1);
    expect(h.service.callsTo(P(ADD_SHARE_AMOUNT))[0].body).toBeUndefined();
    expect(h.platform.recorded.shared).toEqual([]);
    credit.resolve({ result: null });
    await done;
    expect(h.platform.recorded.shared).toEqual([card]);
  });

  it('signed out: hands the card over at once', async () => {
    const { h, page } = await loaded();
    await page.share();
    expect(h.service.callsTo(P(ADD_SHARE_AMOUNT))).toHaveLength(0);
    expect(h.platform.recorded.shared).toEqual([card]);
  });

  // share swallows the rejected credit call, so the user still gets the same card.
  it('a failed credit still shares', async () => {
    const { h, page } = await loaded({ login: {} });
    h.service.on(P(ADD_SHARE_AMOUNT), () => networkError());
    await page.share();
    expect(h.platform.recorded.shared).toEqual([card]);
  });
});

describe('normalizeDate', () => {
  // 2026-2-30 fits the pattern, but no such day exists, so the result is empty and Date.parse is
  // not tried. Callers read '' differently: onLoad uses today, changeDate does nothing.
  it.each([
    ['2026-2-30', ''],
    ['', ''],
    ['2026.07.04', '2026-07-04'],
  ])('%s → "%s"', (text, out) => expect(normalizeDate(text)).toBe(out));
});
