/*
 * Drives the membership page model through its two jobs, buying a membership and completing a
 * member's details, with fake service, sign-in and payment. The setup function opens the page for
 * a chosen user and an optional t parameter, which together decide the mode. Both jobs share the
 * same input checks and a button lock, but end differently: a purchase pays first and closes with
 * a toast, while completion posts a record and closes with a dialog. The tests read requests,
 * dialogs, toasts and the page stack to tell the outcomes apart.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, flush, serviceError } from '@/testing/harness';
import { BUY_CARD_PATH, VIP_PAY_PATH, VipEquityPage } from './vipEquity';

const PAY = `POST ${VIP_PAY_PATH}`;
const CARD = `POST ${BUY_CARD_PATH}`;
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
const params = { timeStamp: '1766448000', nonceStr: 'abc', package: 'prepay_id=sb1', signType: 'HMAC-SHA256', paySign: 'SIG' };

/**
 * Leaving out user gives the default account with grade 0, while null means signed out; the strict
 * comparison with undefined keeps these two apart.
 */
function setup(options: { user?: Record<string, unknown> | null; t?: string } = {}) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/vip/vipEquity');
  const user = options.user === undefined ? { id: 7, name: '张伟', phoneNumber: '13800138000', gradeNum: 0 } : options.user;
  if (user) h.app.store.session.setUser(user);
  // A session refresh answers with grade 1 whatever grade the user started with, as for an account
  // that has become a member.
  h.service.result(SESSION, { user: { ...user, gradeNum: 1 } });
  h.service.result(PAY, params);
  h.service.result(CARD, { id: 1 });
  const vm = new VipEquityPage(h.ctx(h.app.nav.top));
  // Loading comes last because the phone number and the mode depend on the signed-in user set
  // above.
  vm.onLoad(options.t === undefined ? {} : { t: options.t });
  return { h, vm };
}

/**
 * Tells whether the page is still open; it turns false once the model has gone back or moved to
 * another page.
 */
const onVipPage = (h: ReturnType<typeof createHarness>) => h.app.nav.top?.route.path === '/pagesC/vip/vipEquity';

describe('VipEquityPage modes', () => {
  it('starts in purchase mode with the account phone', () => {
    const { h, vm } = setup();
    expect([vm.hasMaterial, vm.mobile, vm.sex, vm.isDisabled]).toEqual([false, '13800138000', 1, false]);
    expect(h.platform.recorded.modals).toHaveLength(0);
  });

  it('t=1 for a member enters completion mode with its notice', () => {
    const { h, vm } = setup({ t: '1', user: { id: 7, phoneNumber: '13800138000', gradeNum: 1 } });
    expect(vm.hasMaterial).toBe(true);
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '请完善会员实名', showCancel: false }]);
  });

  // Completion needs both a signed-in user and a phone number. Grade 1 in the second row shows
  // that membership alone is not enough.
  it.each([
    ['signed out', null],
    ['without a phone number', { id: 7, gradeNum: 1 }],
  ])('t=1 %s stays in purchase mode without the dialog', (_n, user) => {
    const { h, vm } = setup({ t: '1', user });
    expect(vm.hasMaterial).toBe(false);
    expect(h.platform.recorded.modals).toHaveLength(0);
  });

  it('t=1 for a signed-in user with a phone number opens completion mode, member or not', () => {
    // A fresh setup for each grade keeps the dialog count at one per page, so the two runs do not
    // add up.
    for (const gradeNum of [0, 1]) {
      const { h, vm } = setup({ t: '1', user: { id: 7, phoneNumber: '13800138000', gradeNum } });
      expect(vm.hasMaterial).toBe(true);
      expect(h.platform.recorded.modals).toHaveLength(1);
    }
  });

  it('signed out starts with no mobile', () => {
    const { vm } = setup({ user: null });
    expect(vm.mobile).toBeNull();
  });
});

describe('VipEquityPage checks', () => {
  // The rows follow the order of the checks. "1380013800" is one digit short and also differs from
  // the account's number, yet the format message appears, so format is checked before the match.
  // "19400000000" has eleven digits and is still refused. "13900139000" is well formed but belongs
  // to another account.
  it.each([
    ['', '张伟', '请输入手机号'],
    ['1380013800', '张伟', '手机号格式不正确'],
    ['19400000000', '张伟', '手机号格式不正确'],
    ['13900139000', '张伟', '输入手机号请与登录手机号一致'],
    ['13800138000', '', '请输入真实姓名'],
  ])('mobile %j and name %j → %s', async (mobile, name, message) => {
    const { h, vm } = setup();
    vm.mobile = mobile;
    vm.name = name;
    // Both actions run on the same input and must give the same message, hence the two equal
    // toasts. A failed check must not leave the button locked, or the second action would stay
    // silent.
    await vm.purchase();
    await vm.complete();
    expect(h.platform.recorded.toasts).toEqual([
      { title: message, icon: 'none' },
      { title: message, icon: 'none' },
    ]);
    expect(h.service.calls).toHaveLength(0);
  });

  it('a signed-out user goes to the login page without a toast', async () => {
    const { h, vm } = setup({ user: null });
    await vm.purchase();
    expect(h.app.nav.top?.route.path).toBe('/pagesB/login/login');
    expect(h.platform.recorded.toasts).toHaveLength(0);
  });
});

