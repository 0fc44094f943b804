// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import AppShell from '@/shell/app-shell.vue';
import { createHarness, serviceError } from '@/testing/harness';
import { REGION_COURTS_PATH, RegionCourtsPage } from './region-courts';

const GET = `GET ${REGION_COURTS_PATH}`;
const ANSWER = [
  {
    id: 21,
    name: '深圳市',
    courts: [
      { id: 1, name: '观澜湖', price: 680, isPreferential: false },
      { id: 2, name: '沙河', price: 0, isPreferential: true },
    ],
  },
  { id: 22, name: '珠海市', courts: [{ id: 3, name: '翠湖', price: 420, isPreferential: true }] },
  { id: 23, name: '东莞市', courts: null },
];

/**
 * The page model is built straight from a context, with nothing mounted, and onLoad is left to the
 * test. A test can therefore replace the stubbed answer before the first request goes out.
 */
function setup() {
  const h = createHarness();
  h.app.nav.start();
  h.service.result(GET, ANSWER);
  const vm = new RegionCourtsPage(h.ctx());
  return { h, vm };
}

describe('RegionCourtsPage', () => {
  it('loads the sub-regions of the route id and opens a tapped course', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '20' });
    expect(h.service.callsTo(GET)[0].search).toBe('regionId=20');
    expect([vm.selectedRegionId, vm.regionWithCourts.map((r) => r.name)]).toEqual([20, ['深圳市', '珠海市', '东莞市']]);
    // The third region answers with null courses, which courtsOf must turn into an empty list so
    // that a caller can loop over it.
    expect(vm.courtsOf(vm.regionWithCourts[2])).toEqual([]);
    vm.openCourt(vm.courtsOf(vm.regionWithCourts[0])[1]);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=2');
  });

  // Price and offer are judged apart: a zero price reads as no quote, yet keeps the offer suffix
  // when the flag is set. A missing flag counts as no offer, and 420.5 keeps its fraction.
  it.each([
    [{ id: 1, price: 680, isPreferential: false }, '￥680'],
    [{ id: 2, price: 0, isPreferential: true }, '暂无报价(特惠)'],
    [{ id: 3, price: 0 }, '暂无报价'],
    [{ id: 4, price: 420.5, isPreferential: true }, '￥420.5(特惠)'],
  ])('badge of %j is %s', (court, text) => {
    expect(setup().vm.badge(court)).toBe(text);
  });

  // The last case begins with a digit, so a lenient parse would read it as 5 and ask for that
  // region. It has to be refused whole. The page still counts as loaded, or its empty state would
  // not appear.
  it.each([[{}], [{ id: 'abc' }], [{ id: '5&isAbroad=true' }]])('without a whole-number id (%j) nothing is asked', async (query) => {
    const { h, vm } = setup();
    await vm.onLoad(query);
    expect([h.service.calls.length, vm.loaded, vm.regionWithCourts]).toEqual([0, true, []]);
  });

  it('a failed or listless answer leaves the page empty after the dialog', async () => {
    const { h, vm } = setup();
    h.service.on(GET, serviceError(404, '地区不存在'));
    await vm.onLoad({ id: '99' });
    expect(h.platform.recorded.modals[0]).toMatchObject({ content: '地区不存在' });
    expect([vm.loaded, vm.regionWithCourts]).toEqual([true, []]);
    const other = setup();
    // A result that is an object and not an array is ignored, so the list keeps its initial empty
    // value.
    other.h.service.result(GET, { items: [] });
    await other.vm.onLoad({ id: '1' });
    expect(other.vm.regionWithCourts).toEqual([]);
  });

  it('the screen shows the sections the model holds, also after a course is opened and closed', async () => {
    const { h } = setup();
    h.service.result('GET /api/services/app/Court/Get', { id: 1, name: '观澜湖' });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.open('/pagesA/court/region-courts?id=20');
    const entry = h.app.nav.top!;
    const end = Date.now() + 10000;
    // Polls the model for up to ten seconds. Running out of time does not throw here; it shows up
    // in the expectations below.
    while (!(h.app.nav.instanceOf(entry) as RegionCourtsPage | undefined)?.loaded && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    // One reply can set off a render that starts more promises, so several rounds are run before
    // the screen is read.
    const settle = async () => {
      for (let i = 0; i < 6; i++) {
        await flushPromises();
        await nextTick();
      }
    };
    await settle();
    // Looked up again at each use, since opening and closing a course can replace the element.
    const page = () => w.find('[data-route="/pagesA/court/region-courts"]');
    const badges = () =>
      page()
        .findAll('[data-testid="badge"]')
        .map((b) => b.text());
    expect(page().findAll('[data-testid="region"]')).toHaveLength(3);
    // Three sections give three badges because the courses are 2, 1 and none per region.
    expect(badges()).toEqual(['￥680', '暂无报价(特惠)', '￥420(特惠)']);
    await page().find('[data-testid="court"]').trigger('click');
    await settle();
    expect(h.app.nav.top!.route.path).toBe('/pagesA/court/court-detail');
    h.app.nav.back();
    await settle();
    expect(badges()).toEqual(['￥680', '暂无报价(特惠)', '￥420(特惠)']);
    expect(page().find('[data-testid="empty"]').exists()).toBe(false);
    w.unmount();
  }, 20000);
});
