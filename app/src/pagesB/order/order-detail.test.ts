/*
 * Checks the order detail model without a screen: loading, the rows and status texts it derives,
 * and the payment, refund and removal flows. The local open function builds a real page stack and
 * scripts the service, then loads the model bound to the top page. Tests change an answer before
 * the action that requests it, call the action, and compare the model's state, the recorded
 * requests and dialogs, and the page stack. Derived values are getters, so they follow the order
 * and the store without a reload.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { formatDateTime, HIDE_PATH, OrderDetailPage, REFUND_CHECK_PATH, REFUND_PATH } from './order-detail';

const GET = 'GET /api/services/app/Order/Get';
const EXT = 'GET /api/services/app/Order/GetOrderExtendInfo';
const CHECK = `GET ${REFUND_CHECK_PATH}`;
const REFUND = `POST ${REFUND_PATH}`;
const HIDE = `POST ${HIDE_PATH}`;
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';

const base = {
  id: 41,
  orderNum: 'P20261222001',
  orderState: 2,
  orderType: 0,
  name: '翠湖高尔夫',
  imageUrl: 'UploadPictures/c.jpg',
  linkMan: '张伟',
  phoneNumber: '13800138000',
  teeTime: '2026-12-24T08:30:00',
  personCount: 2,
  personNames: '张伟,李娜',
  address: '',
  remark: '',
  amount: 720,
  weixinPay: 700,
  cashback: 0,
  creationTime: '2026-12-22T10:05:09.123',
};

/** The detail page opened from the order list, loaded with the given order. */
async function open(o: Record<string, unknown> = {}) {
  const h = createHarness();
  // The stack is built in full, index, then the order list, then this page, because the refund
  // flow goes back two pages and removal goes back one.
  h.app.nav.start();
  h.service.result(SESSION, { user: { id: 7, phoneNumber: '13800138000' } });
  h.service.result(GET, { ...base, ...o });
  h.service.result(EXT, { notice: 'n', cancelNotice: '提前24小时取消' });
  // An answer of 1 means the order may still be refunded, so the refund tests start from an
  // allowed order unless they replace it.
  h.service.result(CHECK, 1);
  h.service.result(REFUND, null);
  h.service.result(HIDE, null);
  const deleted: unknown[] = [];
  h.app.nav.open('/pagesB/order/my-orders', {});
  // The listener stands in for the order list: each orderDeleted event adds one entry to deleted.
  h.app.nav.open(`/pagesB/order/order-detail?id=${(o.id as number) ?? base.id}`, { events: { orderDeleted: () => deleted.push(1) } });
  const entry = h.app.nav.top!;
  // The context is made for this very entry, so events the model emits reach the listener
  // registered when the page was opened.
  const vm = new OrderDetailPage(h.ctx(entry));
  await vm.onLoad({ ...entry.query });
  return { h, vm, deleted };
}

const labels = (vm: OrderDetailPage) => vm.rows.map((r) => r.label);

