// On a 390 px phone nothing is cut where it must be read, and nothing widens the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

/**
 * One environment serves the three tests in turn, so a change to its database lasts into the next
 * test unless a finally block takes it back.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // env is still undefined when startEnv failed; the optional call keeps the teardown from adding
  // a second error.
  await env?.close();
});

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);
/** Whether the element shows all of its text (nothing hidden behind an ellipsis or the edge). */
const whole = (l: Locator) =>
  l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth + 1);
/**
 * The root's scrollWidth counts content that sticks out to the right, so a result over 390 means
 * the page scrolls sideways, whichever element is to blame.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe('a 390 px phone', () => {
  it('the VIP header breaks a long unbroken Latin nickname instead of widening the page', async () => {
    // Sixty letters without a space: the line can only break inside the word.
    const nickname = 'Maximilian'.repeat(6);
    env.db.prepare("UPDATE users SET name = ? WHERE phone_number = '13800138000'").run(nickname);
    try {
      const { token, user } = await issueTestToken(env, '13800138000');
      const { page } = await env.newPage();
      await signInWithToken(page, token, user);
      await page.goto('/pagesC/vip/vipEquity');
      const name = route(page, '/pagesC/vip/vipEquity').locator('.vip__name');
      // The name must be on screen before anything is measured, as an empty header would pass both
      // width checks.
      await expect.poll(() => name.innerText()).toBe(nickname);
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
      // A parent that clips its content would keep the page narrow while the name runs past the
      // edge, so the name's own right side is checked too.
      expect(await name.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(390);
    } finally {
      env.db.prepare("UPDATE users SET name = '张伟' WHERE phone_number = '13800138000'").run();
    }
  });

  it('own listings show the whole state, and "审核中" for a listing waiting for review', async () => {
    const { token, user } = await issueTestToken(env, '13800138000');
    // is_publish 0 is the state the page has to call "审核中". The assertion below expects this
    // listing, created now, in first place.
    const id = Number(
      env.db
        .prepare(
          `INSERT INTO second_hands (user_id, title, description, price_fen, created_at, publish_name, phone_number, address, is_publish)
      VALUES (?, '待审核的球包', '刚发布', 30000, ?, '张伟', '13800138000', '上海市', 0)`,
        )
        .run(user.id, Date.now()).lastInsertRowid,
    );
    try {
      const { page } = await env.newPage();
      await signInWithToken(page, token, user);
      await page.goto('/pagesC/second-hand/my-second-hand');
      const states = route(page, '/pagesC/second-hand/my-second-hand').locator('[data-testid="listing-state"]');
      await states.first().waitFor();
      expect(await states.first().innerText()).toMatch(/^状态:\(未售出\)\s*审核中$/);
      // all() does not wait and gives an empty array when nothing is rendered, so this loop relies
      // on the waitFor above.
      for (const s of await states.all()) expect(await whole(s)).toBe(true);
      expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    } finally {
      env.db.prepare('DELETE FROM second_hands WHERE id = ?').run(id);
    }
  });

  it('the reservation list shows a long region name whole', async () => {
    // Near Jinghong: the geocoder stand-in names 西双版纳傣族自治州.
    const { page } = await env.newPage({ permissions: ['geolocation'], geolocation: { latitude: 22.0017, longitude: 100.7979 } });
    await page.goto('/pages/index/index');
    await expect
      .poll(() => route(page, '/pages/index/index').locator('[data-testid="city"]').innerText(), { timeout: 15000 })
      .toBe('西双版纳傣族自治州');
    await route(page, '/pages/index/index').locator('.main-menu__item', { hasText: '订场' }).click();
    const region = route(page, '/pagesC/court/reserve').locator('.reserve__region-name');
    await expect.poll(() => region.innerText()).toBe('西双版纳傣族自治州');
    // An ellipsis leaves the page width unchanged; whole finds it by comparing the text's width
    // with its box, with 1 px of slack for rounding.
    expect(await whole(region)).toBe(true);
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
  });
});
