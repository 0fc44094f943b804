// The home, a course, the market and the reservation list open on their first picture drawn into the page by the service; the
// app's own page then takes its place without anything moving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

/**
 * Layout can give fractions of a pixel, so positions are compared in whole pixels: x 0, y 55.6,
 * width 360, height 180.2 becomes [0, 56, 360, 180].
 */
const box = (r: { x: number; y: number; width: number; height: number }) => [r.x, r.y, r.width, r.height].map(Math.round);

describe('first view', () => {
  // The last column selects the picture in the app's own page that has to match the early one in
  // place and source.
  const pages = [
    ['home', '/pages/index/index', '[data-route="/pages/index/index"] .home__banner-img'],
    ['course', '/pagesA/court/court-detail?id=1', '[data-route="/pagesA/court/court-detail"] .cd__picture'],
    ['market', '/pagesC/second-hand/second-hand', '[data-route="/pagesC/second-hand/second-hand"] .lc__pic'],
    ['reservation list', '/pagesC/court/reserve', '[data-route="/pagesC/court/reserve"] .empty-list img'],
  ] as const;

  // A phone width and a wide one; with the four pages above this makes eight tests.
  for (const width of [360, 800]) {
    it.each(pages)(`%s at ${width} px: the picture sits where the page shows it, and the page takes over`, async (_, url, own) => {
      // Service workers are blocked because requests answered by one would not pass through the
      // page.route handler below.
      const { page } = await env.newPage({ viewport: { width, height: 800 }, serviceWorkers: 'block' });
      // The app's files are held back at first (the early script is in the page), so that the first view can
      // be looked at before the app starts.
      let release!: () => void;
      // The function given to the Promise runs at once, so release is set before anyone can call
      // it. Held requests wait on this one promise and go on together.
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route('**/assets/**', async (r) => {
        await held;
        await r.continue();
      });
      // The default would wait for the load event, which can't be relied on while the app's files
      // are held; "commit" returns as soon as the document starts to arrive.
      await page.goto(url, { waitUntil: 'commit' });
      const first = page.locator('#first-picture');
      await first.waitFor();
      // complete is also true for a picture that failed to load; a natural width above 0 tells
      // that it was decoded.
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Place and source are taken before release, while the early picture is still in the page.
      const drawn = box((await first.boundingBox())!);
      const src = await first.getAttribute('src');

      release();
      await page.locator('#splash').waitFor({ state: 'detached' });
      const shown = page.locator(own).first();
      // Read once, without polling: a page that first shows its picture elsewhere and then settles
      // should fail here.
      expect(box((await shown.boundingBox())!)).toEqual(drawn);
      // The page may write its source as a full URL or as a path. Resolving it and taking the
      // pathname brings both to the form of the early picture's src, a path from the root.
      expect(new URL((await shown.getAttribute('src'))!, env.baseUrl).pathname).toBe(src);
      await page.close();
    });
  }

  it("the reservation list's bars are drawn as the page draws them, with the phone's date", async () => {
    const { page } = await env.newPage({ viewport: { width: 360, height: 800 }, serviceWorkers: 'block' });
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/assets/**', async (r) => {
      await held;
      await r.continue();
    });
    await page.goto('/pagesC/court/reserve', { waitUntil: 'commit' });
    await page.locator('#first-picture').waitFor();
    // Class name endings shared by both views: "search" stands for .first-view__search before the
    // app starts and for .reserve__search afterwards.
    const parts = ['search', 'search-go', 'date-value', 'tab'];
    // Gives one line per element, the part, its box and its text, such as "tab 0,96,120,44 距离最近".
    // A part with several elements gives several lines, so comparing two reads also compares their
    // number. The function runs in the browser and cannot see this scope, which is why prefix and
    // parts are handed over as an argument.
    const read = (prefix: string) =>
      page.evaluate(
        ({ prefix, parts }) =>
          parts.flatMap((p) =>
            [...document.querySelectorAll(`${prefix}${p}`)].map((el) => {
              const r = el.getBoundingClientRect();
              return `${p} ${[r.x, r.y, r.width, r.height].map(Math.round).join(',')} ${el.textContent!.trim()}`;
            }),
          ),
        { prefix, parts },
      );
    const drawn = await read('#splash .first-view__');
    // The Swedish locale writes a date as year-month-day. It is worked out in the page, so it
    // follows the browser's time zone and not that of the test runner.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    expect(drawn).toContainEqual(expect.stringMatching(new RegExp(`^date-value .* ${today}$`)));

    release();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await read('[data-route="/pagesC/court/reserve"] .reserve__')).toEqual(drawn);
    await page.close();
  });

  it('my orders: the cards are drawn from the first answer as the page then shows them, and stay so after a re-show', async () => {
    const { token, user } = await issueTestToken(env, '13800138000');
    const { page } = await env.newPage({ viewport: { width: 360, height: 800 }, serviceWorkers: 'block' });
    await signInWithToken(page, token, user);
    // The listeners are attached before the navigation, so a request sent by the script in the
    // page is counted as well.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Order/GetAllMyOrders')) asked.push(r.url());
    });
    // A browser reports a script refused by the page's policy on the console, so this list has to
    // stay empty.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // The app and the settings file held back: the page brings what its first read needs, so the
    // cards are drawn without either.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The entry script and the settings are held here, not the whole assets folder as in the tests
    // above.
    for (const file of ['**/assets/index-*.js', '**/settings.json'])
      await page.route(file, async (r) => {
        await held;
        await r.continue();
      });
    await page.goto('/pagesB/order/my-orders', { waitUntil: 'commit' });
    await page.locator('#splash #first-picture').waitFor();
    // Reads the first three cards, five parts each, as a box followed by a text. A missing part
    // makes the read throw instead of silently shortening the result.
    const read = (card: string, parts: string[]) =>
      page.evaluate(
        ({ card, parts }) =>
          [...document.querySelectorAll(card)].slice(0, 3).flatMap((c, i) =>
            parts.map((p) => {
              const el = c.querySelector(p)!;
              const r = el.getBoundingClientRect();
              // Only the first card's picture is drawn before the app: the others are its boxes.
              const picture = p.endsWith('__pic') ? (i === 0 ? new URL((el as HTMLImageElement).src).pathname : '') : undefined;
              // The ?? keeps the empty string given for the pictures of the second and third card;
              // parts that are no picture are undefined here and fall back to their text.
              const text = picture ?? el.textContent!.trim();
              return `${[r.x, r.y, r.width, r.height].map(Math.round).join(',')} ${text}`;
            }),
          ),
        { card, parts },
      );
    // The two lists are matched by position, so a part added to one needs its counterpart at the
    // same place in the other.
    const fv = ['.fv-order__head span', '.fv-order__pic', '.fv-order__name', '.fv-order__sum', '.fv-order__actions'];
    const own = ['.card__num', '.card__pic', '.card__name', '.card__sum', '.card__actions'];
    const drawn = await read('#splash .fv-order', fv);
    // Three cards with five parts each. Without this check two empty reads would count as equal.
    expect(drawn.length).toBe(15);

    release();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const list = '[data-route="/pagesB/order/my-orders"] .card';
    expect(await read(list, own)).toEqual(drawn);
    // One request for the first page: the early one, taken by the page; the script in the page ran under the policy.
    expect(asked).toHaveLength(1);
    expect(refused).toEqual([]);

    // Away to an order and back: the same cards.
    await page.locator(list).first().click();
    await page.locator('[data-route="/pagesB/order/order-detail"]').waitFor();
    await page.locator('[data-route="/pagesB/order/order-detail"] .page__back').click();
    // The detail has to leave the document before the list is measured, or the read could fall in
    // the middle of the change.
    await page.locator('[data-route="/pagesB/order/order-detail"]').waitFor({ state: 'detached' });
    expect(await read(list, own)).toEqual(drawn);
    await page.close();
  });

  it('my orders signed out: nothing is asked or drawn before the app, which shows its own view', async () => {
    const { page } = await env.newPage({ serviceWorkers: 'block' });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Order/GetAllMyOrders')) asked.push(r.url());
    });
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/assets/index-*.js', async (r) => {
      await held;
      await r.continue();
    });
    const settings = page.waitForResponse('**/settings.json');
    await page.goto('/pagesB/order/my-orders', { waitUntil: 'commit' });
    await settings;
    // A request that should not happen cannot be waited for. Once the settings have arrived, a
    // short pause gives a wrong one time to show up.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    // Null means that the splash carries no class attribute at all; an empty attribute would read
    // as an empty string.
    expect(await page.locator('#splash').getAttribute('class')).toBeNull();

    release();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.locator('.fv-order').count()).toBe(0);
    await page.close();
  });

  it('the app starts even when the picture never comes', async () => {
    const { page } = await env.newPage({ serviceWorkers: 'block' });
    // The handler neither answers nor aborts the request, so the picture stays pending and fires
    // neither load nor error. The app must not wait for either.
    await page.route('**/UploadPictures/slider/**', () => new Promise(() => {}));
    await page.goto('/pages/index/index', { waitUntil: 'commit' });
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15000 });
    await page.locator('[data-route="/pages/index/index"] [data-testid="court-tile"]').first().waitFor();
    await page.close();
  });
});
