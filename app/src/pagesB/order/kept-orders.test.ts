// Own bookings read offline: the order list, an order's detail and the course it
// names, kept while the service answered and shown from the copy once it cannot be reached.
import { describe, expect, it } from 'vitest';
import { CourtDetailPage } from '@/pagesA/court/court-detail';
import { CancelAccountPage } from '@/pagesB/cancel-account';
import { createHarness, flush, networkError, serviceError, status, type ServiceCall } from '@/testing/harness';
import { emptyOrder, type Order } from '@/core/orders';
import { MyOrdersPage, ORDERS_PATH } from './my-orders';
import { OrderDetailPage, REFUND_CHECK_PATH } from './order-detail';

const LIST = `GET ${ORDERS_PATH}`;
const GET = 'GET /api/services/app/Order/Get';
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
const zhang = { id: 7, name: '张伟', phoneNumber: '13800138000' };

/**
 * `extra` is spread last, so a test can override any default here; `productId` 300 matches the
 * offer answered below, whose `courtId` is 9, and that ties these orders to course 9.
 */
const order = (id: number, orderState = 2, extra: Partial<Order> = {}): Order => ({
  ...emptyOrder(),
  id,
  orderNum: `P${id}`,
  orderState,
  orderType: 0,
  productId: 300,
  name: `球场${id}`,
  payMethod: '全额预付',
  teeTime: '2026-12-30T08:00:00',
  amount: 500,
  weixinPay: 480,
  ...extra,
});

/** Signed in as Zhang; the service holds 10 orders, the course 9 and its offers, until `cut()`. */
function setup() {
  const h = createHarness();
  h.app.store.session.setUser(zhang);
  h.app.nav.start();
  // Ids run from 10 down to 1, newest first as the page asks for them. Even ids are in state 2 and
  // odd ids in state 0, so each of those two tabs has five orders.
  const all = Array.from({ length: 10 }, (_, i) => order(10 - i, i % 2 === 0 ? 2 : 0));
  const online = () => {
    h.service.result(SESSION, { user: zhang });
    // Filters before slicing, so `totalCount` counts the orders of the asked state and paging ends
    // at the right place. Query values arrive as text, hence the `String` and `Number`
    // conversions.
    h.service.on(LIST, (c: ServiceCall) => {
      const skip = Number(c.query.skipCount);
      const items = all.filter((o) => c.query.orderState === undefined || String(o.orderState) === c.query.orderState);
      return { result: { items: items.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: items.length } };
    });
    h.service.on(GET, (c: ServiceCall) => ({ result: all.find((o) => String(o.id) === c.query.id) ?? null }));
    h.service.result('GET /api/services/app/Order/GetOrderExtendInfo', {});
    h.service.result('GET /api/services/app/Offer/Get', { id: 300, courtId: 9 });
    h.service.result('GET /api/services/app/Court/Get', { id: 9, name: '翠湖高尔夫球场', address: '北京市海淀区', regionId: 0 });
    h.service.result('GET /api/services/app/CourtImage/GetAll', { items: [{ id: 1, imageUrl: 'c9.jpg' }], totalCount: 1 });
    h.service.result('POST /api/services/app/Closure/JudgeCourtIsClose', false);
    h.service.result('GET /api/services/app/Offer/GetOffersByTimeSlot', {
      timeSlots: [{ slot: '08:00-09:00', price: 500 }],
      offers: [{ id: 300, is18: true, offerPrice: 500, vipReduction: 0 }],
    });
  };
  /** Every call fails in transport, as with no signal on the course. */
  const cut = (answer: unknown = networkError()) => {
    // Registering a key again replaces its earlier handler, which is how `cut` and `online` switch
    // the service back and forth. The last two keys are not set by `online`, so they keep failing
    // after a return to service unless a test answers them itself.
    for (const key of [
      SESSION,
      LIST,
      GET,
      'GET /api/services/app/Order/GetOrderExtendInfo',
      'GET /api/services/app/Offer/Get',
      'GET /api/services/app/Court/Get',
      'GET /api/services/app/CourtImage/GetAll',
      'POST /api/services/app/Closure/JudgeCourtIsClose',
      'GET /api/services/app/Offer/GetOffersByTimeSlot',
      `GET ${REFUND_CHECK_PATH}`,
      'POST /api/services/app/Order/HideForUser',
    ]) {
      h.service.on(key, () => answer);
    }
  };
  online();
  // Builds a new page on each call, so whatever it shows offline has to come from the kept copy
  // and not from an earlier page's memory. The page does not wait for its write of the copy, so
  // the flush lets that finish before a test cuts the service.
  const list = async (query: Record<string, string> = {}) => {
    const vm = new MyOrdersPage(h.ctx());
    await vm.onLoad(query);
    await flush();
    return vm;
  };
  // Callers rely on both the order and the course it names being kept once this returns.
  const detail = async (id: number) => {
    const vm = new OrderDetailPage(h.ctx());
    await vm.onLoad({ id: String(id) });
    await flush(10);
    return vm;
  };
  const court = async (id = 9) => {
    const vm = new CourtDetailPage(h.ctx());
    await vm.onLoad({ id: String(id) });
    await flush();
    return vm;
  };
  return { h, online, cut, list, detail, court, all };
}

