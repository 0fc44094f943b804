// Who gets into the staff console, and where each role may go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTestToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, deskToken, signInDesk, staffName } from '../support/console';

/**
 * Signs staff and golfers in through a real browser and checks where each one ends up, using one
 * environment shared by the whole group of tests. Each test opens its own pages, while accounts
 * and data persist in that environment from one test to the next. Refusals are checked by where
 * the browser lands together with the message shown or what is stored, and the role test also
 * calls the service directly. The last test starts from the golfer app, to show that its service
 * worker does not take over console addresses.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // When startEnv throws, env is still undefined; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await env?.close();
});

describe('console sign-in and roles', () => {
  it.each([
    ['a wrong password', staffName('service'), 'not-the-password'],
    ["a golfer's phone and password", '13800138000', 'puttora123'],
    ['an account that does not exist', 'nobody', 'puttora-desk1'],
  ])('refuses %s with the reason, and stays on the sign-in screen', async (_n, name, password) => {
    const page = await deskPage(env);
    await page.goto('/console/bookings');
    await page.waitForURL(/\/console\/sign-in\?next=/);
    await page.getByLabel('账号').fill(name);
    await page.getByLabel('密码', { exact: true }).fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    // Any non-blank text passes, so the wording of the reason is free to change. Waiting for it
    // first matters: before the answer arrives, the two checks below would hold even for a sign-in
    // about to succeed.
    await expect.poll(() => page.getByRole('alert').first().innerText()).toMatch(/\S/);
    expect(new URL(page.url()).pathname).toBe('/console/sign-in');
    expect(await page.evaluate(() => localStorage.getItem('puttora-console:session'))).toBeNull();
    await page.context().close();
  });

  it("a golfer's token stored as a staff session is refused by the service and leads back to sign-in", async () => {
    const { token } = await issueTestToken(env, '13800138000');
    const page = await deskPage(env);
    await page.addInitScript((t) => {
      // Init scripts run again on every page load in the tab. Without this flag the load of the
      // sign-in screen could plant the session anew after the console had dropped it.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const staff = {
        id: 1,
        name: '冒充',
        role: 'admin',
        roleName: '管理员',
        disabled: false,
        mustChangePassword: false,
        creationTime: '',
        lastSignInTime: null,
      };
      // The stored record claims an admin role and an expiry one hour ahead (3,600,000 ms), so
      // neither the role nor the date held in the browser gives a reason to end the session; the
      // golfer's token has to be what fails.
      localStorage.setItem('puttora-console:session', JSON.stringify({ token: t, expiresAt: Date.now() + 3_600_000, staff }));
    }, token);
    await page.goto('/console/audit');
    await page.waitForURL(/\/console\/sign-in/);
    await expect.poll(() => page.getByRole('alert').first().innerText()).toContain('登录已过期');
    await page.context().close();
  });

  it('a 客服 signs in to the queue, has no staff accounts in the menu, and a link to them is turned away', async () => {
    const page = await deskPage(env);
    await signInDesk(page, staffName('service'), undefined, '/console/audit?action=staff.signIn');
    // The address asked for before sign-in is where sign-in leads.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/console/audit?action=staff.signIn');
    const menu = page.getByRole('navigation', { name: '主菜单' });
    // The menu must have rendered before the two absence checks, which read it once and would pass
    // on an empty menu.
    await expect.poll(() => menu.innerText()).toContain('预订队列');
    expect(await menu.innerText()).not.toContain('员工账号');
    expect(await menu.innerText()).not.toContain('二手审核');

    await page.goto('/console/staff');
    await page.waitForURL(/\/console\/bookings/);
    await expect.poll(() => page.getByText('当前账号没有权限打开「员工账号」').count()).toBe(1);

    // The service refuses the call itself too, whatever the browser does.
    const token = await deskToken(env, staffName('service'));
    const res = await fetch(`${env.baseUrl}/api/console/Staff/GetAll`, { headers: { Authorization: `Bearer ${token}` } });
    // 403 rather than 401: the token is accepted as a sign-in, and the role is what falls short.
    expect(res.status).toBe(403);
    await page.context().close();
  });

  it('a 运营 lands on the listings review and cannot open the bookings queue', async () => {
    const page = await deskPage(env);
    await signInDesk(page, staffName('operations'));
    await page.waitForURL(/\/console\/listings/);
    await page.goto('/console/bookings');
    await page.waitForURL(/\/console\/listings/);
    // The address alone would not tell a refusal from a page that never left the listings, so the
    // notice naming the refused screen is checked as well.
    await expect.poll(() => page.getByText('当前账号没有权限打开「预订队列」').count()).toBe(1);
    await page.context().close();
  });

  it('管理员 makes an account; its one-time password must be changed at first sign-in, then it works', async () => {
    const admin = await deskPage(env);
    await signInDesk(admin, staffName('admin'), undefined, '/console/staff');
    await admin.waitForURL(/\/console\/staff/);
    // The last five digits of the clock keep names apart between runs: 1700000012345 gives
    // kefu12345. The digits repeat after 100 seconds.
    const name = `kefu${Date.now() % 100000}`;
    await admin.getByLabel('账号', { exact: true }).fill(name);
    await admin.getByRole('button', { name: '新建' }).click();
    const dialog = admin.getByRole('dialog', { name: '一次性密码' });
    await dialog.waitFor();
    // Read before the dialog is dismissed, because the value is needed three more times: for the
    // first sign-in, as the current password, and for the final refusal.
    const oneTime = (await dialog.locator('output').innerText()).trim();
    expect(oneTime.length).toBeGreaterThanOrEqual(8);
    await dialog.getByRole('button', { name: '已记下' }).click();
    await expect.poll(() => admin.getByRole('table', { name: '员工账号' }).innerText()).toContain(name);
    await admin.context().close();

    const fresh = await deskPage(env);
    await signInDesk(fresh, name, oneTime);
    await fresh.waitForURL(/\/console\/password/);
    // Every other screen waits for the new password.
    await fresh.goto('/console/bookings');
    await fresh.waitForURL(/\/console\/password/);
    await fresh.getByLabel('当前密码').fill(oneTime);
    // Both fields get the same five characters, so a mismatch cannot be the cause and the length
    // rule must be what answers.
    await fresh.getByLabel('新密码（至少 8 位）').fill('short');
    await fresh.getByLabel('再次输入新密码').fill('short');
    await fresh.getByRole('button', { name: '保存新密码' }).click();
    await expect.poll(() => fresh.getByRole('alert').first().innerText()).toContain('至少 8 位');
    // Only the new password is typed again; the save below therefore also relies on the form
    // keeping the current password after a refusal.
    await fresh.getByLabel('新密码（至少 8 位）').fill('green-fairway-7');
    await fresh.getByLabel('再次输入新密码').fill('green-fairway-7');
    await fresh.getByRole('button', { name: '保存新密码' }).click();
    await fresh.waitForURL(/\/console\/bookings/);
    await fresh.context().close();

    // The old one-time password no longer opens the account; the new one does, without the change screen.
    const again = await deskPage(env);
    await again.goto('/console/sign-in');
    await again.getByLabel('账号').fill(name);
    await again.getByLabel('密码', { exact: true }).fill(oneTime);
    await again.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => again.getByRole('alert').first().innerText()).toMatch(/\S/);
    await signInDesk(again, name, 'green-fairway-7');
    await again.waitForURL(/\/console\/bookings/);
    await again.context().close();
  });
});

describe('the console beside the golfer app', () => {
  it("a browser that keeps the golfer app's service worker still opens the console at /console/", async () => {
    const { page } = await env.newPage();
    await page.goto('/pages/index/index');
    await page.locator('[data-route="/pages/index/index"]').waitFor();
    await page.evaluate(async () => {
      // An active worker does not necessarily control the page that registered it. The reload
      // makes the page load under the worker, and the controller check confirms it before the
      // console is opened.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.goto('/console/bookings');
    await page.waitForURL(/\/console\/sign-in/);
    await page.getByRole('button', { name: '登录' }).waitFor();
    // Golfer screens carry data-route, so a count of zero shows that the worker did not answer
    // with the golfer app. The sign-in button is awaited first so that the count is not taken on a
    // blank page.
    expect(await page.locator('[data-route]').count()).toBe(0);
  });
});
