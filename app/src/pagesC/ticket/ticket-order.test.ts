/*
 * Drives TicketOrderPage against a harness with a scripted service, platform and navigation, with
 * no screen mounted. `setup` queues the replies and opens the route; `filled` also runs `onLoad`
 * and types the contact name, so a test starts from a form that would pass the checks. The tests
 * then act on the view model and read back what left it: the bodies posted to the create route,
 * the toasts and dialogs, and the navigation stack. Replies can be replaced after loading, because
 * the harness looks them up by route when a request is made.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { ORDER_CREATE, TICKET_BY_ID } from './ticket-record';
import { TicketOrderPage } from './ticket-order';

const GET = `GET ${TICKET_BY_ID}`;
const CREATE = `POST ${ORDER_CREATE}`;
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000' };
const TICKET = { id: 5, name: '周末双人畅打套票', description: '', price: 120, endDay: 0, ticketImages: [], flow: '', useRole: '' };

/**
 * For both options `undefined` means the default and `null` is a case of its own: a null `user` is
 * signed out, a null `ticket` is a reply without a result. An empty list as `ticket` differs from
 * null, since `loadTicket` then returns nothing without a toast.
 */
function setup(options: { user?: Record<string, unknown> | null; ticket?: unknown } = {}) {
  const h = createHarness();
  h.app.nav.start();
  const user = options.user === undefined ? USER : options.user;
  if (user) h.app.store.session.setUser(user);
  // The ticket is wrapped in a list because `loadTicket` takes the first element of the reply.
  h.service.result(GET, options.ticket === undefined ? [TICKET] : options.ticket);
  h.service.result(CREATE, { id: 77 });
  h.app.nav.open('/pagesC/ticket/ticket-order?id=5');
  const vm = new TicketOrderPage(h.ctx(h.app.nav.top));
  return { h, vm };
}

async function filled(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  await s.vm.onLoad({ id: '5' });
  // `onLoad` fills in the phone number but not the contact name, so the name has to be set here
  // for the form to pass.
  s.vm.order.linkMan = '张伟';
  return s;
}

const sent = (h: ReturnType<typeof createHarness>) => h.service.callsTo(CREATE).map((c) => c.body);

describe('TicketOrderPage load and quantity', () => {
  it('pre-fills the user phone number and loads the ticket', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    expect(vm.order.phoneNumber).toBe('13800138000');
    expect(h.service.callsTo(GET)[0].search).toBe('id=5');
    expect(vm.ticket.name).toBe('周末双人畅打套票');
  });

  // The early return for a missing id comes before the phone number is filled in, so it stays
  // empty even with a signed-in user.
  it('without an id nothing happens', async () => {
    const { h, vm } = setup();
    await vm.onLoad({});
    expect(vm.order.phoneNumber).toBe('');
    expect(h.service.calls).toHaveLength(0);
  });

  it('minus stops at 1 with "数量最少为1"; plus has no limit; the totals follow', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    vm.minus();
    expect(vm.order.personCount).toBe(1);
    expect(h.platform.toastTitles).toEqual(['数量最少为1']);
    // From 1, twenty-five taps give 26, and 26 × 120 = 3120; one step back gives 25 × 120 = 3000.
    for (let i = 0; i < 25; i++) vm.plus();
    expect(vm.order.personCount).toBe(26);
    expect(vm.totalText).toBe('3120');
    vm.minus();
    expect(vm.totalText).toBe('3000');
  });

  // Two `plus` calls on the initial 1 make three. An empty reply keeps the empty ticket with price
  // 0, so it shows no total, just like a ticket priced 0. Plain floating point would turn 0.1 × 3
  // into 0.30000000000000004.
  it.each([
    ['not loaded yet', undefined, ''],
    ['priced 0', 0, ''],
    ['priced 120', 120, '360'],
    ['priced 0.1 (no float artefacts)', 0.1, '0.3'],
    ['priced 19.99', 19.99, '59.97'],
  ])('three of a ticket %s show "%s"', async (_n, price, text) => {
    const { vm } = setup({ ticket: price === undefined ? [] : [{ ...TICKET, price }] });
    await vm.onLoad({ id: '5' });
    vm.plus();
    vm.plus();
    expect(vm.totalText).toBe(text);
  });
});