describe('OrderDetailPage load and rows', () => {
  it('refreshes the session, loads the order, then its extended information by the order id', async () => {
    const { h, vm } = await open();
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
    expect(h.service.callsTo(GET)[0].search).toBe('id=41');
    expect(h.service.callsTo(EXT)[0].search).toBe('id=41');
    expect(vm.extendInfo.cancelNotice).toBe('提前24小时取消');
    // The answer has no reserveFlow. It is spread over the empty defaults, so absent fields read
    // as '' and not undefined.
    expect(vm.extendInfo.reserveFlow).toBe('');
  });

  it('encodes the id it was given', async () => {
    const h = createHarness();
    h.service.result(GET, null);
    await new OrderDetailPage(h.ctx()).onLoad({ id: '5&isDeleted=true' });
    // The query is compared after parsing. Left unencoded, the "&" would have split the text into
    // an id of 5 and a separate isDeleted parameter.
    expect(h.service.callsTo(GET)[0].query).toEqual({ id: '5&isDeleted=true' });
  });

  it('shows a court order with tee time, players and names', async () => {
    const { vm } = await open();
    // Address and remark are empty in the base order, so they get no row, and the fraction ".123"
    // is dropped from the creation time.
    expect(vm.rows).toEqual([
      { label: '订单编号', value: 'P20261222001' },
      { label: '联系人', value: '张伟' },
      { label: '联系电话', value: '13800138000' },
      { label: '开球时间', value: '2026-12-24 08:30:00' },
      { label: '打球人数', value: '2人' },
      { label: '人员名单', value: '张伟,李娜' },
      { label: '创建时间', value: '2026-12-22 10:05:09' },
    ]);
  });

  // Types 2 and 3 swap tee time and players for the address. Type 4 keeps tee time and players but
  // has no names row, which belongs to types 0 and 1, and ignores the address.
  it.each([
    [2, ['订单编号', '联系人', '联系电话', '联系地址', '备注', '创建时间']],
    [3, ['订单编号', '联系人', '联系电话', '联系地址', '备注', '创建时间']],
    [4, ['订单编号', '联系人', '联系电话', '开球时间', '打球人数', '备注', '创建时间']],
  ])('type %i shows its own rows', async (orderType, expected) => {
    const { vm } = await open({ orderType, address: '上海市浦东新区', remark: '下午送达' });
    expect(labels(vm)).toEqual(expected);
  });

  it('shows a travel order with one row per course, tee times through int2time', async () => {
    // The tee times are minutes since midnight: 510 is 8 × 60 + 30, shown as 08:30, and 780 is
    // 13:00. An empty teeTime and a personCount of 0 remove the order's own tee time and player
    // rows.
    const { vm } = await open({
      orderType: 1,
      teeTime: '',
      personCount: 0,
      checkinTime: '2026-12-30T00:00:00',
      orderTeeDates: [
        { courtName: '春城湖畔', teeDate: '2026-12-31T00:00:00', teeTime: 510 },
        { courtName: '阳宗海', teeDate: '2027-01-01', teeTime: 780 },
      ],
    });
    expect(vm.rows.slice(3)).toEqual([
      { label: '人员名单', value: '张伟,李娜' },
      { label: '春城湖畔', value: '2026-12-31 08:30' },
      { label: '阳宗海', value: '2027-01-01 13:00' },
      { label: '酒店入住时间', value: '2026-12-30' },
      { label: '创建时间', value: '2026-12-22 10:05:09' },
    ]);
  });

  it('keeps the label of an empty contact and leaves a missing creation time empty', async () => {
    const { vm } = await open({ linkMan: '', creationTime: null });
    expect(vm.rows[1]).toEqual({ label: '联系人', value: '' });
    // formatDateTime answers '' for anything that is not a string, so a null time keeps its row
    // with an empty value.
    expect(vm.rows.at(-1)).toEqual({ label: '创建时间', value: '' });
  });

  // The columns after the state are the status line, the picture file, awaitsPayment and
  // showCompletedActions. State 5 has a line but no picture, and state 3 has neither.
  it.each([
    [0, '等待管理员确认', 'WaitConfirm.png', false, false],
    [1, '请尽快付款', 'WaitPay.png', true, false],
    [2, '交易已完成，祝您打球愉快', 'Completed.png', false, true],
    [4, '客服人员正在加紧处理中', 'WaitRefund.png', false, false],
    [5, '处理完成', '', false, false],
    [3, '', '', false, false],
  ])('state %i: status line, picture and actions', async (orderState, line, pic, pay, completed) => {
    const { h, vm } = await open({ orderState });
    // Set after loading, which works because stateName reads the store on each access. States 4
    // and 5 are left out, so they give an empty name: the built-in names are used just for a kept
    // copy.
    h.app.store.common.setOrderStatesDic({ 0: '待确认', 1: '待付款', 2: '已完成', 3: '已取消' });
    expect(vm.statusLine).toBe(line);
    expect(vm.statusPicture).toBe(pic ? `https://booking.test/UploadPictures/orderStatus/${pic}` : '');
    expect([vm.awaitsPayment, vm.showCompletedActions]).toEqual([pay, completed]);
    expect(vm.stateName).toBe({ 0: '待确认', 1: '待付款', 2: '已完成', 3: '已取消' }[orderState as 0] ?? '');
  });

  // Plain floating-point subtraction of 700.1 from 720 does not give exactly 19.9, so this row
  // also guards the money arithmetic. A saving of zero or below, such as 300 − 320, shows no line.
  it.each([
    [720, 700.1, '共优惠：¥19.9元'],
    [300, 300, ''],
    [300, 320, ''],
  ])('amount %d and weixinPay %d give the saving line %j', async (amount, weixinPay, text) => {
    const { vm } = await open({ orderState: 1, amount, weixinPay });
    expect(vm.savingText).toBe(text);
  });

  it('a failed load leaves empty fields and no actions', async () => {
    const h = createHarness();
    h.service.on(GET, () => serviceError(404, '订单不存在'));
    const vm = new OrderDetailPage(h.ctx());
    await vm.onLoad({ id: '99' });
    expect([vm.order.orderNum, vm.awaitsPayment, vm.showCompletedActions]).toEqual(['', false, false]);
    // A failed order request ends onLoad early, since without an order there is no id to ask the
    // extended information for.
    expect(h.service.callsTo(EXT)).toHaveLength(0);
  });

  // The same reason reads as a cancellation in state 3 and as a refused refund in state 2. Any
  // other state, or an empty reason, gives no text.
  it.each([
    [3, '已满场', '取消原因：已满场'],
    [2, '已过免费取消时间', '退款未通过：已过免费取消时间'],
    [2, '', ''],
    [0, '已满场', ''],
  ])('an order in state %i with the desk reason %j shows %j', async (state, reason, text) => {
    const { h, vm } = await open({ orderState: state });
    h.service.result(EXT, { notice: '', deskReason: reason });
    // open has already loaded once with an answer that has no reason, so the order is loaded again
    // to pick up the new one.
    await vm.onLoad({ id: '41' });
    expect(vm.deskReasonText).toBe(text);
  });

  it('opens the pay-order screen for the order', async () => {
    const { h, vm } = await open({ orderState: 1 });
    vm.pay();
    expect(h.app.nav.top?.url).toBe('/pagesB/pay-order?orderId=41');
  });

  it('loads the order again once the pay-order screen reports it paid', async () => {
    const { h, vm } = await open({ orderState: 1 });
    vm.pay();
    // Replaced before the event is sent, because the listener starts the reload as soon as
    // orderPaid arrives.
    h.service.result(GET, { id: 41, orderNum: 'C1', orderState: 2 });
    h.app.nav.emit(h.app.nav.top!, 'orderPaid');
    // The listener does not return the reload's promise, so the test has to flush before counting
    // requests: one from open and one from the event.
    await flush();
    expect(h.service.callsTo(GET)).toHaveLength(2);
    expect(vm.order.orderState).toBe(2);
  });
});

