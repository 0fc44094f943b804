/*
 * Drives `HomePage` directly, without rendering it, against a harness that answers its requests
 * and records what it asks of the platform. `setup` registers an answer for each endpoint, signs a
 * user in when given one and builds the page. A test then replaces single answers, calls the
 * page's lifecycle methods and tap handlers, and reads its fields, the call log and
 * `platform.recorded`. Answers have to be replaced before the call that needs them. Where a test
 * looks at the page in the middle of a request, a `deferred` answer holds that request open.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, networkError, serviceError, status, type Harness } from '@/testing/harness';
import { STORAGE_KEYS } from '@/store/token-store';
import type { UserRecord } from '@/store/session';
import { HomePage, sharedItemUrl } from './index';

const A = '/api/services/app/';
/**
 * Each key is the method and the path, the same form that `paths` builds from the recorded calls,
 * so the two can be compared directly. The geocoder is not under the service's prefix and has its
 * path in full.
 */
const K = {
  abroad: `GET ${A}Court/GetAll`,
  banners: `GET ${A}HomeSlider/GetAll`,
  hot: `GET ${A}Region/GetAllProvinces`,
  courts: `GET ${A}Court/GetCourtsOnHome`,
  travel: `GET ${A}Constitute/GetAll`,
  tickets: `GET ${A}Ticket/GetAll`,
  second: `GET ${A}SecondHand/GetSecondHandsOnHome`,
  unread: `GET ${A}Notification/GetUnreadNotificationCount`,
  session: `GET ${A}Session/GetCurrentLoginInformations`,
  newcomer: `POST ${A}Coupon/AcceptNewComerCoupon`,
  courtCoupon: `POST ${A}Coupon/AcceptCourtCoupon`,
  transfer: `POST ${A}CouponTransfer/AcceptTransfer`,
  geo: 'GET /ws/geocoder/v1/',
  region: `GET ${A}Region/GetRegionByName`,
};

/**
 * A member for whom nothing is waiting: no newcomer gift, no course coupons, grade 0. Tests spread
 * this record and change only the fields they are about.
 */
const USER: UserRecord = {
  id: 1,
  name: '张伟',
  phoneNumber: '13800138000',
  gradeNum: 0,
  unAcceptNewComer: false,
  unAcceptCourtCouponCount: 0,
};

/** A paged endpoint over `total` numbered records, honouring either spelling of skip. */
function pagedOf(total: number, prefix: string) {
  // Ids follow from the skip count, so a test can tell pages apart: with a total of 8, skip 6 and
  // max 6 give `min(6, 2)` = 2 records, ids 7 and 8. A skip of 8 or more gives an empty page,
  // while `totalCount` stays 8.
  return (call: { query: Record<string, string> }) => {
    // The ticket request spells it `SkipCount`, the course and travel requests `skipCount`.
    const skip = Number(call.query.skipCount ?? call.query.SkipCount ?? 0);
    const max = Number(call.query.maxResultCount ?? 10);
    const items = Array.from({ length: Math.max(0, Math.min(max, total - skip)) }, (_, i) => ({
      id: skip + i + 1,
      name: `${prefix}${skip + i + 1}`,
    }));
    // `on` takes the answer's whole body, so the envelope with `success` is built here.
    return { result: { items, totalCount: total }, success: true };
  };
}

interface SetupOptions {
  user?: UserRecord | null;
  /**
   * Left out, it is `notDetermined`, for which a show does nothing about location; tests of other
   * matters are thus free of locating and its reload.
   */
  access?: 'authorized' | 'denied' | 'notDetermined';
}

/**
 * The answers hold more than the page keeps, so that its limits show: three overseas courses for
 * two places, five hot regions and five second-hand items for four. The paged lists hold 8
 * records, one full page of six and a rest of two.
 */
