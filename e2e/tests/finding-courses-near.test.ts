/*
 * Checks the nearby list and the course search against answers worked out from the database. For
 * the nearby list, the tests compute the distance from the centre to each active course and expect
 * the page to show the same names in the same order. The centre comes from the granted position in
 * one test and from a picked place in the other. The search test compares names only and leaves
 * their order aside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const NEAR = '[data-route="/pages/near-court/near-court"]';
const SEARCH = '[data-route="/pagesA/court/court-search"]';
const HOME = '[data-route="/pages/index/index"]';

/**
 * Great-circle distance in kilometres by the haversine formula, on a sphere with the Earth's mean
 * radius. One degree of latitude comes to about 111.2 km.
 */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then return NaN; the cap prevents that.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Active demo courses by distance from a point, nearest first. */
function coursesNear(lat: number, lng: number) {
  const rows = env.db.prepare('SELECT id, name, latitude, longitude FROM courts WHERE is_active = 1').all() as {
    id: number;
    name: string;
    latitude: number;
    longitude: number;
  }[];
  // Courses at equal distance are ordered by id, so the expected list is the same on each run.
  return rows.map((r) => ({ ...r, km: km(lat, lng, r.latitude, r.longitude) })).sort((a, b) => a.km - b.km || a.id - b.id);
}

describe('nearby courses tab', () => {
  it('with a granted position lists the nearest demo course first, nearest first', async () => {
    const sanya = { latitude: 18.2528, longitude: 109.5119 };
    const { page } = await env.newPage({ permissions: ['geolocation'], geolocation: sanya });
    await page.goto('/pages/near-court/near-court');
    const near = page.locator(NEAR);
    const names = near.locator('[data-testid="court-name"]');
    await names.first().waitFor({ timeout: 15000 });
    // The 100 km limit is the radius the list is expected to start with, and the test sets the
    // same value again further down.
    const expected = coursesNear(sanya.latitude, sanya.longitude).filter((c) => c.km <= 100);
    // With a single course, the check on the order would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    // The list shows at most ten rows at first: 14 courses in range give 10, and 4 give 4.
    await expect.poll(() => names.count()).toBe(Math.min(10, expected.length));
    expect(await names.first().innerText()).toBe(expected[0].name);
    expect(await names.allInnerTexts()).toEqual(expected.slice(0, 10).map((c) => c.name));
    expect(await near.locator('[data-testid="address"]').innerText()).toContain('三亚');

    // A smaller radius narrows the list to the courses within it.
    await near.locator('[data-testid="distance"]').fill('5');
    // This may be an empty list, in which case the page must show no names at all.
    const within5 = expected.filter((c) => c.km <= 5).map((c) => c.name);
    await expect.poll(() => names.allInnerTexts()).toEqual(within5);

    // Tapping a row opens that course.
    await near.locator('[data-testid="distance"]').fill('100');
    // The wider radius is restored and its rows awaited before the tap, since the narrow list may
    // have had no row to tap.
    await expect.poll(() => names.count()).toBe(Math.min(10, expected.length));
    await near.locator('[data-testid="court-row"]').first().click();
    await page.locator('[data-route="/pagesA/court/court-detail"]').waitFor();
    expect(page.url()).toContain(`/pagesA/court/court-detail?id=${expected[0].id}`);
  });

  it('with the position refused, a picked place becomes the centre', async () => {
    const { page, context } = await env.newPage();
    // The permission is removed before the first load, because the page asks for the position as
    // it opens.
    await context.clearPermissions();
    await page.goto('/pages/near-court/near-court');
    await page.getByText('访问位置被拒绝').waitFor({ timeout: 15000 });
    const near = page.locator(NEAR);
    // Without a centre there is nothing to measure from, so no course may be listed yet.
    expect(await near.locator('[data-testid="court-row"]').count()).toBe(0);
    await near.locator('[data-testid="switch"]').click();
    const sheet = page.locator('[data-testid="place-picker"]');
    await sheet.waitFor();
    await sheet.locator('input').fill('昆明');
    const option = sheet.locator('.place-picker__item', { hasText: '昆明' }).first();
    await option.waitFor();
    await option.click();
    await near.locator('[data-testid="court-name"]').first().waitFor({ timeout: 15000 });
    const first = await near.locator('[data-testid="court-name"]').first().innerText();
    const city = env.db.prepare("SELECT lat, lng FROM regions WHERE name = '昆明市'").get() as { lat: number; lng: number };
    // Distances are taken from the city's stored point, while the picked place may lie elsewhere
    // in the area. The first course shown therefore has to be among the five nearest, not the very
    // nearest.
    const nearest = coursesNear(city.lat, city.lng);
    // The picked place is a city or a course near 昆明; either way a 昆明 course comes first.
    expect(nearest.slice(0, 5).map((c) => c.name)).toContain(first);
  });
});

describe('course search', () => {
  it('typing in the search box narrows the list', async () => {
    const { page } = await env.newPage({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } });
    await page.goto('/pages/index/index');
    await page.locator(`${HOME} [data-testid="search"]`).click();
    const search = page.locator(SEARCH);
    const names = search.locator('[data-testid="court-name"]');
    await names.first().waitFor({ timeout: 15000 });
    // Without a keyword the search shows a first page of ten courses.
    expect(await names.count()).toBe(10);

    const all = env.db.prepare('SELECT name FROM courts WHERE is_active = 1').all() as { name: string }[];
    const sanya = all.filter((c) => c.name.includes('三亚')).map((c) => c.name);
    expect(sanya.length).toBeGreaterThan(0);
    await search.locator('[data-testid="keyword"]').fill('三亚');
    // Both sides are sorted because the page has its own order. The expected names are copied
    // first, since sort() changes the array it is called on.
    await expect.poll(async () => (await names.allInnerTexts()).sort()).toEqual([...sanya].sort());

    // The keyword begins with a real place name, so the list is empty only if the whole text has
    // to match and not just a part of it.
    await search.locator('[data-testid="keyword"]').fill('三亚不存在的球场');
    await search.locator('[data-testid="empty"]').waitFor();
    expect(await search.locator('[data-testid="empty"]').innerText()).toContain('没有更多数据了');
  });
});
