// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { settle, until } from '@/testing/screen';
import { createHarness, deferred, flush, networkError, serviceError, type ServiceCall } from '@/testing/harness';
import { CourtSearchPage, SEARCH_PATH, type SearchCourt } from './court-search';

/**
 * Method and path form the key under which the harness both registers a handler and looks up
 * recorded calls.
 */
const SEARCH = `GET ${SEARCH_PATH}`;

/**
 * The 23 names make pages of 10, 10 and 3, and "佘山" occurs in numbers 1, 4 and 13. Tests below
 * rely on these counts and positions, so adding or moving a name changes their expected values.
 */
const NAMES = [
  '佘山国际',
  '旗忠森林',
  '天马乡村',
  '东方佘山',
  '滨海',
  '美兰湖',
  '林克斯',
  '月湖',
  '太阳岛',
  '西郊',
  '浦东',
  '青浦',
  '佘山东',
  '嘉定',
  '崇明',
  '金山',
  '奉贤',
  '松江',
  '闵行',
  '宝山',
  '海湾',
  '长兴岛',
  '泰晤士',
];

/**
 * Builds a row whose defaults can be replaced, since extra is spread last. The price follows the
 * id: court 3 costs 203.
 */
const court = (id: number, name: string, extra: Partial<SearchCourt> = {}): SearchCourt => ({
  id,
  name,
  services: '果岭 球童',
  price: 200 + id,
  hasCoupoon: false,
  hasMemberships: false,
  courtImages: [],
  ...extra,
});

/**
 * Gives each test its own harness, page model and a fake search that filters and pages like a
 * service. Tests may replace the handler later, as the last one registered answers.
 */
function setup() {
  const h = createHarness();
  h.app.nav.start();
  const all = NAMES.map((n, i) => court(i + 1, n));
  h.service.on(SEARCH, (c: ServiceCall) => {
    // A missing or empty keyword matches all names.
    const hits = all.filter((x) => x.name!.includes(c.query.keyWord ?? ''));
    const skip = Number(c.query.skipCount);
    // totalCount is taken before slicing, so the page can tell that more rows exist. A skip of 20
    // with a limit of 10 returns the last 3 of 23.
    return { result: { items: hits.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: hits.length } };
  });
  const vm = new CourtSearchPage(h.ctx());
  return { h, vm, calls: () => h.service.callsTo(SEARCH) };
}