describe('TicketOrderPage submit checks, in order', () => {
  it.each([
    ['no contact name', { linkMan: '' }, '请输入联系人姓名'],
    ['no phone number', { phoneNumber: '' }, '请输入联系人手机号'],
    ['eleven digits beginning with 12', { phoneNumber: '12800138000' }, '手机号输入不正确'],
    ['a 142 prefix', { phoneNumber: '14200138000' }, '手机号输入不正确'],
    ['ten digits', { phoneNumber: '1380013800' }, '手机号输入不正确'],
    ['a trailing blank', { phoneNumber: '13800138000 ' }, '手机号输入不正确'],
    ['no contact name and no phone: the name comes first', { linkMan: '', phoneNumber: '' }, '请输入联系人姓名'],
  ])('%s → "%s", nothing sent', async (_n, change, toast) => {
    const { h, vm } = await filled();
    // Each row spoils a form that is otherwise valid, so the toast can come from nothing but that
    // change. The row with two faults pins the order of the checks.
    Object.assign(vm.order, change);
    await vm.nowPay();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(sent(h)).toEqual([]);
  });

  it('a ticket that never loaded refuses with "遇到未知错误" and sends no order for product 0', async () => {
    const { h, vm } = await filled({ ticket: null });
    // Loading a reply without a result has already shown the same text. Clearing the record makes
    // sure that the toast found below comes from `nowPay`, where the ticket's id is still 0.
    h.platform.recorded.toasts.length = 0;
    await vm.nowPay();
    expect(h.platform.toastTitles).toEqual(['遇到未知错误']);
    expect(sent(h)).toEqual([]);
  });

  it('signed out opens the login page and sends nothing; back signed in, the filled form is sent', async () => {
    const { h, vm } = await filled({ user: null });
    // With no user in the session there was no number to fill in, so it is typed here.
    vm.order.phoneNumber = '13900139000';
    vm.order.remark = '周六上午';
    await vm.nowPay();
    expect(h.app.nav.top!.route.path).toBe('/pagesB/login/login');
    expect(sent(h)).toEqual([]);
    // The same view model is used after the return from login, so the typed values must survive
    // the refused attempt. No second `onLoad` runs, which would overwrite the phone number with
    // the one of the user.
    h.app.store.session.setUser(USER);
    h.app.nav.back();
    await vm.nowPay();
    expect(sent(h)[0]).toMatchObject({ linkMan: '张伟', phoneNumber: '13900139000', remark: '周六上午' });
  });
});

describe('TicketOrderPage order body', () => {
  it('quantity 3 of a ticket priced 120 sends price 120 and 360 as amount, payMoney and weixinPay, fields in order', async () => {
    const { h, vm } = await filled();
    vm.plus();
    vm.plus();
    vm.order.remark = '';
    await vm.nowPay();
    const [body] = sent(h);
    // `price` stays the unit price, while the three amount fields carry 3 × 120 = 360.
    expect(body).toEqual({
      orderNum: 'temp',
      orderType: 3,
      orderState: 0,
      productId: 5,
      name: '周末双人畅打套票',
      personCount: 3,
      personNames: '',
      price: 120,
      reduction: 0,
      couponReduction: 0,
      amount: 360,
      payMethod: '',
      linkMan: '张伟',
      phoneNumber: '13800138000',
      remark: '',
      reserveFlow: '',
      reserveNotice: '',
      weixinPay: 360,
      payMoney: 360,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual([
      'orderNum',
      'orderType',
      'orderState',
      'productId',
      'name',
      'personCount',
      'personNames',
      'price',
      'reduction',
      'couponReduction',
      'amount',
      'payMethod',
      'linkMan',
      'phoneNumber',
      'remark',
      'reserveFlow',
      'reserveNotice',
      'weixinPay',
      'payMoney',
    ]);
  });

  it('a ticket priced 0 sends no amount, payMoney and weixinPay', async () => {
    const { h, vm } = await filled({ ticket: [{ ...TICKET, price: 0 }] });
    await vm.nowPay();
    const [body] = sent(h);
    expect(body.price).toBe(0);
    // The `in` test looks for the keys themselves: a total that is undefined must drop the fields,
    // not send them empty. The price of 0 is still sent.
    expect(['amount', 'payMoney', 'weixinPay'].filter((k) => k in body)).toEqual([]);
  });
});

describe('TicketOrderPage reply', () => {
  it('a reply with a result shows the confirmation, then switches to the "my" tab', async () => {
    const { h, vm } = await filled();
    await vm.nowPay();
    expect(h.platform.recorded.modals).toEqual([
      { title: '提示信息', content: '客服已收到您的订单，正在帮您确认，稍后电话联系您', showCancel: false },
    ]);
    // The whole stack is compared, so the order form must be gone as well, not just covered by the
    // tab page.
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/my/my']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('a reply without a result changes nothing and the button works again', async () => {
    const { h, vm } = await filled();
    // Replaces the successful reply from `setup`; a null result ends `nowPay` before the dialog
    // and the tab switch.
    h.service.result(CREATE, null);
    await vm.nowPay();
    expect(h.platform.recorded.modals).toEqual([]);
    expect(h.app.nav.top!.route.path).toBe('/pagesC/ticket/ticket-order');
    expect(vm.submitting).toBe(false);
    await vm.nowPay();
    expect(sent(h)).toHaveLength(2);
  });

  it('taps while the order request runs are ignored: one tap, one order', async () => {
    const { h, vm } = await filled();
    const gate = deferred<unknown>();
    // The reply is held back until the gate opens, which keeps `submitting` true while the extra
    // taps arrive. Awaiting `first` before resolving the gate would never finish.
    h.service.on(CREATE, () => gate.promise);
    const first = vm.nowPay();
    await flush();
    await vm.nowPay();
    await vm.nowPay();
    expect(vm.submitting).toBe(true);
    gate.resolve({ result: { id: 77 } });
    await first;
    expect(sent(h)).toHaveLength(1);
    expect(h.platform.recorded.modals).toHaveLength(1);
  });

  it('a failed request keeps the form for another try', async () => {
    const { h, vm } = await filled();
    h.service.on(CREATE, serviceError(400, '套票已下架'));
    await vm.nowPay();
    // The one dialog is the service client's own message; the `catch` in `nowPay` adds none.
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['套票已下架']);
    expect([vm.submitting, h.platform.recorded.loadingVisible, vm.order.linkMan]).toEqual([false, false, '张伟']);
    h.service.result(CREATE, { id: 78 });
    await vm.nowPay();
    expect(sent(h)).toHaveLength(2);
    expect(h.app.nav.top!.route.path).toBe('/pages/my/my');
  });
});
