// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { settle, until } from '@/testing/screen';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { HOT_PATH, LETTER_PATH, RegionSelectPage, type LetterGroup } from './region-select';

const A = '/api/services/app/';
/**
 * Each key is the method plus the path without its query, so domestic and international letter
 * requests share one key; the tests tell them apart by `search` or `query.isAbroad`.
 */
const K = {
  hot: `GET ${HOT_PATH}`,
  letters: `GET ${LETTER_PATH}`,
  geo: 'GET /ws/geocoder/v1/',
  region: `GET ${A}Region/GetRegionByName`,
};

/**
 * Two groups holding three regions: the screen test waits for two groups and then expects three
 * names.
 */
const DOMESTIC: LetterGroup[] = [
  { letter: 'B', data: [{ id: 2, name: '北京市' }] },
  {
    letter: 'S',
    data: [
      { id: 4, name: '上海市' },
      { id: 9, name: '深圳市' },
    ],
  },
];
/**
 * The letters differ from the domestic ones, so `vm.letters` alone shows which answer is on the
 * page.
 */
const ABROAD: LetterGroup[] = [
  { letter: 'M', data: [{ id: 3302, name: '曼谷' }] },
  { letter: 'Q', data: [{ id: 3303, name: '清迈' }] },
];

/** Region selection opened by a page that listens for the chosen region. */
function setup() {
  const h = createHarness();
  h.app.nav.start();
  h.platform.position = { latitude: 31.2304, longitude: 121.4737 };
  // The hot cities arrive as ids 4, 2, the reverse of their order in the letter list, so a page
  // that sorted them by id would be noticed.
  h.service
    .result(K.hot, [
      { id: 4, name: '上海市' },
      { id: 2, name: '北京市' },
    ])
    .on(K.letters, (c: ServiceCall) => ({ result: c.query.isAbroad === 'true' ? ABROAD : DOMESTIC }))
    .on(K.geo, { status: 0, result: { address: '上海市黄浦区', address_component: { city: '上海市' } } })
    .result(K.region, { id: 4, name: '上海市', provinceId: 3, provinceName: '上海' });
  const received: unknown[] = [];
  // The opener has to be on the stack first, because choose() ends with nav.back() and the tests
  // check that it lands here.
  h.app.nav.open('/pagesC/court/reserve');
  h.app.nav.open('/pagesC/region-select', { events: { acceptDataFromOpenedPage: (d) => received.push(d) } });
  const entry = h.app.nav.top!;
  const vm = new RegionSelectPage(h.ctx(entry));
  return { h, vm, received, paths: () => h.app.nav.pages.map((p) => p.route.path) };
}

describe('RegionSelectPage opening', () => {
  it('locates, loads the hot cities and the domestic letter groups', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    expect(h.service.callsTo(K.hot)[0].search).toBe('isHot=true');
    expect(h.service.callsTo(K.letters)[0].search).toBe('isAbroad=false');
    expect([vm.localAddress, vm.hasLocation, vm.pagerequest.lat, vm.pagerequest.lng]).toEqual(['上海市', true, 31.2304, 121.4737]);
    // The page does not write this store itself; the id is set while doGetLocation runs and
    // matches the region stub.
    expect(h.app.store.common.location.regionId).toBe(4);
    expect(vm.hotCity.map((c) => c.id)).toEqual([4, 2]);
    expect([vm.letters, vm.cityHeading, vm.showAbroad]).toEqual([['B', 'S'], '国内城市', false]);
  });

  it('opened with isAbroad 1 shows only the international groups, without locating', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ isAbroad: '1' });
    expect(h.service.callsTo(K.letters)[0].search).toBe('isAbroad=true');
    // onLoad queues locate() and loadHotCity() in its other branch, so here neither the hot list
    // nor the geocoder is asked.
    expect([h.service.callsTo(K.hot).length, h.platform.recorded.requests.some((r) => r.url.includes('geocoder'))]).toEqual([0, false]);
    expect([vm.showAbroad, vm.selectedTab, vm.isAbroad, vm.cityHeading, vm.letters]).toEqual([true, 1, true, '国际城市', ['M', 'Q']]);
  });

  it('a refused position leaves "定位" and the first coordinates', async () => {
    const { h, vm } = setup();
    h.platform.position = { errMsg: 'getLocation:fail auth deny' };
    await vm.onLoad({});
    expect(h.platform.recorded.toasts).toEqual([{ title: '访问位置被拒绝' }]);
    // Neither onPosition nor onCity has run, so the initial field values remain.
    expect([vm.localAddress, vm.hasLocation, vm.pagerequest.lng, vm.pagerequest.lat]).toEqual(['定位', false, 116.403694, 39.916042]);
    // The letter request runs beside the locating, so a refused position does not hold it back.
    expect(vm.regionList).toEqual(DOMESTIC);
  });

  it.each([
    ['hot cities', K.hot],
    ['letter groups', K.letters],
  ])('an answer without a list of %s shows "遇到未知错误"; a failed call only the dialog', async (_n, key) => {
    const { h, vm } = setup();
    // `null` fails the Array.isArray test, which leads to say(). Comparing the whole toast array
    // also proves that the other request and the locating added none.
    h.service.on(key, { result: null });
    await vm.onLoad({});
    expect(h.platform.recorded.toasts).toEqual([{ title: '遇到未知错误', icon: 'none' }]);
    // A second setup has its own records, so the toast of the first half cannot count here.
    const again = setup();
    // A rejected call ends in the loader's catch, which returns without a toast; the dialog does
    // not come from the page's own code.
    again.h.service.on(key, serviceError(500, '地区加载失败'));
    await again.vm.onLoad({});
    expect(again.h.platform.recorded.toasts).toEqual([]);
    expect(again.h.platform.recorded.modals[0]).toMatchObject({ content: '地区加载失败' });
  });
});

