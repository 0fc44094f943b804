// The app can be installed and opens again from its cache, offline included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

describe('installable app', () => {
  it('names itself in a manifest with its icons and the entry page', async () => {
    const res = await fetch(`${env.baseUrl}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    const m = await res.json();
    expect(m).toMatchObject({ name: 'Puttora', display: 'standalone', theme_color: '#2A6049', start_url: '/pages/index/index' });
    for (const icon of m.icons) {
      const r = await fetch(env.baseUrl + icon.src);
      expect([icon.src, r.status, r.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    // The page links it (after its first picture is on screen), where a browser looks for it.
    for (const url of ['/pages/index/index', '/pagesB/login/login']) {
      const { page } = await env.newPage({ serviceWorkers: 'block' });
      await page.goto(url);
      await expect
        .poll(() =>
          page.evaluate(() => [...document.querySelectorAll('link[rel=manifest], link[rel=icon]')].map((l) => l.getAttribute('href'))),
        )
        .toEqual(['/manifest.webmanifest', '/static/icons/icon-192.png']);
      // What the browser itself finds in the way of installing (a test profile is always private).
      const cdp = await page.context().newCDPSession(page);
      await expect
        .poll(async () =>
          (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
        )
        .toEqual([]);
      await page.close();
    }
  });

  it('a second open with the network off shows the app shell and its offline message', async () => {
    const { page, context } = await env.newPage();
    await page.goto('/pages/index/index');
    await page.locator('[data-route="/pages/index/index"] [data-testid="court-tile"]').first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="/pages/index/index"]').waitFor({ timeout: 15000 });
    // One overlay at a time: where the refused-location dialog is up, the offline message follows its answer.
    const offline = page.getByText('网络异常，请稍后再试');
    const dialog = page.getByRole('dialog').filter({ hasText: '操作权限已被拒绝' });
    await offline.or(dialog).first().waitFor({ timeout: 15000 });
    if (await dialog.isVisible()) await dialog.getByRole('button', { name: '取消' }).click();
    await offline.waitFor({ timeout: 15000 });
    // Booking data is never served from the cache.
    expect(await page.locator('[data-testid="court-tile"]').count()).toBe(0);
  });
});
