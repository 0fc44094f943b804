// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import MyCouponsScreen from './my-coupons.vue';
import { MY_COUPONS_PATH, MyCouponsPage, SHARE_TITLE, TRANSFER_PATH, transferLink, type UserCoupon } from './my-coupons';

// Vitest hoists this call above the imports, so whatever imports the loading style gets an empty
// module from the start.
vi.mock('vant/es/loading/style', () => ({}));

/**
 * The fake service is addressed by method, a space and the path. Handlers and callsTo share the
 * key, so both follow a path that changes in the model.
 */
const LIST = `GET ${MY_COUPONS_PATH}`;
const TRANSFER = `POST ${TRANSFER_PATH}`;

/**
 * The defaults make a course coupon that may be given away while its status is 0: type 1, a court
 * and no source. The extra fields are spread last, so an explicit null also replaces a default.
 */
const coupon = (id: number, status: number, extra: Partial<UserCoupon> = {}): UserCoupon => ({
  id,
  status,
  amount: 50,
  couponType: 1,
  court: { id: 3, name: '观澜湖高尔夫球会' },
  validEndDate: '2027-01-31T00:00:00',
  ...extra,
});

/** A wallet with `counts[s]` coupons of each status s, paged like the service. */
function setup(counts: [number, number, number] = [12, 3, 2]) {
  // The wallet page must be on top of the navigator before the model is built, because the model's
  // context is made from that entry.
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/coupon/my-coupons');
  // Ids tell the status apart: with the default counts, status 0 holds 1 to 12, status 1 holds 101
  // to 103 and status 2 holds 201 and 202.
  const byStatus = counts.map((n, s) => Array.from({ length: n }, (_, i) => coupon(s * 100 + i + 1, s)));
  // Query values arrive as strings, hence the conversions. For 12 unused coupons, a skip of 10
  // returns the last two, while totalCount stays 12. A status without a list gets an empty page.
  h.service.on(LIST, (c: ServiceCall) => {
    const all = byStatus[Number(c.query.status)] ?? [];
    const skip = Number(c.query.skipCount);
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: all.length } };
  });
  // A transfer is answered with id 77 unless a test registers another reply, which is where the 77
  // in the expected links comes from.
  h.service.result(TRANSFER, { id: 77 });
  const vm = new MyCouponsPage(h.ctx(h.app.nav.top));
  return { h, vm, byStatus };
}

describe('MyCouponsPage tabs and paging', () => {
  it('loads the first page of unused coupons and labels the chosen tab with its count', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The whole query string is compared, so a renamed, added or reordered parameter fails here.
    expect(h.service.callsTo(LIST)[0].search).toBe('status=0&skipCount=0&maxResultCount=10');
    // The model keeps one list, and its total belongs to the chosen tab, so the other two labels
    // carry no number.
    expect(vm.tabs.map((t) => vm.tabLabel(t.value))).toEqual(['未使用(12)', '已使用', '已过期']);
    expect([vm.couponList.length, vm.moreStatus]).toEqual([10, 'more']);
  });

  it('"已使用" then the bottom loads further used coupons only, and asks again once all are held', async () => {
    // Thirteen used coupons fill one page of ten and one of three. The third request skips 13, the
    // number held, not 20, and is sent at all because the list is built with skipWhenDone off.
    const { h, vm } = setup([12, 13, 0]);
    await vm.onLoad();
    await vm.tapTab(1);
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect(
      h.service
        .callsTo(LIST)
        .slice(1)
        .map((c) => [c.query.status, c.query.skipCount]),
    ).toEqual([
      ['1', '0'],
      ['1', '10'],
      ['1', '13'],
    ]);
    expect(vm.couponList.every((c) => c.status === 1)).toBe(true);
    expect([vm.couponList.length, vm.moreStatus, vm.tabLabel(1)]).toEqual([13, 'noMore', '已使用(13)']);
  });

  it('tapping the chosen tab does nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The model returns undefined rather than a promise here, and the unchanged request count
    // shows that the list was not reset.
    expect(vm.tapTab(0)).toBeUndefined();
    expect(h.service.callsTo(LIST)).toHaveLength(1);
  });

  it('drops the page of a tab left before it arrived', async () => {
    const { h, vm } = setup();
    // The reply for status 0 is held back while status 2 is answered at once, which fixes the
    // order of arrival: 201 first, then the outdated coupon 1.
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) =>
      c.query.status === '0' ? slow.promise : { result: { items: [coupon(201, 2)], totalCount: 1 } },
    );
    // Not awaited, because this load cannot finish before the held reply is released below.
    void vm.onLoad();
    await vm.tapTab(2);
    slow.resolve({ result: { items: [coupon(1, 0)], totalCount: 1 } });
    await flush();
    expect(vm.couponList.map((c) => c.id)).toEqual([201]);
  });

  it('pull-down refresh always returns to "未使用" and ends the gesture, also after a failure', async () => {
    const { h, vm } = setup();
    const entry = h.app.nav.top!;
    await vm.onLoad();
    await vm.tapTab(2);
    // No real gesture runs in the test, so the flag is raised by hand; the model has to lower it
    // through the page's stopPullDownRefresh.
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect([vm.selectedTab, vm.couponList[0].status, entry.refreshing]).toEqual([0, 0, false]);
    // The new handler replaces the paging one. The callback given to the list's refresh must run
    // after a failure too, or the pull-down indicator would stay on.
    h.service.on(LIST, serviceError(500, '服务繁忙'));
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect(entry.refreshing).toBe(false);
  });

  it('a failed load keeps the coupons and the bottom asks again', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    const ok = h.service.callsTo(LIST).length;
    h.service.on(LIST, serviceError(500, '服务繁忙'));
    await vm.onReachBottom();
    // The ten coupons survive and the status is back at 'more' instead of staying at loading, so
    // another scroll can retry.
    expect([vm.couponList.length, vm.moreStatus]).toEqual([10, 'more']);
    expect(h.service.callsTo(LIST)).toHaveLength(ok + 1);
  });
});

