/*
 * Covers the purchase form from its prefilled fields through validation to the created order. The
 * setup helper passes the purchase record through a real route URL and gives the model the query
 * that the navigator parsed, so encoding and decoding are tested along the way. Tests then fill in
 * the address, the one required field a signed-in user does not supply, call submit and inspect
 * the request body, the toasts, the loading indicator and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { routeUrl } from '@/core/routes';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { CREATE_OTHER_ORDER, SecondHandOrderPage } from './second-hand-order';

const CREATE = `POST ${CREATE_OTHER_ORDER}`;
const USER = { id: 2, name: '李娜', phoneNumber: '13900139000' };
const record = { title: '九成新 推杆', secondHandId: 5, price: 260 };

function setup(opts: { signedIn?: boolean; order?: unknown } = {}) {
  const h = createHarness();
  // Signed in unless a test passes false; leaving the option out counts as signed in.
  if (opts.signedIn !== false) h.app.store.session.setUser(USER);
  h.app.nav.start();
  const url = routeUrl('/pagesC/second-hand/second-hand-order', { order: JSON.stringify(opts.order ?? record) });
  h.app.nav.open(url);
  const vm = new SecondHandOrderPage(h.ctx(h.app.nav.top!));
  vm.onLoad({ ...h.app.nav.top!.query });
  // It can be registered after onLoad because loading the form sends no request; only submit()
  // does.
  h.service.result(CREATE, { id: 88 });
  return { h, vm };
}

describe('SecondHandOrderPage', () => {
  it('fills the buyer from the signed-in user; without one the contact starts empty', () => {
    const { vm } = setup();
    expect([vm.order.linkMan, vm.order.phoneNumber, vm.order.address, vm.order.remark]).toEqual(['李娜', '13900139000', '', '']);
    const signedOut = setup({ signedIn: false }).vm;
    expect([signedOut.order.linkMan, signedOut.order.phoneNumber]).toEqual(['', '']);
  });

  // The rows follow the order in which check() looks at the fields: name, phone present, phone
  // format, address. With both name and phone missing, just the name is reported, since the first
  // failure ends the check.
  it.each([
    ['no name', { linkMan: '' }, '请输入联系人'],
    ['no name and no phone: the name first', { linkMan: '', phoneNumber: '' }, '请输入联系人'],
    ['no phone', { phoneNumber: '' }, '请输入手机号码'],
    ['ten digits', { phoneNumber: '1390013900' }, '手机号码格式不正确'],
    ['not starting with 1', { phoneNumber: '23900139000' }, '手机号码格式不正确'],
    ['no address', { address: '' }, '请输入收件地址'],
  ])('%s: a text-only toast and no order', async (_n, change, toast) => {
    const { h, vm } = setup();
    // The address is filled first and the row's change is applied over it, so the last row can
    // blank it again while the others fail on their own field alone.
    Object.assign(vm.order, { address: '上海市浦东新区' }, change);
    await vm.submit();
    expect(h.platform.recorded.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(h.service.callsTo(CREATE)).toHaveLength(0);
  });

  it('sends the second-hand body with the listing price in every amount', async () => {
    const { h, vm } = setup();
    vm.order.phoneNumber = '19412345678'; // the loose form: any 1 and ten digits
    vm.order.address = '上海市浦东新区';
    await vm.submit();
    // The one price of 260 from the record is copied into four amounts, productId comes from
    // secondHandId, and the fields the buyer never sees keep their fixed values.
    expect(h.service.callsTo(CREATE)[0].body).toMatchObject({
      orderNum: 'temp',
      orderType: 2,
      orderState: 1,
      productId: 5,
      name: '九成新 推杆',
      personCount: 1,
      personNames: '',
      price: 260,
      amount: 260,
      payMoney: 260,
      weixinPay: 260,
      reduction: 0,
      couponReduction: 0,
      linkMan: '李娜',
      phoneNumber: '19412345678',
      address: '上海市浦东新区',
      remark: '',
      payMethod: '',
    });
  });

  it('a price that cannot be read is left out of the body', async () => {
    const { h, vm } = setup({ order: { title: 'x', secondHandId: 5, price: 'abc' } });
    vm.order.address = '上海';
    await vm.submit();
    const body = h.service.callsTo(CREATE)[0].body;
    // The text "abc" becomes NaN in onLoad. Testing for the key itself matters, because a NaN left
    // in the body would be written to JSON as null and the key would still be there.
    expect(['price', 'amount', 'payMoney', 'weixinPay'].filter((k) => k in body)).toEqual([]);
  });

  it('opens the new order above the form; going back shows the form again', async () => {
    const { h, vm } = setup();
    vm.order.address = '上海';
    await vm.submit();
    expect(h.platform.recorded.loading).toEqual(['提交中...']);
    // The indicator is hidden in a finally block, so it is gone after success as well as after the
    // failures tested below.
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.app.nav.state.stack.map((e) => e.url)).toEqual([
      expect.stringMatching(/^\/pagesC\/second-hand\/second-hand-order\?order=/),
      '/pagesB/order/order-detail?id=88',
    ]);
    h.app.nav.back();
    expect(h.app.nav.top!.route.path).toBe('/pagesC/second-hand/second-hand-order');
    expect(vm.order.address).toBe('上海');
  });

  // The first two replies are successful calls whose id turns into NaN, so there is no order to
  // open; the third rejects and is caught. All three leave the buyer on the form.
  it.each([
    ['a reply without an order id', { result: null }],
    ['a reply with a malformed id', { result: { id: 'x' } }],
    ['a failed order', serviceError(400, '该商品已售出')],
  ])('%s opens nothing and hides the indicator', async (_n, reply) => {
    const { h, vm } = setup();
    h.service.on(CREATE, reply);
    vm.order.address = '上海';
    await vm.submit();
    expect(h.app.nav.top!.route.path).toBe('/pagesC/second-hand/second-hand-order');
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('a second submission while the first runs is ignored', async () => {
    const { h, vm } = setup();
    const slow = deferred<unknown>();
    h.service.on(CREATE, () => slow.promise);
    vm.order.address = '上海';
    const first = vm.submit();
    await flush();
    // This call returns at once because submitting is still true; it can be awaited although the
    // first request has no reply yet. Without that guard a double tap would create two orders.
    await vm.submit();
    slow.resolve({ result: { id: 88 } });
    await first;
    expect(h.service.callsTo(CREATE)).toHaveLength(1);
  });
});
