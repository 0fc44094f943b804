/*
 * Drives the special-offer page model directly, without rendering, against a stubbed service, and
 * checks both its state and the requests it sends. The stubs compute their replies from the query,
 * so a card name or strip date reveals which region, day and page was asked for. Tests share no
 * state: each builds its own harness and model through setup, and replaces single stubs where it
 * needs a failure or another reply. Where order matters, a deferred reply is held back and
 * released by hand, which fixes the sequence of overlapping loads.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDate, parseDate } from '@/core/formats';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { dayText, LOADING_TEXT, ODD_API, OddCourtPage, type StripDay } from './oddCourt';

const CITIES = `GET ${ODD_API.cities}`;
const STRIP = `GET ${ODD_API.strip}`;
const LIST = `GET ${ODD_API.list}`;
const MARKS = `GET ${ODD_API.marks}`;
/**
 * Must be the day of the harness clock, because onLoad takes its first listed day from there.
 */
const TODAY = '2026-12-22';
const CITY_ROW = [
  { id: 11, name: '北京' },
  { id: 31, name: '上海' },
];

/** Seven days from `start`, written as the service writes dates. */
function week(start: string, price = (i: number) => (i === 2 ? 0 : 300 + i)): StripDay[] {
  // The time part added to each date means that the model has to cut it off before comparing days.
  // By default the entry at index 2 has price 0.
  const d0 = parseDate(start)!;
  return Array.from({ length: 7 }, (_, i) => {
    const d = addDays(d0, i);
    return { date: `${formatDate(d)}T00:00:00`, formatDate: formatDate(d).slice(5), weekName: '周', price: price(i) };
  });
}

/** Region 31's strip starts two days later than the others, as a service with no offers yet would. */
function stripFor(c: ServiceCall): StripDay[] {
  // A requested start date wins over the region's own start, as when a day is confirmed in the
  // calendar.
  if (c.query.startDate) return week(c.query.startDate);
  return week(c.query.regionId === '31' ? '2026-12-24' : TODAY);
}

/**
 * The default of 12 makes one full page of ten and a second page of two.
 */
function setup(total = 12) {
  const h = createHarness();
  h.app.nav.start();
  h.service.result(CITIES, CITY_ROW);
  h.service.on(STRIP, (c: ServiceCall) => ({ result: stripFor(c) }));
  h.service.on(LIST, (c: ServiceCall) => {
    // Cuts the page out of the full set by the query's skip and maximum, so wrong paging values
    // show up as wrong or missing rows.
    const skip = Number(c.query.skipCount);
    const all = Array.from({ length: total }, (_, i) => ({
      id: i + 1,
      name: `${c.query.regionId}/${c.query.date}/${i + 1}`,
      showPrice: 199,
    }));
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: total } };
  });
  h.service.on(MARKS, (c: ServiceCall) => ({ result: [{ date: c.query.date, info: '特惠' }] }));
  const vm = new OddCourtPage(h.ctx());
  return { h, vm };
}

/**
 * Needs at least one list request to have been sent; before that there is no last call to read.
 */
const lastList = (h: ReturnType<typeof setup>['h']) => h.service.callsTo(LIST).at(-1)!;
/**
 * Gives null when nothing is highlighted, which keeps that case apart from an entry whose date
 * cannot be read.
 */
const highlightedDate = (vm: OddCourtPage) => (vm.calendarIndex >= 0 ? dayText(vm.dateWeek[vm.calendarIndex].date) : null);

