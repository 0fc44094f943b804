/*
 * Exercises the route table, the query parsers and the navigation stack against a fake platform
 * whose recorded history and toasts the tests read back. Most navigator tests begin with a helper
 * that starts a navigator and attaches logging view models, so one shared list shows the order of
 * load, show, hide and unload events. The navigator only creates page entries, so a test that
 * expects events from a newly opened page must attach models again after opening it. Tests that
 * look only at paths, queries or return values skip that step.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { Navigator, type PageLifecycle } from './navigation';
import { intQuery, jsonQuery, parseUrl, ROUTES, routeUrl } from './routes';

/**
 * Plays the part of the screens: opening a page makes an entry, and its load and first show events
 * come only when a view model is attached.
 */
function setup(start = '/pages/index/index') {
  const platform = new FakePlatform();
  const nav = new Navigator(platform.history);
  const events: string[] = [];
  const attachAll = () => {
    for (const e of nav.pages) {
      // A page that has never been in view is passed over, so the home tab under a deep link logs
      // no load until it is shown.
      if (nav.instanceOf(e) || !e.activated) continue;
      const name = e.route.path.split('/').pop();
      const vm: PageLifecycle = {
        onLoad: (q) => events.push(`${name}:load:${JSON.stringify(q)}`),
        onShow: () => events.push(`${name}:show`),
        onHide: () => events.push(`${name}:hide`),
        onUnload: () => events.push(`${name}:unload`),
      };
      nav.attach(e, vm);
    }
  };
  nav.start(start);
  attachAll();
  return { platform, nav, events, attachAll, paths: () => nav.pages.map((p) => p.route.path) };
}

describe('route registry', () => {
  it('registers 45 routes with the three tab pages flagged', () => {
    expect(ROUTES).toHaveLength(45);
    // A duplicated path would still leave 45 entries, but the set would shrink to 44.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(45);
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/my/my',
      '/pages/near-court/near-court',
    ]);
    expect(ROUTES.filter((r) => r.isQuit)).toHaveLength(3);
    expect(ROUTES[0]).toMatchObject({ path: '/pages/index/index', title: 'Puttora', pullDownRefresh: true });
    expect(ROUTES.find((r) => r.path === '/pagesA/court/court-search')?.background).toBe('#ffffff');
  });
});

describe('query values', () => {
  // The JSON value holds "&", "=" and "%", which would split or corrupt the query if left
  // unencoded. Numbers come back as text, so 5 arrives as "5". A second decoding pass would turn
  // "%41" into "A".
  it('decodes each value exactly once', () => {
    const data = JSON.stringify({ id: 3, type: 0, name: 'a&b=c %' });
    const url = routeUrl('/pages/index/index', { data, n: 5 });
    expect(parseUrl(url).query).toEqual({ data, n: '5' });
    // A value that was encoded twice arrives encoded once, not fully decoded.
    expect(parseUrl('/p?x=%2541').query.x).toBe('%41');
  });

  it('treats malformed values as absent without throwing', () => {
    // The last escape is cut short, which makes standard URI decoding throw, so the raw text is
    // kept.
    expect(parseUrl('/p?x=%E0%A4%A').query.x).toBe('%E0%A4%A');
    expect(jsonQuery('{"id":')).toBeUndefined();
    // Valid JSON, yet a bare number is not accepted where an object is expected.
    expect(jsonQuery('3')).toBeUndefined();
    expect(jsonQuery(undefined)).toBeUndefined();
    expect(jsonQuery('{"id":3}')).toEqual({ id: 3 });
    expect(intQuery('12')).toBe(12);
    // The whole text must be an integer: parseInt would read 5 here, and Number would read 1000
    // from "1e3" below.
    expect(intQuery('5&isDeleted=true')).toBeUndefined();
    expect(intQuery('1e3')).toBeUndefined();
  });
});