describe('RegionSelectPage tabs', () => {
  it('"国际/地区" loads the international groups and opens the overseas list above; the marked tab does nothing', async () => {
    const { h, vm, paths } = setup();
    await vm.onLoad({});
    // Tab 0 is already marked, so the call returns before any request; the list of calls below
    // holds a single 'false', the one from onLoad.
    expect(vm.changeTab(0)).toBeUndefined();
    await vm.changeTab(1);
    expect(h.service.callsTo(K.letters).map((c) => c.query.isAbroad)).toEqual(['false', 'true']);
    expect(paths().at(-1)).toBe('/pagesA/court/court-list');
    expect([vm.letters, vm.cityHeading]).toEqual([['M', 'Q'], '国际城市']);
    // Back to the region page first, so that the path check after changeTab(0) can show that the
    // domestic tab opens nothing.
    h.app.nav.back();
    await vm.changeTab(0);
    expect(paths().at(-1)).toBe('/pagesC/region-select');
    expect(vm.letters).toEqual(['B', 'S']);
  });

  it('only the latest tab answer is shown', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    // Holds the international answer back while the domestic one arrives at once, which makes the
    // answers come in the opposite order to the taps.
    const slow = deferred<unknown>();
    h.service.on(K.letters, (c: ServiceCall) => (c.query.isAbroad === 'true' ? slow.promise : { result: DOMESTIC }));
    // Not awaited: this promise settles after `slow` is resolved further down, so waiting here
    // would hang the test.
    void vm.changeTab(1);
    await flush();
    h.app.nav.back();
    await vm.changeTab(0);
    // onLoad took letterSeq 1, the international tab 2 and the domestic tab 3. The late answer
    // carries 2, which is not 3, so loadLetters drops it.
    slow.resolve({ result: ABROAD });
    await flush();
    expect([vm.selectedTab, vm.letters]).toEqual([0, ['B', 'S']]);
  });
});