describe('OddCourtPage load and paging', () => {
  it('chooses the first city, lists today and then loads the strip under a loading indicator', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The list request goes out before the strip request, since onLoad starts the first page and
    // then calls loadStrip. Neither waits for the other's reply, but both need the city reply
    // first.
    expect(h.service.calls.map((c) => c.path.split('/').pop())).toEqual(['GetRecommendCity', 'GetAllByDateAndRegion', 'GetDateWeekPrice']);
    expect(lastList(h).search).toBe(`skipCount=0&maxResultCount=10&regionId=11&date=${TODAY}`);
    expect(h.service.callsTo(STRIP)[0].search).toBe('regionId=11');
    expect([vm.datatime, vm.reselectedTab, vm.regionId, vm.calData.length, vm.dateWeek.length]).toEqual([TODAY, 11, 11, 10, 7]);
    expect([h.platform.recorded.loading, h.platform.recorded.loadingVisible]).toEqual([[LOADING_TEXT], false]);
    expect(highlightedDate(vm)).toBe(TODAY);
  });

  // The region stays an empty string, which the model leaves out of the request, so the strip's
  // query is empty.
  it('without a recommended city: no list request, and the strip without regionId', async () => {
    const { h, vm } = setup();
    h.service.result(CITIES, []);
    await vm.onLoad();
    expect(h.service.callsTo(LIST)).toHaveLength(0);
    expect(h.service.callsTo(STRIP)[0].search).toBe('');
    expect(vm.calData).toEqual([]);
  });

  // The two cases part ways: a reply without result still loads a strip with no region, while a
  // failed request ends onLoad early.
  it('a city reply without result says "网络错误"; a failed one leaves no strip and no list', async () => {
    const a = setup();
    a.h.service.on(CITIES, { success: true });
    await a.vm.onLoad();
    expect(a.h.platform.recorded.toasts).toEqual([{ title: '网络错误', icon: 'none' }]);
    expect(a.h.service.callsTo(STRIP)).toHaveLength(1);

    const b = setup();
    b.h.service.on(CITIES, () => serviceError(500, '出错了'));
    await b.vm.onLoad();
    expect([b.h.service.callsTo(STRIP).length, b.h.service.callsTo(LIST).length, b.vm.dateWeek.length]).toEqual([0, 0, 0]);
  });

  it('a failed strip load hides the indicator', async () => {
    const { h, vm } = setup();
    h.service.on(STRIP, () => serviceError(500, '出错了'));
    await vm.onLoad();
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(vm.dateWeek).toEqual([]);
  });

  // The first page holds 10 of 12 and the second brings the last 2. The third call must add no
  // request, so the skips stay at 0 and 10.
  it('pages until the total is held, then sends nothing more', async () => {
    const { h, vm } = setup(12);
    await vm.onLoad();
    expect([vm.moreStatus, vm.hasMore]).toEqual(['more', true]);
    await vm.onReachBottom();
    expect([vm.calData.length, vm.totalCount, vm.moreStatus, vm.hasMore]).toEqual([12, 12, 'noMore', false]);
    await vm.onReachBottom();
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '10']);
  });
});

describe('OddCourtPage date strip and cities', () => {
  it('a strip tap lists that day, scrolls to the entry before it; the highlighted entry does nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // Loads the second page first, so that the drop from 12 rows to 10 proves the tap restarted
    // the list.
    await vm.onReachBottom();
    await vm.tapStrip(3);
    // Index 3 counted from the 22nd is the 25th, and the scroll target is one entry earlier,
    // court-2.
    expect([vm.calendarIndex, vm.scrollInIndex, vm.datatime, vm.calData.length]).toEqual([3, 'court-2', '2026-12-25', 10]);
    expect(lastList(h).search).toBe('skipCount=0&maxResultCount=10&regionId=11&date=2026-12-25');
    const calls = h.service.callsTo(LIST).length;
    expect(vm.tapStrip(3)).toBeUndefined();
    expect(h.service.callsTo(LIST)).toHaveLength(calls);
  });

  it('an entry without a date is highlighted but the list stays', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The highlight moves before the date is read, so an unreadable date still changes the index
    // but neither the listed day nor the list.
    vm.dateWeek[4].date = '';
    await vm.tapStrip(4);
    expect([vm.calendarIndex, vm.datatime, h.service.callsTo(LIST).length]).toEqual([4, TODAY, 1]);
  });

  it('a city tap keeps the listed day and highlights that day in the new strip', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.tapStrip(3);
    // The highlight is found by date in the new strip, not carried over from index 3.
    await vm.tapCity(CITY_ROW[1]);
    expect(h.service.callsTo(STRIP).at(-1)!.search).toBe('regionId=31');
    expect(lastList(h).search).toBe('skipCount=0&maxResultCount=10&regionId=31&date=2026-12-25');
    // Region 31's strip starts on the 24th: the 25th is its second entry.
    expect([vm.reselectedTab, vm.calendarIndex, highlightedDate(vm), vm.scrollInIndex]).toEqual([31, 1, '2026-12-25', 'court-0']);
  });

  it('a city whose strip lacks the listed day highlights nothing', async () => {
    const { vm } = setup();
    await vm.onLoad();
    // This strip starts on the 24th and today is the 22nd, so the lookup gives -1.
    await vm.tapCity(CITY_ROW[1]);
    expect([vm.datatime, vm.calendarIndex]).toEqual([TODAY, -1]);
    // Any entry can then be tapped, the first one included.
    await vm.tapStrip(0);
    expect(vm.datatime).toBe('2026-12-24');
  });

  it('the highlighted city does nothing; of two quick city taps the later strip stands', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    expect(vm.tapCity(CITY_ROW[0])).toBeUndefined();
    // The strip reply for region 31 is held back until the one for region 44 has been applied. Its
    // load number is then out of date, so its 2030 dates must be dropped, and the indicator must
    // stay hidden.
    const slow = deferred<unknown>();
    h.service.on(STRIP, (c: ServiceCall) => (c.query.regionId === '31' ? slow.promise : { result: stripFor(c) }));
    const first = vm.tapCity(CITY_ROW[1]);
    const second = vm.tapCity({ id: 44, name: '广州' });
    await second;
    slow.resolve({ result: week('2030-01-01') });
    await first;
    await flush();
    expect([dayText(vm.dateWeek[0].date), h.platform.recorded.loadingVisible]).toEqual([TODAY, false]);
    expect(lastList(h).query.regionId).toBe('44');
  });

  it.each([
    [0, ''],
    ['', ''],
    [null, ''],
    [268, '268'],
    [268.5, '268.5'],
  ])('strip price %o shows %o', (price, text) => {
    const { vm } = setup();
    // Texts and null are not what the service sends; the strip still shows them safely.
    expect(vm.stripPrice({ price: price as number })).toBe(text);
  });
});

