/*
 * Drives MembershipDetailPage without a screen, against a harness whose service replies are set
 * per test. Each test builds a fresh model through setup, passes a route query to onLoad, and then
 * reads the getters, the recorded requests, the toasts or the opened pages. The groups cover
 * loading, pull-down refresh, and the trade and call actions. Refresh and trade depend on what
 * onLoad left behind, so those tests load first, even where the load is meant to fail.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, networkError, serviceError, type ServiceCall } from '@/testing/harness';
import { MEMBERSHIP_GET, type Membership } from './memberShip-record';
import { MembershipDetailPage } from './membership-ship';

const GET = `GET ${MEMBERSHIP_GET}`;
const CALL_CENTER = 'GET /api/services/app/Common/GetCallCenterConfig';

const MEMBERSHIP: Partial<Membership> = {
  id: 5,
  name: '湖畔球会个人终身会籍',
  description: '<p>湖畔球会始建于2003年</p>',
  price: 38.5,
  showPrice: '36万',
  transferFee: 20000,
  monthlyFee: 6800,
  flow: '<ul><li>免果岭费</li></ul>',
  position: '杭州市西湖区湖滨路1号',
  membershipImages: [],
  court: { id: 3, name: '湖畔球会' },
};

/**
 * The reply is a function, so a test can change its outcome between two loads. The page's
 * stopPullDownRefresh is replaced by a counter, and stops is returned as a function because a
 * plain number would stay frozen at 0.
 */
function setup(reply: (c: ServiceCall) => unknown = () => ({ result: MEMBERSHIP })) {
  const h = createHarness();
  h.app.nav.start();
  h.service.on(GET, reply);
  let stops = 0;
  const ctx = h.ctx();
  ctx.page.stopPullDownRefresh = () => void stops++;
  const vm = new MembershipDetailPage(ctx);
  return { h, vm, stops: () => stops };
}

/**
 * The first entry is the page that nav.start() put on the stack, so slice(1) leaves just what the
 * model opened.
 */
const opened = (h: ReturnType<typeof setup>['h']) => h.app.nav.pages.map((p) => p.url).slice(1);

describe('MembershipDetailPage load', () => {
  it('loads the membership of the route', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    expect(h.service.callsTo(GET)[0].search).toBe('id=5');
    expect([vm.id, vm.memberShip.name, vm.memberShip.court.name, vm.showPriceText]).toEqual([
      5,
      '湖畔球会个人终身会籍',
      '湖畔球会',
      '36万',
    ]);
  });

  // All three queries make onLoad return before it stores an id, so the id stays 0 and a later
  // refresh has nothing to reload.
  it.each([[{}], [{ id: '' }], [{ id: '5;drop' }]])('without a usable id (%j) loads nothing', async (query) => {
    const { h, vm } = setup();
    await vm.onLoad(query);
    expect(h.service.calls).toHaveLength(0);
    expect(vm.id).toBe(0);
  });

  // A null result falls through the record check in loadMembership, while the two failures land in
  // its catch. Both ways end at the same single toast, and the model keeps its empty membership
  // with id 0.
  it.each([
    ['a reply without a record', () => ({ result: null })],
    ['a failed request', () => serviceError(404, '会籍不存在')],
    ['no network', () => networkError()],
  ])('%s says "遇到未知错误" and keeps the page empty', async (_n, reply) => {
    const { h, vm } = setup(reply);
    await vm.onLoad({ id: '5' });
    expect(h.platform.toastTitles).toEqual(['遇到未知错误']);
    expect(vm.memberShip.id).toBe(0);
  });

  // Each case overrides some fields of the shared membership and lists the exact rows, in order.
  // In the third, 0.1 + 0.2 is 0.30000000000000004 in floating point and must read 0.3万, while the
  // text 面议 passes through amountText unchanged. A null, undefined or empty value gives no row.
  it.each([
    [
      'every price',
      {},
      [
        ['球会牌价', '38.5万'],
        ['转让费', '20000'],
        ['月费', '6800元/年'],
      ],
    ],
    ['only the list price', { transferFee: null, monthlyFee: undefined, showPrice: '' }, [['球会牌价', '38.5万']]],
    [
      'text fees as they come, numbers without float noise',
      { price: 0.1 + 0.2, transferFee: '面议' },
      [
        ['球会牌价', '0.3万'],
        ['转让费', '面议'],
        ['月费', '6800元/年'],
      ],
    ],
    ['nothing set', { price: null, transferFee: null, monthlyFee: null }, []],
  ])('price rows with %s', async (_n, extra, rows) => {
    const { vm } = setup(() => ({ result: { ...MEMBERSHIP, ...extra } }));
    await vm.onLoad({ id: '5' });
    expect(vm.priceRows.map((r) => [r.label, r.value])).toEqual(rows);
  });
});