function setup(o: SetupOptions = {}) {
  const h = createHarness();
  h.platform.accessState = o.access ?? 'notDetermined';
  h.service
    .result(K.abroad, {
      items: [
        { id: 31, name: '曼谷皇家' },
        { id: 32, name: '清迈高地' },
        { id: 33, name: '多余' },
      ],
      totalCount: 3,
    })
    .result(K.banners, { items: [{ id: 1, imageUrl: 'UploadPictures/b1.svg', alt: '0', linkUrl: '3' }], totalCount: 1 })
    .result(K.hot, [
      { id: 11, name: '北京市' },
      { id: 12, name: '上海市' },
      { id: 13, name: '深圳市' },
      { id: 14, name: '广州市' },
      { id: 15, name: '杭州市' },
    ])
    .on(K.courts, pagedOf(8, '球场'))
    .on(K.travel, pagedOf(8, '线路'))
    .on(K.tickets, pagedOf(8, '套票'))
    .result(
      K.second,
      [1, 2, 3, 4, 5].map((id) => ({ id, title: `二手${id}` })),
    )
    .result(K.unread, 3)
    .result(K.session, { user: o.user === undefined ? null : o.user })
    .result(K.newcomer, null)
    .result(K.courtCoupon, null)
    .result(K.transfer, null)
    .result(K.geo, undefined)
    .on(K.geo, { status: 0, result: { address: '上海市黄浦区', address_component: { city: '上海市' } } })
    .result(K.region, { id: 12, name: '上海市', provinceId: 2, provinceName: '上海' });
  // Signing in takes both the token and the user. The session answer above carries the same user,
  // because the refresh during `onLoad` takes the user from there; a test that changes what is
  // waiting must change that answer.
  if (o.user) {
    h.app.store.tokens.setToken('tok', h.platform.clock.now() + 3600_000);
    h.app.store.session.setUser(o.user);
  }
  const page = new HomePage(h.ctx());
  // The home itself is not on the stack, as it is built directly and not opened through the
  // navigation. An empty list therefore means that nothing was opened.
  return { h, page, opened: () => h.app.nav.state.stack.map((e) => e.url) };
}

const paths = (h: Harness) => h.service.calls.map((c) => `${c.method} ${c.path}`);

