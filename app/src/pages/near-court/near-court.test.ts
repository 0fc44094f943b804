// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { settle, until } from '@/testing/screen';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { distanceText, kmBetween, NEARBY_PATH, NearCourtPage, type DistanceRecord } from './near-court';

/**
 * Keys of the form "METHOD path" under which the scripted service stores its answers and finds
 * past requests. Several tests register the same key again after `setup`, which replaces the
 * answer given here.
 */
const LIST = `GET ${NEARBY_PATH}`;
const GEO = 'GET /ws/geocoder/v1/';

/**
 * The default distance grows with the id, so ascending ids are also nearest first, and row 1 lies
 * at 1.04 km, which the screen test reads back as "1.0km".
 */
const row = (id: number, price = 300, distance = id * 1.04, extra: Partial<DistanceRecord['court']> = {}): DistanceRecord => ({
  court: { id, name: `球场${id}`, courtImages: [{ imageUrl: `UploadPictures/c${id}.png` }], ...extra },
  services: '球童 球车',
  price,
  distance,
});

/** A service holding `total` courses around any centre, answering pages of them. */
function setup(total = 25) {
  const h = createHarness();
  h.app.nav.start();
  h.platform.position = { latitude: 31.2304, longitude: 121.4737 };
  const all = Array.from({ length: total }, (_, i) => row(i + 1));
  h.service
    .on(LIST, (c: ServiceCall) => {
      // Query values arrive as strings, so they are converted before slicing. With 25 courses, a
      // skip of 20 answers five rows and a skip of 25 answers none, while `totalCount` stays 25.
      const skip = Number(c.query.skipCount);
      const max = Number(c.query.maxResultCount);
      return { result: { items: all.slice(skip, skip + max), totalCount: all.length } };
    })
    .on(GEO, { status: 0, result: { address: '上海市黄浦区南京东路1号', address_component: { city: '上海市' } } });
  // The page is built without a screen, so each test calls `onShow`, `onReachBottom` and the other
  // hooks itself and awaits the promise they return.
  const vm = new NearCourtPage(h.ctx());
  // Only list requests are counted; the geocoder call that precedes them in `locate` does not show
  // up in these numbers.
  const calls = () => h.service.callsTo(LIST);
  return { h, vm, calls };
}

