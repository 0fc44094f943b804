/*
 * Exercises the membership trade form's model from route to submission, with a fake service for
 * the membership lookup and the trade creation. Each test loads the page through onLoad, fills the
 * order in place and calls confimOrder, then reads the toasts, dialogs, request bodies and page
 * stack that result. The load tests cover what is taken from the route, the session and the
 * membership record. The later ones cover the order of the checks, the guard against repeated taps
 * and what remains after a failure.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError, status, type ServiceCall } from '@/testing/harness';
import { MembershipOrderPage, SUCCESS_TEXT } from './memberShip-order';
import { MEMBERSHIP_GET, MEMBERSHIP_TRADE_CREATE } from './memberShip-record';

const GET = `GET ${MEMBERSHIP_GET}`;
const CREATE = `POST ${MEMBERSHIP_TRADE_CREATE}`;
const MEMBERSHIP = { id: 5, name: '湖畔球会个人终身会籍', price: 38.5, court: { id: 3, name: '湖畔球会' } };
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000' };

/**
 * Overrides for one test. Leaving `user` out signs in USER, while null leaves the session without
 * a user; the two functions replace the default answers of the service.
 */
interface Setup {
  user?: Record<string, unknown> | null;
  membership?: (c: ServiceCall) => unknown;
  create?: (c: ServiceCall) => unknown;
}

function setup(o: Setup = {}) {
  const h = createHarness();
  h.app.nav.start();
  // Puts the membership's detail page above home, so the submit tests can tell staying put (two
  // pages) from going home (one).
  h.app.nav.open('/pagesC/ticket/membership-ship?id=5');
  if (o.user !== null) h.app.store.session.setUser((o.user ?? USER) as any);
  h.service.on(GET, o.membership ?? (() => ({ result: MEMBERSHIP })));
  h.service.on(CREATE, o.create ?? (() => ({ result: { id: 91 } })));
  const vm = new MembershipOrderPage(h.ctx());
  return { h, vm };
}

/**
 * Changes the order in place, keeping the tradeType and membershipId that onLoad wrote. Call it
 * after onLoad, which would otherwise overwrite the phone number with the session's.
 */
const fill = (vm: MembershipOrderPage, fields: Partial<MembershipOrderPage['order']>) => Object.assign(vm.order, fields);
const FILLED = { linkMan: '王强', category: '个人终身', phoneNumber: '13912345678', price: '30万' };

describe('MembershipOrderPage load', () => {
  // "x" does not parse to 0, so it falls to 1, and the text and the value sent agree on a
  // purchase.
  it.each([
    ['"0" as a sale', '0', 0, '卖出'],
    ['"1" as a purchase', '1', 1, '买入'],
    ['anything else as the purchase it shows', 'x', 1, '买入'],
  ])('reads type %s', async (_n, type, tradeType, text) => {
    const { vm } = setup();
    await vm.onLoad({ id: '5', type });
    expect([vm.order.tradeType, vm.tradeTypeText, vm.order.membershipId]).toEqual([tradeType, text, 5]);
  });

  it('fills the signed-in phone number and the course of the membership', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5', type: '1' });
    expect(h.service.callsTo(GET)[0].search).toBe('id=5');
    expect([vm.order.phoneNumber, vm.order.courtName, vm.memberShip.court.name]).toEqual(['13800138000', '湖畔球会', '湖畔球会']);
  });

  it('a user without a phone number leaves the field empty', async () => {
    const { vm } = setup({ user: { id: 2, name: '访客', phoneNumber: '' } });
    await vm.onLoad({ id: '5', type: '1' });
    expect(vm.order.phoneNumber).toBe('');
  });

  it('without an id nothing happens', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ type: '0' });
    expect(h.service.calls).toHaveLength(0);
    // onLoad returns before writing anything, so even the valid type "0" is not taken over and the
    // order keeps its initial values.
    expect([vm.order.tradeType, vm.order.membershipId, vm.order.phoneNumber]).toEqual([null, 0, '']);
  });

  // An empty result and a failed request end alike: one toast, no exception out of onLoad, and an
  // empty course name.
  it.each([
    ['without a record', () => ({ result: null })],
    ['that failed', () => serviceError(404, '会籍不存在')],
  ])('a membership load %s says "遇到未知错误"', async (_n, reply) => {
    const { h, vm } = setup({ membership: reply });
    await vm.onLoad({ id: '5', type: '1' });
    expect(h.platform.toastTitles).toEqual(['遇到未知错误']);
    expect(vm.order.courtName).toBe('');
  });
});

