/*
 * Drives the CourtListPage model without mounting a screen and compares its fields with the
 * requests the harness service recorded. The setup function scripts that service: regions come
 * from fixed tables, and courses are cut page by page from a generated list. Tests that need a
 * late, empty or failing reply register another handler for the same route, which from then on
 * answers in place of the first. Deferred replies let a test decide in which order answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { ABROAD_COURTS, ABROAD_REGIONS, CourtListPage, FETCH_FAILED, type AbroadCourt } from './court-list';

const LIST = `GET ${ABROAD_COURTS}`;
const REGIONS = `GET ${ABROAD_REGIONS}`;
/**
 * The page takes teeDate from the platform clock when it is constructed, so this value has to
 * match the day on the harness clock.
 */
const TODAY = '2026-12-22';

const COUNTRIES = [
  { id: 3301, name: '泰国' },
  { id: 3401, name: '日本' },
];
const CITIES: Record<string, { id: number; name: string }[]> = {
  3301: [
    { id: 3302, name: '曼谷' },
    { id: 3303, name: '芭提雅' },
  ],
  3401: [{ id: 3402, name: '东京' }],
};

function setup(total = 15) {
  const h = createHarness();
  h.app.nav.start();
  h.service.on(REGIONS, (c: ServiceCall) => ({ result: c.query.pid ? (CITIES[c.query.pid] ?? []) : COUNTRIES }));
  h.service.on(LIST, (c: ServiceCall) => {
    // Query values arrive as strings and must become numbers before they are added. With 15
    // courses, a skip of 10 and a maximum of 10 cut out courses 11 to 15.
    const skip = Number(c.query.skipCount);
    const all: AbroadCourt[] = Array.from({ length: total }, (_, i) => ({ id: i + 1, name: `${c.query.regionId}-${i + 1}`, price: 500 }));
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: all.length } };
  });
  const vm = new CourtListPage(h.ctx());
  return { h, vm };
}

describe('CourtListPage list', () => {
  it('opens on the courses of 曼谷 for today, and the countries', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The whole query string is compared, so the order of the parameters counts too. No name
    // appears, because fetch turns an empty name into undefined.
    expect(h.service.callsTo(LIST)[0].search).toBe(`teeDate=${TODAY}&skipCount=0&maxResultCount=10&regionId=3302`);
    expect(h.service.callsTo(REGIONS)[0].search).toBe('');
    expect([vm.cityName, vm.courtList.length, vm.status, vm.abroadList]).toEqual(['曼谷', 10, 'more', COUNTRIES]);
  });

  it('pages at the bottom and asks beyond the end once everything is held', async () => {
    const { h, vm } = setup(12);
    await vm.onLoad();
    await vm.onReachBottom();
    await vm.onReachBottom();
    // The list is built with skipWhenDone false, so reaching the bottom again still sends a
    // request. Its skip is the 12 courses held; the reply is empty and the status stays "noMore".
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '10', '12']);
    expect([vm.courtList.length, vm.status]).toEqual([12, 'noMore']);
  });

  it('each change of the name starts over with that name; an empty name is not sent', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.onReachBottom();
    await vm.filterByName('皇家');
    expect(h.service.callsTo(LIST).at(-1)!.search).toBe(
      `teeDate=${TODAY}&skipCount=0&maxResultCount=10&regionId=3302&name=%E7%9A%87%E5%AE%B6`,
    );
    expect(vm.courtList).toHaveLength(10);
    await vm.filterByName('');
    expect(h.service.callsTo(LIST).at(-1)!.query).not.toHaveProperty('name');
  });

  it('drops courses of an earlier name that arrive after the text changed', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) =>
      c.query.name === '皇' ? slow.promise : { result: { items: [{ id: 7, name: '皇家7' }], totalCount: 1 } },
    );
    void vm.filterByName('皇');
    await flush();
    await vm.filterByName('皇家');
    // The answer for the shorter name is released after the answer for the longer one has been
    // applied. If replies were taken in order of arrival, course 1 would replace or join course 7.
    slow.resolve({ result: { items: [{ id: 1, name: '皇1' }], totalCount: 1 } });
    await flush();
    expect(vm.courtList.map((c) => c.id)).toEqual([7]);
  });

  it('an answer without result says "网络错误"; a failed call only the service dialog', async () => {
    const { h, vm } = setup();
    h.service.on(LIST, { success: true });
    await vm.onLoad();
    expect(h.platform.recorded.toasts).toEqual([{ title: '网络错误', icon: 'none' }]);
    h.service.on(LIST, () => serviceError(500, '服务器忙'));
    await vm.onReachBottom();
    // The count is still the one toast from the load: when the call itself fails, fetch never
    // reaches its own message and the service dialog is the one notice.
    expect(h.platform.recorded.toasts).toHaveLength(1);
    expect(h.platform.recorded.modals.at(-1)).toMatchObject({ content: '服务器忙' });
    expect(vm.courtList).toEqual([]);
  });

  it('pull-down refresh reloads the first page and ends the gesture', async () => {
    const { h } = setup();
    const ctx = h.ctx();
    let ended = 0;
    ctx.page.stopPullDownRefresh = () => ended++;
    const page = new CourtListPage(ctx);
    await page.onLoad();
    await page.onReachBottom();
    await page.onPullDownRefresh();
    // Two pages hold all 15 courses before the refresh; afterwards the first 10 remain, and the
    // gesture was ended exactly once.
    expect([page.courtList.length, ended]).toEqual([10, 1]);
    expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('0');
  });
});

