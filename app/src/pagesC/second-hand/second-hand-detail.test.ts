/*
 * Checks how the detail model loads a listing from the page query and what it then allows:
 * ordering, dialling and sharing. The model is built without a navigation entry of its own, so
 * anything on the stack afterwards was opened by the model or the test. The setup helper fixes the
 * login state and the service reply up front; onLoad has to run before the listing's fields mean
 * anything, and some tests act on the empty record on purpose.
 */
import { describe, expect, it } from 'vitest';
import { jsonQuery, parseUrl } from '@/core/routes';
import { createHarness, serviceError } from '@/testing/harness';
import { SECOND_HAND_API } from './listing';
import { SecondHandDetailPage, UNKNOWN_ERROR } from './second-hand-detail';

const GET = `GET ${SECOND_HAND_API.get}`;
const USER = { id: 2, name: '李娜', phoneNumber: '13900139000' };

const record = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: '九成新 推杆',
  publishName: '张伟',
  phoneNumber: '13800138000',
  address: '上海市浦东新区',
  price: 260,
  description: '用过半年',
  isPublish: true,
  showOnHome: false,
  displayOrder: 0,
  isSold: false,
  secondHandImages: [
    { id: 1, imageUrl: 'UploadPictures/sh/5-1.jpg' },
    { id: 2, imageUrl: 'UploadPictures/sh/5-2.jpg' },
  ],
  ...extra,
});

function setup(opts: { signedIn?: boolean; reply?: unknown } = {}) {
  const h = createHarness();
  h.app.nav.start();
  if (opts.signedIn) h.app.store.session.setUser(USER);
  // A given reply replaces the default one whole, so it can be a record with changed fields or a
  // service error.
  h.service.on(GET, opts.reply ?? { result: record() });
  const vm = new SecondHandDetailPage(h.ctx());
  return { h, vm };
}

describe('SecondHandDetailPage', () => {
  it('loads the listing of the id written into the path', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    // The query carries the id as text; the model parses it to an integer before it calls the
    // service.
    expect(h.service.callsTo(GET)[0].search).toBe('id=5');
    expect(vm.secondHand.title).toBe('九成新 推杆');
    expect(vm.priceText).toBe('260');
    expect(vm.secondHand.secondHandImages.map((i) => vm.imageUrl(i))).toEqual([
      'https://booking.test/UploadPictures/sh/5-1.jpg',
      'https://booking.test/UploadPictures/sh/5-2.jpg',
    ]);
  });

  it('opened from own listings it offers no order', async () => {
    const { vm } = setup({ signedIn: true });
    await vm.onLoad({ id: '5', index: '1' });
    expect([vm.status, vm.canOrder]).toEqual([1, false]);
  });

  // The second row fixes the order of the checks: a signed-out visitor goes to the login page even
  // when the listing has no price, and sees no toast. The price matters only once the user is
  // signed in.
  it.each([
    ['signed out, priced', false, 260, '/pagesB/login/login', null],
    ['signed out, no price', false, 0, '/pagesB/login/login', null],
    ['signed in, no price', true, 0, undefined, UNKNOWN_ERROR],
    ['signed in, priced', true, 260, '/pagesC/second-hand/second-hand-order', null],
  ])('"提交订单" %s', async (_n, signedIn, price, opened, toast) => {
    const { h, vm } = setup({ signedIn, reply: { result: record({ price }) } });
    await vm.onLoad({ id: '5' });
    vm.submit();
    // Nothing is on the stack before submit, so undefined here means that no page was opened.
    expect(h.app.nav.state.stack.at(-1)?.route.path).toBe(opened);
    expect(h.platform.toastTitles).toEqual(toast ? [toast] : []);
    if (toast) expect(h.platform.recorded.toasts[0].icon).toBe('none');
  });

  it('the purchase form gets the title, id and price as one JSON record', async () => {
    const { h, vm } = setup({ signedIn: true });
    await vm.onLoad({ id: '5' });
    vm.submit();
    const { query } = parseUrl(h.app.nav.top!.url);
    // secondHandId is filled from the loaded record's id, and the price stays a number through the
    // JSON round trip.
    expect(jsonQuery(query.order)).toEqual({ title: '九成新 推杆', secondHandId: 5, price: 260 });
  });

  it('a detail that failed to load keeps the empty record and refuses the order', async () => {
    const { h, vm } = setup({ signedIn: true, reply: serviceError(404, '商品不存在') });
    await vm.onLoad({ id: '5' });
    // The failure is caught in onLoad, so the record keeps its initial values. Its price of 0 then
    // makes submit() stop at the price check, and no order for id 0 can be started.
    expect(vm.secondHand).toMatchObject({ id: 0, title: '', price: 0, secondHandImages: [] });
    expect(vm.priceText).toBe('暂无价格');
    vm.submit();
    expect(h.platform.toastTitles).toEqual([UNKNOWN_ERROR]);
  });

  it('"电话咨询" dials only a listing with a number', async () => {
    const { h, vm } = setup({ reply: { result: record({ phoneNumber: null }) } });
    await vm.onLoad({ id: '5' });
    vm.call();
    expect(h.platform.recorded.dialled).toEqual([]);
    // Changing the loaded record in place shows that call() reads the number at the moment of the
    // tap.
    vm.secondHand.phoneNumber = '13800138000';
    vm.call();
    expect(h.platform.recorded.dialled).toEqual(['13800138000']);
  });

  it('the share opens this same listing', async () => {
    const { h, vm } = setup();
    // Before onLoad both the record's id and the page's own id are 0, so the path says id=0. Once
    // loaded, the record's id 5 is used.
    expect(vm.onShareAppMessage().path).toBe('/pagesC/second-hand/second-hand-detail?id=0');
    await vm.onLoad({ id: '5' });
    await vm.share();
    const shared = h.platform.recorded.shared[0];
    expect(shared.title).toBe('九成新 推杆');
    // Opening the shared path proves that it is a route the navigator accepts, not merely a
    // matching string.
    expect(h.app.nav.open(shared.path as any)).toBe(true);
    expect(parseUrl(h.app.nav.top!.url)).toEqual({ path: '/pagesC/second-hand/second-hand-detail', query: { id: '5' } });
  });
});
