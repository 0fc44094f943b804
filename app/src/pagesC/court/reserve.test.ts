/*
 * Checks the reservation list's model without a screen, by reading the queries it sends and the
 * state it keeps. The setup function opens the page two levels above home, stores a location and
 * answers list requests in slices, so the location must be in place before onLoad runs. From there
 * the tests follow how region, tab and date combine into each request, and how a missing location
 * leads to a modal instead. Late replies are staged with deferred promises, and flush lets pending
 * work settle.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, type ServiceCall } from '@/testing/harness';
import { emptyLocation, type LocationRecord } from '@/store/common';
import { BOOKING_COURTS, NO_LOCATION_TEXT, REGION_EVENT, ReservePage, type BookingCourt } from './reserve';

const LIST = `GET ${BOOKING_COURTS}`;
// The fake clock stands at 2026-12-22.
const TODAY = '2026-12-22';

/**
 * The distance equals the id, so a course can be recognised by either value.
 */
const court = (id: number, extra: Partial<BookingCourt> = {}): BookingCourt => ({
  id,
  name: `球场${id}`,
  price: 300,
  distance: id,
  ...extra,
});

/**
 * A complete location. Tests blank out single fields with empty strings, which the model treats as
 * missing.
 */
const located = (extra: Partial<LocationRecord> = {}): LocationRecord => ({
  ...emptyLocation(),
  regionId: 110,
  regionName: '北京市',
  lat: 39.9,
  lng: 116.4,
  provinceId: 1,
  provinceName: '北京',
  ...extra,
});

/** The list opened from home → my coupons, so that "back two pages" has two pages to close. */
function setup(location: LocationRecord = located(), total = 25) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/coupon/my-coupons');
  h.app.nav.open('/pagesC/court/reserve');
  h.app.store.common.setLocation(location);
  // By default 25 courses, which makes pages of 10, 10 and 5.
  const all = Array.from({ length: total }, (_, i) => court(i + 1));
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: all.length } };
  });
  const vm = new ReservePage(h.ctx(h.app.nav.top));
  return { h, vm };
}

/**
 * Puts the compared parameters in a fixed order; one that was not sent shows up as undefined.
 */
const sent = (c: ServiceCall) => [c.query.lng, c.query.lat, c.query.skipCount, c.query.regionId, c.query.sorting, c.query.teeDate];

describe('ReservePage loading and paging', () => {
  it('loads today around the location, with its region and label, ten a page', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The label is the location's regionName, "北京市", although the model's field is called
    // provinceName; the location's own provinceName is "北京".
    expect([vm.provinceName, vm.datetime, vm.courtList.length, vm.status]).toEqual(['北京市', TODAY, 10, 'more']);
    const first = h.service.callsTo(LIST)[0];
    expect(first.search).toBe(`teeDate=${TODAY}&lng=116.4&lat=39.9&skipCount=0&maxResultCount=10&regionId=110`);
  });

  it('a location without a region sends no regionId and leaves the label empty', async () => {
    const { h, vm } = setup(located({ regionId: '', regionName: '' }));
    await vm.onLoad();
    expect(vm.provinceName).toBe('');
    // The key itself has to be absent; an empty regionId in the query would fail this check.
    expect(h.service.callsTo(LIST)[0].query).not.toHaveProperty('regionId');
  });

  it('pages at the bottom and keeps asking once everything is held', async () => {
    const { h, vm } = setup(located(), 12);
    await vm.onLoad();
    await vm.onReachBottom();
    expect([vm.courtList.length, vm.status]).toEqual([12, 'noMore']);
    await vm.onReachBottom();
    // The skip is the number of courses held, so with 12 in total it goes 0, 10, 12, and the last
    // request adds nothing.
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '10', '12']);
    expect(vm.courtList).toHaveLength(12);
  });

  it.each([
    [0, undefined],
    [1, 'distance asc'],
    [2, 'price asc'],
  ])('tab %i sends sorting %s from the first page on', async (tab, sorting) => {
    const { h, vm } = setup();
    await vm.onLoad();
    // Tab 0 is chosen from the start, so tapping it does nothing and the next page is requested
    // directly. The other tabs first reload from 0. Both ways the last request skips 10 and 20
    // courses are held.
    if (tab === 0) {
      expect(vm.tapTab(0)).toBeUndefined();
      await vm.onReachBottom();
    } else {
      await vm.tapTab(tab);
      expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('0');
      await vm.onReachBottom();
    }
    const last = h.service.callsTo(LIST).at(-1)!;
    expect(last.query.sorting).toBe(sorting);
    // Also checked in the raw query, so that a sorting parameter without a value would not go
    // unnoticed for tab 0.
    expect(last.search.includes('sorting')).toBe(sorting !== undefined);
    expect(last.query.skipCount).toBe('10');
    expect(vm.courtList).toHaveLength(20);
  });

  it('drops the answer of a superseded tab', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) =>
      c.query.sorting === 'distance asc' ? slow.promise : { result: { items: [court(99)], totalCount: 1 } },
    );
    void vm.tapTab(1);
    // Gives the request of tab 1 time to leave before tab 2 replaces it; its reply is released
    // only after course 99 has arrived.
    await flush();
    await vm.tapTab(2);
    slow.resolve({ result: { items: [court(1), court(2)], totalCount: 2 } });
    await flush();
    expect(vm.courtList.map((c) => c.id)).toEqual([99]);
  });
});

