// @vitest-environment jsdom
// Real screens mounted through the navigator: what the user sees must follow
// the view model after every re-show, refresh and next page, not only the first load.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { pagedOf, settle, until } from '@/testing/screen';
import AppShell from './app-shell.vue';

const A = '/api/services/app/';

/**
 * Sets up the answers the home screen and the court detail need before anything is mounted, keyed
 * by method and path. A new harness for each test keeps its pages and lists apart from the
 * other's.
 */
function setup() {
  const h = createHarness({ os: 'web' });
  h.platform.accessState = 'authorized';
  h.service
    .result(`GET ${A}Court/GetAll`, { items: [], totalCount: 0 })
    .result(`GET ${A}HomeSlider/GetAll`, { items: [], totalCount: 0 })
    .result(`GET ${A}Region/GetAllProvinces`, [{ id: 11, name: '北京市' }])
    .on(`GET ${A}Court/GetCourtsOnHome`, pagedOf(4, '球场'))
    .on(`GET ${A}Constitute/GetAll`, pagedOf(2, '线路'))
    .on(
      `GET ${A}Ticket/GetAll`,
      pagedOf(8, '套票', () => ({ price: 100 })),
    )
    .result(`GET ${A}SecondHand/GetSecondHandsOnHome`, [])
    .result(`GET ${A}Session/GetCurrentLoginInformations`, { user: null })
    .on('GET /ws/geocoder/v1/', { status: 0, result: { address: '北京市东城区', address_component: { city: '北京市' } } })
    .result(`GET ${A}Region/GetRegionByName`, { id: 11, name: '北京市', provinceId: 1, provinceName: '北京' })
    .result(`GET ${A}Court/Get`, { id: 1, name: '球场1' })
    .result(`GET ${A}CourtImage/GetAll`, { items: [], totalCount: 0 });
  return h;
}

/**
 * Looks only inside the home route's section, so that tiles of another screen mounted in the same
 * shell are not counted. The section is searched for again at each call, so the count follows the
 * present DOM.
 */
const homeSection = (w: ReturnType<typeof mount>) => w.find('[data-route="/pages/index/index"]');
const ticketTiles = (w: ReturnType<typeof mount>) => homeSection(w).findAll('[data-testid="ticket-tile"]').length;

describe('screens mounted through the navigator', () => {
  it('the home screen follows its model after a next page, a tab round trip and a pull-down refresh', async () => {
    const h = setup();
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pages/index/index');
    const home = h.app.nav.pages[0];
    // The navigator has the page before its screen is mounted; the view model can be read only
    // once an instance is there.
    await until(() => !!h.app.nav.instanceOf(home));
    const vm = h.app.nav.instanceOf(home) as any;
    expect(vm).toBeTruthy();
    expect(ticketTiles(w)).toBe(vm.ticketList.length);
    // The first page's length is kept as the measure for later: each reload below must bring the
    // list back to it.
    const first = vm.ticketList.length;
    expect(first).toBeGreaterThan(0);

    await vm.loadMoreTickets();
    await settle();
    // Model and screen are checked apart, because a list that grows in the model without being
    // drawn again is the failure this test looks for.
    expect(vm.ticketList.length).toBe(8);
    expect(ticketTiles(w)).toBe(8);

    // Away and back: the model reloads its first page, and so must the screen.
    h.app.nav.switchTab('/pages/my/my');
    // Waits until the other tab's screen is mounted, so that the way back is a real return to the
    // home screen.
    await until(() => !!h.app.nav.instanceOf(h.app.nav.pages[0]));
    h.app.nav.switchTab('/pages/index/index');
    await settle();
    expect(vm.ticketList.length).toBe(first);
    expect(ticketTiles(w)).toBe(first);

    // Grows the list again before the refresh. It is already at its first length here, so without
    // this step the last check would hold even if the refresh did nothing.
    await vm.loadMoreTickets();
    await settle();
    h.app.nav.pullDownRefresh(home);
    await settle();
    expect(ticketTiles(w)).toBe(first);
    w.unmount();
  });

  it('the city label shows the located city after coming back from a shared link', async () => {
    const h = setup();
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    // A shared link is a home URL whose home screen opens the item above itself.
    h.app.nav.start(`/pages/index/index?data=${encodeURIComponent(JSON.stringify({ id: 1, type: 0 }))}`);
    // Going back makes sense only once the detail is on top and mounted; before that, the home
    // screen may not have opened it yet.
    await until(() => h.app.nav.top?.route.path === '/pagesA/court/court-detail' && !!h.app.nav.instanceOf(h.app.nav.top!));
    h.app.nav.back();
    await settle();
    const home = h.app.nav.pages[0];
    await until(() => !!h.app.nav.instanceOf(home));
    const vm = h.app.nav.instanceOf(home) as any;
    // The geocoder's answer above names this city. The label is checked in the model first and
    // then on screen, which tells a wrong value from one that was not drawn.
    expect(vm.localAddress).toBe('北京市');
    expect(homeSection(w).find('[data-testid="city"]').text()).toBe('北京市');
    w.unmount();
  });
});