describe('MembershipDetailPage refresh', () => {
  it('reloads the stored id, stops the indicator and says "刷新成功"', async () => {
    // The reply closes over this variable, so the second load sees the new name.
    let name = '旧名称';
    const { h, vm, stops } = setup(() => ({ result: { ...MEMBERSHIP, name } }));
    await vm.onLoad({ id: '5' });
    name = '新名称';
    await vm.onPullDownRefresh();
    expect(h.service.callsTo(GET).map((c) => c.query.id)).toEqual(['5', '5']);
    // The single toast belongs to the refresh; a successful first load shows none.
    expect([vm.memberShip.name, stops(), h.platform.toastTitles]).toEqual(['新名称', 1, ['刷新成功']]);
  });

  // load() replaces the membership after a record has arrived and at no other time, so the old one
  // survives the failure. It then returns false, which suppresses the success toast and leaves the
  // one loadMembership showed.
  it('a failed refresh stops the indicator, says "遇到未知错误" once and keeps the membership', async () => {
    let fail = false;
    const { h, vm, stops } = setup(() => (fail ? serviceError(500, '服务器繁忙') : { result: MEMBERSHIP }));
    await vm.onLoad({ id: '5' });
    fail = true;
    await vm.onPullDownRefresh();
    expect([stops(), h.platform.toastTitles, vm.memberShip.name]).toEqual([1, ['遇到未知错误'], '湖畔球会个人终身会籍']);
  });

  // With the id still 0 the refresh returns early, but it must stop the indicator first or the
  // gesture would never end.
  it('a refresh without an id only stops the indicator', async () => {
    const { h, vm, stops } = setup();
    await vm.onLoad({});
    await vm.onPullDownRefresh();
    expect([h.service.calls.length, stops(), h.platform.toastTitles]).toEqual([0, 1, []]);
  });
});

describe('MembershipDetailPage actions', () => {
  it.each([
    ['"我要买"', (vm: MembershipDetailPage) => vm.buy(), '/pagesC/ticket/memberShip-order?id=5&type=1'],
    ['"我要卖"', (vm: MembershipDetailPage) => vm.sell(), '/pagesC/ticket/memberShip-order?id=5&type=0'],
  ])('%s opens the trade form with its kind', async (_n, act, url) => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    act(vm);
    expect(opened(h)).toEqual([url]);
  });

  // One toast comes from the failed load and one from each button. The buttons speak up because
  // loading is false again by then; during a running load they would stay silent.
  it('before the membership has loaded the trade buttons open nothing', async () => {
    const { h, vm } = setup(() => ({ result: null }));
    await vm.onLoad({ id: '5' });
    vm.buy();
    vm.sell();
    expect(opened(h)).toEqual([]);
    expect(h.platform.toastTitles).toEqual(['遇到未知错误', '遇到未知错误', '遇到未知错误']);
  });

  // The first two cases share the same hours and differ in enable alone, so that flag decides
  // whether the number is dialled, not a comparison with the clock. The dialog with the hours is
  // expected in both of them; without a configuration there is just the error toast.
  it.each([
    ['in working hours dials', { startTime: '09:00', endTime: '21:00', enable: true }, ['400-000-0000'], []],
    ['out of hours tells so', { startTime: '09:00', endTime: '21:00', enable: false }, [], ['当前不在工作时间内']],
    ['without a configuration', null, [], ['网络错误']],
  ])('"电话咨询" %s', async (_n, config, dialled, toasts) => {
    const { h, vm } = setup();
    h.service.result(CALL_CENTER, config);
    await vm.onLoad({ id: '5' });
    await vm.consult();
    expect(h.platform.recorded.dialled).toEqual(dialled);
    expect(h.platform.toastTitles).toEqual(toasts);
    if (config) expect(h.platform.recorded.modals[0]).toMatchObject({ title: '工作时间', content: '09:00-21:00', confirmText: '拨打' });
  });
});