describe('CourtListPage region sheet', () => {
  it('a country lists its cities, clears the city and leaves the courses alone', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    vm.openSheet();
    await vm.chooseCountry(COUNTRIES[1]);
    expect([vm.abroadName, vm.abroadId, vm.cityId, vm.level, vm.cityList]).toEqual(['日本', 3401, '', 1, CITIES[3401]]);
    expect(h.service.callsTo(REGIONS).at(-1)!.search).toBe('pid=3401');
    // One list request means the load's own: chooseCountry leaves regionId alone, and the courses
    // follow regionId, not the country.
    expect(h.service.callsTo(LIST)).toHaveLength(1);
    expect(vm.sheetOpen).toBe(true);
  });

  it("until the new cities arrive the earlier country's stay; a late earlier reply is dropped", async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.chooseCountry(COUNTRIES[0]);
    const slowThai = deferred<unknown>();
    const slowJapan = deferred<unknown>();
    h.service.on(REGIONS, (c: ServiceCall) => (c.query.pid === '3301' ? slowThai.promise : slowJapan.promise));
    const thai = vm.chooseCountry(COUNTRIES[0]);
    // The first choice took request number 1, so these two are 2 and 3. Japan's reply matches the
    // latest number and is stored; the Thai reply, released later, finds 2 against 3 and is
    // dropped.
    const japan = vm.chooseCountry(COUNTRIES[1]);
    await flush();
    expect(vm.cityList).toEqual(CITIES[3301]);
    slowJapan.resolve({ result: CITIES[3401] });
    await japan;
    slowThai.resolve({ result: CITIES[3301] });
    await thai;
    expect(vm.cityList).toEqual(CITIES[3401]);
  });

  it('a city closes the sheet, empties the list at once and lists its courses', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    vm.openSheet();
    await vm.chooseCountry(COUNTRIES[1]);
    const loading = vm.chooseCity(CITIES[3401][0]);
    // Checked before the promise is awaited, so the fields must be set and the old courses removed
    // synchronously, not when the reply comes.
    expect([vm.courtList.length, vm.sheetOpen, vm.cityName, vm.regionId, vm.cityId]).toEqual([0, false, '东京', 3402, 3402]);
    await loading;
    expect(vm.courtList[0].name).toBe('3402-1');
    expect(h.service.callsTo(LIST).at(-1)!.query.regionId).toBe('3402');
  });

  it.each([
    ['an answer without a list', () => ({ result: null })],
    ['a failed call', () => serviceError(500, '出错了')],
  ])('%s for countries or cities says "获取数据失败！" and keeps the lists', async (_n, reply) => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.chooseCountry(COUNTRIES[0]);
    h.service.on(REGIONS, reply);
    await vm.loadCountries();
    await vm.chooseCountry(COUNTRIES[1]);
    // One toast comes from loadCountries and one from chooseCountry. A null result fails the array
    // check and a failed call is caught, and both then reach the same message in regions.
    expect(h.platform.recorded.toasts.map((t) => t.title)).toEqual([FETCH_FAILED, FETCH_FAILED]);
    expect([vm.abroadList, vm.cityList]).toEqual([COUNTRIES, CITIES[3301]]);
  });

  it('the city tab reads "请选择" only while no city name is held', () => {
    const { vm } = setup();
    expect(vm.cityTabText).toBe('曼谷');
    vm.cityName = '';
    expect(vm.cityTabText).toBe('请选择');
  });
});

describe('CourtListPage rows', () => {
  // A closed course gives "" before its price is looked at, and a price of 0 counts as not priced.
  it.each([
    [{ price: 680 }, '680'],
    [{ price: 680, isClosure: true }, ''],
    [{ price: 0 }, ''],
  ])('price text of %o is %s', (extra, text) => {
    const { vm } = setup();
    expect(vm.priceText({ id: 1, name: 'a', ...extra })).toBe(text);
  });

  it('a row opens the course detail; the page shares its own route', () => {
    const { h, vm } = setup();
    vm.openCourt({ id: 42, name: 'a' });
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=42');
    expect(vm.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pagesA/court/court-list' });
  });
});
