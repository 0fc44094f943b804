/*
 * Runs PwdPage against a harness with a scripted service and a clock moved by hand, and reads the
 * outcome from recorded calls, toasts, dialogs and navigation. The first group covers sending the
 * code and the two button flags it drives; the second covers the reset itself. Tests of the reset
 * start from withCode, because reset returns at once until a code has been sent.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { PwdPage } from './pwd';

const SEND = 'POST /api/services/app/Account/SendPasswordResetCode';
const RESET = 'POST /api/services/app/Account/ResetPassword';
const PHONE = '13800138000';

/**
 * Replaces the back navigation with a recorder, so a test can tell whether the page was left.
 */
function setup() {
  const h = createHarness();
  const nav: string[] = [];
  const ctx = h.ctx();
  const page = new PwdPage({ ...ctx, nav: { ...ctx.nav, back: () => void nav.push('back') } as any });
  return { h, page, nav };
}

/**
 * Ends with a valid number, a sent code, btndisable cleared and one toast already recorded.
 */
async function withCode() {
  const s = setup();
  s.h.service.result(SEND, null);
  s.page.phoneNumber = PHONE;
  await s.page.getCode();
  return s;
}

describe('PwdPage code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '手机号格式不正确'],
  ])('%s → %s', async (phone, toast) => {
    const { h, page } = setup();
    page.phoneNumber = phone;
    await page.getCode();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.calls).toHaveLength(0);
  });

  it('enables with the shared pattern', () => {
    const { page } = setup();
    expect(page.disabled).toBe(true);
    page.phoneNumber = PHONE;
    expect(page.disabled).toBe(false);
    // Eleven digits like the number before it, so it is the 142 prefix that gets it refused.
    page.phoneNumber = '14200138000';
    expect(page.disabled).toBe(true);
  });

  it('a successful send counts down and enables "重置密码" for good', async () => {
    const { h, page } = await withCode();
    expect(h.service.callsTo(SEND)[0].body).toEqual({ phoneNumber: PHONE });
    expect(h.platform.toastTitles).toEqual(['发送验证码成功']);
    expect(page.btndisable).toBe(false);
    // The first tick comes after one second and shows 60. A further 60 seconds bring back the
    // initial text, 61 seconds after the send.
    h.platform.clock.advance(1000);
    expect(page.content).toBe('60秒后重试');
    h.platform.clock.advance(60_000);
    expect(page.content).toBe('获取验证码');
    // A refused resend must not take back the earlier permission to reset. The send button stays
    // off, since the number was not edited and the watcher did not run.
    h.service.on(SEND, serviceError(429, '发送过于频繁'));
    await page.getCode();
    expect(page.btndisable).toBe(false);
    expect(page.disabled).toBe(true);
  });

  it('"重置密码" stays disabled until a code was sent', async () => {
    const { h, page } = setup();
    h.service.on(SEND, serviceError(400, '该手机号未注册'));
    page.phoneNumber = PHONE;
    await page.getCode();
    expect(page.btndisable).toBe(true);
    // The form is complete, so btndisable alone can be what stops the reset.
    Object.assign(page.postData, { resetCode: '1234', password: 'new' });
    await page.reset();
    expect(h.service.callsTo(RESET)).toHaveLength(0);
  });
});

describe('PwdPage reset', () => {
  it.each([
    [{ phone: '' }, '请输入手机号', 'bottom'],
    [{ phone: '1380013800' }, '手机号格式不正确', undefined],
    [{ resetCode: '' }, '请输入验证码', undefined],
    [{ password: '' }, '请输入密码', undefined],
  ])('%o → %s', async (fields: { phone?: string; resetCode?: string; password?: string }, title, position) => {
    const { h, page } = await withCode();
    // Drops the toast left by withCode, so the comparison below sees just what reset shows.
    h.platform.recorded.toasts.length = 0;
    page.phoneNumber = fields.phone ?? PHONE;
    page.postData.resetCode = fields.resetCode ?? '1234';
    page.postData.password = fields.password ?? 'newpw';
    await page.reset();
    expect(h.platform.recorded.toasts).toEqual([position ? { title, icon: 'none', position } : { title, icon: 'none' }]);
    expect(h.service.callsTo(RESET)).toHaveLength(0);
  });

  it('copies the number, allows one call at a time, and goes back after the dialog', async () => {
    const { h, page, nav } = await withCode();
    const reply = deferred<unknown>();
    // The reply is held back to keep the first reset running while the second one is tried.
    h.service.on(RESET, () => reply.promise);
    Object.assign(page.postData, { resetCode: '1234', password: 'newpw' });
    const first = page.reset();
    await flush();
    expect(page.isRotate).toBe(true);
    // Returns at once because isRotate is set, which leaves the call count at one.
    await page.reset();
    expect(h.service.callsTo(RESET)).toHaveLength(1);
    expect(h.service.callsTo(RESET)[0].body).toEqual({ phoneNumber: PHONE, password: 'newpw', resetCode: '1234' });
    reply.resolve({ result: null });
    await first;
    expect(page.isRotate).toBe(false);
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['重置密码成功']);
    expect(nav).toEqual(['back']);
  });

  it('a refused reset clears the running flag and stays', async () => {
    const { h, page, nav } = await withCode();
    h.service.on(RESET, serviceError(400, '验证码错误'));
    Object.assign(page.postData, { resetCode: '9999', password: 'newpw' });
    await page.reset();
    expect(page.isRotate).toBe(false);
    expect(nav).toEqual([]);
  });
});