describe('OddCourtPage calendar', () => {
  it('opens at once and asks the marks of today for the city', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    const marks = deferred<unknown>();
    h.service.on(MARKS, () => marks.promise);
    // Not awaited yet: the calendar must already be open while the marks are still on their way.
    const opening = vm.openCalendar();
    expect(vm.calendarOpen).toBe(true);
    marks.resolve({ result: [{ date: '2026-12-28', info: '¥399' }] });
    await opening;
    expect(h.service.callsTo(MARKS)[0].search).toBe(`date=${TODAY}&regionId=11`);
    expect(vm.info.seletedList).toEqual([{ date: '2026-12-28', info: '¥399' }]);
  });

  it('confirming a day the new strip holds: the list waits for the strip, then lists that day; marks follow', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    const strip = deferred<unknown>();
    h.service.on(STRIP, () => strip.promise);
    vm.openCalendar();
    const confirming = vm.confirmDate('2027-01-10');
    // The old strip is emptied at once, before the reply, so no day of the earlier week can be
    // tapped meanwhile.
    expect([vm.calendarOpen, vm.dateWeek]).toEqual([false, []]);
    await flush();
    // The single request is the one from onLoad; confirming has not touched the list yet.
    expect(h.service.callsTo(LIST)).toHaveLength(1);
    strip.resolve({ result: week('2027-01-10') });
    await confirming;
    expect(h.service.callsTo(STRIP).at(-1)!.search).toBe('startDate=2027-01-10&regionId=11');
    // The picked day is the first entry, index 0, so the scroll target becomes court--1.
    expect([vm.datatime, vm.calendarIndex, vm.scrollInIndex]).toEqual(['2027-01-10', 0, 'court--1']);
    expect(lastList(h).search).toBe('skipCount=0&maxResultCount=10&regionId=11&date=2027-01-10');
    expect(h.service.callsTo(MARKS).at(-1)!.query.date).toBe('2027-01-10');
  });

  it('confirming a day the new strip lacks changes the strip only', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The reply starts a day after the picked one. The strip is replaced, but the list keeps
    // today, which the new strip lacks as well, hence the -1 and no request for marks.
    h.service.on(STRIP, () => ({ result: week('2027-02-01') }));
    await vm.confirmDate('2027-01-31');
    expect(dayText(vm.dateWeek[0].date)).toBe('2027-02-01');
    expect([vm.datatime, vm.calendarIndex, h.service.callsTo(LIST).length, h.service.callsTo(MARKS).length]).toEqual([TODAY, -1, 1, 0]);
  });

  it('closing the calendar changes nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.openCalendar();
    vm.closeCalendar();
    // An empty pick ends before a strip is requested, so the count stays at the one from onLoad.
    await vm.confirmDate('');
    expect([vm.calendarOpen, h.service.callsTo(STRIP).length]).toEqual([false, 1]);
  });
});

describe('OddCourtPage cards', () => {
  it('shows the first picture or the fallback, and opens the course for the listed day', async () => {
    const { h, vm } = setup();
    expect(vm.picture({ id: 1, name: 'a', courtImages: [{ imageUrl: 'UploadPictures/c/1.jpg' }, { imageUrl: 'x' }] })).toBe(
      'https://booking.test/UploadPictures/c/1.jpg',
    );
    expect(vm.picture({ id: 1, name: 'a', courtImages: [] })).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
    await vm.onLoad();
    // Index 2 from the 22nd is the 24th, the date the detail address must carry.
    await vm.tapStrip(2);
    vm.openCourt(vm.calData[0]);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=1&date=2026-12-24');
    expect(vm.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pagesA/oddCourt/oddCourt' });
  });

  // The time part is ignored, slashes are accepted and single digits are padded. 30 February fits
  // the pattern but is not a real day, so it gives an empty text.
  it.each([
    ['2026-12-05', '2026-12-05'],
    ['2026-12-05T00:00:00', '2026-12-05'],
    ['2026/1/5', '2026-01-05'],
    ['2026-02-30', ''],
    ['', ''],
  ])('day text of %o is %o', (raw, text) => {
    expect(dayText(raw)).toBe(text);
  });
});
