// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness, flush, serviceError } from '@/testing/harness';
import { APP_CONTEXT } from '@/composables/use-page';
import CouponView from './Coupon.vue';

// Vant's style sheets are not modules for the test runner.
vi.mock('vant/es/icon/style', () => ({}));
import { CouponModel } from './Coupon';

/**
 * The harness files canned replies and recorded calls under this method-and-path key. One string
 * therefore serves to set a reply, to replace it with an error and to count the requests the model
 * made.
 */
const GET = 'GET /api/services/app/Coupon/Get';
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000', unAcceptCourtCouponCount: 3 };

/**
 * The user goes into the session before any model or component exists, so `hasLogin` is already
 * settled when the first coupon id arrives. The reply is registered for signed-out runs too, so a
 * later load can succeed there without more preparation.
 */
function setup(signedIn = true) {
  const h = createHarness();
  if (signedIn) h.app.store.session.setUser(USER);
  h.service.result(GET, { id: 41, amount: 50, court: { id: 3, name: '观澜湖高尔夫球会' } });
  return h;
}

/**
 * The component gets its app through injection, so the harness app is provided under the same key.
 * The cast is needed because TypeScript does not accept an injection key as a computed property
 * name.
 */
function mountCoupon(h: ReturnType<typeof setup>, props: InstanceType<typeof CouponView>['$props']) {
  return mount(CouponView, { props, global: { provide: { [APP_CONTEXT as symbol]: h.app } } });
}

describe('CouponModel', () => {
  it('signed in: loads the transferred coupon and keeps its amount and course', async () => {
    const h = setup();
    const m = new CouponModel(h.app);
    await m.setCouponId('41');
    m.setTransferId('7');
    // The id went in as text and the transfer id comes out as a number: `setTransferId('7')`
    // stores 7, while the coupon id is only passed on in the query.
    expect(h.service.callsTo(GET)[0].search).toBe('id=41');
    expect(m.amount).toBe(50);
    expect(m.court.name).toBe('观澜湖高尔夫球会');
    expect(m.transferId).toBe(7);
  });

  it('signed out: opens the login page and loads nothing; after signing in it loads once', async () => {
    const h = setup(false);
    const m = new CouponModel(h.app);
    // The signed-out path returns before `requested` is set. That is what lets `sessionChanged`
    // load the same id later.
    await m.setCouponId(41);
    expect(h.app.nav.state.stack.map((e) => e.url)).toEqual(['/pagesB/login/login']);
    expect(h.service.callsTo(GET)).toHaveLength(0);
    h.app.store.session.setUser(USER);
    // The first call finds `requested` still empty and loads; `load` then stores '41', so the
    // second call returns early. The number 41 matches because both sides are compared as text.
    await m.sessionChanged(true, 41);
    await m.sessionChanged(true, 41);
    expect(h.service.callsTo(GET)).toHaveLength(1);
    expect(m.court.name).toBe('观澜湖高尔夫球会');
  });

  // Signed out on purpose: the check for an empty id comes before the login check, so not even the
  // login page may open.
  it.each([[''], [null], [undefined]])('an empty coupon id (%j) does nothing', async (id) => {
    const h = setup(false);
    const m = new CouponModel(h.app);
    await m.setCouponId(id);
    expect(h.app.nav.state.stack).toHaveLength(0);
    expect(h.service.calls).toHaveLength(0);
  });

  it('a failed or empty reply leaves the course name empty', async () => {
    const h = setup();
    h.service.on(GET, serviceError(404, '优惠券不存在'));
    const m = new CouponModel(h.app);
    await m.setCouponId('41');
    expect(h.platform.recorded.modals[0]).toMatchObject({ content: '优惠券不存在' });
    // A null result makes `load` return before it assigns anything, so `court` and `amount` still
    // hold their initial values here.
    h.service.result(GET, null);
    await m.setCouponId('42');
    expect(m.court).toEqual({});
    expect(m.amount).toBe(0);
  });

  it.each([
    [0, 'closePop'],
    [1, 'closePop'],
    [2, 'closeCoupon'],
  ] as const)('index %i closes with %s', (index, event) => {
    expect(new CouponModel(setup().app).closeEvent(index)).toBe(event);
  });
});

describe('Coupon component', () => {
  it('index 1 shows the number of waiting course coupons over its picture', () => {
    const w = mountCoupon(setup(), { index: 1 });
    expect(w.find('[data-testid="coupon-count"]').text()).toBe('3');
    expect(w.find('img').attributes('src')).toBe('https://booking.test/UploadPictures/couponSend.png');
  });

  it('index 2 shows the course name of the transferred coupon', async () => {
    const w = mountCoupon(setup(), { index: 2, couponId: '41', TransferId: '7' });
    // `flush` lets the request settle and `nextTick` lets Vue render the name; the picture and the
    // count need neither wait.
    await flush();
    await nextTick();
    expect(w.find('[data-testid="coupon-court"]').text()).toBe('观澜湖高尔夫球会');
    expect(w.find('img').attributes('src')).toBe('https://booking.test/UploadPictures/couponTransfer.png');
  });

  it.each([
    [0, 'button.coupon__close', 'closePop'],
    [0, '.coupon__card', 'closePop'],
    [2, 'button.coupon__close', 'closeCoupon'],
  ] as const)('index %i: a tap on %s reports %s only', async (index, target, event) => {
    const w = mountCoupon(setup(), { index });
    await w.find(target).trigger('click');
    // The nested array stands for exactly one event with the single argument false, so a tap that
    // reported twice would fail as well.
    expect(w.emitted(event)).toEqual([[false]]);
    expect(w.emitted(event === 'closePop' ? 'closeCoupon' : 'closePop')).toBeUndefined();
  });
});