describe('RegionSelectPage choosing', () => {
  it('a region chosen before the position is known goes back with the first coordinates', async () => {
    const { h, vm, received, paths } = setup();
    // This answer is never resolved, so choosing must work without waiting for onLoad to finish.
    const geo = deferred<unknown>();
    h.service.on(K.geo, () => geo.promise);
    h.platform.position = { errMsg: 'getLocation:fail 定位超时' };
    void vm.onLoad({});
    await flush();
    expect(vm.choose({ id: 9, name: '深圳市' })).toBe(true);
    // The whole pagerequest goes back, with its paging fields and distance, not just the id and
    // name; lng and lat still hold their initial values.
    expect(received).toEqual([
      {
        data: {
          maxResultCount: 10,
          skipCount: 0,
          sorting: '',
          lng: 116.403694,
          lat: 39.916042,
          distance: 100,
          regionId: 9,
          name: '深圳市',
        },
      },
    ]);
    expect(paths()).toEqual(['/pages/index/index', '/pagesC/court/reserve']);
  });

  it('a hot city goes back with the device position and becomes the shown place; a second tap is ignored', async () => {
    const { vm, received, paths } = setup();
    await vm.onLoad({});
    vm.localAddress = '定位';
    // The second argument marks a hot city, and that is what copies the name into localAddress.
    // Index 1 is the entry with id 2.
    expect(vm.choose(vm.hotCity[1], true)).toBe(true);
    // The first call set `chosen`, so this one returns before it changes the name, emits or goes
    // back; a second nav.back() would have removed the opener too.
    expect(vm.choose(vm.hotCity[0], true)).toBe(false);
    expect(vm.localAddress).toBe('北京市');
    expect(received).toEqual([{ data: expect.objectContaining({ regionId: 2, name: '北京市', lat: 31.2304, lng: 121.4737 }) }]);
    expect(paths()).toEqual(['/pages/index/index', '/pagesC/court/reserve']);
  });

  // The null entry stops at the first test of choose(); the other three fail for lack of a usable
  // number. `chosen` is still false after that, so a valid tap could follow.
  it.each([[{ name: '无编号' }], [{ id: null, name: '空' }], [{ id: 'x', name: '文字' }], [null]])(
    'an entry without an id (%j) is ignored',
    async (entry) => {
      const { vm, received, paths } = setup();
      await vm.onLoad({});
      expect(vm.choose(entry as any)).toBe(false);
      expect([received.length, paths().at(-1)]).toEqual([0, '/pagesC/region-select']);
    },
  );

  it('the record sent back is a copy: later changes of the page do not reach the receiver', async () => {
    const { vm, received } = setup();
    await vm.onLoad({});
    vm.choose({ id: 4, name: '上海市' });
    // choose() spreads pagerequest into a new object, and its fields are plain values, so a
    // shallow copy is enough to cut the link.
    vm.pagerequest.name = '改了';
    expect((received[0] as any).data.name).toBe('上海市');
  });
});

describe('RegionSelectPage screen', () => {
  it('shows the international groups after coming back from the overseas list; a tapped city goes back', async () => {
    const { h, received } = setup();
    // Removes the entry made by setup, so that the shell works with the page opened below;
    // `received` is used again by its listener.
    h.app.nav.back();
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.open('/pagesC/region-select', { events: { acceptDataFromOpenedPage: (d) => received.push(d) } });
    const entry = h.app.nav.top!;
    // The instance may not exist yet; the optional chaining then gives undefined, which is not 2,
    // and the wait goes on.
    await until(() => (h.app.nav.instanceOf(entry) as RegionSelectPage | undefined)?.regionList.length === 2);
    // Looks the page up anew at each use and limits the search to its route, so elements of other
    // pages do not count.
    const page = () => w.find('[data-route="/pagesC/region-select"]');
    expect(
      page()
        .findAll('[data-testid="region"]')
        .map((b) => b.text()),
    ).toEqual(['北京市', '上海市', '深圳市']);
    expect(page().findAll('[data-testid="hot-city"]')).toHaveLength(2);
    expect(page().find('[data-testid="here"]').text()).toBe('上海市');

    await page().find('[data-testid="tab-1"]').trigger('click');
    await settle();
    expect(h.app.nav.top!.route.path).toBe('/pagesA/court/court-list');
    h.app.nav.back();
    await settle();
    // The same page kept selectedTab 1 while the overseas list lay above it, and the heading is
    // derived from that field.
    expect(page().find('[data-testid="list-heading"]').text()).toBe('国际城市');
    expect(
      page()
        .findAll('[data-testid="region"]')
        .map((b) => b.text()),
    ).toEqual(['曼谷', '清迈']);
    expect(page().find('[data-testid="tab-1"]').attributes('aria-selected')).toBe('true');

    await page().findAll('[data-testid="region"]')[0].trigger('click');
    await settle();
    expect(received).toEqual([{ data: expect.objectContaining({ regionId: 3302, name: '曼谷' }) }]);
    expect(h.app.nav.top!.route.path).toBe('/pagesC/court/reserve');
    // attachTo put the shell into document.body; unmounting takes it out again.
    w.unmount();
  }, 40000);
});