describe('ReservePage without a location', () => {
  // Both coordinates are required: a region alone or a latitude alone is handled like no location.
  it.each([
    ['no location at all', emptyLocation()],
    ['a region but no coordinates', located({ lat: '', lng: '' })],
    ['only a latitude', located({ lng: '' })],
  ])('%s: the modal, no request; "返回" goes back two pages', async (_n, location) => {
    const { h, vm } = setup(location);
    await vm.onLoad();
    expect(h.service.callsTo(LIST)).toHaveLength(0);
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: NO_LOCATION_TEXT, showCancel: false, confirmText: '返回' }]);
    // No answer was queued, and the fake modal then counts as confirmed. Closing two of the three
    // pages leaves only home.
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index']);
  });

  it('closing the modal any other way stays and says "未知错误"', async () => {
    const { h, vm } = setup(emptyLocation());
    // Queued before the load, because the modal is answered during it. Neither confirm nor cancel
    // is set, so the model takes the branch that stays on the page.
    h.platform.modalAnswers.push({ confirm: false, cancel: false });
    await vm.onLoad();
    expect(h.platform.recorded.toasts).toEqual([{ title: '未知错误', icon: 'none' }]);
    expect(h.app.nav.pages).toHaveLength(3);
  });

  it('reaching the bottom without a location shows the modal instead of asking', async () => {
    const { h, vm } = setup(emptyLocation());
    // Each modal uses up one answer, so a second one is queued before the bottom is reached.
    h.platform.modalAnswers.push({ confirm: false, cancel: true });
    await vm.onLoad();
    h.platform.modalAnswers.push({ confirm: false, cancel: true });
    await vm.onReachBottom();
    expect(h.platform.recorded.modals).toHaveLength(2);
    expect(h.service.callsTo(LIST)).toHaveLength(0);
  });
});