describe('MyCouponsPage cards', () => {
  // One model serves the card tests below, since the text methods work only from the coupon passed
  // in and no list is loaded.
  const h = createHarness();
  const vm = new MyCouponsPage(h.ctx());

  // The expected values follow the order of the calls: amount, type, course line, validity,
  // transferable. The validity text keeps just the leading date, so '2027-01-31T00:00:00' becomes
  // 2027-01-31, and null gives an empty text.
  it.each([
    ['a course coupon', coupon(1, 0), ['￥50', '专用券', '专用券 观澜湖高尔夫球会', '有效期至2027-01-31', true]],
    [
      'a general coupon',
      coupon(2, 0, { couponType: 0, court: null, amount: 30.5 }),
      ['￥30.5', '通用券', '通用券', '有效期至2027-01-31', false],
    ],
    ['a coupon without end date', coupon(3, 0, { validEndDate: null }), ['￥50', '专用券', '专用券 观澜湖高尔夫球会', '', true]],
    ['a used course coupon', coupon(4, 1), ['￥50', '专用券', '专用券 观澜湖高尔夫球会', '有效期至2027-01-31', false]],
  ])('%s', (_n, c, expected) => {
    expect([vm.amountText(c), vm.typeName(c), vm.courseLine(c), vm.validText(c), vm.canTransfer(c)]).toEqual(expected);
  });

  it.each([
    ['friend', '来源：好友转赠'],
    ['platform', '来源：平台赠送'],
    [undefined, ''],
    [null, ''],
  ] as const)('source %j shows %j', (source, text) => {
    // null is not what the service sends; the card still shows no source line.
    expect(vm.sourceText(coupon(1, 0, { source: source as UserCoupon['source'] }))).toBe(text);
  });

  // In the last row the missing court turns into NaN, which fails the safe-integer check, so even
  // a course coupon falls back to the reservation list.
  it.each([
    ['a general coupon', coupon(1, 0, { couponType: 0, court: null }), '/pagesC/court/reserve'],
    ['a course coupon', coupon(2, 0, { court: { id: 9, name: 'x' } }), '/pagesA/court/court-detail?id=9'],
    ['a course coupon without its course', coupon(3, 0, { court: null }), '/pagesC/court/reserve'],
  ])('"立即使用" on %s opens %s', (_n, c, url) => {
    // A new harness for each row, because using a coupon moves the navigator.
    const h2 = createHarness();
    h2.app.nav.start();
    new MyCouponsPage(h2.ctx()).use(c);
    expect(h2.app.nav.top?.url).toBe(url);
  });
});

