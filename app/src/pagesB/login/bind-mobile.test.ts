/*
 * Exercises the phone-binding step for both outcomes that the sign-in page hands over in the
 * query. The helper feeds the query to onLoad(), and each test then fills postData and calls
 * bind(), as the form would. Requests, dialogs, stored tokens and relaunch addresses are recorded,
 * so the tests can check their order as well as their content. Outcome 2 binds the number to a
 * sign-in whose token is already stored, while outcome 3 receives its token from the binding call.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { STORAGE_KEYS } from '@/store/token-store';
import { BindMobilePage } from './bind-mobile';

const PHONE = '13800138000';
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';

function setup(query: Record<string, string>) {
  const h = createHarness();
  const nav: string[] = [];
  const ctx = h.ctx();
  // Only relaunch is replaced, as it is the one navigation call bind() makes. The comma expression
  // records the address and returns true without changing the page stack.
  const page = new BindMobilePage({ ...ctx, nav: { ...ctx.nav, relaunch: (u: string) => (nav.push(u), true) } as any });
  page.onLoad(query);
  h.service.result(SESSION, { user: { id: 3, phoneNumber: PHONE } });
  return { h, page, nav };
}

describe('BindMobilePage', () => {
  it('reads the outcome as text and the provider record from the query', () => {
    const info = { nickName: '微信用户', ticket: 't-1' };
    const { page } = setup({ code: '3', userInfo: JSON.stringify(info) });
    expect(page.postData.code).toBe('3');
    expect(page.userInfo).toEqual(info);
    // Text that is not valid JSON yields null and does not throw, so a damaged query still opens
    // the page.
    expect(setup({ code: '3', userInfo: '{broken' }).page.userInfo).toBeNull();
  });

  // Just four digits enable the button: three, five or a letter among them keep it disabled.
  it.each([
    ['123', true],
    ['12345', true],
    ['12a4', true],
    ['1234', false],
  ])('code %s → "绑定" disabled %s', (bindCode, disabled) => {
    const { page } = setup({ code: '2' });
    page.postData.bindCode = bindCode;
    expect(page.btnDisabled).toBe(disabled);
  });

  // Each row carries a valid code because bind() returns silently while the button is disabled,
  // before it looks at the phone number. The last two numbers have eleven digits, so it is their
  // prefix that fails.
  it.each([
    ['', '1234', '请输入手机号！'],
    ['12000138000', '1234', '手机号码格式不正确！'],
    ['19400138000', '1234', '手机号码格式不正确！'],
  ])('%s / %s → %s', async (phoneNumber, bindCode, toast) => {
    const { h, page } = setup({ code: '2' });
    Object.assign(page.postData, { phoneNumber, bindCode });
    await page.bind();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.calls).toHaveLength(0);
  });

  it('outcome 2 sends the form with code "2" and relaunches home signed in', async () => {
    const { h, page, nav } = setup({ code: '2' });
    h.service.result('POST /api/TokenAuth/BindMobile', null);
    Object.assign(page.postData, { phoneNumber: PHONE, bindCode: '1234' });
    await page.bind();
    // Outcome 2 starts the session refresh without awaiting it; flushing lets it finish before the
    // requests are counted.
    await flush();
    // The whole form is sent, so code holds the outcome "2" here and the typed digits travel as
    // bindCode.
    expect(h.service.callsTo('POST /api/TokenAuth/BindMobile')[0].body).toEqual({ phoneNumber: PHONE, bindCode: '1234', code: '2' });
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['绑定手机号成功']);
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(nav).toEqual(['/pages/index/index?new=1']);
  });

  it('outcome 3 sends the typed code and the record, and stores the token only on confirm', async () => {
    const info = { nickName: '微信用户', ticket: 't-1' };
    const { h, page, nav } = setup({ code: '3', userInfo: JSON.stringify(info) });
    h.service.result('POST /api/TokenAuth/BindOrLogin', { accessToken: 'tok3', expireInSeconds: 10 });
    // The dialog's answer is held back so that the test can look at storage between the successful
    // binding and the confirmation.
    const confirm = deferred<{ confirm: boolean; cancel: boolean }>();
    const origModal = h.platform.ui.modal;
    (h.platform.ui as any).modal = async (o: any) => (h.platform.recorded.modals.push(o), confirm.promise);
    Object.assign(page.postData, { phoneNumber: PHONE, bindCode: '0000' });
    const done = page.bind();
    await flush();
    // In this request code means the typed digits, unlike in outcome 2. "0000" must stay text, as
    // a number would lose its zeros.
    expect(h.service.callsTo('POST /api/TokenAuth/BindOrLogin')[0].body).toEqual({ phoneNumber: PHONE, code: '0000', userInfo: info });
    // The service has already issued tok3, yet nothing is stored while the dialog is open.
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBeUndefined();
    confirm.resolve({ confirm: true, cancel: false });
    await done;
    (h.platform.ui as any).modal = origModal;
    expect(h.platform.storage.get(STORAGE_KEYS.token)).toBe('tok3');
    // The service gives the lifetime in seconds and the store keeps a time in milliseconds: 10
    // becomes the clock's now plus 10,000.
    expect(h.platform.storage.get(STORAGE_KEYS.tokenExpiry)).toBe(h.platform.clock.now() + 10_000);
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(nav).toEqual(['/pages/index/index?new=1']);
  });

  // Both bindings are refused with the same reply, so the extra toast comes from the outcome-3
  // branch of bind() alone. Neither branch may relaunch.
  it('a failed outcome-3 binding adds "验证码验证失败！"; outcome 2 does not', async () => {
    const three = setup({ code: '3', userInfo: '{}' });
    three.h.service.on('POST /api/TokenAuth/BindOrLogin', serviceError(400, '验证码错误'));
    Object.assign(three.page.postData, { phoneNumber: PHONE, bindCode: '1111' });
    await three.page.bind();
    expect(three.h.platform.toastTitles).toEqual(['验证码验证失败！']);
    expect(three.nav).toEqual([]);

    const two = setup({ code: '2' });
    two.h.service.on('POST /api/TokenAuth/BindMobile', serviceError(400, '验证码错误'));
    Object.assign(two.page.postData, { phoneNumber: PHONE, bindCode: '1111' });
    await two.page.bind();
    expect(two.h.platform.toastTitles).toEqual([]);
    expect(two.nav).toEqual([]);
  });

  it('without an outcome nothing is sent', async () => {
    // With no outcome in the query postData.code stays "", which matches neither branch, so a
    // valid form passes every check and still sends nothing.
    const { h, page } = setup({});
    Object.assign(page.postData, { phoneNumber: PHONE, bindCode: '1234' });
    await page.bind();
    expect(h.service.calls).toHaveLength(0);
  });
});
