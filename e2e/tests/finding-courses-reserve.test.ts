/*
 * Browser tests for three ways to find a course: the reservation list, the overseas list and the
 * special-offer list. One environment is started for the whole file, and the tests open their own
 * pages on it. In the first two groups the expected names are read from the service's database
 * through courtsOf, so the assertions follow the demo data. Where the screen alone could not tell
 * a fresh list from the old one, a test also waits for the request that carries the new choice.
 * Locators are scoped by data-route, so a match on another page still in the document does not
 * count.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // When startEnv fails, env is still undefined; the optional call keeps the teardown from adding
  // a second error on top of the first.
  await env?.close();
});

const HOME = '[data-route="/pages/index/index"]';
const RESERVE = '[data-route="/pagesC/court/reserve"]';
const REGIONS = '[data-route="/pagesC/region-select"]';
const ABROAD = '[data-route="/pagesA/court/court-list"]';
const ODD = '[data-route="/pagesA/oddCourt/oddCourt"]';
// 杭州市's centre: the geocoder stand-in names the nearest demo city.
const hangzhou = { permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } };
/**
 * Worked out while the module loads, because skipIf needs its answer when the tests are collected,
 * before beforeAll has run. The path is resolved from this file, so the working directory does not
 * matter.
 */
const regionSelectBuilt = existsSync(fileURLToPath(new URL('../../app/src/pagesC/region-select.vue', import.meta.url)));

/**
 * allInnerTexts does not wait: with no rows drawn yet it gives an empty array. Callers therefore
 * wait for a row first or poll the result.
 */
const names = (scope: Locator) => scope.locator('[data-testid="course-name"]').allInnerTexts();
/**
 * Active courses of the region itself and of its direct children. The lookup goes one level down,
 * so courses of a grandchild region are not included.
 */
const courtsOf = (regionId: number) =>
  (
    env.db
      .prepare(
        'SELECT name FROM courts WHERE is_active = 1 AND (region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))',
      )
      .all(regionId, regionId) as { name: string }[]
  ).map((r) => r.name);
/**
 * Regions of different levels may share a name. The comparison yields 1 or 0, so the descending
 * order puts a city ahead of its namesakes.
 */
const regionIdOf = (name: string) =>
  (env.db.prepare("SELECT id FROM regions WHERE name = ? ORDER BY level = 'city' DESC LIMIT 1").get(name) as { id: number }).id;

/** Home, located in 杭州市, then the main-menu entry. */
async function fromHome(page: Page, entry: string) {
  await page.goto('/pages/index/index');
  // The label must settle before the menu is tapped, since the tests expect the opened list to
  // belong to the located city.
  await expect.poll(() => page.locator(`${HOME} [data-testid="city"]`).innerText(), { timeout: 15000 }).toBe('杭州市');
  await page.locator(`${HOME} .main-menu__item`, { hasText: entry }).click();
}