describe('OrderDetailPage refund', () => {
  it('within the limit opens the sheet and hides the completed actions', async () => {
    const { h, vm } = await open();
    await vm.applyRefund();
    expect(h.service.callsTo(CHECK)[0].query).toEqual({ id: '41' });
    expect(h.platform.recorded.loading).toEqual(['加载中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(vm.isOpenPop).toBe(true);
    // The order is still in state 2; the actions disappear because showCompletedActions also
    // requires the sheet to be closed.
    expect(vm.showCompletedActions).toBe(false);
  });

  // Anything but 1, or "1" as text, counts as past the limit, including a null result.
  it.each([[0], [2], [null]])('past the limit (result %j) shows the limit message, no sheet', async (result) => {
    const { h, vm } = await open();
    h.service.result(CHECK, result);
    await vm.applyRefund();
    expect(vm.isOpenPop).toBe(false);
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '您已超过取消时限，请联系客服人员', showCancel: false }]);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('hides the indicator when the check fails', async () => {
    const { h, vm } = await open();
    h.service.on(CHECK, () => serviceError(500, '服务器错误'));
    await vm.applyRefund();
    // A failed check opens no sheet, and the catch branch must hide the indicator itself because
    // it returns before the normal path does.
    expect([vm.isOpenPop, h.platform.recorded.loadingVisible]).toEqual([false, false]);
  });

  it('refuses an empty reason, accepts blanks, and goes back two pages after confirming', async () => {
    const { h, vm } = await open();
    await vm.applyRefund();
    await vm.submitRefund();
    expect(h.platform.recorded.toasts).toEqual([{ title: '请输入退款原因', icon: 'none', position: 'bottom' }]);
    expect(vm.isOpenPop).toBe(true);
    // The reason is compared with '' and not trimmed, so two blanks pass and are sent exactly as
    // typed.
    vm.reason = '  ';
    await vm.submitRefund();
    expect(h.service.callsTo(REFUND)[0].body).toEqual({ orderId: 41, reason: '  ', state: 0 });
    expect(vm.isOpenPop).toBe(false);
    expect(h.platform.recorded.modals.at(-1)).toEqual({ title: '提示', content: '提交成功', showCancel: false });
    // Going back two pages from a stack of three skips the order list and leaves the index page.
    // It happens after the success dialog is confirmed.
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index']);
  });

  it('a failed request keeps the sheet open with the reason', async () => {
    const { h, vm } = await open();
    h.service.on(REFUND, () => serviceError(400, '该订单已申请过退款'));
    await vm.applyRefund();
    vm.reason = '行程有变';
    await vm.submitRefund();
    // The sheet is closed after the request succeeds, so on failure the typed reason stays in
    // place for another try.
    expect([vm.isOpenPop, vm.reason]).toEqual([true, '行程有变']);
    expect(h.app.nav.pages).toHaveLength(3);
  });

  it('cancel closes the sheet and keeps the reason for the next opening', async () => {
    const { vm } = await open();
    await vm.applyRefund();
    vm.reason = '天气';
    vm.cancelRefund();
    // Cancelling changes nothing but isOpenPop, which brings the completed actions back and leaves
    // the reason untouched.
    expect([vm.isOpenPop, vm.showCompletedActions, vm.reason]).toEqual([false, true, '天气']);
  });

  it('one tap of "提交" makes one request', async () => {
    const { h, vm } = await open();
    // The answer is held back to keep the first request running while the second call is made.
    // That call finds submitting set and returns without a request.
    const answer = deferred<unknown>();
    h.service.on(REFUND, () => answer.promise);
    await vm.applyRefund();
    vm.reason = '行程有变';
    const first = vm.submitRefund();
    await flush();
    await vm.submitRefund();
    answer.resolve({ result: null });
    await first;
    expect(h.service.callsTo(REFUND)).toHaveLength(1);
  });
});

describe('OrderDetailPage removal', () => {
  it('asks, removes, tells the order list and goes back one page', async () => {
    const { h, vm, deleted } = await open();
    await vm.remove();
    expect(h.platform.recorded.modals[0]).toEqual({ title: '提示', content: '是否确认删除该订单?' });
    expect(h.service.callsTo(HIDE)[0].body).toEqual({ orderId: 41 });
    // The order list is told before the page goes back, while this page is still on the stack.
    expect(deleted).toEqual([1]);
    expect(h.app.nav.top?.route.path).toBe('/pagesB/order/my-orders');
  });

  it.each([
    ['cancelled', true],
    ['refused by the service', false],
  ])('%s: nothing is reported and the page stays', async (_n, cancel) => {
    const { h, vm, deleted } = await open();
    // A queued answer makes the dialog report a cancel, so no request goes out. In the other case
    // the dialog is confirmed and the service refuses the one request made.
    if (cancel) h.platform.modalAnswers.push({ confirm: false, cancel: true });
    else h.service.on(HIDE, () => serviceError(400, '订单不存在'));
    await vm.remove();
    expect(deleted).toEqual([]);
    expect(h.app.nav.top?.route.path).toBe('/pagesB/order/order-detail');
    expect(h.service.callsTo(HIDE)).toHaveLength(cancel ? 0 : 1);
  });

  it('one tap of "删除订单" makes one request', async () => {
    const { h, vm } = await open();
    const answer = deferred<unknown>();
    h.service.on(HIDE, () => answer.promise);
    const first = vm.remove();
    // Removal asks for confirmation first, so the flush lets the first call get past the dialog
    // and reach the held request.
    await flush();
    await vm.remove();
    answer.resolve({ result: null });
    await first;
    expect(h.service.callsTo(HIDE)).toHaveLength(1);
  });
});

describe('formatDateTime', () => {
  // The three valid texts have no zone and are rearranged as text, with missing parts filled by
  // 00, so the results do not depend on the machine's time zone. Text that is no date gives ''.
  it.each([
    ['2026-12-24T08:30:00', '2026-12-24 08:30:00'],
    ['2026-12-24 08:30', '2026-12-24 08:30:00'],
    ['2026-12-24', '2026-12-24 00:00:00'],
    ['', ''],
    ['不是时间', ''],
  ])('%j → %j', (text, out) => expect(formatDateTime(text)).toBe(out));
});
