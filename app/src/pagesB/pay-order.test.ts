/*
 * Drives the pay-order model directly, without mounting its screen, against a harness that answers
 * service calls and records what the platform was asked to do. The first group switches
 * `orderPayment` off, where paying only names the chosen way and may sign in. The second leaves
 * the setting alone and opens the page above an order detail, so a payment can be followed through
 * the service call, the event to the detail, the session refresh and the return. Deferred replies
 * hold a step open wherever a test looks at the state halfway through it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { PayOrderPage } from './pay-order';

const GET = 'GET /api/services/app/Order/Get';
const EXT = 'GET /api/services/app/Order/GetOrderExtendInfo';

/** The screen of a service that takes no payment of orders: it only names the chosen way. */
async function open(query: Record<string, string> = { orderId: '12' }) {
  // With `orderPayment` off, the amount comes from `payMoney` and `pay` ends in naming the way, so
  // no payment reply is needed here.
  const h = createHarness({ settings: { orderPayment: false } });
  h.service.result(GET, { id: 12, name: '二手球杆', payMoney: 0.3, outTradeNo: 'T2026122200012' });
  h.service.result(EXT, { notice: '' });
  const vm = new PayOrderPage(h.ctx());
  await vm.onLoad(query);
  return { h, vm };
}

describe('PayOrderPage where the service takes no payment of orders', () => {
  it('loads the order and its extended information, and labels the button for WeChat', async () => {
    const { h, vm } = await open();
    expect(h.service.callsTo(GET)[0].search).toBe('id=12');
    // The second request takes its id from the loaded order and not from the query, so it can only
    // follow a successful first one.
    expect(h.service.callsTo(EXT)[0].search).toBe('id=12');
    expect([vm.orderId, vm.order.name, vm.order.outTradeNo, vm.payPirce]).toEqual([12, '二手球杆', 'T2026122200012', '微信支付￥0.3']);
  });

  // Each of these queries yields no number, so `onLoad` returns before its first request and
  // `orderId` keeps its initial 0.
  it.each([[{}], [{ orderId: '' }], [{ orderId: 'abc' }]])('opened with %j loads nothing and leaves the label empty', async (q) => {
    const { h, vm } = await open(q as Record<string, string>);
    expect(h.service.calls).toHaveLength(0);
    expect([vm.orderId, vm.payPirce]).toEqual([0, '']);
  });

  it('a failed load leaves the label empty', async () => {
    const h = createHarness({ settings: { orderPayment: false } });
    // The failure is caught inside `onLoad`, which returns at once; the label and the extended
    // information both come after that point and are never reached.
    h.service.on(GET, () => serviceError(404, '订单不存在'));
    const vm = new PayOrderPage(h.ctx());
    await vm.onLoad({ orderId: '3' });
    expect(vm.payPirce).toBe('');
    expect(h.service.callsTo(EXT)).toHaveLength(0);
  });

  it('choosing a way relabels the button; choosing the chosen way does nothing', async () => {
    const { vm } = await open();
    vm.choose(2);
    expect([vm.payWay, vm.payPirce]).toEqual([2, '余额支付￥0.3']);
    // A marker text: had the second `choose(2)` gone past its guard, it would have written the
    // label again and wiped this out.
    vm.payPirce = 'untouched';
    vm.choose(2);
    expect(vm.payPirce).toBe('untouched');
  });

  // Only way 0 goes on to the sign-in; for 1 and 2 the method returns right after opening the
  // dialog, so no indicator appears either.
  it.each([
    [1, '点击了支付宝支付'],
    [2, '点击了余额支付'],
  ])('way %i only shows its modal', async (way, text) => {
    const { h, vm } = await open();
    vm.choose(way);
    await vm.pay();
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: text }]);
    expect(h.platform.recorded.signIns).toBe(0);
    expect(h.platform.recorded.loading).toEqual([]);
  });

  // Both outcomes must end alike, because the indicator is hidden in a `finally` and the sign-in's
  // result leads to no payment.
  it.each([
    ['succeeds', { code: 'c1' }],
    ['fails', { errMsg: 'login:fail cancel' }],
  ])('the WeChat way hides its indicator when the sign-in %s', async (_n, result) => {
    const { h, vm } = await open();
    h.platform.signInResult = result as any;
    await vm.pay();
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '点击了微信支付' }]);
    expect(h.platform.recorded.signIns).toBe(1);
    expect(h.platform.recorded.loading).toEqual(['加载中....']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.platform.recorded.payments).toHaveLength(0);
  });

  it('starts the WeChat sign-in only once its dialog is answered, so its sheet never covers the dialog', async () => {
    const { h, vm } = await open();
    const answer = deferred<{ confirm: boolean; cancel: boolean }>();
    // Records the dialog as the harness would, but returns a promise the test controls, so the
    // dialog stays open until `answer` is resolved.
    h.platform.ui.modal = (o) => (h.platform.recorded.modals.push(o), answer.promise);
    const paying = vm.pay();
    // Gives a sign-in that started too early the chance to show up; without this the zero counts
    // below would prove little.
    await flush();
    expect([h.platform.recorded.modals.length, h.platform.recorded.signIns, h.platform.recorded.loading]).toEqual([1, 0, []]);
    answer.resolve({ confirm: true, cancel: false });
    await paying;
    expect([h.platform.recorded.signIns, h.platform.recorded.loading]).toEqual([1, ['加载中....']]);
  });

  it('keeps the indicator while the sign-in runs', async () => {
    const { h, vm } = await open();
    const answer = deferred<{ code: string }>();
    // A sign-in that stays pending stops `pay` between showing and hiding the indicator, the only
    // moment this test can observe it.
    h.platform.signIn.login = () => answer.promise;
    const paying = vm.pay();
    await flush();
    expect(h.platform.recorded.loadingVisible).toBe(true);
    answer.resolve({ code: 'c' });
    await paying;
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });
});

