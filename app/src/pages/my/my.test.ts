/*
 * Drives the my page through a test harness whose clock, service answers and dialogs are scripted,
 * and checks its order-count polling, its signed-in and signed-out display, its navigation and its
 * logout. Most cases start from one helper that seeds a user and default answers, then a case
 * overrides an answer or queues a dialog reply before the step that consumes it. Advancing the
 * clock fires the poll timer, and a flush afterwards lets the pending promises settle before
 * badges or dialogs are read. Results are read from the page model and from the calls, dialogs and
 * pages the harness recorded.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError, status, type Deferred } from '@/testing/harness';
import { COUNTS_PATH, MyPage, SIGN_OUT_PATH } from './my';

const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
const COUNTS = `GET ${COUNTS_PATH}`;
const user = {
  id: 7,
  name: '张伟',
  phoneNumber: '13800138000',
  avatar: 'UploadPictures/a.png',
  gradeNum: 0,
  amount: 120.5,
  couponCount: 3,
};

/**
 * The same merged user goes into the store and into the session answer, so the refresh in `onShow`
 * does not undo the overrides in `u`. A key given as undefined still replaces the default, which
 * the `gradeNum` table relies on. Only a user is set here; a case that needs an access token has
 * to call `login` itself.
 */
function signedIn(options: { exempt?: string[]; u?: Record<string, unknown>; serviceSignOut?: boolean } = {}) {
  const h = createHarness({ settings: { pollExemptPhones: options.exempt ?? [], serviceSignOut: !!options.serviceSignOut } });
  const u = { ...user, ...options.u };
  h.app.store.session.setUser(u);
  h.service.result(SESSION, { user: u });
  h.service.result(COUNTS, { waitingCount: 2, waitingPayCount: 12, refundCount: 1 });
  h.app.nav.start();
  const vm = new MyPage(h.ctx());
  return { h, vm };
}

/**
 * The default counts land by position: `waitingCount` 2 in the first slot, `waitingPayCount` 12 in
 * the second and `refundCount` 1 in the fourth, giving [2, 12, 0, 1, 0].
 */
const badges = (vm: MyPage) => vm.orderTypeLise.map((e) => e.badge);

