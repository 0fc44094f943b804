/*
 * Drives RegPage with a scripted service and records toasts, dialogs, opened pages and navigation.
 * The checks come first: a rejected form shows one toast and sends nothing. The rest follows the
 * service's reply, which leads to the home page, back to the login page or nowhere. Registration
 * itself leaves the session signed out.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, serviceError } from '@/testing/harness';
import { RegPage } from './reg';

const REGISTER = 'POST /api/services/app/Account/Register';

function setup() {
  // The mail domain is a setting, fixed here so that the derived address can be compared exactly.
  const h = createHarness({ settings: { registrationMailDomain: 'mail.test' } });
  const nav: string[] = [];
  const opened: string[] = [];
  const ctx = h.ctx();
  const page = new RegPage({
    ...ctx,
    // The comma expression records the address and then returns true as the result of opening.
    open: (u: string) => (opened.push(u), true),
    nav: { ...ctx.nav, back: () => void nav.push('back'), relaunch: (u: string) => (nav.push(`relaunch ${u}`), true) } as any,
  });
  return { h, page, nav, opened };
}

/**
 * A form that passes the checks; a table row overrides one field, so its toast has a single cause.
 */
const filled = { userName: '13800138000', password: 'pw1', confirmPassword: 'pw1' };

describe('RegPage checks', () => {
  it.each([
    [false, {}, '请先阅读并同意《用户协议》', undefined],
    [true, { userName: '' }, '请输入手机号', 'bottom'],
    [true, { userName: '12800138000' }, '手机号格式不正确', 'bottom'],
    [true, { userName: '11800138000' }, '手机号格式不正确', 'bottom'],
    [true, { userName: '10800138000' }, '手机号格式不正确', 'bottom'],
    [true, { userName: '1380013800' }, '手机号格式不正确', 'bottom'],
    [true, { userName: '138001380001' }, '手机号格式不正确', 'bottom'],
    [true, { password: '' }, '请输入密码', 'bottom'],
    [true, { confirmPassword: '' }, '请输入确认密码', 'bottom'],
    [true, { confirmPassword: 'PW1' }, '两次输入的密码不一致', 'bottom'],
  ])('box %s, %o → %s', async (isCheck, fields, title, position) => {
    const { h, page } = setup();
    page.isCheck = isCheck;
    // With the box unticked the form stays empty, which shows that the agreement is checked before
    // the fields.
    Object.assign(page.registerModel, isCheck ? { ...filled, ...fields } : {});
    await page.register();
    expect(h.platform.recorded.toasts).toEqual([position ? { title, icon: 'none', position } : { title, icon: 'none' }]);
    expect(h.service.calls).toHaveLength(0);
  });

  it('accepts a number the shared pattern refuses (194…) when it has the registration form', async () => {
    const { h, page } = setup();
    h.service.result(REGISTER, { canLogin: true, userId: 5 });
    page.isCheck = true;
    // Sent although the pattern shared with other pages refuses it, so replacing regMobile by that
    // pattern would break this case.
    Object.assign(page.registerModel, { ...filled, userName: '19400138000' });
    await page.register();
    expect(h.service.callsTo(REGISTER)).toHaveLength(1);
  });
});

describe('RegPage registration', () => {
  it('sends the six fields with the derived ones and relaunches home after "注册成功"', async () => {
    const { h, page, nav } = setup();
    h.service.result(REGISTER, { canLogin: true, userId: 42 });
    page.isCheck = true;
    Object.assign(page.registerModel, filled);
    await page.register();
    // Name, surname and mail address were never filled in by the test; register derives them from
    // userName.
    expect(h.service.callsTo(REGISTER)[0].body).toEqual({
      name: '13800138000',
      surname: '13800138000',
      userName: '13800138000',
      emailAddress: '13800138000@mail.test',
      password: 'pw1',
      confirmPassword: 'pw1',
    });
    expect(page.userId).toBe(42);
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: '注册成功', showCancel: false }]);
    expect(nav).toEqual(['relaunch /pages/index/index?new=1']);
    // A successful registration does not sign the user in, even when the reply says canLogin.
    expect(h.app.store.session.hasLogin).toBe(false);
  });

  it('an existing account leads back to the login page', async () => {
    const { h, page, nav } = setup();
    // Both values together mark an account that already exists.
    h.service.result(REGISTER, { canLogin: false, userId: -1 });
    page.isCheck = true;
    Object.assign(page.registerModel, filled);
    await page.register();
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['该账号已存在,请使用账号密码登录']);
    expect(nav).toEqual(['back']);
    // The -1 must not end up in the page, so userId keeps its initial empty string.
    expect(page.userId).toBe('');
  });

  it.each([
    ['a refusal', () => serviceError(400, '密码太短')],
    ['a reply without a result', () => ({ result: null })],
  ])('%s does nothing more', async (_n, reply) => {
    const { h, page, nav } = setup();
    // In the first row the call throws and in the second it resolves without a result; both must
    // end before the success dialog.
    h.service.on(REGISTER, reply);
    page.isCheck = true;
    Object.assign(page.registerModel, filled);
    await page.register();
    expect(nav).toEqual([]);
    // Filters by text, so a dialog with the service's own message would not fail the test.
    expect(h.platform.recorded.modals.filter((m) => m.content === '注册成功')).toHaveLength(0);
  });

  it('the agreement link opens the agreement and leaves the box', () => {
    const { page, opened } = setup();
    page.openAgreement();
    expect(opened).toEqual(['/pagesC/article/topic-detail?id=12']);
    // Opening the agreement does not count as accepting it.
    expect(page.isCheck).toBe(false);
  });
});
