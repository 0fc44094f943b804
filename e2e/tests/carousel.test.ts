// Every picture carousel holds still when the user asks for less motion, and advances otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

/** The id of the record with the most pictures (at least two, so that the carousel has somewhere to go). */
function withPictures(table: string, owner: string, where = '1 = 1'): number {
  const row = env.db
    .prepare(
      `SELECT ${owner} AS id, COUNT(*) AS n FROM ${table} WHERE ${owner} IN (SELECT id FROM ${where}) GROUP BY ${owner} ORDER BY n DESC, ${owner} LIMIT 1`,
    )
    .get() as { id: number; n: number } | undefined;
  if (!row || row.n < 2) throw new Error(`no record in ${table} with two pictures`);
  return row.id;
}

/** A listing on sale, given a second picture (the demo listings have one each). */
function listingWithTwoPictures(): number {
  const { id } = env.db
    .prepare('SELECT id FROM second_hands WHERE is_deleted = 0 AND is_publish = 1 AND state = 0 ORDER BY id LIMIT 1')
    .get() as { id: number };
  env.db
    .prepare(
      'INSERT INTO second_hand_images (second_hand_id, image_url, sort) SELECT second_hand_id, image_url, sort + 1 FROM second_hand_images WHERE second_hand_id = ? LIMIT 1',
    )
    .run(id);
  return withPictures('second_hand_images', 'second_hand_id', `second_hands WHERE id = ${id}`);
}

const PAGES: [string, () => string][] = [
  ['home', () => '/pages/index/index'],
  ['course detail', () => `/pagesA/court/court-detail?id=${withPictures('court_images', 'court_id', 'courts WHERE is_active = 1')}`],
  ['package ticket', () => `/pagesC/ticket/ticket-detail?id=${withPictures('ticket_images', 'ticket_id', 'tickets')}`],
  ['golf travel', () => `/pagesC/travel/travel-detail?id=${withPictures('constitute_images', 'constitute_id', 'constitutes')}`],
  ['second-hand listing', () => `/pagesC/second-hand/second-hand-detail?id=${listingWithTwoPictures()}`],
];

/** The carousel's track position, read twice with more than one advance period between. */
async function positions(page: Page): Promise<[string, string]> {
  const track = page.locator('.van-swipe__track').first();
  await track.waitFor({ state: 'visible', timeout: 15000 });
  await expect.poll(() => page.locator('.van-swipe__track').first().locator('.van-swipe-item').count()).toBeGreaterThan(1);
  const at = () => track.evaluate((el) => getComputedStyle(el).transform);
  const first = await at();
  await page.waitForTimeout(4000);
  return [first, await at()];
}

describe('picture carousels', () => {
  it.each(PAGES)('%s holds still under reduced motion', async (_name, url) => {
    const { page } = await env.newPage({ reducedMotion: 'reduce' });
    await page.goto(url());
    const [before, after] = await positions(page);
    expect(after).toBe(before);
  });

  it('advances when motion is welcome', async () => {
    const { page } = await env.newPage({ reducedMotion: 'no-preference' });
    await page.goto(PAGES[2][1]());
    const [before, after] = await positions(page);
    expect(after).not.toBe(before);
  });
});