const BALANCE = 'POST /api/services/app/Order/PayWithBalance';
const PROVIDER = 'POST /api/MiniApp/OrderPay';
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
/**
 * The provider's parameters as the service returns them; the test compares them whole with what
 * reaches the platform, so a dropped or altered field fails it.
 */
const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' };

/** Opened from the order detail of an order the desk confirmed: ￥910 after reductions, ￥410 left after stored value. */
async function openPaying(order: Record<string, unknown> = {}) {
  const h = createHarness();
  h.service.result(GET, {
    id: 12,
    name: '翠湖高尔夫',
    orderState: 1,
    payMoney: 910,
    weixinPay: 410,
    outTradeNo: 'PC20250520000012',
    ...order,
  });
  h.service.result(EXT, { notice: '' });
  // A finished payment calls `session.init`, so the session request needs a reply as well.
  h.service.result(SESSION, { user: null });
  h.app.nav.start();
  let reloads = 0;
  h.app.nav.open('/pagesB/order/order-detail?id=12');
  h.app.nav.open('/pagesB/pay-order?orderId=12', { events: { orderPaid: () => reloads++ } });
  const vm = new PayOrderPage(h.ctx(h.app.nav.top));
  await vm.onLoad({ orderId: '12' });
  const urls = () => h.app.nav.state.stack.map((p) => p.url);
  return { h, vm, urls, reloads: () => reloads };
}

