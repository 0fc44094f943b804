// What the screen shows after a page comes back into view, is refreshed or
// loads its next page: it must follow the page's state, not the first render.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';

/**
 * One environment serves the whole file, so a row changed by one test, such as the transfer
 * accepted in the last, stays changed for the rest.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // If startEnv rejects, env is still undefined here; the optional call keeps a second error from
  // hiding the first.
  await env?.close();
});

const HOME = '[data-route="/pages/index/index"]';
/**
 * The browser hands out the position only when the permission is granted too. The coordinates lie
 * in Beijing, hence the 北京市 expected below.
 */
const beijing = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
/**
 * Screens can stay in the document while hidden, so the attribute alone would also match one that
 * is not showing.
 */
const visible = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

describe('screens after a re-show', () => {
  it('back from a shared course link shows the located city', async () => {
    const { page } = await env.newPage(beijing);
    const court = env.db.prepare('SELECT id FROM courts ORDER BY id LIMIT 1').get() as { id: number };
    await page.goto(`/pages/index/index?data=${encodeURIComponent(JSON.stringify({ id: court.id, type: 0 }))}`);
    await visible(page, '/pagesA/court/court-detail').waitFor();
    await page.goBack();
    await visible(page, '/pages/index/index').waitFor();
    // The city may arrive after the screen is visible, so the text is polled, with far more time
    // than the one second expect.poll allows by default.
    await expect.poll(() => page.locator(`${HOME} [data-testid="city"]`).innerText(), { timeout: 15000 }).toBe('北京市');
  });

  it('a tab round trip shows the reloaded ticket list', async () => {
    const { page } = await env.newPage(beijing);
    await page.goto('/pages/index/index');
    const home = page.locator(HOME);
    const tiles = home.locator('[data-testid="ticket-tile"]');
    await tiles.first().waitFor();
    await expect.poll(() => page.locator(`${HOME} [data-testid="city"]`).innerText(), { timeout: 15000 }).toBe('北京市');
    // Exactly six tiles must stand before the click, so that eight afterwards proves the next page
    // was added.
    await expect.poll(() => tiles.count()).toBe(6);
    const section = home.locator('section.home__section', { has: page.locator('[data-testid="ticket-tile"]') });
    await section.getByText('点击显示更多').click();
    await expect.poll(() => tiles.count()).toBe(8);

    await page.locator('.van-tabbar').getByText('我的').click();
    await visible(page, '/pages/my/my').waitFor();
    await page.locator('.van-tabbar').getByText('首页').click();
    await visible(page, '/pages/index/index').waitFor();
    // The count went from 6 to 8 and must now be 6 again: a list merely kept from before would
    // still hold 8.
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(6);
  });

  it('a transfer link opened signed out shows its popup after sign-in and back, and the accept is stored', async () => {
    const transfer = env.db.prepare("SELECT id, coupon_id FROM coupon_transfers WHERE state = 'pending' ORDER BY id LIMIT 1").get() as {
      id: number;
      coupon_id: number;
    };
    const { page } = await env.newPage(beijing);
    await page.goto(`/pages/index/index?couponId=${transfer.coupon_id}&transferId=${transfer.id}`);
    // The coupon of the link needs an account: the sign-in page opens above home.
    const login = visible(page, '/pagesB/login/login');
    await login.waitFor();
    await login.getByText('账号密码登录').first().click();
    await login.locator('input[placeholder="请输入账号"]').fill('13900139000');
    await login.locator('input[placeholder="请输入密码"]').fill('puttora123');
    await login.getByText('我已阅读并同意').click();
    // Role names match by substring unless exact is set, so without it a longer name containing 登录
    // would match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '登录成功,是否返回' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await visible(page, '/pages/index/index').waitFor();

    // Waiting coupons of the account come first; the transfer popup follows them.
    const newcomer = page.locator('.coupon[data-index="0"]:visible');
    // The popups are worked through in index order, 0, 1, 2. Each must be dismissed before the
    // test waits for the next.
    await newcomer.waitFor({ timeout: 15000 });
    await newcomer.locator('.coupon__close').click();
    const courtCoupon = page.locator('.coupon[data-index="1"]:visible');
    await courtCoupon.waitFor();
    await courtCoupon.locator('.coupon__card').click();
    const popup = page.locator('.coupon[data-index="2"]:visible');
    await popup.waitFor({ timeout: 15000 });
    await popup.locator('.coupon__card').click();
    const li = env.db.prepare("SELECT id FROM users WHERE phone_number = '13900139000'").get() as { id: number };
    // The click returns before the service has written the row, so the database is polled until
    // both the state and the receiving user are right.
    await expect
      .poll(() => env.db.prepare('SELECT state, to_user_id AS toUser FROM coupon_transfers WHERE id = ?').get(transfer.id), {
        timeout: 10000,
      })
      .toEqual({ state: 'accepted', toUser: li.id });
  });
});