describe('load', () => {
  it('starts every request at once, in order, with the parameters as spelled', async () => {
    const { h, page } = setup({ user: USER });
    const abroad = deferred<unknown>();
    // The overseas answer is held back and `onLoad` is not awaited, so the log below shows what
    // was sent before any answer came. A load that awaited one list before the next would fail
    // here.
    h.service.on(K.abroad, () => abroad.promise);
    const done = page.onLoad({});
    // The courses are absent because their request needs the region id from the answer to `K.hot`.
    // The session comes last; it is there because a user is signed in.
    expect(paths(h)).toEqual([K.abroad, K.banners, K.tickets, K.travel, K.second, K.hot, K.session]);
    const search = (k: string) => h.service.callsTo(k)[0].search;
    // The raw query strings are compared, so the spelling and order of the parameters count too,
    // such as `ShowOnHome` and `SkipCount` for the tickets.
    expect(search(K.abroad)).toBe('isActive=true&isAbroad=true&skipCount=0&maxResultCount=2&showOnHome=true');
    expect(search(K.banners)).toBe('skipCount=0&maxResultCount=100');
    expect(search(K.tickets)).toBe('ShowOnHome=true&SkipCount=0&maxResultCount=6');
    expect(search(K.travel)).toBe('showOnHome=true&skipCount=0&maxResultCount=6');
    expect(search(K.hot)).toBe('isHot=true');
    // The service sends three courses although two were asked for; the page has to cut the list
    // itself.
    abroad.resolve({ result: { items: [{ id: 31 }, { id: 32 }, { id: 33 }] } });
    await done;
    expect(page.AbroadList.map((c) => c.id)).toEqual([31, 32]);
    expect(page.banners).toHaveLength(1);
    expect(page.secondhands.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(page.ticketList).toHaveLength(6);
    expect(page.popularConstitutes).toHaveLength(6);
  });

  it('takes the first four hot regions, selects the first and loads its courses', async () => {
    const { h, page } = setup();
    await page.onLoad({});
    expect(page.hotCity.map((r) => r.id)).toEqual([11, 12, 13, 14]);
    expect(page.selectedRegionId).toBe(11);
    expect(h.service.callsTo(K.courts)[0].search).toBe('skipCount=0&maxResultCount=6&regionId=11');
    expect(page.popularCourts).toHaveLength(6);
    // Six of the 8 courses are held, so there is still a page to load.
    expect(page.loadingCourt).toBe('more');
  });

  it('an answer without a region list shows "遇到未知错误" and loads no courses', async () => {
    const { h, page } = setup();
    // A successful answer without `result` raises no error in the client, so the page has to
    // notice the absent list itself. With no region selected there is nothing to load courses for.
    h.service.on(K.hot, { success: true });
    await page.onLoad({});
    expect(h.platform.recorded.toasts).toContainEqual({ title: '遇到未知错误', icon: 'none' });
    expect(page.hotCity).toEqual([]);
    expect(h.service.callsTo(K.courts)).toHaveLength(0);
  });

  it('a failed overseas load shows "遇到未知错误" after the service dialog', async () => {
    const { h, page } = setup();
    h.service.on(K.abroad, serviceError(500, '服务器内部错误'));
    await page.onLoad({});
    // The dialog with the service's own message comes from the client; the toast is the page's
    // addition, and there must be exactly one.
    expect(h.platform.recorded.modals[0]).toMatchObject({ content: '服务器内部错误' });
    expect(h.platform.recorded.toasts).toEqual([{ title: '遇到未知错误', icon: 'none' }]);
    expect(page.AbroadList).toEqual([]);
  });

  it('a failed list load keeps what is shown and leaves "more"', async () => {
    const { h, page } = setup();
    await page.onLoad({});
    // The first load has filled the lists before the failures are registered, so this tells a list
    // that is kept from one that was never loaded. The state must also leave `loading`, or later
    // taps would be ignored.
    h.service.on(K.tickets, status(500)).on(K.banners, status(500)).on(K.second, status(500));
    await page.loadMoreTickets();
    await page.contentLoad(false);
    expect(page.ticketList).toHaveLength(6);
    expect(page.loadingTicket).toBe('more');
    expect(page.banners).toHaveLength(1);
    expect(page.secondhands).toHaveLength(4);
  });

  it('an empty second-hand answer empties the teaser', async () => {
    const { h, page } = setup();
    await page.onLoad({});
    // Unlike a failure, an empty list is a valid answer and replaces what is shown.
    h.service.result(K.second, []);
    await page.contentLoad(true);
    expect(page.secondhands).toEqual([]);
  });
});

describe('shared links', () => {
  const enc = (v: unknown) => JSON.stringify(v);
  // Types 0, 1 and 2 stand for course, travel package and ticket. Ids and types may be numeric
  // strings, and the JSON may still be percent-encoded. A fractional id, an id with further query
  // text, an array or an unknown type opens nothing. `%E0%A4%A` is a cut-off escape on which
  // `decodeURIComponent` throws; that too has to end as undefined and not as an error.
  it.each([
    [enc({ id: 7, type: 0 }), '/pagesA/court/court-detail?id=7'],
    [enc({ id: 8, type: 1 }), '/pagesC/travel/travel-detail?id=8'],
    [enc({ id: '9', type: '2' }), '/pagesC/ticket/ticket-detail?id=9'],
    [encodeURIComponent(enc({ id: 5, type: 0 })), '/pagesA/court/court-detail?id=5'],
    [enc({ id: 7, type: 3 }), undefined],
    [enc({ id: 1.5, type: 0 }), undefined],
    [enc({ id: '7&isDeleted=true', type: 0 }), undefined],
    [enc({ type: 0 }), undefined],
    [enc([7, 0]), undefined],
    ['{id:7', undefined],
    ['%E0%A4%A', undefined],
    ['', undefined],
  ])('data %s opens %s', (data, url) => {
    expect(sharedItemUrl(data)).toBe(url);
  });

  it('opens the item above home while the home load goes on; a malformed one opens nothing', async () => {
    const { h, page, opened } = setup();
    await page.onLoad({ data: JSON.stringify({ id: 8, type: 1 }) });
    expect(opened()).toEqual(['/pagesC/travel/travel-detail?id=8']);
    // The detail page does not replace the load: the tickets were still asked for, once.
    expect(h.service.callsTo(K.tickets)).toHaveLength(1);

    // A setup of its own, since the first one's stack already holds the travel page.
    const other = setup();
    await other.page.onLoad({ data: 'not json' });
    expect(other.opened()).toEqual([]);
    expect(other.page.ticketList).toHaveLength(6);
  });
});

describe('paged lists', () => {
  // Six items are held in every row, whatever `totalCount` claims. The lists differ when the total
  // is smaller than that: 6 held of 4 ends the courses, but leaves tickets and travel packages at
  // `more`. For those two the rows give `noMore` only where both numbers are equal.
  it.each([
    // list, total, held after the first page, expected state
    ['courts', 6, 'noMore'],
    ['courts', 4, 'noMore'],
    ['courts', 7, 'more'],
    ['tickets', 6, 'noMore'],
    ['tickets', 4, 'more'],
    ['tickets', 7, 'more'],
    ['travel', 6, 'noMore'],
    ['travel', 4, 'more'],
  ] as const)('%s with totalCount %i after six items is %s', async (list, total, state) => {
    const { h, page } = setup();
    // Ignores the skip count and always gives six records, so that the total alone decides the
    // state.
    const six = () => ({ result: { items: Array.from({ length: 6 }, (_, i) => ({ id: i + 1 })), totalCount: total } });
    h.service.on(list === 'courts' ? K.courts : list === 'tickets' ? K.tickets : K.travel, six);
    await page.onLoad({});
    const got = list === 'courts' ? page.loadingCourt : list === 'tickets' ? page.loadingTicket : page.loadingConstitute;
    expect(got).toBe(state);
  });

  it('"点击显示更多" appends the next page and, once all are held, asks beyond the end for nothing', async () => {
    const { h, page } = setup();
    await page.onLoad({});
    await page.loadMoreTickets();
    expect(page.ticketList.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(page.loadingTicket).toBe('noMore');
    await page.loadMoreTickets();
    // Each request skips as many tickets as are held: 0, then 6, then 8. The third is still sent
    // at `noMore`, gets an empty page and changes nothing.
    expect(h.service.callsTo(K.tickets).map((c) => c.query.SkipCount)).toEqual(['0', '6', '8']);
    expect(page.ticketList).toHaveLength(8);
    expect(page.loadingTicket).toBe('noMore');
  });

  it('a tap while a page is on its way sends nothing more', async () => {
    const { h, page } = setup();
    await page.onLoad({});
    const slow = deferred<unknown>();
    // Replaced after the load, so only the second page is held open.
    h.service.on(K.travel, () => slow.promise);
    const first = page.loadMoreConstitutes();
    expect(page.loadingConstitute).toBe('loading');
    // Resolves at once because the list is `loading`; if it sent a request, this line would wait
    // for ever on the held answer.
    await page.loadMoreConstitutes();
    // Calls the paged answer by hand for the second page: skip 6 of 8 gives two records, which
    // makes 8 held in the end.
    slow.resolve(pagedOf(8, 'x')({ query: { skipCount: '6', maxResultCount: '6' } }));
    await first;
    // One call from `onLoad` and one from the first tap.
    expect(h.service.callsTo(K.travel)).toHaveLength(2);
    expect(page.popularConstitutes).toHaveLength(8);
  });

  it('switching region empties the courses and loads the first page of the new one; the same region does nothing', async () => {
    const { h, page } = setup();
    await page.onLoad({});
    await page.loadMoreCourts();
    expect(page.popularCourts).toHaveLength(8);
    // Region 11 is already selected, so there is not even a promise to wait for.
    expect(page.switchRegion(11)).toBeUndefined();
    const switching = page.switchRegion(13);
    // Checked before the await: the old region's courses must go at once and not stay until the
    // new ones arrive.
    expect(page.popularCourts).toEqual([]);
    await switching;
    expect(page.selectedRegionId).toBe(13);
    expect(h.service.callsTo(K.courts).at(-1)!.search).toBe('skipCount=0&maxResultCount=6&regionId=13');
    // The first page, the tap for more and the new region. The last starts again at skip 0
    // although eight courses were held.
    expect(h.service.callsTo(K.courts)).toHaveLength(3);
    expect(page.popularCourts).toHaveLength(6);
  });
});

describe('locating at each show', () => {
  it('authorized: stores "1", locates, shows the city and reloads under "努力加载中..."', async () => {
    const { h, page } = setup({ access: 'authorized' });
    await page.onLoad({});
    await page.onShow();
    // An authorized show stores the string "1", whereas a permission granted in the app's own
    // dialog stores the number 1.
    expect(h.platform.storage.get(STORAGE_KEYS.location)).toBe('1');
    expect(page.hasLocation).toBe(true);
    // The coordinates are the harness's own position. The city name comes from the geocoder's
    // answer and the region id 12 from looking that name up.
    expect(page.pagerequest).toEqual({ lng: 116.4074, lat: 39.9042 });
    expect(page.localAddress).toBe('上海市');
    expect(h.app.store.common.location.regionId).toBe(12);
    expect(h.platform.recorded.loading).toEqual(['努力加载中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.platform.recorded.permissionRequests).toEqual([]);
  });

  // Both forms of the marker occur, the string from an authorized show and the number from a
  // granted request, and both must count as granted.
  it.each([[1], ['1']])('denied with the marker %j: locates and reloads without asking', async (marker) => {
    const { h, page } = setup({ access: 'denied' });
    h.platform.storage.set(STORAGE_KEYS.location, marker);
    await page.onShow();
    expect(page.localAddress).toBe('上海市');
    expect(h.platform.recorded.loading).toEqual(['努力加载中...']);
    expect(h.platform.recorded.permissionRequests).toEqual([]);
    expect(h.platform.recorded.modals).toEqual([]);
  });

  // Any stored marker other than 1 means the question has been asked. The 0 matters: a plain
  // truthiness test would take it for "never asked" and ask again.
  it.each([
    [-1, true],
    [0, false],
    [{ code: 12, message: 'x' }, true],
  ])('denied with the marker %j: keeps it and offers "立即设置" (confirm %s)', async (marker, confirm) => {
    const { h, page } = setup({ access: 'denied' });
    h.platform.storage.set(STORAGE_KEYS.location, marker);
    // The answer to the dialog is queued before the show, because the page waits for it inside
    // `onShow`.
    h.platform.modalAnswers.push({ confirm, cancel: !confirm });
    await page.onShow();
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }]);
    // `toEqual`, since one of the markers is an object.
    expect(h.platform.storage.get(STORAGE_KEYS.location)).toEqual(marker);
    expect(h.platform.recorded.settingsOpened).toEqual(confirm ? ['package:com.puttora.app'] : []);
    expect(h.service.callsTo(K.geo)).toHaveLength(0);
    expect(page.localAddress).toBe('定位');
  });

  it('denied, never asked, granted: explains, asks, closes the card, locates and reloads', async () => {
    const { h, page } = setup({ access: 'denied' });
    await page.onShow();
    // The card explaining the request is recorded when it opens; the next check makes sure it is
    // gone again once the permission has been answered.
    expect(h.platform.recorded.overlays.map((o) => o.title)).toEqual(['Puttora对地理位置权限申请说明']);
    expect(h.platform.recorded.openOverlays).toEqual([]);
    expect(h.platform.recorded.permissionRequests).toEqual([['android.permission.ACCESS_FINE_LOCATION']]);
    expect(h.platform.storage.get(STORAGE_KEYS.location)).toBe(1);
    expect(page.localAddress).toBe('上海市');
    expect(h.platform.recorded.loading).toEqual(['努力加载中...']);
    // A later show goes the marker way.
    await page.onShow();
    // Still one request: the second show finds the marker 1 and locates without asking.
    expect(h.platform.recorded.permissionRequests).toHaveLength(1);
  });

  it('denied, never asked, refused: stores the answer, "立即设置" at once and at every later show', async () => {
    const { h, page } = setup({ access: 'denied' });
    h.platform.permissionReply = { granted: [], deniedPresent: [], deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'] };
    // Two answers, one for the dialog right after the refusal and one for the second show.
    h.platform.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true });
    await page.onShow();
    // The refusal is stored as -1, which sends the second show to the settings dialog instead of a
    // new request.
    expect(h.platform.storage.get(STORAGE_KEYS.location)).toBe(-1);
    expect(h.platform.recorded.openOverlays).toEqual([]);
    await page.onShow();
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual([
      '操作权限已被拒绝，请手动前往设置',
      '操作权限已被拒绝，请手动前往设置',
    ]);
    expect(h.service.callsTo(K.geo)).toHaveLength(0);
    expect(h.platform.recorded.loading).toEqual([]);
  });

  it('another access state does nothing about location', async () => {
    const { h, page } = setup({ access: 'notDetermined' });
    await page.onShow();
    expect(h.platform.recorded.permissionRequests).toEqual([]);
    expect(h.platform.recorded.modals).toEqual([]);
    // No request at all, as the user is signed out too and so has no unread count to load.
    expect(h.service.calls).toEqual([]);
  });

  it('a failed position still reloads; an unknown city does not', async () => {
    const { h, page } = setup({ access: 'authorized' });
    h.platform.position = { errMsg: 'getLocation:fail auth deny' };
    await page.onShow();
    expect(h.platform.toastTitles).toEqual(['访问位置被拒绝']);
    // Without a position the reload still runs; only `hasLocation` stays false.
    expect(h.platform.recorded.loading).toEqual(['努力加载中...']);
    expect(page.hasLocation).toBe(false);

    const other = setup({ access: 'authorized' });
    // The geocoder still names the city, so the name is shown, but the lookup finds no region for
    // it, and then there is no reload.
    other.h.service.result(K.region, null);
    await other.page.onShow();
    expect(other.page.localAddress).toBe('上海市');
    expect(other.h.platform.recorded.loading).toEqual([]);
    expect(other.h.service.callsTo(K.tickets)).toHaveLength(0);
  });

  it('the reload takes tickets and travel packages back to their first page', async () => {
    const { h, page } = setup({ access: 'authorized' });
    await page.onLoad({});
    await page.loadMoreTickets();
    expect(page.ticketList).toHaveLength(8);
    await page.onShow();
    // A second show, to prove that the reload replaces the lists. Appending would leave twelve
    // tickets here.
    await page.onShow();
    expect(page.ticketList.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.popularConstitutes.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The load, the tap for more, then one reload for each show, both from 0 although eight
    // tickets were held before the first.
    expect(h.service.callsTo(K.tickets).map((c) => c.query.SkipCount)).toEqual(['0', '6', '0', '0']);
  });

  it('the load and the first show never append the same page twice', async () => {
    const { h, page } = setup({ access: 'authorized' });
    const first = deferred<unknown>();
    // Holds back only the very first ticket request, the one from `onLoad`. The call is in the log
    // by the time its answer is worked out, so a length of 1 marks it.
    h.service.on(K.tickets, (call: { query: Record<string, string> }) =>
      call.query.SkipCount === '0' && h.service.callsTo(K.tickets).length === 1 ? first.promise : pagedOf(8, 't')(call),
    );
    const load = page.onLoad({});
    const show = page.onShow();
    await show;
    // The older answer arrives after the reload has filled the list. It must not be added to it:
    // six tickets, not twelve.
    first.resolve(pagedOf(8, 't')({ query: { SkipCount: '0', maxResultCount: '6' } }));
    await load;
    expect(page.ticketList.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.popularConstitutes).toHaveLength(6);
  });

  it('hides the loading indicator when the reload fails', async () => {
    const { h, page } = setup({ access: 'authorized' });
    h.service.on(K.tickets, status(500)).on(K.banners, status(500));
    await page.onShow();
    // The indicator has to be hidden on failure too, or it would stay over the page.
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(page.loadingTicket).toBe('more');
  });

  it('the place picker names the city and replaces the location, without reload or position flag', async () => {
    const { h, page } = setup();
    h.platform.placeChoice = { latitude: 31.23, longitude: 121.47, name: '上海市', address: '' };
    await page.choosePlace();
    expect(page.localAddress).toBe('上海市');
    expect(page.hasLocation).toBe(false);
    expect(h.app.store.common.location).toMatchObject({ regionId: 12, lat: 31.23, lng: 121.47 });
    // Latitude comes first in the geocoder's parameter, the other way round from `pagerequest`,
    // which names `lng` first.
    expect(h.service.callsTo(K.geo)[0].query.location).toBe('31.23,121.47');
    expect(h.platform.recorded.loading).toEqual([]);
    // With no place chosen the geocoder is not asked again, so its count stays at 1.
    h.platform.placeChoice = null;
    await page.choosePlace();
    expect(h.service.callsTo(K.geo)).toHaveLength(1);
  });
});

describe('signed-in show', () => {
  it('loads the unread count and sends a VIP member with missing name details to the VIP page', async () => {
    const { page, opened } = setup({ user: { ...USER, gradeNum: 1, isVipName: true } });
    await page.onShow();
    await page.onShow();
    expect(page.unreadCourt).toBe(3);
    // The check runs at each show and not once per run, so two shows open the page twice.
    expect(opened()).toEqual(['/pagesC/vip/vipEquity?t=1', '/pagesC/vip/vipEquity?t=1']);
    expect(page.isVip).toBe(true);
  });

  // Each row meets one of the two conditions; both the grade and `isVipName` are needed.
  it.each([[{ gradeNum: 1, isVipName: false }], [{ gradeNum: 0, isVipName: true }]])('%o is not sent to the VIP page', async (fields) => {
    const { page, opened } = setup({ user: { ...USER, ...fields } });
    await page.onShow();
    expect(opened()).toEqual([]);
  });

  it('signed out: no unread count, no VIP check', async () => {
    const { h, page } = setup();
    await page.onShow();
    expect(h.service.callsTo(K.unread)).toHaveLength(0);
    // An empty string, not 0, is the state without a badge.
    expect(page.unreadCourt).toBe('');
  });

  it('drops the unread badge once the user has signed out', async () => {
    const { h, page } = setup({ user: USER });
    await page.onShow();
    expect(page.unreadCourt).toBe(3);
    h.app.store.session.logout();
    await page.onShow();
    expect(page.unreadCourt).toBe('');
  });
});

describe('coupon popups', () => {
  const transferLink = { couponId: '41', transferId: '7' };
  // In the order in which the popups follow one another: newcomer, course coupons, transfer.
  const popups = (p: HomePage) => [p.newcomerPopup, p.courtCouponPopup, p.transferPopup];

  // Only the first popup that applies opens, even when several wait. `hasTransfer` looks at the
  // transfer id alone, so for a link without a coupon id the page itself has to hold the transfer
  // back.
  it.each([
    ['newcomer', { unAcceptNewComer: true, unAcceptCourtCouponCount: 2 }, {}, [true, false, false]],
    ['course coupons', { unAcceptCourtCouponCount: 2 }, transferLink, [false, true, false]],
    ['transfer', {}, transferLink, [false, false, true]],
    ['nothing waiting', {}, {}, [false, false, false]],
    ['a transfer id of 0', {}, { couponId: '41', transferId: '0' }, [false, false, false]],
    ['a transfer without coupon id', {}, { transferId: '7' }, [false, false, false]],
  ])('%s', async (_n, fields, query, expected) => {
    const { h, page } = setup({ user: USER });
    // The waiting coupons go into the session answer, because `offerCoupons` refreshes the session
    // before it looks at them.
    h.service.result(K.session, { user: { ...USER, ...fields } });
    await page.onLoad(query);
    expect(popups(page)).toEqual(expected);
  });

  it('follows newcomer → course coupons → transfer, sending each accept call', async () => {
    const { h, page } = setup({ user: USER });
    h.service.result(K.session, { user: { ...USER, unAcceptNewComer: true, unAcceptCourtCouponCount: 2 } });
    await page.onLoad(transferLink);
    expect(popups(page)).toEqual([true, false, false]);
    // Closing is synchronous: the next popup is open before the accept call has been answered,
    // hence no await between these steps.
    page.closeNewcomer();
    expect(popups(page)).toEqual([false, true, false]);
    page.closeCourtCoupon();
    expect(popups(page)).toEqual([false, false, true]);
    page.closeTransfer();
    expect(popups(page)).toEqual([false, false, false]);
    // The accept calls are not awaited by the page, so they get time to go out before they are
    // counted.
    await flush();
    expect(h.service.callsTo(K.newcomer)).toHaveLength(1);
    expect(h.service.callsTo(K.courtCoupon)).toHaveLength(1);
    // The id comes from the link as the string "7" and is sent as a number.
    expect(h.service.callsTo(K.transfer).map((c) => c.body)).toEqual([{ transferId: 7 }]);
  });

  it('a newcomer without course coupons goes straight to the transfer', async () => {
    const { h, page } = setup({ user: USER });
    h.service.result(K.session, { user: { ...USER, unAcceptNewComer: true } });
    await page.onLoad(transferLink);
    page.closeNewcomer();
    expect(popups(page)).toEqual([false, false, true]);
  });

  it('a failed accept call changes nothing else', async () => {
    const { h, page } = setup({ user: USER });
    h.service.result(K.session, { user: { ...USER, unAcceptNewComer: true } });
    h.service.on(K.newcomer, serviceError(400, '优惠券已领取'));
    await page.onLoad({});
    page.closeNewcomer();
    await flush();
    // The client has already shown the failure; the page swallows the rejection and does not
    // reopen the popup.
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['优惠券已领取']);
    expect(popups(page)).toEqual([false, false, false]);
  });

  it('signed out without a token: no session refresh, so the location marker survives the load', async () => {
    const { h, page } = setup({ access: 'authorized' });
    // The show comes first here so that the marker is stored before the load. A session refresh
    // without a user would erase local storage and the marker with it.
    await page.onShow();
    await page.onLoad({});
    expect(h.service.callsTo(K.session)).toHaveLength(0);
    expect(h.platform.storage.get(STORAGE_KEYS.location)).toBe('1');
  });

  it('a stored user whose token is gone is refreshed and signed out', async () => {
    const { h, page } = setup();
    // Sets the user without a token. `hasLogin` is then true, so the refresh runs; the service
    // answers with no user and the session is signed out.
    h.app.store.session.setUser(USER);
    await page.onLoad(transferLink);
    expect(h.service.callsTo(K.session)).toHaveLength(1);
    expect(h.app.store.session.hasLogin).toBe(false);
  });

  it('a transfer link opened signed out offers the coupon again after signing in, once', async () => {
    const { h, page } = setup();
    await page.onLoad(transferLink);
    expect(page.couponId).toBe('41');
    expect(page.transferId).toBe('7');
    expect(popups(page)).toEqual([false, false, false]);
    await page.onShow();
    // The offer is pending, but as long as nobody is signed in a show must not refresh the
    // session.
    expect(h.service.callsTo(K.session)).toHaveLength(0);

    // The user signs in on the login page and comes back.
    h.service.result(K.session, { user: USER });
    h.app.store.session.login({ accessToken: 'tok', time: h.platform.clock.now() + 3600_000 });
    h.app.store.session.setUser(USER);
    await page.onShow();
    expect(popups(page)).toEqual([false, false, true]);
    page.closeTransfer();
    // The second close finds the transfer already accepted and sends nothing.
    page.closeTransfer();
    await page.onShow();
    await flush();
    expect(h.service.callsTo(K.transfer).map((c) => c.body)).toEqual([{ transferId: 7 }]);
    // Only the first show after the sign-in refreshes the session; the offer is used up by then,
    // and the later show neither refreshes nor opens the popup again.
    expect(h.service.callsTo(K.session)).toHaveLength(1);
    expect(page.transferPopup).toBe(false);
  });
});