describe('course reservation list', () => {
  it('"订场" lists the located city\'s courses; "距离最近" puts the nearest first', async () => {
    const { page } = await env.newPage(hangzhou);
    await fromHome(page, '订场');
    const list = page.locator(RESERVE);
    await list.locator('[data-testid="course-row"]').first().waitFor();
    expect(await list.locator('[data-testid="region"]').innerText()).toBe('杭州市');
    // Both sides are sorted, so this compares which courses are listed and leaves their order
    // open.
    expect((await names(list)).sort()).toEqual(courtsOf(regionIdOf('杭州市')).sort());

    // The wait is set up before the tap and awaited after it; a request sent before the listener
    // exists would be missed. The space appears as %20 because the URL is matched in its encoded
    // form.
    const asked = page.waitForRequest((r) => r.url().includes('/Court/GetBookingCourt') && r.url().includes('sorting=distance%20asc'));
    await list.getByRole('tab', { name: '距离最近' }).click();
    await asked;
    await expect.poll(() => list.getByRole('tab', { name: '距离最近' }).getAttribute('aria-selected')).toBe('true');
    // A row with "距你3.2km" gives 3.2. Rows without a distance give undefined and are dropped,
    // while a distance of "0" stays, because the filter runs on the text, before Number.
    const distances = async () =>
      (await list.locator('[data-testid="course-row"]').allInnerTexts())
        .map((t) => /距你([\d.]+)km/.exec(t)?.[1])
        .filter(Boolean)
        .map(Number);
    // An empty list equals its own sorted copy, so without this the order check below could pass
    // on nothing.
    await expect.poll(async () => (await distances()).length).toBeGreaterThan(0);
    const km = await distances();
    // The copy is needed because sort works in place and would otherwise reorder km itself. The
    // comparator makes the order numeric; by default 10 would come before 9.
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  it('without a location says so, and "返回" leaves the list', async () => {
    const { page, context } = await env.newPage();
    // Done before the first navigation, so the page asks for a position it has not been granted.
    await context.clearPermissions();
    await page.goto('/pagesC/court/reserve');
    const dialog = page.locator('.van-dialog', { hasText: '无法获取位置，该功能无法使用' });
    await dialog.waitFor({ timeout: 15000 });
    await dialog.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator(RESERVE).count()).toBe(0);
  });

  // Needs the region selection page; it runs once that page is in the build.
  it.skipIf(!regionSelectBuilt)('region select → a city of the letter index → the list reloads for that city', async () => {
    const { page } = await env.newPage(hangzhou);
    await fromHome(page, '订场');
    const list = page.locator(RESERVE);
    await list.locator('[data-testid="course-row"]').first().waitFor();
    await list.locator('[data-testid="region"]').click();
    // The first entry of the letter index, under its letter heading, whose region has courses.
    const entries = page.locator(`${REGIONS} ul[aria-label] [data-testid="region"]`);
    await entries.first().waitFor({ timeout: 15000 });
    const texts = (await entries.allInnerTexts()).map((t) => t.trim());
    // The located city is passed over so that the choice brings a visible change. The result is
    // also the position used for the tap below, so texts must keep the order of entries; with no
    // match it is -1, which the next line reports.
    const index = texts.findIndex((t) => t !== '杭州市' && courtsOf(regionIdOf(t)).length > 0);
    expect(index).toBeGreaterThanOrEqual(0);
    const city = texts[index];
    const reloaded = page.waitForRequest(
      (r) => r.url().includes('/Court/GetBookingCourt') && r.url().includes(`regionId=${regionIdOf(city)}`),
    );
    await entries.nth(index).click();
    await reloaded;
    await expect.poll(() => list.locator('[data-testid="region"]').innerText()).toBe(city);
    // The request has been sent at this point, but its answer may still be on the way with the
    // former city's rows on screen, hence the poll.
    await expect.poll(async () => (await names(list)).sort()).toEqual(courtsOf(regionIdOf(city)).sort());
    expect(await page.locator(REGIONS).count()).toBe(0);
  });
});

describe('overseas courses', () => {
  it("the home heading opens 曼谷's courses; a country and city of the sheet, then a name, narrow the list", async () => {
    const { page } = await env.newPage(hangzhou);
    await page.goto('/pages/index/index');
    await page.locator(`${HOME} .home__head`, { hasText: '海外球场' }).click();
    const list = page.locator(ABROAD);
    await list.locator('[data-testid="course-row"]').first().waitFor();
    expect(await list.locator('[data-testid="city"]').innerText()).toBe('曼谷');
    expect((await names(list)).sort()).toEqual(courtsOf(3302).sort());

    await list.locator('[data-testid="city"]').click();
    const sheet = page.getByRole('dialog', { name: '请选择所在地区' });
    await sheet.getByRole('button', { name: '日本' }).click();
    await sheet.getByRole('button', { name: '东京' }).click();
    await expect.poll(() => list.locator('[data-testid="city"]').innerText()).toBe('东京');
    await expect.poll(async () => (await names(list)).sort()).toEqual(courtsOf(regionIdOf('东京')).sort());

    // Filling the box presses neither Enter nor a button, so the list has to react to the typing
    // itself.
    await list.getByRole('searchbox', { name: '搜索国外球场' }).fill('不存在的球场');
    await list.locator('[data-testid="empty"]').waitFor();
    expect(await list.locator('[data-testid="empty"]').innerText()).toContain('没有更多数据了');
  });
});

describe('special-offer courts', () => {
  it("lists today's offers; after a city tap the highlight still names the listed day; a calendar day lists that day", async () => {
    const { page } = await env.newPage(hangzhou);
    await fromHome(page, '特惠球场');
    const odd = page.locator(ODD);
    await odd.locator('[data-testid="course-row"]').first().waitFor();
    // Playwright refuses to read the text of a locator with several matches, so reading through
    // this also requires that a single day is selected.
    const selectedDay = () => odd.locator('[data-testid="strip-day"][aria-selected="true"]');
    await expect.poll(() => selectedDay().innerText()).toContain('今天');

    // A later day of the strip, then another city: the highlighted day stays the listed one.
    const days = odd.locator('[data-testid="strip-day"]');
    // nth counts from 0, so this is the fourth day of the strip. The first line of its text is
    // kept and must later turn up behind a hyphen in the request's URL.
    const third = (await days.nth(3).innerText()).split('\n')[0];
    await days.nth(3).click();
    await expect.poll(() => selectedDay().innerText()).toContain(third);
    // Listening starts after the day was chosen and before the city tap, so what is caught is the
    // city's own request, which has to carry the chosen day.
    const listed = page.waitForRequest((r) => r.url().includes('/Preferential/GetAllByDateAndRegion') && r.url().includes(`-${third}`));
    await odd.locator('[data-testid="city"]').nth(1).click();
    await listed;
    await expect.poll(() => odd.locator('[data-testid="city"][aria-selected="true"]').count()).toBe(1);
    await expect.poll(() => selectedDay().innerText()).toContain(third);

    // A marked day of the calendar lists that day.
    await odd.getByRole('button', { name: '日历选择日期' }).click();
    const calendar = page.getByRole('dialog', { name: '选择日期' });
    await calendar.getByRole('button', { name: '下个月' }).click();
    const marked = calendar.locator('.cal__day--marked').first();
    await marked.waitFor();
    const date = (await marked.getAttribute('data-date'))!;
    await marked.click();
    // Set up after the day is marked and before "确定", so a request sent on the day tap itself
    // would not satisfy it: the list has to reload on the confirmation.
    const forDay = page.waitForRequest((r) => r.url().includes('/Preferential/GetAllByDateAndRegion') && r.url().includes(`date=${date}`));
    await calendar.getByRole('button', { name: '确定' }).click();
    await forDay;
    // slice(5) cuts the year and its hyphen, leaving the month and day that the strip shows.
    await expect.poll(() => selectedDay().innerText()).toContain(date.slice(5));
    await odd.locator('[data-testid="course-row"]').first().waitFor();

    await odd.getByRole('button', { name: '返回' }).click();
    await page.locator(`${HOME} [data-testid="city"]`).waitFor();
    await expect.poll(() => odd.count()).toBe(0);
  });
});
