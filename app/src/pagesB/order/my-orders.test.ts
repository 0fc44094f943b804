/*
 * Drives `MyOrdersPage` without mounting it, against a harness service that records each call.
 * `setup` gives every test its own harness, orders and page, and the test loads the page itself
 * before acting on it. Checks compare what the page holds with what was sent, since the paging
 * offset and the state filter show in the request. Where timing matters, a deferred answer keeps
 * one request open while the test makes another move.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import type { Order } from '@/core/orders';
import { testOrder } from '@/testing/orders';
import { HIDE_PATH, MyOrdersPage, ORDERS_PATH } from './my-orders';

const LIST = `GET ${ORDERS_PATH}`;
const HIDE = `POST ${HIDE_PATH}`;

const order = (id: number, orderState = 2, extra: Partial<Order> = {}) => testOrder(id, orderState, { imageUrl: 'a.jpg', ...extra });

/** A service holding `total` orders, answering pages of them. */
function setup(total = 20) {
  const h = createHarness();
  h.app.nav.start();
  // Ids count down from `total`, so with the default 20 the first page holds 20 to 13.
  const all = Array.from({ length: total }, (_, i) => order(total - i));
  // Ignores `orderState` and answers the same orders for every tab, so the filter tests look at
  // the query that was sent and not at the orders returned.
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    const max = Number(c.query.maxResultCount);
    return { result: { items: all.slice(skip, skip + max), totalCount: all.length } };
  });
  h.service.result(HIDE, null);
  const vm = new MyOrdersPage(h.ctx());
  return { h, vm, all };
}

describe('MyOrdersPage filter and paging', () => {
  // Columns are the label, the address's state, the highlighted tab and the filter sent. State -1
  // highlights a tab but sends no filter, while 0 must be sent although it is falsy.
  it.each([
    ['without state', undefined, null, undefined],
    ['with state -1', '-1', -1, undefined],
    ['with state 0', '0', 0, '0'],
    ['with state 4', '4', 4, '4'],
  ])('opened %s highlights the matching tab and sends the filter', async (_n, state, active, sent) => {
    const { h, vm } = setup();
    await vm.onLoad(state === undefined ? {} : { state });
    // Collects every highlighted tab, so a second one lit by mistake would fail the check too.
    const highlighted = vm.tabs.filter((t) => vm.isActiveTab(t.value)).map((t) => t.value);
    expect(highlighted).toEqual(active === null ? [] : [active]);
    const call = h.service.callsTo(LIST)[0];
    expect(call.query.orderState).toBe(sent);
    expect(call.search).toBe(`maxResultCount=8&skipCount=0&sorting=Id%20Desc${sent === undefined ? '' : `&orderState=${sent}`}`);
  });

  it('pages eight at a time and keeps asking at the bottom once everything is held', async () => {
    const { h, vm } = setup(10);
    await vm.onLoad({});
    expect(vm.orders).toHaveLength(8);
    expect(vm.status).toBe('more');
    await vm.onReachBottom();
    expect(vm.orders.map((o) => o.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(vm.status).toBe('noMore');
    await vm.onReachBottom();
    // The page sets `skipWhenDone` to false, so the third scroll still asks, from offset 10. It
    // gets an empty page, and the ten orders held stay as they are.
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '8', '10']);
    expect(vm.orders).toHaveLength(10);
    expect(vm.status).toBe('noMore');
  });

  it('a tab tap reloads from the first page; the highlighted tab does nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ state: '0' });
    await vm.onReachBottom();
    // The state came from the address as the text '0' and the tab's value is a number; they are
    // compared as numbers, so this counts as the current tab and sends nothing.
    await vm.tapTab(0);
    expect(h.service.callsTo(LIST)).toHaveLength(2);
    await vm.tapTab(2);
    const last = h.service.callsTo(LIST).at(-1)!;
    expect([last.query.skipCount, last.query.orderState]).toEqual(['0', '2']);
    // Sixteen were held before the tap; eight now means the list was replaced and not appended to.
    expect(vm.orders).toHaveLength(8);
  });

  it('drops the answer of a superseded tab', async () => {
    const { h, vm } = setup();
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) =>
      c.query.orderState === '1' ? slow.promise : { result: { items: [order(1, 4)], totalCount: 1 } },
    );
    // Not awaited, because its answer is held back until the other tab has loaded. The flush lets
    // the request go out first.
    void vm.onLoad({ state: '1' });
    await flush();
    await vm.tapTab(4);
    // The late answer for state 1 arrives after state 4 is shown. Applying it would put orders 9
    // and 8 under the wrong tab.
    slow.resolve({ result: { items: [order(9, 1), order(8, 1)], totalCount: 2 } });
    await flush();
    expect(vm.orders.map((o) => o.id)).toEqual([1]);
  });

  it('sets the title by the chosen tab', async () => {
    const { h } = setup();
    const titles: string[] = [];
    const ctx = h.ctx();
    // Replaced before the page is built on this context, so the title set by `onLoad` is captured
    // as well.
    ctx.page.setTitle = (t) => titles.push(t);
    const page = new MyOrdersPage(ctx);
    await page.onLoad({});
    await page.tapTab(1);
    await page.tapTab(-1);
    expect(titles).toEqual(['我的订单-全部订单', '我的订单-待付款', '我的订单-全部订单']);
  });
});