describe('MyPage order-count poll', () => {
  it('refreshes the session on show, then polls every 3 s, the first time 3 s later', async () => {
    const { h, vm } = signedIn();
    await vm.onShow();
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
    expect(h.service.callsTo(COUNTS)).toHaveLength(0);
    // One millisecond short of the interval must send nothing; the next one completes 3000 ms and
    // fires the first poll.
    h.platform.clock.advance(2999);
    expect(h.service.callsTo(COUNTS)).toHaveLength(0);
    h.platform.clock.advance(1);
    await flush();
    expect(h.service.callsTo(COUNTS)).toHaveLength(1);
    expect(badges(vm)).toEqual([2, 12, 0, 1, 0]);
    // Another 6000 ms holds two ticks, so the total rises from 1 to 3.
    h.platform.clock.advance(6000);
    expect(h.service.callsTo(COUNTS)).toHaveLength(3);
  });

  it('stops on hide and never runs more than one timer across tab switches', async () => {
    const { h, vm } = signedIn();
    // Each round shows the page twice but hides it once, so a second show that added its own timer
    // would leave one pending after the hide.
    for (let i = 0; i < 4; i++) {
      await vm.onShow();
      await vm.onShow();
      vm.onHide();
    }
    expect(h.platform.clock.pending).toBe(0);
    await vm.onShow();
    expect(h.platform.clock.pending).toBe(1);
    h.platform.clock.advance(3000);
    expect(h.service.callsTo(COUNTS)).toHaveLength(1);
    vm.onHide();
    h.platform.clock.advance(30000);
    expect(h.service.callsTo(COUNTS)).toHaveLength(1);
  });

  it('does not start a timer when hidden before the session refresh answered', async () => {
    const { h, vm } = signedIn();
    const answer = deferred<unknown>();
    // Holding the session answer open lets `onHide` run while `onShow` is still waiting; the late
    // answer must then not start polling on a hidden page.
    h.service.on(SESSION, () => answer.promise);
    const shown = vm.onShow();
    vm.onHide();
    answer.resolve({ result: { user } });
    await shown;
    expect(h.platform.clock.pending).toBe(0);
  });

  // The exempt row puts the user's own number second in the list, so a match on the first entry
  // alone would not pass.
  it.each([
    ['signed out', { signedOut: true, exempt: [] as string[] }],
    ['an exempt account', { signedOut: false, exempt: ['13900000000', '13800138000'] }],
  ])('%s never asks for counts', async (_n, c) => {
    const { h, vm } = signedIn({ exempt: c.exempt });
    if (c.signedOut) h.app.store.session.logout();
    await vm.onShow();
    h.platform.clock.advance(30000);
    await flush();
    expect(h.service.callsTo(COUNTS)).toHaveLength(0);
    expect(badges(vm)).toEqual([0, 0, 0, 0, 0]);
    if (c.signedOut) expect(h.service.callsTo(SESSION)).toHaveLength(0);
  });

  it('sends nothing after a logout while shown, and keeps the last badges', async () => {
    const { h, vm } = signedIn();
    await vm.onShow();
    h.platform.clock.advance(3000);
    await flush();
    // The answer is queued first because `logout` asks for confirmation and waits for the reply.
    h.platform.modalAnswers.push({ confirm: true, cancel: false });
    await vm.logout();
    expect(vm.hasLogin).toBe(false);
    // Three intervals pass after the logout, yet the count stays at the single call made before
    // it.
    h.platform.clock.advance(9000);
    await flush();
    expect(h.service.callsTo(COUNTS)).toHaveLength(1);
    expect(badges(vm)).toEqual([2, 12, 0, 1, 0]);
  });

  it('drops the badges to 0 on failure and shows the dialog only once until a request succeeds', async () => {
    const { h, vm } = signedIn();
    await vm.onShow();
    h.platform.clock.advance(3000);
    await flush();
    let fail = true;
    // The handler reads `fail` at each call, so flipping the flag changes later answers without
    // registering a new one.
    h.service.on(COUNTS, () =>
      fail ? serviceError(500, '服务器内部错误') : { result: { waitingCount: 5, waitingPayCount: 0, refundCount: 0 } },
    );
    for (let i = 0; i < 3; i++) {
      h.platform.clock.advance(3000);
      await flush();
    }
    expect(badges(vm)).toEqual([0, 0, 0, 0, 0]);
    expect(h.platform.recorded.modals.filter((m) => m.content === '服务器内部错误')).toHaveLength(1);
    fail = false;
    h.platform.clock.advance(3000);
    await flush();
    expect(badges(vm)).toEqual([5, 0, 0, 0, 0]);
    // The success in between re-arms the dialog, so this failure brings the total to 2.
    fail = true;
    h.platform.clock.advance(3000);
    await flush();
    expect(h.platform.recorded.modals.filter((m) => m.content === '服务器内部错误')).toHaveLength(2);
  });

  it('shows one dialog when several slow requests in flight all fail', async () => {
    const { h, vm } = signedIn();
    await vm.onShow();
    const replies: Deferred<unknown>[] = [];
    // Each poll gets its own unanswered reply, so 9000 ms leaves three requests in flight: a tick
    // does not wait for the previous answer.
    h.service.on(COUNTS, () => {
      const d = deferred<unknown>();
      replies.push(d);
      return d.promise;
    });
    h.platform.clock.advance(9000);
    await flush();
    expect(h.service.callsTo(COUNTS)).toHaveLength(3);
    for (const d of replies) d.resolve(serviceError(500, '服务器繁忙', '请稍后再试'));
    await flush();
    expect(badges(vm)).toEqual([0, 0, 0, 0, 0]);
    expect(h.platform.recorded.modals).toEqual([{ title: '服务器繁忙', content: '请稍后再试', showCancel: false }]);
  });

  it('a transport failure also drops the badges', async () => {
    const { h, vm } = signedIn();
    await vm.onShow();
    // A successful poll comes first so that the badges are non-zero and the later zeros prove a
    // drop.
    h.platform.clock.advance(3000);
    await flush();
    h.service.on(COUNTS, () => status(502));
    h.platform.clock.advance(3000);
    await flush();
    expect(badges(vm)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('MyPage head, amounts and menu', () => {
  it('shows the signed-out form', () => {
    const h = createHarness();
    h.app.nav.start();
    const vm = new MyPage(h.ctx());
    expect([vm.displayName, vm.amountText, vm.couponCount, vm.avatarUrl, vm.isVip]).toEqual(['点击立即登录', '', 0, '', false]);
    vm.tapAvatar();
    vm.openCoupons();
    vm.tapName();
    // The first entry is the page opened at start; the three after it show that each tap leads to
    // the login page.
    expect(h.app.nav.pages.map((p) => p.route.path).slice(1)).toEqual([
      '/pagesB/login/login',
      '/pagesB/login/login',
      '/pagesB/login/login',
    ]);
  });

  it('shows the signed-in user, balance and coupon count', () => {
    // The grade is given as a string to show that VIP status does not depend on a numeric type.
    const { h, vm } = signedIn({ u: { gradeNum: '1' } });
    expect(vm.displayName).toBe('张伟');
    expect(vm.amountText).toBe('￥ 120.5');
    expect(vm.couponCount).toBe(3);
    expect(vm.avatarUrl).toBe('https://booking.test/UploadPictures/a.png');
    expect(vm.isVip).toBe(true);
    vm.tapName();
    // Still one page on the stack: tapping the name while signed in opens nothing.
    expect(h.app.nav.pages).toHaveLength(1);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [1, 1],
    ['2', 2],
  ])('reads gradeNum %j as %i', (g, expected) => {
    const { vm } = signedIn({ u: { gradeNum: g } });
    expect(vm.gradeNum).toBe(expected);
  });

  it('opens the order list on the tapped state', () => {
    const { h, vm } = signedIn();
    vm.openOrders(-1);
    expect(h.app.nav.top?.url).toBe('/pagesB/order/my-orders?state=-1');
  });

  it('shows the version in a dialog without title or cancel', async () => {
    const { h, vm } = signedIn();
    await vm.showVersion();
    expect(h.platform.recorded.modals).toEqual([{ content: '系统当前版本：1.0.0', showCancel: false }]);
  });

  it.each([
    { service: 'offers it', serviceSignOut: true, calls: [{ authorization: 'Bearer tok-123' }] },
    { service: 'does not say it offers it', serviceSignOut: false, calls: [] },
  ])(
    'on a confirmed logout, ends the token on the service when the settings say it $service; signs out on the phone either way',
    async ({ serviceSignOut, calls }) => {
      const { h, vm } = signedIn({ serviceSignOut });
      h.app.store.session.login({ accessToken: 'tok-123', time: Date.now() + 3600_000 });
      // The sign-out call is set to fail in both rows, so the local sign-out is shown not to
      // depend on its result. In the row without service sign-out, no call may reach it at all.
      h.service.on(`POST ${SIGN_OUT_PATH}`, serviceError(500, '服务器内部错误'));
      h.platform.modalAnswers.push({ confirm: true, cancel: false });
      await vm.logout();
      await flush();
      expect(h.service.callsTo(`POST ${SIGN_OUT_PATH}`).map((c) => ({ authorization: c.headers.Authorization }))).toEqual(calls);
      expect(vm.hasLogin).toBe(false);
      expect(h.app.store.session.hasStoredToken).toBe(false);
      // A failed sign-out call is not shown: the user asked to leave, and has left.
      expect(h.platform.recorded.modals).toHaveLength(1);
    },
  );

  it('keeps the session when logout is cancelled', async () => {
    const { h, vm } = signedIn();
    h.platform.modalAnswers.push({ confirm: false, cancel: true });
    await vm.logout();
    expect(h.platform.recorded.modals[0]).toEqual({ title: '提示', content: '确定要退出登录吗', confirmText: '确定' });
    expect(vm.hasLogin).toBe(true);
  });
});
