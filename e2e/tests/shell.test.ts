/*
 * Checks the frame around the app's screens in a browser: the tab bar, the way back from a deep
 * link, the handling of unknown routes and the offline notice. Each test opens its own page from
 * one shared environment and finds screens by their data-route attribute. Tab screens stay in the
 * document while hidden, so presence and visibility are checked separately. The route table and
 * the list of built screens are also imported from the app's source and compared directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnv, type E2eEnv } from '../support/env';
import { ROUTES } from '../../app/src/core/routes';
import { builtRoutes } from '../../app/src/shell/screens';
import appPackage from '../../app/package.json';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const visible = '.page:visible';
// Location granted (a demo city), so home's first locate step asks nothing.
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };

describe('app shell', () => {
  it('opens on home with the three-tab bar and the green top bar', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/');
    await page.locator('[data-route="/pages/index/index"]').waitFor();
    // Detached means removed from the document; a splash that was only hidden would keep this
    // waiting until it fails.
    await page.locator('#splash').waitFor({ state: 'detached' });
    const tabs = page.locator('.van-tabbar-item');
    expect(await tabs.allInnerTexts()).toEqual(['首页', '附近球场', '我的']);
    const bar = page.locator('[data-route="/pages/index/index"] .page__bar');
    // Computed colours come back in rgb() form however the stylesheet writes them; this one equals
    // #2a6049.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(42, 96, 73)');
    expect(await bar.innerText()).toContain('Puttora');
  });

  it('keeps each tab alive across tab switches', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pages/index/index');
    const home = page.locator('[data-route="/pages/index/index"]');
    await home.waitFor();
    // The marker exists only on this DOM element. Had the tab been rebuilt on return, the new
    // element would lack it.
    await home.evaluate((el) => el.setAttribute('data-marker', 'kept'));
    await page.getByText('我的', { exact: true }).last().click();
    await page.locator('[data-route="/pages/my/my"]').waitFor();
    expect(await home.isVisible()).toBe(false);
    expect(page.url()).toMatch(/\/pages\/my\/my$/);
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await home.waitFor();
    expect(await home.getAttribute('data-marker')).toBe('kept');
  });

  it('opens a deep link above home, and back returns to home', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pagesC/recruit/recruit');
    const recruit = page.locator('[data-route="/pagesC/recruit/recruit"]');
    await recruit.waitFor();
    expect(await page.locator('.van-tabbar').isVisible()).toBe(false);
    await page.goBack();
    await page.locator('[data-route="/pages/index/index"]').waitFor();
    // A count of 0 means the screen is gone from the document, unlike a tab, which is only hidden.
    expect(await recruit.count()).toBe(0);
    expect(page.url()).toMatch(/\/pages\/index\/index$/);
    expect(await page.locator('.van-tabbar').isVisible()).toBe(true);
  });

  it('every registered route has its screen: none says "建设中"', async () => {
    // Comparing the leftover paths with an empty list makes a failure name the routes that lack a
    // screen.
    expect(ROUTES.map((r) => r.path).filter((p) => !builtRoutes().includes(p))).toEqual([]);
    const { page } = await env.newPage(phone);
    await page.goto('/pagesC/aboutMe/about-me');
    const frame = page.locator('[data-route="/pagesC/aboutMe/about-me"]');
    await frame.waitFor();
    expect(await frame.locator('.page__title').innerText()).toBe('关于我们');
    await frame.getByText(`V${appPackage.version}`).waitFor();
    expect(await frame.getByTestId('under-construction').count()).toBe(0);
  });

  it('refuses an unregistered route and starts on home', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pagesC/groupBuy/groupBuy-submit?id=1');
    await page.locator('[data-route="/pages/index/index"]').waitFor();
    // One frame in total shows that nothing was stacked above home for the refused address.
    expect(await page.locator('.page').count()).toBe(1);
  });

  it('says "网络异常，请稍后再试" when the app comes to the foreground offline', async () => {
    const { page, context } = await env.newPage(phone);
    await page.goto('/');
    await page.locator(visible).first().waitFor();
    // The connection is cut only after the app has loaded, since the page itself could not be
    // fetched offline.
    await context.setOffline(true);
    // The page never really went to the background, so the event is dispatched by hand to trigger
    // the app's check.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('网络异常，请稍后再试').waitFor({ timeout: 5000 });
    await context.setOffline(false);
  });
});