describe('pull-down refresh', () => {
  it('reloads from the first page and ends the gesture', async () => {
    const h0 = setup();
    await h0.page.onLoad({});
    await h0.page.loadMoreConstitutes();
    let stopped = 0;
    // The page context is replaced to count how often the gesture is ended; the rest of the
    // context, and with it the service, is the harness's.
    const page = new HomePage({ ...h0.h.ctx(), page: { setTitle() {}, emit: () => false, stopPullDownRefresh: () => void stopped++ } });
    await page.onLoad({});
    await page.loadMoreConstitutes();
    await page.onPullDownRefresh();
    expect(stopped).toBe(1);
    expect(page.popularConstitutes).toHaveLength(6);
    expect(page.banners).toHaveLength(1);
  });

  it('ends the gesture and returns to "more" when the load fails', async () => {
    const { h } = setup();
    let stopped = 0;
    const page = new HomePage({ ...h.ctx(), page: { setTitle() {}, emit: () => false, stopPullDownRefresh: () => void stopped++ } });
    h.service.on(K.tickets, status(500)).on(K.travel, status(500)).on(K.banners, status(500)).on(K.second, status(500));
    await page.onPullDownRefresh();
    // Ended exactly once although four requests failed; otherwise the pull-down indicator would
    // stay.
    expect(stopped).toBe(1);
    expect(page.loadingTicket).toBe('more');
    expect(page.loadingConstitute).toBe('more');
  });

  // Both ways of reloading start again at skip 0, and neither may drop what is shown before the
  // new page has arrived. Access is `authorized` so that `onShow` really reloads.
  it.each([
    ['pull-down', (p: HomePage) => p.onPullDownRefresh()],
    ['reload after locating', (p: HomePage) => p.onShow()],
  ])('a failed %s keeps the tickets and travel packages shown', async (_, refresh) => {
    const { h, page } = setup({ access: 'authorized' });
    await page.onLoad({});
    await page.loadMoreTickets();
    // One failure by status and one at the network, as both kinds must leave the lists alone.
    h.service.on(K.tickets, status(500)).on(K.travel, networkError());
    await refresh(page);
    expect(page.ticketList.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(page.popularConstitutes).toHaveLength(6);
    expect(page.loadingTicket).toBe('more');
    expect(page.loadingConstitute).toBe('more');
    // The next tap goes on from what is shown.
    h.service.on(K.travel, pagedOf(8, '线路'));
    await page.loadMoreConstitutes();
    // The failed reload must not have moved the paging position: six packages are held, so the
    // next request skips 6 and brings the last two of 8.
    expect(h.service.callsTo(K.travel).at(-1)!.query.skipCount).toBe('6');
    expect(page.popularConstitutes).toHaveLength(8);
  });
});

describe('taps', () => {
  // `alt` is the type and `linkUrl` the id. Type 2 is an article here, whereas in a shared link it
  // is a ticket. An empty or null `alt` must open nothing; `Number` turns both into 0, which would
  // be a course.
  it.each([
    [{ alt: '0', linkUrl: '3' }, '/pagesA/court/court-detail?id=3'],
    [{ alt: '1', linkUrl: '4' }, '/pagesC/travel/travel-detail?id=4'],
    [{ alt: '2', linkUrl: '5' }, '/pagesC/article/article-detail?id=5'],
    [{ alt: '3', linkUrl: '5' }, undefined],
    [{ alt: '', linkUrl: '5' }, undefined],
    [{ alt: '0', linkUrl: '' }, undefined],
    [{ alt: null, linkUrl: null }, undefined],
  ])('banner %o opens %s', (fields, url) => {
    const { page, opened } = setup();
    page.openBanner({ id: 1, ...fields });
    expect(opened()).toEqual(url ? [url] : []);
  });

  it('search passes the city as JSON; messages need a sign-in; share is the home route', () => {
    const { page, opened } = setup();
    page.localAddress = '上海市';
    page.openSearch();
    page.openMessages();
    // The city is made JSON first and then percent-encoded, so its quotes are part of the value.
    // Signed out, the messages lead to the login page.
    expect(opened()).toEqual([`/pagesA/court/court-search?localAddress=${encodeURIComponent('"上海市"')}`, '/pagesB/login/login']);
    expect(page.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pages/index/index' });
  });

  it('tiles open their detail routes', () => {
    // Signed in, so that the messages open their own page and not the login.
    const { page, opened } = setup({ user: USER });
    page.openMessages();
    page.openCourt(3);
    page.openConstitute(4);
    page.openTicket(5);
    page.openSecondHand(6);
    page.openList('abroad');
    expect(opened()).toEqual([
      '/pagesC/message',
      '/pagesA/court/court-detail?id=3',
      '/pagesC/travel/travel-detail?id=4',
      '/pagesC/ticket/ticket-detail?id=5',
      '/pagesC/second-hand/second-hand-detail?id=6',
      '/pagesA/court/court-list',
    ]);
  });
});