describe('VipEquityPage purchase', () => {
  it('pays, refreshes the session and goes back; sex untouched is the number 1', async () => {
    const { h, vm } = setup();
    vm.name = '张伟';
    await vm.purchase();
    // The code comes from the fake sign-in. The untouched sex is sent as the number 1, unlike a
    // picked one, which is sent as text.
    expect(h.service.callsTo(PAY)[0].body).toEqual({ jsCode: 'fake-code', mobile: '13800138000', name: '张伟', userId: 7, sex: 1 });
    // The payment parameters have to reach the payment call unchanged, with only the provider
    // added.
    expect(h.platform.recorded.payments).toEqual([{ provider: 'wxpay', ...params }]);
    expect(h.platform.recorded.loading).toEqual(['加载中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.platform.toastTitles).toEqual(['支付成功！']);
    expect(vm.isDisabled).toBe(false);
    expect(onVipPage(h)).toBe(false);
    // The session request is counted only after pending work has run, so the test does not depend
    // on it being sent before the page closes.
    await flush();
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
  });

  it('sends the picked sex as text', async () => {
    const { h, vm } = setup();
    vm.name = '李娜';
    vm.pickSex('2');
    await vm.purchase();
    expect(h.service.callsTo(PAY)[0].body.sex).toBe('2');
  });

  it('a cancelled payment leaves the page open with the button usable', async () => {
    const { h, vm } = setup();
    vm.name = '张伟';
    // The parameters are still fetched; only the payment itself fails. No session refresh follows,
    // because the account has not changed.
    h.platform.paymentResult = 'fail';
    await vm.purchase();
    expect(h.platform.toastTitles).toEqual(['支付失败！']);
    expect([vm.isDisabled, onVipPage(h)]).toEqual([false, true]);
    expect(h.service.callsTo(SESSION)).toHaveLength(0);
  });

  it('a refused pay-parameter call hides the indicator and frees the button', async () => {
    const { h, vm } = setup();
    vm.name = '张伟';
    // The refusal comes before there is anything to pay with, so the payment list stays empty, and
    // both the indicator and the lock have to be undone.
    h.service.on(PAY, () => serviceError(400, '您已是VIP会员'));
    await vm.purchase();
    expect(h.platform.recorded.payments).toHaveLength(0);
    expect([vm.isDisabled, h.platform.recorded.loadingVisible, onVipPage(h)]).toEqual([false, false, true]);
  });

  it('the button is locked while a purchase runs', async () => {
    const { h, vm } = setup();
    vm.name = '张伟';
    let release!: () => void;
    // Sign-in hangs until release is called, which keeps the first purchase running for as long as
    // the test needs. The release function exists only once login has been called, hence the flush
    // before it is used.
    h.platform.signIn.login = () => new Promise((r) => (release = () => r({ code: 'c' })));
    const first = vm.purchase();
    await flush();
    expect(vm.isDisabled).toBe(true);
    // Returns at once because of the lock. Without it, this call would wait for a sign-in reply of
    // its own, and the line that releases the first would not be reached.
    await vm.purchase();
    release();
    await first;
    expect(h.service.callsTo(PAY)).toHaveLength(1);
  });
});

describe('VipEquityPage completion', () => {
  const member = { id: 7, name: '张伟', phoneNumber: '13800138000', gradeNum: 1 };

  it('sends the member record, refreshes the session, then shows the success dialog and goes back', async () => {
    const { h, vm } = setup({ t: '1', user: member });
    vm.name = '张伟';
    await vm.complete();
    // Price and paid flag are expected as text, "999.00" and "true", while userId and the
    // untouched sex stay numbers.
    expect(h.service.callsTo(CARD)[0].body).toEqual({
      mobile: '13800138000',
      name: '张伟',
      userId: 7,
      sex: 1,
      price: '999.00',
      cardType: 'VIP卡',
      isPaid: 'true',
    });
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
    // The last dialog is read because entering completion mode has already shown one.
    expect(h.platform.recorded.modals.at(-1)).toEqual({ title: '提示', content: '完善资料成功', showCancel: false, confirmText: '返回' });
    // The button stays locked after success, unlike after a purchase, where it is freed.
    expect(vm.isDisabled).toBe(true);
    expect(onVipPage(h)).toBe(false);
  });

  // An error and a null result must end alike: the typed name is kept, the indicator is hidden and
  // the button works for another try.
  it.each([
    ['fails', () => serviceError(403, '请先开通VIP会员')],
    ['has no result', () => ({ result: null })],
  ])('a reply that %s frees the button and keeps the form', async (_n, reply) => {
    const { h, vm } = setup({ t: '1', user: member });
    h.service.on(CARD, reply);
    vm.name = '张伟';
    await vm.complete();
    expect([vm.isDisabled, vm.name, h.platform.recorded.loadingVisible, onVipPage(h)]).toEqual([false, '张伟', false, true]);
  });
});