describe('Navigator', () => {
  it('opens pages above the tab, keeps them alive, and shows the one below on back', () => {
    const t = setup();
    t.nav.open('/pagesA/court/court-detail?id=3');
    t.attachAll();
    expect(t.paths()).toEqual(['/pages/index/index', '/pagesA/court/court-detail']);
    // Home is hidden while the new page is being opened, before that page has a model, so the hide
    // comes ahead of the load.
    expect(t.events).toEqual(['index:load:{}', 'index:show', 'index:hide', 'court-detail:load:{"id":"3"}', 'court-detail:show']);
    // Emptied in place because the logging models hold this same array.
    t.events.length = 0;
    t.nav.back();
    expect(t.events).toEqual(['court-detail:unload', 'index:show']);
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('refuses unregistered routes silently and keeps the current page', () => {
    const t = setup();
    // The cast gets an unregistered path past the compiler so that the run-time lookup is what
    // refuses it.
    expect(t.nav.open('/pagesC/groupBuy/groupBuy-submit?id=1' as never)).toBe(false);
    expect(t.nav.switchTab('/pagesA/court/court-detail')).toBe(false);
    expect(t.nav.open('/pages/my/my')).toBe(false);
    expect(t.paths()).toEqual(['/pages/index/index']);
    expect(t.platform.recorded.toasts).toEqual([]);
  });

  it('switches tabs, closing pages above and keeping each tab alive', () => {
    const t = setup();
    const home = t.nav.pages[0];
    t.nav.open('/pagesA/court/court-detail?id=1');
    t.attachAll();
    t.nav.switchTab('/pages/my/my');
    t.attachAll();
    expect(t.paths()).toEqual(['/pages/my/my']);
    t.events.length = 0;
    t.nav.switchTab('/pages/index/index');
    expect(t.nav.pages[0]).toBe(home);
    // Home's entry survived the switch, so it is shown again without a second load.
    expect(t.events).toEqual(['my:hide', 'index:show']);
  });

  it('clamps back(n) to the stack and never closes the tab page', () => {
    const t = setup();
    t.nav.open('/pagesB/order/my-orders');
    t.nav.open('/pagesB/order/order-detail?id=1');
    // Only two pages lie above the tab, so 5 is cut to 2; the next call finds none to close and
    // returns early.
    t.nav.back(5);
    expect(t.paths()).toEqual(['/pages/index/index']);
    t.nav.back();
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('backs two pages at once', () => {
    const t = setup();
    t.nav.open('/pagesB/order/my-orders');
    t.nav.open('/pagesB/order/order-detail?id=1');
    t.nav.open('/pagesB/pay-order?id=1');
    t.nav.back(2);
    expect(t.paths()).toEqual(['/pages/index/index', '/pagesB/order/my-orders']);
  });

  it('replaces the top page and relaunches to a single page', () => {
    const t = setup();
    t.nav.open('/pagesB/avatar/view-avatar');
    t.nav.replace('/pagesB/avatar/crop-avatar?url=x');
    expect(t.paths()).toEqual(['/pages/index/index', '/pagesB/avatar/crop-avatar']);
    const oldHome = t.nav.pages[0];
    t.nav.relaunch('/pages/index/index?new=1');
    expect(t.paths()).toEqual(['/pages/index/index']);
    // Relaunching closes the tab pages too, so home is a new entry and takes its query from the
    // URL.
    expect(t.nav.pages[0]).not.toBe(oldHome);
    expect(t.nav.pages[0].query).toEqual({ new: '1' });
  });

  it('opens a deep link to a non-tab page above the home tab', () => {
    const t = setup('/pagesA/court/court-detail?id=3');
    expect(t.paths()).toEqual(['/pages/index/index', '/pagesA/court/court-detail']);
    expect(t.nav.top?.query).toEqual({ id: '3' });
    expect(t.platform.recorded.history.at(-1)).toEqual(['/pages/index/index', '/pagesA/court/court-detail?id=3']);
    // The navigator handles a platform back step without writing the history again.
    t.platform.pressBack();
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('creates the home tab below a deep link only when it first comes into view', () => {
    const t = setup('/pagesC/recruit/recruit');
    const home = t.nav.pages[0];
    expect(home.visible).toBe(false);
    expect(home.activated).toBe(false);
    expect(t.events).toEqual(['recruit:load:{}', 'recruit:show']);
    t.events.length = 0;
    t.nav.back();
    // Going back marks home as activated, which lets the following attach load it.
    expect(home.activated).toBe(true);
    t.attachAll();
    expect(t.events).toEqual(['recruit:unload', 'index:load:{}', 'index:show']);
  });

  it('starts on home for an unregistered deep link', () => {
    const t = setup('/nowhere?x=1');
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('delivers opener events only to a handler registered at open', () => {
    const t = setup();
    const got: unknown[] = [];
    // The handlers are stored on the opened page's entry, so the event is emitted from that page
    // and not from its opener.
    t.nav.open('/pagesC/region-select', { events: { acceptDataFromOpenedPage: (d) => got.push(d) } });
    const page = t.nav.top!;
    expect(t.nav.emit(page, 'acceptDataFromOpenedPage', { id: 1 })).toBe(true);
    expect(t.nav.emit(page, 'orderDeleted')).toBe(false);
    expect(got).toEqual([{ id: 1 }]);
  });

  it('keeps the history in step with the stack', () => {
    const t = setup();
    t.nav.open('/pagesB/order/my-orders?state=0');
    expect(t.platform.recorded.history.at(-1)).toEqual(['/pages/index/index', '/pagesB/order/my-orders?state=0']);
    t.nav.switchTab('/pages/my/my');
    expect(t.platform.recorded.history.at(-1)).toEqual(['/pages/my/my']);
  });

  it('ends a pull-down gesture right away on a page without refresh', () => {
    const t = setup();
    t.nav.open('/pagesA/court/court-detail?id=1');
    const page = t.nav.top!;
    t.nav.pullDownRefresh(page);
    expect(page.refreshing).toBe(false);
  });
});

describe('Navigator with reactive view models', () => {
  // The screen renders from the model it created; every later event must
  // change that same object, or the screen goes stale.
  it('runs every later event on the object the screen binds to', async () => {
    const { reactive, effect } = await import('vue');
    const platform = new FakePlatform();
    const nav = new Navigator(platform.history);
    nav.start('/pages/index/index');
    const home = nav.pages[0];
    // Methods must run with the reactive proxy as "this"; increments on the raw object would not
    // trigger the effect below.
    const vm = reactive({
      shows: 0,
      refreshes: 0,
      pages: 0,
      onShow() {
        this.shows++;
      },
      onPullDownRefresh() {
        this.refreshes++;
      },
      onReachBottom() {
        this.pages++;
      },
    });
    nav.attach(home, vm);
    const rendered: string[] = [];
    // Runs once at creation and again synchronously on each change, so no tick has to be awaited.
    effect(() => rendered.push(`${vm.shows}/${vm.refreshes}/${vm.pages}`));
    nav.open('/pagesA/court/court-detail?id=1');
    nav.back();
    nav.pullDownRefresh(home);
    nav.reachBottom(home);
    // The two shows are the one sent on attach, as home was already visible, and the one on going
    // back.
    expect(rendered.at(-1)).toBe('2/1/1');
    expect(nav.instanceOf(home)).toBe(vm);
  });

  it('gives a route without its own title the default title', () => {
    const nav = new Navigator(new FakePlatform().history);
    nav.start('/pagesC/article/article-detail?id=1');
    expect(nav.top?.title).toBe('球场预订系统');
    nav.open('/pagesB/avatar/crop-avatar');
    // An empty title counts as set; only a missing one falls back to the default.
    expect(nav.top?.title).toBe('');
  });
});