describe('own bookings offline', () => {
  it('the order list shows the kept pages with the time they were read, and removal is refused', async () => {
    const s = setup();
    const fresh = await s.list();
    // Brings in orders 2 and 1, and the copy is written again with all ten. Without this step the
    // copy would hold eight, and the offline scroll further down could not reach ten.
    await fresh.onReachBottom();
    expect(fresh.offlineText).toBe('');
    const readAt = s.h.platform.clock.now();
    // Moves the harness clock an hour on, so the `offlineAt` check tells the time of reading from
    // the time of showing.
    s.h.platform.clock.advance(3600_000);
    s.cut();
    const vm = await s.list();
    // The copy is served in pages like the service's own answer: ten are kept, but the first
    // request slices 0 to 8, giving ids 10 to 3.
    expect(vm.orders.map((o) => o.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect(vm.offlineAt).toBe(readAt);
    // Started offline, the service's dictionary is missing too: the tab names stand in.
    expect(vm.stateName(vm.orders[0])).toBe('已完成');
    expect(vm.stateName(vm.orders[1])).toBe('待确认');
    expect(vm.offlineText).toMatch(/^离线数据，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The request fails again and the copy is sliced from 8 to 16, which yields the last two. Ten
    // held of a total of ten makes the status `noMore`.
    await vm.onReachBottom();
    expect(vm.orders).toHaveLength(10);
    expect(vm.status).toBe('noMore');
    const removals = s.h.service.callsTo('POST /api/services/app/Order/HideForUser').length;
    // `remove` stops at its offline check before asking anything, so there is a toast but neither
    // a question nor a call.
    await vm.remove(vm.orders[0]);
    expect(s.h.platform.recorded.modals).toEqual([]);
    expect(s.h.platform.toastTitles).toContain(vm.lockedReason);
    expect(s.h.service.callsTo('POST /api/services/app/Order/HideForUser')).toHaveLength(removals);
    // Back online: the next read replaces the copy and the line goes.
    s.online();
    // Changes the array in place because the service handlers read this same one; order 10 is gone
    // from the next answer.
    s.all.splice(0, 1);
    await vm.reload();
    expect(vm.offlineText).toBe('');
    s.cut();
    // Order 9 in first place proves the reload overwrote the copy, since the old one began with
    // 10.
    expect((await s.list()).orders[0].id).toBe(9);
  });

  it('an order the user removed is no longer kept', async () => {
    const s = setup();
    s.h.service.result('POST /api/services/app/Order/HideForUser', null);
    const vm = await s.detail(10);
    // A second kept order, there to show that the removal deletes one record and not the whole
    // store.
    await s.detail(8);
    await vm.remove();
    await flush();
    expect(s.h.platform.offline.records.has('order:10')).toBe(false);
    expect(s.h.platform.offline.records.has('order:8')).toBe(true);
  });

  it('each tab keeps its own list; a tab never loaded shows no copy', async () => {
    const s = setup();
    await s.list({ state: '0' });
    s.cut();
    expect((await s.list({ state: '0' })).orders.every((o) => o.orderState === 0)).toBe(true);
    // The copy is looked up by tab, so state 2 finds nothing although state 0 is kept. The failure
    // is then passed on and `offlineAt` stays null, which leaves the offline line empty.
    const never = await s.list({ state: '2' });
    expect(never.orders).toEqual([]);
    expect(never.offlineText).toBe('');
  });

  it('the detail shows the kept order, its check-in code and calendar, with every change disabled', async () => {
    const s = setup();
    await s.detail(10);
    s.cut();
    const vm = await s.detail(10);
    expect(vm.order.orderNum).toBe('P10');
    expect(vm.offlineText).toMatch(/^离线数据，更新于 /);
    expect(vm.lockedReason).not.toBe('');
    expect(vm.hasCheckInCode).toBe(true);
    // The course kept beside it gives the calendar its address offline.
    await vm.addToCalendar();
    expect(s.h.platform.recorded.calendars[0].text).toContain('LOCATION:北京市海淀区');
    // Counted after the cut and after the calendar, so that a call made by one of the changes
    // below would show as a difference.
    const before = s.h.service.calls.length;
    await vm.applyRefund();
    await vm.remove();
    vm.pay();
    // The popup is opened and a reason filled in first, so that neither can be what holds
    // `submitRefund` back.
    vm.isOpenPop = true;
    vm.reason = '有事';
    await vm.submitRefund();
    expect(s.h.service.calls.length).toBe(before);
    expect(s.h.platform.recorded.modals).toEqual([]);
    // Paying would open another page, which the call count alone might not reveal, so the
    // navigation stack is checked as well.
    expect(s.h.app.nav.state.stack.map((e) => e.route)).not.toContain('/pagesB/pay-order');
  });

  it('a course named by a kept order shows its facts offline, never its prices or tee times', async () => {
    const s = setup();
    // Opening the detail is what makes course 9 one that a kept order names; compare the test of
    // course 12 below, where no order is opened.
    await s.detail(10);
    const online = await s.court();
    expect(online.offerArea).toBe('slots');
    s.cut();
    const vm = await s.court();
    expect(vm.court.name).toBe('翠湖高尔夫球场');
    // The course page's own read (with its pictures) replaced the copy the order detail kept.
    expect(vm.court.courtImages).toEqual([{ id: 1, imageUrl: 'c9.jpg' }]);
    expect(vm.offerArea).toBe('offline');
    expect(vm.offlineText).toMatch(/^离线数据，更新于 /);
    expect(vm.offers).toEqual([]);
    expect(vm.timeSlots).toEqual([]);
    // Asking for the offers directly is turned down too, so prices stay off the page even when
    // something other than the first load requests them.
    expect(await vm.loadOffers()).toBe('skipped');
  });

  it('a course no order names is not kept', async () => {
    const s = setup();
    await s.court(12);
    s.cut();
    const vm = await s.court(12);
    expect(vm.court.id).toBe(0);
    expect(s.h.platform.offline.records.has('court:12')).toBe(false);
  });

  it.each([
    ['a service fault', serviceError(500, '服务器内部错误')],
    ['a refused session', status(401)],
  ])('%s is an error, not a reason to show the copy', async (_, answer) => {
    const s = setup();
    // Both copies exist before the cut, so the empty results below come from the kind of failure
    // and not from having nothing kept.
    await s.list();
    await s.detail(10);
    // Here the service does answer, with an error. The list falls back to its copy just when the
    // service is unreachable; other errors are thrown on.
    s.cut(answer);
    expect((await s.list()).orders).toEqual([]);
    expect((await s.detail(10)).order.orderNum).toBe('');
  });

  it('cancelling the account deletes every copy once the service has deleted it', async () => {
    const s = setup();
    await s.list();
    await s.detail(10);
    // The first attempt is refused, which shows that the copies are not deleted ahead of the
    // service's answer.
    s.h.service.on('DELETE /api/services/app/User/Delete', () => serviceError(500, '注销失败'));
    const page = new CancelAccountPage(s.h.ctx());
    await page.next();
    // Refused by the service: the account and its copies stay.
    expect(s.h.platform.offline.records.has('order:10')).toBe(true);
    // The same page tries again after the refusal, so a failed attempt must leave it usable.
    s.h.service.result('DELETE /api/services/app/User/Delete', null);
    await page.next();
    await flush();
    expect(s.h.platform.offline.records.size).toBe(0);
  });

  it('signing out leaves nothing to show, and another account never sees the copies', async () => {
    const s = setup();
    await s.list();
    await s.detail(10);
    s.h.app.store.session.logout();
    // The deletion set off by signing out is not awaited by the caller, so it needs a flush before
    // the records are counted.
    await flush();
    expect(s.h.platform.offline.records.size).toBe(0);
    // Zhang's copies again, then Li signs in on the same phone.
    s.h.app.store.session.setUser(zhang);
    await s.list();
    await s.detail(10);
    // Li signs in with no sign-out in between, so the change of account has to deal with Zhang's
    // copies by itself.
    s.h.app.store.session.login({ accessToken: 'li', time: Date.now() + 3600_000 });
    s.h.app.store.session.setUser({ id: 8, name: '李娜', phoneNumber: '13900139000' });
    s.cut();
    expect((await s.list()).orders).toEqual([]);
    expect((await s.detail(10)).order.orderNum).toBe('');
    // Looks into the storage itself: Zhang's records, owner 7, must be gone and not merely hidden
    // from Li's pages.
    expect([...s.h.platform.offline.records.values()].some((r) => r.owner === 7)).toBe(false);
  });
});