describe('MyOrdersPage cards and removal', () => {
  it('names state and type, and computes the discount without float noise', async () => {
    const { h, vm } = setup();
    h.app.store.common.setOrderStatesDic({ 0: '待确认', 1: '待付款', 2: '已完成' });
    await vm.onLoad({});
    // The test order's amounts are 360.3 and 300.1, neither of which binary floating point holds
    // exactly, yet the discount must read 60.2.
    const o = order(1, 1, { orderType: 3 });
    expect([vm.stateName(o), vm.typeLabel(o), vm.discount(o), vm.awaitsPayment(o), vm.canRemove(o)]).toEqual([
      '待付款',
      '套票',
      '60.2',
      true,
      false,
    ]);
    expect(vm.typeLabel(order(2, 2, { orderType: 9 }))).toBe('');
    // A state that arrives as text counts like the number; the cast is there to get past the type.
    expect(vm.canRemove(order(3, '2' as any))).toBe(true);
  });

  it('asks before removing, then reloads from the first page', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    await vm.onReachBottom();
    // No answer is queued for the question, and the harness then confirms it.
    await vm.remove(vm.orders[0]);
    expect(h.platform.recorded.modals[0]).toEqual({ title: '提示', content: '是否确认删除该订单?' });
    expect(h.service.callsTo(HIDE)[0].body).toEqual({ orderId: 20 });
    expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('0');
    expect(vm.orders).toHaveLength(8);
    expect(h.app.nav.pages).toHaveLength(1);
  });

  it('cancelling the question sends nothing; a failed removal keeps the list', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    // Serves one question. The second removal below is confirmed by default and so reaches the
    // failing service.
    h.platform.modalAnswers.push({ confirm: false, cancel: true });
    await vm.remove(vm.orders[0]);
    expect(h.service.callsTo(HIDE)).toHaveLength(0);
    h.service.on(HIDE, () => serviceError(400, '订单不存在'));
    await vm.remove(vm.orders[0]);
    // The one list call is the first load: neither the cancelled nor the failed removal reloads.
    expect(h.service.callsTo(LIST)).toHaveLength(1);
    expect(vm.orders).toHaveLength(8);
  });

  it('ignores taps while a removal runs', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    const answer = deferred<unknown>();
    h.service.on(HIDE, () => answer.promise);
    const first = vm.remove(vm.orders[0]);
    // Lets the first removal get past its question and wait on the service, with `removing` still
    // set when the second tap comes.
    await flush();
    await vm.remove(vm.orders[0]);
    answer.resolve({ result: null });
    await first;
    expect(h.service.callsTo(HIDE)).toHaveLength(1);
    // One question, too: the flag is set before asking, so the second tap does not even open the
    // dialog.
    expect(h.platform.recorded.modals).toHaveLength(1);
  });

  it('opens the detail and reloads when it reports the order deleted', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    await vm.onReachBottom();
    vm.openDetail(vm.orders[3]);
    const detail = h.app.nav.top!;
    expect(detail.url).toBe('/pagesB/order/order-detail?id=17');
    // Stands in for the detail page reporting its removal. The handler starts the reload without
    // handing back its promise, hence the flush after it.
    h.app.nav.emit(detail, 'orderDeleted');
    await flush();
    expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('0');
    expect(vm.orders).toHaveLength(8);
  });
});