describe('NearCourtPage locating', () => {
  it('a granted position becomes the centre, its full address is shown and the first page loads', async () => {
    const { h, vm, calls } = setup();
    await vm.onShow();
    expect(vm.hasLocation).toBe(true);
    expect(vm.localAddress).toBe('上海市黄浦区南京东路1号');
    // The whole query string is compared, so the parameter order, the empty `sorting` and the
    // default radius of 100 are all pinned, not just the position.
    expect(calls()[0].search).toBe('maxResultCount=10&skipCount=0&sorting=&lng=121.4737&lat=31.2304&distance=100');
    expect(vm.courts.map((r) => r.court.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(vm.status).toBe('more');
    // The shared location belongs to the region lookup, not to this page.
    expect(h.app.store.common.location.lat).toBe('');
  });

  // `locate` looks for "auth deny" inside the error text and swaps in a fixed message; other
  // errors reach the toast word for word.
  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['getLocation:fail 定位超时', 'getLocation:fail 定位超时'],
  ])('a refused position (%s) shows "%s" and loads nothing', async (errMsg, toast) => {
    const { h, vm, calls } = setup();
    h.platform.position = { errMsg };
    await vm.onShow();
    expect(h.platform.recorded.toasts).toEqual([{ title: toast }]);
    expect([vm.hasLocation, vm.courts.length, calls().length]).toEqual([false, 0, 0]);
  });

  // `hasLocation` is set before the address lookup starts, so it stays true when the lookup fails.
  // `locate` then returns silently ahead of `getpage`, which is why no list request goes out.
  it('a position without an address loads nothing and says nothing', async () => {
    const { h, vm, calls } = setup();
    h.service.on(GEO, { status: 310, message: 'bad key' });
    await vm.onShow();
    expect(vm.hasLocation).toBe(true);
    expect([vm.localAddress, calls().length, h.platform.recorded.toasts.length, h.platform.recorded.modals.length]).toEqual(['', 0, 0, 0]);
  });

  // Each show locates afresh and ends in `getpage`. The same position is 0 km from `listCentre`,
  // so the list goes on at skip 10. The second position is about 8 km away, beyond the 0.1 km
  // limit, so the list is cleared and skip returns to 0.
  it('coming back at the same position appends the next page; at another position the list starts again', async () => {
    const { h, vm, calls } = setup();
    await vm.onShow();
    await vm.onShow();
    expect(calls().map((c) => c.query.skipCount)).toEqual(['0', '10']);
    expect(vm.courts).toHaveLength(20);
    h.platform.position = { latitude: 31.3, longitude: 121.5 };
    await vm.onShow();
    const last = calls().at(-1)!;
    expect([last.query.skipCount, last.query.lat, last.query.lng]).toEqual(['0', '31.3', '121.5']);
    expect(vm.courts.map((r) => r.court.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('a show while the previous locate runs starts no second one', async () => {
    const { h, vm, calls } = setup();
    const geo = deferred<unknown>();
    h.service.on(GEO, () => geo.promise);
    const first = vm.onShow();
    // Lets the first run get as far as the pending geocoder. The second `onShow` must return at
    // once through the `locating` flag; if it located too, its await would hang on the answer that
    // is only resolved afterwards.
    await flush();
    await vm.onShow();
    geo.resolve({ status: 0, result: { address: '上海市', address_component: { city: '上海市' } } });
    await first;
    expect(calls()).toHaveLength(1);
    expect(vm.courts).toHaveLength(10);
  });
});

describe('NearCourtPage radius and paging', () => {
  it.each([
    ['', '请输入距离'],
    ['1.5', '请输入纯数字'],
    ['10km', '请输入纯数字'],
    [' 10', '请输入纯数字'],
  ])('radius %j empties the list and shows "%s"', async (text, toast) => {
    // `changeDistance` clears the list before `getpage` checks the text, so a bad radius leaves no
    // rows. The one request counted is that of the first show. Text is not trimmed, hence ' 10' is
    // refused.
    const { h, vm, calls } = setup();
    await vm.onShow();
    await vm.changeDistance(text);
    expect(h.platform.recorded.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(vm.courts).toEqual([]);
    expect(calls()).toHaveLength(1);
  });

  // The radius stays a string, so '0' differs from the empty text and passes both checks. Reaching
  // the bottom first moves paging on to skip 10, which makes the final skip of '0' proof of a
  // restart.
  it('a radius of 0 is sent unchanged, from the first page', async () => {
    const { vm, calls } = setup();
    await vm.onShow();
    await vm.onReachBottom();
    await vm.changeDistance('0');
    const last = calls().at(-1)!;
    expect([last.query.distance, last.query.skipCount]).toEqual(['0', '0']);
    expect(vm.courts).toHaveLength(10);
  });

  it('pages until everything is held, then asks beyond the end and stays "noMore"', async () => {
    const { vm, calls } = setup(25);
    await vm.onShow();
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect([vm.courts.length, vm.status]).toEqual([25, 'noMore']);
    await vm.onReachBottom();
    // The skip is the number of rows held, so the short last page of five gives 25 rather than 30.
    // The fourth request goes out at all because the list is created with `skipWhenDone: false`.
    expect(calls().map((c) => c.query.skipCount)).toEqual(['0', '10', '20', '25']);
    expect([vm.courts.length, vm.status]).toEqual([25, 'noMore']);
  });

  it('shows only the answer of the latest radius', async () => {
    const { h, vm } = setup();
    await vm.onShow();
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) => (c.query.distance === '5' ? slow.promise : { result: { items: [row(7)], totalCount: 1 } }));
    // Not awaited, since its answer is held back until the second radius has finished. The second
    // `changeDistance` clears the list, and that must also make the late rows 1 and 2 count for
    // nothing.
    void vm.changeDistance('5');
    await flush();
    await vm.changeDistance('50');
    slow.resolve({ result: { items: [row(1), row(2)], totalCount: 2 } });
    await flush();
    expect(vm.courts.map((r) => r.court.id)).toEqual([7]);
  });

  it('reaching the bottom while a page is on its way asks once', async () => {
    const { h, vm, calls } = setup();
    await vm.onShow();
    const slow = deferred<unknown>();
    h.service.on(LIST, () => slow.promise);
    // Both calls are made before the answer exists. The second must join or give up without a
    // request and still settle, or `Promise.all` would never finish; the two requests counted are
    // the show and one page.
    const a = vm.onReachBottom();
    const b = vm.onReachBottom();
    slow.resolve({ result: { items: [row(11)], totalCount: 25 } });
    await Promise.all([a, b]);
    expect(calls()).toHaveLength(2);
    expect(vm.courts).toHaveLength(11);
  });

  it('a failed search keeps the list; the next bottom asks again', async () => {
    const { h, vm, calls } = setup();
    await vm.onShow();
    // Keeps the paging answer from `setup` so that it can be put back once the failure has been
    // played.
    const ok = h.service['handlers'].get(LIST);
    h.service.on(LIST, serviceError(500, '查询失败'));
    await vm.onReachBottom();
    expect(h.platform.recorded.modals[0]).toMatchObject({ title: '提示', content: '查询失败' });
    expect(vm.courts).toHaveLength(10);
    h.service.on(LIST, ok);
    await vm.onReachBottom();
    // The repeated '10' shows that a failed page does not move the skip forward, so no courses are
    // left out by the retry.
    expect(calls().map((c) => c.query.skipCount)).toEqual(['0', '10', '10']);
    expect(vm.courts).toHaveLength(20);
  });
});

describe('NearCourtPage picked place', () => {
  const place = { name: '佘山', address: '上海市松江区佘山', latitude: 31.1, longitude: 121.2 };

  it('with the position refused, a picked place is the centre and loads its first page', async () => {
    const { h, vm, calls } = setup();
    h.platform.position = { errMsg: 'getLocation:fail auth deny' };
    await vm.onShow();
    // With neither a device position nor a picked place `hasCentre` is false, and `getpage`
    // resolves to false before it checks the radius or asks the service.
    await vm.onReachBottom();
    expect(calls()).toHaveLength(0);
    h.platform.placeChoice = place;
    await vm.choosePlace();
    expect(vm.localAddress).toBe('上海市松江区佘山');
    expect(calls()[0].search).toBe('maxResultCount=10&skipCount=0&sorting=&lng=121.2&lat=31.1&distance=100');
    // `hasLocation` stays false after the pick; `hasPlace` alone supplies the centre, and it also
    // lets the next bottom continue at skip 10.
    expect([vm.hasLocation, vm.courts.length]).toEqual([false, 10]);
    await vm.onReachBottom();
    expect(calls().at(-1)!.query.skipCount).toBe('10');
  });

  it('a picked place replaces the list around the device position; cancelling changes nothing', async () => {
    const { h, vm, calls } = setup();
    await vm.onShow();
    await vm.onReachBottom();
    // No `placeChoice` is set yet, so this pick counts as cancelled and `choosePlace` returns
    // before it touches the centre, the address or the list.
    await vm.choosePlace();
    expect([calls().length, vm.courts.length, vm.localAddress]).toEqual([2, 20, '上海市黄浦区南京东路1号']);
    h.platform.placeChoice = place;
    await vm.choosePlace();
    const last = calls().at(-1)!;
    expect([last.query.skipCount, last.query.lat]).toEqual(['0', '31.1']);
    expect(vm.courts).toHaveLength(10);
  });
});

describe('NearCourtPage rows', () => {
  // A distance appears only beside a positive price: row 3 has 3.12 km by default, yet its text is
  // empty. For row 2, 0.05 km times ten is 0.5, which rounds to 1 and gives "0.1km". Exactly -1
  // means closed.
  it.each([
    [row(1, 480, 12.34), 'price', '￥480起', '12.3km'],
    [row(2, 350.5, 0.05), 'price', '￥350.5起', '0.1km'],
    [row(3, 0), 'ask', '电话详询', ''],
    [row(4, -1), 'closed', '封场维护', ''],
  ])('price line of %#', (r, kind, text, distance) => {
    const { vm } = setup();
    expect(vm.priceLine(r)).toEqual({ kind, text, distance });
  });

  it('picture, services and the course it opens', () => {
    const { h, vm } = setup();
    // An empty picture list must give undefined rather than a host address with nothing behind it,
    // and empty services fall back to the placeholder text.
    const bare = { court: { id: 9, name: '无图', courtImages: [] }, services: '', price: 0, distance: 1 };
    expect([vm.picture(row(1)), vm.picture(bare)]).toEqual(['https://booking.test/UploadPictures/c1.png', undefined]);
    expect([vm.servicesText(row(1)), vm.servicesText(bare)]).toEqual(['球童 球车', '暂无']);
    vm.openCourt(bare);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=9');
    expect(vm.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pages/near-court/near-court' });
  });

  it('great-circle distance and its one-decimal text', () => {
    // A precision of -1 accepts a difference below 5 km.
    expect(kmBetween({ lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 })).toBeCloseTo(1067, -1);
    // 12.35 is stored slightly below its decimal value, so `toFixed(1)` alone would give "12.3".
    // Multiplying by ten first yields 123.5, which rounds to 124 and so "12.4". Text that is no
    // number gives an empty string.
    expect([distanceText(12.34), distanceText(12.35), distanceText('x')]).toEqual(['12.3', '12.4', '']);
  });
});

describe('NearCourtPage screen', () => {
  it('shows the rows the model holds after leaving the tab and coming back', async () => {
    const { h } = setup();
    h.service.result('GET /api/services/app/Session/GetCurrentLoginInformations', { user: null });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.switchTab('/pages/near-court/near-court');
    const tab = h.app.nav.pages[0];
    // The instance exists only after the tab's screen has been set up, so its presence is checked
    // before its rows are read.
    await until(() => !!h.app.nav.instanceOf(tab) && (h.app.nav.instanceOf(tab) as NearCourtPage).courts.length === 10);
    const vm = h.app.nav.instanceOf(tab) as NearCourtPage;
    const section = () => w.find('[data-route="/pages/near-court/near-court"]');
    expect(section().findAll('[data-testid="court-row"]')).toHaveLength(10);
    expect(section().find('[data-testid="address"]').text()).toBe('上海市黄浦区南京东路1号');

    h.app.nav.switchTab('/pages/my/my');
    await settle();
    h.app.nav.switchTab('/pages/near-court/near-court');
    // The same `vm` is watched across the tab change: the page is kept, and its second show at an
    // unchanged position appends ten rows instead of reloading the first ten.
    await until(() => vm.courts.length === 20);
    expect(section().findAll('[data-testid="court-row"]')).toHaveLength(20);
    expect(section().findAll('[data-testid="court-name"]').at(-1)!.text()).toBe('球场20');
    expect(section().find('[data-testid="court-distance"]').text()).toBe('1.0km');

    // Emptying the input has to reach `changeDistance`, which drops all 20 rows and shows the
    // toast.
    await section().find('[data-testid="distance"]').setValue('');
    await settle();
    expect(section().findAll('[data-testid="court-row"]')).toHaveLength(0);
    expect(h.platform.toastTitles).toContain('请输入距离');
    w.unmount();
  }, 20000);
});