describe('MyCouponsPage transfer', () => {
  it('creates the transfer and shares its link', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.transfer(vm.couponList[0]);
    expect(h.service.callsTo(TRANSFER).map((c) => c.body)).toEqual([{ couponId: 1 }]);
    expect([vm.couponId, vm.transferId]).toEqual([1, 77]);
    expect(h.platform.recorded.shared).toEqual([{ title: SHARE_TITLE, path: '/pages/index/index?couponId=1&transferId=77' }]);
    // The fake platform reported the link as shared, so no card is left for a second attempt.
    expect(vm.shareCard).toBeNull();
    expect(transferLink(1, 77)).toBe('/pages/index/index?couponId=1&transferId=77');
  });

  // Both rows end with no usable id: the first throws inside the call, the second turns a missing
  // id into NaN. Either way the method returns before it reaches the share.
  it.each([
    ['fails', serviceError(400, '该优惠券已转赠')],
    ['answers without an id', { result: null }],
  ])('when the transfer %s nothing is shared', async (_n, reply) => {
    const { h, vm } = setup();
    await vm.onLoad();
    h.service.on(TRANSFER, reply);
    await vm.transfer(vm.couponList[0]);
    expect(h.platform.recorded.shared).toEqual([]);
    expect([vm.transferId, vm.shareCard]).toEqual([null, null]);
    // The flag is lowered in a finally block; if it stayed up, later taps on any coupon would be
    // ignored.
    expect(vm.transferring).toBe(false);
  });

  it('general, used and expired coupons cannot be given; a second tap while the first runs is ignored', async () => {
    const { h, vm } = setup();
    // These three are turned away by canTransfer before any request: the first for its type, the
    // others for their status.
    await vm.transfer(coupon(1, 0, { couponType: 0 }));
    await vm.transfer(coupon(2, 1));
    await vm.transfer(coupon(3, 2));
    expect(h.service.callsTo(TRANSFER)).toHaveLength(0);
    const slow = deferred<unknown>();
    h.service.on(TRANSFER, () => slow.promise);
    // The method runs up to its first await before it returns, so the transferring flag is already
    // up when the second tap comes. That tap returns at once, which is why it can be awaited while
    // the first is still pending.
    const first = vm.transfer(coupon(4, 0));
    await vm.transfer(coupon(4, 0));
    slow.resolve({ result: { id: 5 } });
    await first;
    expect(h.service.callsTo(TRANSFER)).toHaveLength(1);
  });

  it.each([
    ['refuses to share without a fresh tap', () => Promise.reject(new Error('NotAllowedError'))],
    ['only copies the link', () => Promise.resolve('copied' as const)],
  ])('when the platform %s the prepared card is offered, and its "分享" shares it', async (_n, firstShare) => {
    const { h, vm } = setup();
    await vm.onLoad();
    const share = vi.spyOn(h.platform.share, 'share').mockImplementationOnce(firstShare as unknown as () => Promise<'shared'>);
    await vm.transfer(vm.couponList[1]);
    // A partial match, because the card also carries its coupon and the copied flag.
    expect(vm.shareCard).toMatchObject({ title: SHARE_TITLE, path: '/pages/index/index?couponId=2&transferId=77' });
    await vm.shareAgain();
    expect(share).toHaveBeenCalledTimes(2);
    // Only title and path go to the platform; the coupon kept on the card is not passed along.
    expect(share.mock.calls[1][0]).toEqual({ title: SHARE_TITLE, path: '/pages/index/index?couponId=2&transferId=77' });
    expect(vm.shareCard).toBeNull();
    // The second attempt reuses transfer 77. A new transfer for each tap would send a second
    // request for the same coupon.
    expect(h.service.callsTo(TRANSFER)).toHaveLength(1);
  });
});