describe('PayOrderPage paying an order', () => {
  it('asks for what the order still owes, on the button of every way', async () => {
    const { vm } = await openPaying();
    // `weixinPay` 410 is asked for, not `payMoney` 910, and changing the way keeps the amount.
    expect([vm.amountText, vm.payPirce, vm.payable, vm.buttonDisabled]).toEqual(['410', '微信支付￥410', true, false]);
    vm.choose(2);
    expect(vm.payPirce).toBe('余额支付￥410');
  });

  it('余额支付 pays from stored value, tells the order detail, refreshes the session and goes back', async () => {
    const { h, vm, urls, reloads } = await openPaying();
    h.service.result(BALANCE, { id: 12, orderState: 2 });
    vm.choose(2);
    await vm.pay();
    expect(h.service.callsTo(BALANCE).map((c) => c.body)).toEqual([{ orderId: 12 }]);
    expect(h.platform.toastTitles).toEqual(['支付成功！']);
    // One event, one session request and a stack with only the detail left: each effect of a
    // finished payment happened exactly once.
    expect([reloads(), h.service.callsTo(SESSION).length, urls()]).toEqual([1, 1, ['/pagesB/order/order-detail?id=12']]);
    expect([vm.paid, vm.blockedText, h.platform.recorded.loadingVisible]).toEqual([true, '该订单已支付', false]);
    // Paying again stops at `payable`, which is false once `paid` is set, so the count of balance
    // calls stays at one.
    await vm.pay();
    expect(h.service.callsTo(BALANCE)).toHaveLength(1);
  });

  it('余额支付 refused (balance short): the service says why, the screen stays and can pay another way', async () => {
    const { h, vm, urls, reloads } = await openPaying();
    h.service.on(BALANCE, () => serviceError(400, '储值金余额不足，请选择其他支付方式', '余额￥100，需支付￥410'));
    vm.choose(2);
    await vm.pay();
    // The failed call returns before the success toast and before `done`, while `finally` clears
    // `paying`. Two addresses on the stack mean the screen is still open above the detail.
    expect([h.platform.toastTitles, reloads(), urls().length, vm.paying, vm.buttonDisabled]).toEqual([[], 0, 2, false, false]);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  // The same way has two names: `payWay` goes to the service and `provider` to the platform, and
  // for way 0 they differ (`wechat` and `wxpay`).
  it.each([
    [0, 'wechat', 'wxpay'],
    [1, 'alipay', 'alipay'],
  ] as const)('way %i pays through the provider hand-off (%s)', async (way, payWay, provider) => {
    const { h, vm, urls, reloads } = await openPaying();
    h.service.result(PROVIDER, PARAMS);
    vm.choose(way);
    await vm.pay();
    // The page supplies only `orderId` and `payWay`; `jsCode` is added by the hand-off.
    expect(h.service.callsTo(PROVIDER).map((c) => c.body)).toEqual([{ jsCode: 'fake-code', orderId: 12, payWay }]);
    expect(h.platform.recorded.payments).toEqual([{ provider, ...PARAMS }]);
    expect(h.platform.recorded.modals).toEqual([]);
    expect([reloads(), urls()]).toEqual([1, ['/pagesB/order/order-detail?id=12']]);
  });

  it('a cancelled provider payment leaves the screen open with the button usable', async () => {
    const { h, vm, urls, reloads } = await openPaying();
    h.service.result(PROVIDER, PARAMS);
    // A failed payment ends in `onFailed`, which only clears `paying`; the order is not marked
    // paid, so the button can be used again.
    h.platform.paymentResult = 'fail';
    await vm.pay();
    expect([h.platform.toastTitles, reloads(), urls().length, vm.buttonDisabled, vm.paid]).toEqual([['支付失败！'], 0, 2, false, false]);
  });

  it('keeps the button disabled while a payment runs, so one tap pays once', async () => {
    const { h, vm } = await openPaying();
    const answer = deferred<unknown>();
    // The reply is held back so that the second `pay` arrives while the first is running. `paying`
    // is set before the request goes out, so the second returns at its guard and one call remains.
    h.service.on(BALANCE, () => answer.promise);
    vm.choose(2);
    const first = vm.pay();
    await flush();
    expect(vm.buttonDisabled).toBe(true);
    await vm.pay();
    answer.resolve({ result: { id: 12 } });
    await first;
    expect(h.service.callsTo(BALANCE)).toHaveLength(1);
  });

  // Only state 1 is payable. State 2 has its own text, and state 0 falls to the general one; both
  // stop `pay` before the sign-in.
  it.each([
    [2, '该订单已支付'],
    [0, '该订单当前无需支付'],
  ])('an order in state %i is not paid here: "%s"', async (state, text) => {
    const { h, vm } = await openPaying({ orderState: state });
    await vm.pay();
    expect([vm.blockedText, vm.buttonDisabled, h.service.callsTo(PROVIDER).length, h.platform.recorded.signIns]).toEqual([
      text,
      true,
      0,
      0,
    ]);
  });

  it('opened without an order the button still has a name', async () => {
    const h = createHarness();
    const vm = new PayOrderPage(h.ctx());
    await vm.onLoad({});
    // No order is loaded, so there is no reason to show and `blockedText` stays empty, while the
    // name falls back to the fixed one.
    expect([vm.payPirce, vm.buttonName, vm.blockedText]).toEqual(['', '支付订单', '']);
  });
});
