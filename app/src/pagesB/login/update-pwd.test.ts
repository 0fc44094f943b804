/*
 * Tests UpdatePwdPage with a scripted service that answers the session request and, where a test
 * needs it, the password change. A change passes the field checks, sends one request, shows a
 * dialog and then goes back. The disabled flag guards that request and must be released on success
 * and on refusal. Accounts flagged isWechat skip the check of the old password.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { UpdatePwdPage } from './update-pwd';

const CHANGE = 'POST /api/services/app/User/ChangePassword';
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';

function setup() {
  const h = createHarness();
  const nav: string[] = [];
  const ctx = h.ctx();
  // Scripted for each page, because onLoad asks the service for the current user.
  h.service.result(SESSION, { user: { id: 1, phoneNumber: '13800138000' } });
  const page = new UpdatePwdPage({ ...ctx, nav: { ...ctx.nav, back: () => void nav.push('back') } as any });
  return { h, page, nav };
}

describe('UpdatePwdPage', () => {
  it('refreshes the user on load', async () => {
    const { h, page } = setup();
    page.onLoad();
    // onLoad starts the refresh without returning its promise, so the test has to let pending work
    // finish before reading the user.
    await flush();
    expect(page.user.phoneNumber).toBe('13800138000');
    expect(h.service.callsTo(SESSION)).toHaveLength(1);
  });

  it.each([
    [['', 'a', 'a'], '请输入原密码'],
    [['o', '', 'a'], '请输入新密码'],
    [['o', 'a', ''], '请输入确认新密码'],
    [['o', 'Abc', 'abc'], '两次输入密码不一致'],
  ])('%o → %s', async ([oldpassword, newpassword, newpassword1], toast) => {
    const { h, page } = setup();
    // The last row differs only in case, "Abc" against "abc", so the comparison must be exact.
    page.userInfo = { oldpassword, newpassword, newpassword1 };
    await page.change();
    expect(h.platform.toastTitles).toEqual([toast]);
    expect(h.service.callsTo(CHANGE)).toHaveLength(0);
  });

  it('sends one change at a time and goes back after the dialog', async () => {
    const { h, page, nav } = setup();
    const reply = deferred<unknown>();
    // An unresolved reply keeps the first change in flight while the second is attempted.
    h.service.on(CHANGE, () => reply.promise);
    page.userInfo = { oldpassword: 'old', newpassword: 'new', newpassword1: 'new' };
    const first = page.change();
    await flush();
    expect(page.disabled).toBe(true);
    await page.change();
    expect(h.service.callsTo(CHANGE)).toHaveLength(1);
    // The repeated password is compared on the page and not sent. The key newPassWord is part of
    // the request as spelled.
    expect(h.service.callsTo(CHANGE)[0].body).toEqual({ currentPassword: 'old', newPassWord: 'new' });
    reply.resolve({ result: null });
    await first;
    expect(page.disabled).toBe(false);
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['修改密码成功,是否返回']);
    expect(nav).toEqual(['back']);
  });

  it('an account made through the platform sign-in changes its password without the old one', async () => {
    const { h, page } = setup();
    // Set in the store directly, because hidesOldPassword reads the flag from the session's user.
    h.app.store.session.setUser({ id: 1, phoneNumber: '13800138000', isWechat: true });
    h.service.result(CHANGE, null);
    expect(page.hidesOldPassword).toBe(true);
    page.userInfo = { oldpassword: '', newpassword: 'new', newpassword1: 'new' };
    await page.change();
    expect(h.platform.toastTitles).toEqual([]);
    expect(h.service.callsTo(CHANGE)[0].body).toEqual({ currentPassword: '', newPassWord: 'new' });
  });

  it('a refused change re-enables the button', async () => {
    const { h, page, nav } = setup();
    h.service.on(CHANGE, serviceError(400, '原密码错误'));
    page.userInfo = { oldpassword: 'bad', newpassword: 'new', newpassword1: 'new' };
    await page.change();
    // Without this release the guard at the top of change would ignore a second attempt.
    expect(page.disabled).toBe(false);
    expect(nav).toEqual([]);
  });
});