describe('coupon wallet screen', () => {
  function mountIt(counts: [number, number, number]) {
    const s = setup(counts);
    const entry = s.h.app.nav.top!;
    const wrapper = mount(MyCouponsScreen, { global: { provide: { [APP_CONTEXT as symbol]: s.h.app, [PAGE_ENTRY as symbol]: entry } } });
    // The screen has its own model, registered with the navigator for this entry. It is listed
    // after the spread so that it replaces the model made by setup, which is not the one on
    // screen.
    return { ...s, entry, wrapper, vm: s.h.app.nav.instanceOf(entry) as unknown as MyCouponsPage };
  }

  it('an empty wallet shows the placeholder', async () => {
    const { wrapper } = mountIt([0, 0, 0]);
    // The model's isEmpty is false while a load is running, so the first answer has to arrive
    // before the placeholder is expected.
    await flush();
    expect(wrapper.text()).toContain('没有更多数据了');
    expect(wrapper.find('.coupons__empty img').attributes('src')).toBe('https://static.test/zanwuneirong.png');
  });

  it('follows the model through a tab change and a refresh after a re-show', async () => {
    const { h, wrapper, vm } = mountIt([2, 1, 1]);
    await flush();
    // A function, so that the labels are read from the page again at each check.
    const tabs = () => wrapper.findAll('.coupons__tab').map((b) => b.text());
    expect(tabs()).toEqual(['未使用(2)', '已使用', '已过期']);
    expect(wrapper.findAll('.coupon__btn').map((b) => b.text())).toEqual(['立即使用', '转赠', '立即使用', '转赠']);

    await wrapper.findAll('.coupons__tab')[2].trigger('click');
    await flush();
    expect(tabs()).toEqual(['未使用', '已使用', '已过期(1)']);
    expect(wrapper.find('.coupon__btn').exists()).toBe(false);
    expect(wrapper.get('.coupon svg').attributes('aria-label')).toBe('已过期');

    // Opening another page and returning hides and re-shows the wallet. The model fetched before
    // must still drive the screen, as the refresh right after it proves.
    h.app.nav.open('/pagesC/aboutMe/about-me');
    h.app.nav.back();
    await vm.onPullDownRefresh();
    await nextTick();
    expect(tabs()).toEqual(['未使用(2)', '已使用', '已过期']);
    expect(wrapper.findAll('.coupon').map((c) => c.attributes('data-id'))).toEqual(['1', '2']);
  });

  it('shows the prepared card when the platform did not share, and its buttons work', async () => {
    const { h, wrapper } = mountIt([1, 0, 0]);
    await flush();
    const share = vi.spyOn(h.platform.share, 'share').mockRejectedValueOnce(new Error('NotAllowedError'));
    await wrapper
      .findAll('.coupon__btn')
      .find((b) => b.text() === '转赠')!
      .trigger('click');
    await flush();
    const dialog = wrapper.get('[role="dialog"]');
    // The dialog's label is looked up through the id it refers to, so this also fails if that id
    // points to no element.
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe(SHARE_TITLE);
    await dialog
      .findAll('button')
      .find((b) => b.text() === '分享')!
      .trigger('click');
    await flush();
    // The first call was rejected and left the card open; the second, from the card's own button,
    // succeeds and closes it.
    expect(share).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('a coupon received from a friend offers no "转赠"; a copied link is said to be copied', async () => {
    const { h, wrapper, byStatus, vm } = mountIt([2, 0, 0]);
    // These are the same objects the list handler serves, so the refresh below brings the changed
    // sources to the screen.
    byStatus[0][0].source = 'friend';
    byStatus[0][1].source = 'platform';
    await vm.onPullDownRefresh();
    await flush();
    // Looks inside a single card, since a flat list of buttons would not show which coupon lacks
    // one.
    const buttons = (card: number) => {
      const coupon = wrapper.findAll('.coupon')[card];
      return coupon.findAll('.coupon__btn').map((b) => b.text());
    };
    expect([buttons(0), buttons(1)]).toEqual([['立即使用'], ['立即使用', '转赠']]);

    // With this outcome the model keeps the card and marks it as copied, which changes both the
    // hint and the button from "分享" to "再次复制".
    h.platform.shareOutcome = 'copied';
    await wrapper
      .findAll('.coupon')[1]
      .findAll('.coupon__btn')
      .find((b) => b.text() === '转赠')!
      .trigger('click');
    await flush();
    expect(wrapper.get('[data-testid="share-hint"]').text()).toBe('转赠链接已复制，粘贴发送给好友即可');
    expect(
      wrapper
        .get('[role="dialog"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['关闭', '再次复制']);
  });
});
