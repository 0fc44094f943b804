// Sign-in, registration and provider binding against the embedded service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';

/**
 * One environment serves the whole file, so rows written by one test are still there for the next.
 * The tests that create accounts each use a phone number of their own for that reason.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // If startEnv rejects, env is still unset here; the optional call keeps a TypeError from piling
  // on top of the real error.
  await env?.close();
});

/**
 * Grants geolocation up front with a fixed position, so a page that asks where the user is gets
 * the same answer on every run and no permission prompt blocks it.
 */
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
/**
 * Matches only visible elements, so a count of 0 means that no such page is showing, not that none
 * is in the DOM.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);
const LOGIN = '/pagesB/login/login';

/** Confirms the dialog that says `text`. */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

/** The newest code the outbox holds for a number, once it is there. */
async function outboxCode(phoneNumber: string, purpose: string): Promise<string> {
  // The row may appear only after the click has returned, so this looks up to 50 times, 100 ms
  // apart: about five seconds before it throws.
  for (let i = 0; i < 50; i++) {
    // Any matching row ends the wait, including an older one. Callers therefore need a number that
    // has no earlier code for the same purpose.
    const row = env.db
      .prepare('SELECT code FROM sms_outbox WHERE phone_number = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNumber, purpose) as { code: string } | undefined;
    if (row) return row.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${phoneNumber}`);
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // The stored value is JSON, so a token sits there with its quotes; parsing strips them. A
    // missing or empty entry gives null.
    const raw = localStorage.getItem('puttora:accessToken');
    return raw ? (JSON.parse(raw) as string) : null;
  });
}

async function sessionPhone(token: string): Promise<string | undefined> {
  const res = await fetch(`${env.baseUrl}/api/services/app/Session/GetCurrentLoginInformations`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A reply without a user gives undefined, which fails the caller's comparison instead of
  // throwing here.
  return (await res.json()).result?.user?.phoneNumber;
}

describe('accounts', () => {
  it('signs in with the password from the course detail\'s "马上预订" and lands back there signed in', async () => {
    const { page } = await env.newPage(phone);
    const court = env.db.prepare('SELECT id FROM courts ORDER BY id LIMIT 1').get() as { id: number };
    await page.goto(`/pagesA/court/court-detail?id=${court.id}`);
    const detail = route(page, '/pagesA/court/court-detail');
    await detail.waitFor();
    await detail.getByText('马上预订').first().click();

    const login = route(page, LOGIN);
    await login.waitFor();
    await login.getByText('账号密码登录').first().click();
    await login.locator('input[placeholder="请输入账号"]').fill('13800138000');
    await login.locator('input[placeholder="请输入密码"]').fill('puttora123');
    await login.getByText('我已阅读并同意').click();
    // Names match by substring unless exact is set, and the label of the 微信一键登录 button also
    // contains 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await confirmDialog(page, '登录成功,是否返回');

    // The count below is read once, without retrying, so the detail page has to be showing first.
    await detail.waitFor();
    expect(await route(page, LOGIN).count()).toBe(0);
    expect(page.url()).toContain('/pagesA/court/court-detail');
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    // A stored token proves little by itself; asking the server whose session it is shows that it
    // works and belongs to this account.
    expect(await sessionPhone(token!)).toBe('13800138000');
  });

  it('registers a new number, then signs in with the code from the outbox', async () => {
    const number = '13612345601';
    const { page } = await env.newPage(phone);
    await page.goto(LOGIN);
    const login = route(page, LOGIN);
    await login.waitFor();
    await login.getByText('注册账号').click();

    const reg = route(page, '/pagesB/login/reg');
    await reg.waitFor();
    await reg.locator('input[placeholder="请输入手机号"]').fill(number);
    await reg.locator('input[placeholder="请输入密码"]').fill('fairway-9');
    await reg.locator('input[placeholder="请确认密码"]').fill('fairway-9');
    await reg.getByText('我已阅读并同意').click();
    await reg.getByRole('button', { name: '注册' }).click();
    await confirmDialog(page, '注册成功');
    await route(page, '/pages/index/index').waitFor();
    expect(page.url()).toContain('/pages/index/index?new=1');
    // Registering does not sign the user in, which is why the second half starts again from the
    // login page.
    expect(await storedToken(page)).toBeNull();

    await page.goto(LOGIN);
    await route(page, LOGIN).waitFor();
    const form = route(page, LOGIN);
    await form.getByText('验证码登录').click();
    await form.locator('input[placeholder="请输入手机号"]').fill(number);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The label counts down, so a pattern matches it whatever number of seconds it shows.
    await form.getByRole('button', { name: /秒后重试/ }).waitFor();
    const code = await outboxCode(number, 'login');
    await form.locator('input[placeholder="请输入验证码"]').fill(code);
    await form.getByText('我已阅读并同意').click();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await confirmDialog(page, '登录成功,是否返回');
    await route(page, '/pages/index/index').waitFor();
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    expect(await sessionPhone(token!)).toBe(number);
  });

  it('signs a new sandbox identity in through mobile binding', async () => {
    const number = '13612345602';
    const { page } = await env.newPage(phone);
    await page.goto(LOGIN);
    const login = route(page, LOGIN);
    await login.waitFor();
    await login.getByRole('button', { name: '微信一键登录' }).click();

    const sheet = page.locator('.sandbox-signin:visible');
    await sheet.getByText(/^沙盒用户/).waitFor();
    // Read while the sheet is still open; the name is compared with the users row at the end.
    const nickName = (await sheet.locator('.sandbox-signin__name').innerText()).trim();
    await sheet.getByRole('button', { name: '允许' }).click();

    const bind = route(page, '/pagesB/login/bind-mobile');
    await bind.waitFor();
    await bind.locator('input[placeholder="请输入手机号"]').fill(number);
    await bind.getByRole('button', { name: '获取验证码' }).click();
    // Binding files its code under a purpose of its own, so looking for 'login' here would find
    // nothing.
    const code = await outboxCode(number, 'bind-or-login');
    await bind.locator('input[placeholder="请输入验证码"]').fill(code);
    await bind.getByRole('button', { name: '绑定' }).click();
    await confirmDialog(page, '绑定手机号成功');

    await route(page, '/pages/index/index').waitFor();
    expect(page.url()).toContain('/pages/index/index?new=1');
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    expect(await sessionPhone(token!)).toBe(number);
    const user = env.db.prepare('SELECT name, is_wechat FROM users WHERE phone_number = ? AND deleted_at IS NULL').get(number);
    expect(user).toEqual({ name: nickName, is_wechat: 1 });
  });
});