describe('MembershipOrderPage checks', () => {
  // The rows pin the order of the checks. Blank fields are reported first, in the order name,
  // category, phone, price, and only then the phone's format, so "123" with no price asks for the
  // price.
  it.each([
    ['all empty', { phoneNumber: '' }, '请输入联系人'],
    ['only the name', { linkMan: '王强', phoneNumber: '' }, '请输入种类'],
    ['a blank name', { ...FILLED, linkMan: '  ' }, '请输入联系人'],
    ['no phone', { ...FILLED, phoneNumber: '' }, '请输入手机号'],
    ['no price, with a bad phone', { ...FILLED, phoneNumber: '123', price: '' }, '请输入价格'],
    ['a bad phone once the price is there', { ...FILLED, phoneNumber: '123' }, '手机号格式不正确'],
    ['a phone of an unknown range', { ...FILLED, phoneNumber: '12012345678' }, '手机号格式不正确'],
  ])('%s → %s, nothing sent', async (_n, fields, toast) => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5', type: '1' });
    fill(vm, fields);
    await vm.confimOrder();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.callsTo(CREATE)).toHaveLength(0);
  });

  it('a form whose membership has not loaded refuses to send', async () => {
    const { h, vm } = setup({ membership: () => ({ result: null }) });
    await vm.onLoad({ id: '5', type: '1' });
    fill(vm, FILLED);
    await vm.confimOrder();
    // The first toast comes from the failed load, the second from the submit check. The order
    // already has membershipId 5 from the route, so it is the empty membership record that blocks
    // sending.
    expect(h.platform.toastTitles).toEqual(['遇到未知错误', '遇到未知错误']);
    expect(h.service.callsTo(CREATE)).toHaveLength(0);
  });
});

describe('MembershipOrderPage submit', () => {
  it.each([
    ['a sale', '0', 0],
    ['a purchase', '1', 1],
  ])('sends %s in field order with the price as typed, then goes home', async (_n, type, tradeType) => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5', type });
    fill(vm, FILLED);
    await vm.confimOrder();
    const body = h.service.callsTo(CREATE)[0].body;
    // toEqual ignores key order, so the order of the fields in the body needs this separate check.
    expect(Object.keys(body)).toEqual(['category', 'linkMan', 'phoneNumber', 'courtName', 'tradeType', 'membershipId', 'price']);
    expect(body).toEqual({
      category: '个人终身',
      linkMan: '王强',
      phoneNumber: '13912345678',
      courtName: '湖畔球会',
      tradeType,
      membershipId: 5,
      price: '30万',
    });
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: SUCCESS_TEXT, showCancel: false }]);
    // Switching to the home tab also removes the detail page, leaving a single entry.
    expect(h.app.nav.pages.map((p) => p.url)).toEqual(['/pages/index/index']);
    expect([h.platform.recorded.loading, h.platform.recorded.loadingVisible]).toEqual([['提交中...'], false]);
  });

  it('ignores taps while the request runs and until the success dialog is closed', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5', type: '1' });
    fill(vm, FILLED);
    const answer = deferred<unknown>();
    h.service.on(CREATE, () => answer.promise);
    // Not awaited: the call runs up to its request and has set `submitting` by then, so the two
    // taps below return at once. When the answer arrives there is still one request and one
    // dialog.
    const first = vm.confimOrder();
    await flush();
    await vm.confimOrder();
    await vm.confimOrder();
    answer.resolve({ result: { id: 91 } });
    await first;
    expect(h.service.callsTo(CREATE)).toHaveLength(1);
    expect(h.platform.recorded.modals).toHaveLength(1);
  });

  // A null result counts as a failure although the request succeeded. Only the 401 opens the login
  // page, on top of the detail page, so the user can come back to the form.
  it.each([
    ['a failed request', () => serviceError(400, '会籍不存在'), ['/pages/index/index', '/pagesC/ticket/membership-ship?id=5']],
    ['a reply without a result', () => ({ result: null }), ['/pages/index/index', '/pagesC/ticket/membership-ship?id=5']],
    [
      'a lapsed session',
      () => status(401, { error: { message: '请先登录' } }),
      ['/pages/index/index', '/pagesC/ticket/membership-ship?id=5', '/pagesB/login/login'],
    ],
  ])('%s keeps the form filled and lets the user send again', async (_n, reply, pages) => {
    const { h, vm } = setup({ create: reply });
    await vm.onLoad({ id: '5', type: '1' });
    fill(vm, FILLED);
    await vm.confimOrder();
    expect(vm.order).toMatchObject(FILLED);
    // If this flag stayed set, the second confimOrder below would return at its guard and the
    // request count would remain 1.
    expect(vm.submitting).toBe(false);
    expect(h.platform.recorded.modals.filter((m) => m.content === SUCCESS_TEXT)).toHaveLength(0);
    expect(h.app.nav.pages.map((p) => p.url)).toEqual(pages);
    h.service.on(CREATE, () => ({ result: { id: 92 } }));
    await vm.confimOrder();
    expect(h.service.callsTo(CREATE)).toHaveLength(2);
  });
});
