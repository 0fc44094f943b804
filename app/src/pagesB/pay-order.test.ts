import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { PayOrderPage } from './pay-order';

const GET = 'GET /api/services/app/Order/Get';
const EXT = 'GET /api/services/app/Order/GetOrderExtendInfo';

async function open(query: Record<string, string> = { orderId: '12' }) {
  const h = createHarness();
  h.service.result(GET, { id: 12, name: '二手球杆', payMoney: 0.3, outTradeNo: 'T2026122200012' });
  h.service.result(EXT, { notice: '' });
  const vm = new PayOrderPage(h.ctx());
  await vm.onLoad(query);
  return { h, vm };
}

describe('PayOrderPage', () => {
  it('loads the order and its extended information, and labels the button for WeChat', async () => {
    const { h, vm } = await open();
    expect(h.service.callsTo(GET)[0].search).toBe('id=12');
    expect(h.service.callsTo(EXT)[0].search).toBe('id=12');
    expect([vm.orderId, vm.order.name, vm.order.outTradeNo, vm.payPirce]).toEqual([12, '二手球杆', 'T2026122200012', '微信支付￥0.3']);
  });

  it.each([[{}], [{ orderId: '' }], [{ orderId: 'abc' }]])('opened with %j loads nothing and leaves the label empty', async (q) => {
    const { h, vm } = await open(q as Record<string, string>);
    expect(h.service.calls).toHaveLength(0);
    expect([vm.orderId, vm.payPirce]).toEqual([0, '']);
  });

  it('a failed load leaves the label empty', async () => {
    const h = createHarness();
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
    vm.payPirce = 'untouched';
    vm.choose(2);
    expect(vm.payPirce).toBe('untouched');
  });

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
    h.platform.ui.modal = (o) => (h.platform.recorded.modals.push(o), answer.promise);
    const paying = vm.pay();
    await flush();
    expect([h.platform.recorded.modals.length, h.platform.recorded.signIns, h.platform.recorded.loading]).toEqual([1, 0, []]);
    answer.resolve({ confirm: true, cancel: false });
    await paying;
    expect([h.platform.recorded.signIns, h.platform.recorded.loading]).toEqual([1, ['加载中....']]);
  });

  it('keeps the indicator while the sign-in runs', async () => {
    const { h, vm } = await open();
    const answer = deferred<{ code: string }>();
    h.platform.signIn.login = () => answer.promise;
    const paying = vm.pay();
    await flush();
    expect(h.platform.recorded.loadingVisible).toBe(true);
    answer.resolve({ code: 'c' });
    await paying;
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });
});