describe('ReservePage region choice', () => {
  async function chosen(data: Record<string, unknown>) {
    const s = setup();
    await s.vm.onLoad();
    s.vm.openRegionSelect();
    const select = s.h.app.nav.top!;
    expect(select.route.path).toBe('/pagesC/region-select');
    // A result of true shows that the list page had registered a listener when it opened the
    // selection.
    expect(s.h.app.nav.emit(select, REGION_EVENT, { data })).toBe(true);
    await flush();
    return s;
  }

  it('reloads for the chosen region and keeps its centre for later pages, tabs and dates', async () => {
    // The event carries paging, sorting and distance fields as well. The checked request takes the
    // name, region and centre from it, while the blank sorting is not sent.
    const { h, vm } = await chosen({
      name: '曼谷',
      regionId: 3302,
      lng: 100.5,
      lat: 13.75,
      maxResultCount: 10,
      skipCount: 0,
      sorting: '',
      distance: 100,
    });
    expect(vm.provinceName).toBe('曼谷');
    expect(sent(h.service.callsTo(LIST).at(-1)!)).toEqual(['100.5', '13.75', '0', '3302', undefined, TODAY]);
    await vm.onReachBottom();
    await vm.tapTab(1);
    await vm.confirmDate('2027-01-05');
    const later = h.service.callsTo(LIST).slice(-3).map(sent);
    // The centre of the chosen region stays in every request, not the stored location's. Only the
    // next page skips 10; a tab or a date starts again at 0, and the date change keeps the
    // sorting.
    expect(later).toEqual([
      ['100.5', '13.75', '10', '3302', undefined, TODAY],
      ['100.5', '13.75', '0', '3302', 'distance asc', TODAY],
      ['100.5', '13.75', '0', '3302', 'distance asc', '2027-01-05'],
    ]);
  });

  it('a choice without regionId keeps the region filter; the next choice replaces the centre', async () => {
    const { h, vm } = await chosen({ name: '全国', lng: 121.47, lat: 31.23 });
    // Without a region in the event, 110 from the stored location still filters, while the centre
    // has already moved.
    expect(sent(h.service.callsTo(LIST).at(-1)!).slice(0, 4)).toEqual(['121.47', '31.23', '0', '110']);
    // The selection is opened a second time, and the event goes to the entry that is now on top.
    vm.openRegionSelect();
    h.app.nav.emit(h.app.nav.top!, REGION_EVENT, { data: { name: '上海市', regionId: 310, lng: 121.5, lat: 31.2 } });
    await flush();
    expect(sent(h.service.callsTo(LIST).at(-1)!).slice(0, 4)).toEqual(['121.5', '31.2', '0', '310']);
    expect(vm.provinceName).toBe('上海市');
  });

  it('an event without data changes nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    vm.openRegionSelect();
    h.app.nav.emit(h.app.nav.top!, REGION_EVENT);
    await flush();
    expect(h.service.callsTo(LIST)).toHaveLength(1);
    expect(vm.provinceName).toBe('北京市');
  });
});

describe('ReservePage calendar, links and cards', () => {
  // The past date is sent as picked and is not moved up to today.
  it.each([
    ['a past date', '2025-03-01', '2025-03-01'],
    ['a future date', '2027-12-31', '2027-12-31'],
  ])('confirming %s reloads the list for it with the chosen tab', async (_n, picked, teeDate) => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.tapTab(2);
    vm.openCalendar();
    await vm.confirmDate(picked);
    expect(vm.calendarOpen).toBe(false);
    const last = h.service.callsTo(LIST).at(-1)!;
    expect([last.query.teeDate, last.query.skipCount, last.query.sorting, vm.datetime]).toEqual([teeDate, '0', 'price asc', teeDate]);
  });

  it('closing the calendar or an unreadable date keeps the list', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    vm.openCalendar();
    vm.closeCalendar();
    // A text that is not a date is refused before any request, with undefined instead of a
    // promise, and the old date stays.
    expect(vm.confirmDate('tomorrow')).toBeUndefined();
    expect(h.service.callsTo(LIST)).toHaveLength(1);
    expect(vm.datetime).toBe(TODAY);
  });

  it('opens the course for the date and the search with region and date', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.confirmDate('2026-12-30');
    vm.openCourt(vm.courtList[2]);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=3&date=2026-12-30');
    h.app.nav.back();
    vm.openSearch();
    const search = h.app.nav.top!;
    expect(search.route.path).toBe('/pagesA/court/court-search');
    // The search receives its input as one JSON text in the postData parameter, so it is parsed
    // before comparing.
    expect(JSON.parse(search.query.postData)).toEqual({ regionName: '北京市', datetime: '2026-12-30' });
  });

  // A distance appears only beside a real price, rounded to two decimals: 3.456 becomes 3.46. Zero
  // means phone and -1 closed, while -5 and null fall through to 'none'.
  it.each([
    [
      { price: 268.5, distance: 3.456 },
      { kind: 'price', price: '268.5', distance: '3.46' },
    ],
    [
      { price: 0, distance: 2 },
      { kind: 'phone', price: '', distance: '' },
    ],
    [
      { price: -1, distance: 2 },
      { kind: 'closed', price: '', distance: '' },
    ],
    [{ price: -5 }, { kind: 'none', price: '', distance: '' }],
    [{ price: null as any }, { kind: 'none', price: '', distance: '' }],
  ])('price line of %o', (extra, line) => {
    const { vm } = setup();
    expect(vm.priceLine(court(1, extra))).toEqual(line);
  });

  it('shares its own route', () => {
    // The path has no query, so the chosen region, tab and date are not part of the shared link.
    expect(setup().vm.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pagesC/court/reserve' });
  });
});