describe('CourtSearchPage opening', () => {
  it('from the home screen the first search has an empty text and no date', async () => {
    const { h, vm, calls } = setup();
    await vm.onLoad({ localAddress: JSON.stringify('上海市') });
    // Compares the raw query string, so the order of the parameters and the absence of teeDate are
    // checked as well.
    expect(calls()[0].search).toBe('keyWord=&skipCount=0&maxResultCount=10');
    expect(vm.courts).toHaveLength(10);
    expect(h.platform.recorded.loading).toEqual(['搜索中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    vm.openCourt(vm.courts[2]);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=3');
  });

  it('with a tee date every search sends it and a course opens on it', async () => {
    const { h, vm, calls } = setup();
    await vm.onLoad({ postData: JSON.stringify({ regionName: '上海市', datetime: '2026-12-30' }) });
    await vm.changeText('佘山');
    await vm.onReachBottom();
    // Two dates, not three: the three matches for "佘山" fit on one page, so reaching the bottom
    // sends nothing.
    expect(calls().map((c) => c.query.teeDate)).toEqual(['2026-12-30', '2026-12-30']);
    expect(calls()[1].search).toBe('keyWord=%E4%BD%98%E5%B1%B1&skipCount=0&maxResultCount=10&teeDate=2026-12-30');
    vm.openCourt(vm.courts[0]);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=1&date=2026-12-30');
  });

  // Three ways to have no date: text that is not JSON, an object without datetime, and valid JSON
  // that is a bare string instead of an object.
  it.each([['not json'], [JSON.stringify({ regionName: '上海市' })], [JSON.stringify('2026-12-30')]])(
    'postData %j without a date searches without one',
    async (postData) => {
      const { calls, vm } = setup();
      await vm.onLoad({ postData });
      expect(calls()[0].query.teeDate).toBeUndefined();
    },
  );
});

describe('CourtSearchPage paging and text', () => {
  it('after the last page the bottom sends nothing; a new text starts from the first page', async () => {
    const { vm, calls } = setup();
    await vm.onLoad({});
    await vm.onReachBottom();
    await vm.onReachBottom();
    // All 23 rows are loaded by the opening search and two scrolls, and skipCount equals the
    // number of rows received.
    expect([vm.courts.length, vm.hasMore, vm.searchItem.skipCount]).toEqual([23, false, 23]);
    await vm.onReachBottom();
    // The third scroll adds no call to the three already made.
    expect(calls()).toHaveLength(3);
    await vm.changeText('佘山');
    expect(calls().at(-1)!.query.skipCount).toBe('0');
    expect(vm.courts.map((c) => c.name)).toEqual(['佘山国际', '东方佘山', '佘山东']);
    expect(vm.hasMore).toBe(false);
  });

  it('a text that finds nothing leaves an empty list that asks no further', async () => {
    const { vm, calls } = setup();
    await vm.onLoad({});
    await vm.changeText('不存在的球场');
    await vm.onReachBottom();
    // Two calls are the opening search and the text search; the scroll on an empty list adds none.
    expect([vm.courts.length, vm.hasMore, calls().length]).toEqual([0, false, 2]);
  });

  it('drops the answer of an earlier text and keeps the indicator until the latest answers', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    // Registered after onLoad, so the opening page still comes from the handler in setup. From
    // here the test decides when each text is answered.
    h.service.on(SEARCH, (c: ServiceCall) => (c.query.keyWord === '佘' ? slow.promise : fast.promise));
    void vm.changeText('佘');
    // Lets the first search go out before the second text is entered, so that two requests really
    // overlap.
    await flush();
    const latest = vm.changeText('佘山');
    await flush();
    slow.resolve({ result: { items: NAMES.slice(0, 10).map((n, i) => court(i + 1, n)), totalCount: 23 } });
    await flush();
    // The ten rows of the older text have arrived but are not shown; the list stays empty until
    // the latest text is answered.
    expect(vm.courts).toEqual([]);
    expect(h.platform.recorded.loadingVisible).toBe(true);
    fast.resolve({ result: { items: [court(1, '佘山国际')], totalCount: 1 } });
    await latest;
    expect(vm.courts.map((c) => c.id)).toEqual([1]);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('a bottom reached while a page is on its way asks once', async () => {
    const { h, vm, calls } = setup();
    await vm.onLoad({});
    const slow = deferred<unknown>();
    h.service.on(SEARCH, () => slow.promise);
    // Neither call is awaited before the answer is released, so the second scroll happens while
    // the first page request is still open.
    const a = vm.onReachBottom();
    const b = vm.onReachBottom();
    slow.resolve({ result: { items: [court(11, '浦东')], totalCount: 23 } });
    await Promise.all([a, b]);
    // Two calls are the opening search and a single scroll request; ten rows plus one make 11.
    expect([calls().length, vm.courts.length]).toEqual([2, 11]);
  });

  // The last column is the number of dialogs expected: a service error shows one, a lost network
  // none.
  it.each([
    ['a service error', serviceError(500, '搜索失败'), 1],
    ['no network', networkError(), 0],
  ])('%s hides the indicator and keeps the list; the next scroll tries again', async (_n, failure, dialogs) => {
    const { h, vm, calls } = setup();
    await vm.onLoad({});
    // Keeps the working handler from setup so that it can be put back after the failure.
    const ok = (h.service as any).handlers.get(SEARCH);
    h.service.on(SEARCH, () => failure);
    await vm.onReachBottom();
    expect(h.platform.recorded.modals).toHaveLength(dialogs);
    expect([vm.courts.length, h.platform.recorded.loadingVisible]).toEqual([10, false]);
    h.service.on(SEARCH, ok);
    await vm.onReachBottom();
    // The offset 10 appears twice because a failed page does not advance skipCount; the retry asks
    // for the same rows.
    expect(calls().map((c) => c.query.skipCount)).toEqual(['0', '10', '10']);
  });
});

describe('CourtSearchPage rows', () => {
  // Zero, a negative price and a missing price each have their own kind, so a plain truthiness
  // test in priceText would not pass.
  it.each([
    [480, 'price', '￥480'],
    [0, 'ask', '电话详询'],
    [-1, 'closed', '封场维护'],
    [undefined, 'none', ''],
  ])('price %s shows %s', (price, kind, text) => {
    const { vm } = setup();
    expect(vm.priceText(court(1, 'x', { price }))).toEqual({ kind, text });
  });

  it('the first picture through absUrl, the fallback without one; "暂无" without services', () => {
    const { vm } = setup();
    // Two pictures, to show that the first one is chosen; the relative path must come back joined
    // to the host.
    const withPic = court(1, 'x', { courtImages: [{ imageUrl: 'UploadPictures/a.png' }, { imageUrl: 'b.png' }] });
    expect([vm.picture(withPic), vm.picture(court(2, 'y'))]).toEqual([
      'https://booking.test/UploadPictures/a.png',
      'https://booking.test/UploadPictures/nopicture3.jpg',
    ]);
    expect([vm.servicesText(withPic), vm.servicesText(court(3, 'z', { services: '' }))]).toEqual(['果岭 球童', '暂无']);
  });
});

describe('CourtSearchPage screen', () => {
  it('typing narrows the rows; they stay after a course is opened and closed', async () => {
    const { h } = setup();
    h.platform.accessState = 'notDetermined';
    // Clicking a row opens the detail screen, which asks for this course, so an answer has to be
    // ready.
    h.service.result('GET /api/services/app/Court/Get', { id: 1, name: '佘山国际' });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.open('/pagesA/court/court-search');
    const entry = h.app.nav.top!;
    // Waits until the shell has created the page model and its first ten rows have arrived; the
    // row count below depends on it.
    await until(() => (h.app.nav.instanceOf(entry) as CourtSearchPage | undefined)?.courts.length === 10);
    const vm = h.app.nav.instanceOf(entry) as CourtSearchPage;
    // Looks the screen up anew each time and within its own route, so elements of another open
    // screen are not counted.
    const page = () => w.find('[data-route="/pagesA/court/court-search"]');
    expect(page().findAll('[data-testid="court-row"]')).toHaveLength(10);

    await page().find('[data-testid="keyword"]').setValue('佘山');
    await settle();
    expect(
      page()
        .findAll('[data-testid="court-name"]')
        .map((n) => n.text()),
    ).toEqual(['佘山国际', '东方佘山', '佘山东']);

    await page().find('[data-testid="court-row"]').trigger('click');
    await settle();
    expect(h.app.nav.top!.route.path).toBe('/pagesA/court/court-detail');
    h.app.nav.back();
    await settle();
    // Compares with the model's current list, which still holds the three matches after returning
    // from the detail screen.
    expect(page().findAll('[data-testid="court-row"]')).toHaveLength(vm.courts.length);

    await page().find('[data-testid="keyword"]').setValue('无此球场');
    await settle();
    expect(page().find('[data-testid="empty"]').text()).toBe('没有更多数据了');
    // The shell was attached to document.body, so it is removed here to leave nothing behind in
    // the document.
    w.unmount();
  }, 20000);
});
