// The app under the service's content security policy: every screen loads without a violation, the
// service worker and the preloaded settings still work, and no other page can frame the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES } from '../../app/src/core/routes';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };

/** Records every policy violation of the page (and its console's reports of them) from the first document on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${e.violatedDirective} ${e.blockedURI} at ${location.pathname}`,
      );
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {});
}

describe('content security policy', () => {
  it('every screen opens, signed in, without a violation', async () => {
    const { token, user } = await issueTestToken(env, '13800138000');
    const { page } = await env.newPage(phone);
    const violations = await watchViolations(page);
    await signInWithToken(page, token, user);
    const offer = env.db.prepare('SELECT id, court_id FROM offers WHERE is_active = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
      court_id: number;
    };
    const order = env.db.prepare('SELECT id FROM orders ORDER BY id LIMIT 1').get() as { id: number };
    const queries: Record<string, string> = {
      '/pagesA/court/court-detail': `id=${offer.court_id}`,
      '/pagesA/court/court-order': `order=${encodeURIComponent(JSON.stringify({ offerId: offer.id, date: '2030-01-02', startTime: '08:00-10:00' }))}`,
      '/pagesB/order/order-detail': `id=${order.id}`,
    };
    for (const { path } of ROUTES) {
      await page.goto(queries[path] ? `${path}?${queries[path]}` : path);
      await page.locator(`[data-route="${path}"]`).first().waitFor({ state: 'attached' });
      await settle(page);
    }
    // A transfer link: the popup's pictures.
    const transfer = env.db.prepare("SELECT id, coupon_id FROM coupon_transfers WHERE state = 'pending' LIMIT 1").get() as {
      id: number;
      coupon_id: number;
    };
    await page.goto(`/pages/index/index?couponId=${transfer.coupon_id}&transferId=${transfer.id}`);
    await settle(page);
    expect(violations).toEqual([]);
    // Forty-five screens, each left to settle: more than one screen's time.
  }, 180_000);

  it('the service worker installs and the preloaded settings are used, under the policy', async () => {
    const { page } = await env.newPage(phone);
    const violations = await watchViolations(page);
    const res = await page.goto('/pages/index/index');
    expect(res!.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('[data-route="/pages/index/index"] [data-testid="court-tile"]').first().waitFor();
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(`${env.baseUrl}/sw.js`);
    const settings = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/settings.json')).length,
    );
    expect(settings).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });

  it('no other page can frame the app', async () => {
    const { page } = await env.newPage();
    const outside = 'http://localhost:1/'; // another origin than the service's
    await page.route(outside, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${env.baseUrl}/pages/index/index"></iframe>` }),
    );
    await page.goto(outside, { waitUntil: 'load' });
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The browser refuses to show the app in the frame: an error page stands in its place.
    expect(frame.url()).toMatch(/^chrome-error:/);
    expect(await frame.locator('[data-route]').count()).toBe(0);
  });
});
