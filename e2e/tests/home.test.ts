/*
 * Browser tests of the home screen: its sections and pictures, the located city, a shared link and
 * the coupon popups. The position decides much of what appears, so most tests grant one near 杭州市,
 * while the refusal test clears the permission and expects a dialog. The screen is checked through
 * its own data-route, because detail pages open above it and a way back must lead to it. The
 * coupon test also looks in the database, since accepting coupons has to be stored and not just
 * shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const HOME = '[data-route="/pages/index/index"]';
// 杭州市's centre: the geocoder stand-in names the nearest demo city.
const hangzhou = { permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } };

describe('home screen', () => {
  it('renders the demo content with pictures', async () => {
    const { page } = await env.newPage(hangzhou);
    await page.goto('/pages/index/index');
    const home = page.locator(HOME);
    await home.locator('[data-testid="court-tile"]').first().waitFor();
    for (const text of ['海外球场', '热门优选', '旅游打球', '套票', '二手闲置', '订场', '特惠球场', '消息', '客服']) {
      // The exact match keeps a label such as "套票" from being satisfied by a longer text that
      // contains it. isVisible does not wait, which is why the first tile is awaited above.
      await expect(home.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    // Exact counts: a change to the demo content or to the number of tiles in a section has to be
    // followed here.
    expect(await home.locator('.home__tab').count()).toBe(4);
    expect(await home.locator('[data-testid="abroad-tile"]').count()).toBe(2);
    expect(await home.locator('[data-testid="ticket-tile"]').count()).toBe(6);
    expect(await home.locator('[data-testid="second-hand-tile"]').count()).toBe(4);
    // Pictures are really served: the first banner and tile images decode.
    const banner = home.locator('[data-testid="banner"]').first();
    // Being in the document is enough, since a picture can decode without being in view.
    await banner.waitFor({ state: 'attached' });
    const loaded = await banner.evaluate(async (img: HTMLImageElement) => {
      // For a picture that is already complete the load event has passed, and a listener added now
      // would wait for good. One that failed is complete with a width of 0, which the check below
      // catches.
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      return img.naturalWidth;
    });
    expect(loaded).toBeGreaterThan(0);
    const tileImg = home.locator('[data-testid="court-tile"] img').first();
    // The picture may not be fetched until it comes near the view, so the tile is scrolled to
    // before its width is polled.
    await tileImg.scrollIntoViewIfNeeded();
    await expect.poll(() => tileImg.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  it('shows every section in its order, and again after a tab round trip', async () => {
    const { page } = await env.newPage(hangzhou);
    await page.goto('/pages/index/index');
    const home = page.locator(HOME);
    // Their text as written: the lower sections are not rendered until near view, where innerText would be empty.
    const headings = async () => (await home.locator('.home__head-title').allTextContents()).map((t) => t.trim());
    const ALL = ['海外球场', '热门优选', '旅游打球', '套票', '二手闲置'];
    await expect.poll(headings, { timeout: 15000 }).toEqual(ALL);
    await page.locator('.van-tabbar').getByText('我的').click();
    await page.locator('[data-route="/pages/my/my"]').waitFor();
    await page.locator('.van-tabbar').getByText('首页').click();
    await home.waitFor();
    // No polling this time: after the way back through the tabs the sections have to be there at
    // once.
    expect(await headings()).toEqual(ALL);
    // The lowest section is drawn, not left as its placeholder, and comes into view when scrolled to.
    const last = home.locator('[data-testid="second-hand-tile"]').last();
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect(await home.locator('.home__staged').count()).toBe(0);
  });

  it('granted geolocation shows the city of the position in the label', async () => {
    const { page } = await env.newPage(hangzhou);
    await page.goto('/pages/index/index');
    await expect.poll(() => page.locator(`${HOME} [data-testid="city"]`).innerText(), { timeout: 15000 }).toBe('杭州市');
    // The inner quotes belong to the stored text, a JSON string and not a number.
    expect(await page.evaluate(() => localStorage.getItem('puttora:location'))).toBe('"1"');
  });

  it('refused geolocation shows the "立即设置" dialog', async () => {
    const { page, context } = await env.newPage();
    await context.clearPermissions();
    await page.goto('/pages/index/index');
    const dialog = page.locator('.van-dialog', { hasText: '操作权限已被拒绝，请手动前往设置' });
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByText('立即设置').isVisible()).toBe(true);
    expect(await page.locator(`${HOME} [data-testid="city"]`).innerText()).toBe('定位');
  });

  it('a shared data link opens the detail above home, and back returns to home', async () => {
    const { page } = await env.newPage(hangzhou);
    // The JSON has braces, quotes and a comma, so it is encoded to pass as one query value.
    const data = encodeURIComponent(JSON.stringify({ id: 1, type: 1 }));
    await page.goto(`/pages/index/index?data=${data}`);
    const detail = page.locator('[data-route="/pagesC/travel/travel-detail"]');
    await detail.waitFor();
    // The $ makes sure that the address ends after the id, with nothing left of the data
    // parameter.
    expect(page.url()).toMatch(/\/pagesC\/travel\/travel-detail\?id=1$/);
    // The browser's own back is used: home has to lie beneath the detail in the history, although
    // the link led straight to the detail.
    await page.goBack();
    await page.locator(HOME).waitFor();
    await page.locator(`${HOME} [data-testid="court-tile"]`).first().waitFor();
    expect(await detail.count()).toBe(0);
  });

  it('a signed-in user with waiting coupons sees the newcomer, then the course-coupon popup', async () => {
    const { page } = await env.newPage(hangzhou);
    const { token, user } = await issueTestToken(env, '13900139000');
    await signInWithToken(page, token, user);
    await page.goto('/pages/index/index');
    // The popups come one after the other by index; the second is expected once the first is
    // closed.
    const newcomer = page.locator('.coupon[data-index="0"]');
    await newcomer.waitFor({ timeout: 15000 });
    await newcomer.locator('.coupon__close').click();
    const court = page.locator('.coupon[data-index="1"]');
    await court.waitFor();
    expect(await court.locator('[data-testid="coupon-count"]').innerText()).toBe('2');
    await court.locator('.coupon__card').click();
    await court.waitFor({ state: 'hidden' });
    // The popup may hide before the service has stored the answer, so the database is polled. The
    // count covers the user's coupons of whatever kind, so the popup closed first may leave none
    // waiting either.
    await expect
      .poll(() => (env.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND accepted = 0').get(user.id) as { n: number }).n)
      .toBe(0);
  });
});
