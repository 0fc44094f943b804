// A closure made in the console reaches the golfer app: the course shows "封场维护" on the closed date
// in the reservation list, its detail takes no booking that day, and the console lists what to call about.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const HOME = '[data-route="/pages/index/index"]';
const RESERVE = '[data-route="/pagesC/court/reserve"]';
const DETAIL = '[data-route="/pagesA/court/court-detail"]';
// 杭州市's centre: the geocoder stand-in names the nearest demo city.
const hangzhou = { permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } };

/** The reservation list of today, located in 杭州市, from the home menu's "订场". */
async function reserveList(page: Page) {
  await page.goto('/pages/index/index');
  await expect.poll(() => page.locator(`${HOME} [data-testid="city"]`).innerText(), { timeout: 15000 }).toBe('杭州市');
  await page.locator(`${HOME} .main-menu__item`, { hasText: '订场' }).click();
  const list = page.locator(RESERVE);
  await list.locator('[data-testid="course-row"]').first().waitFor();
  return list;
}
const rowOf = (list: ReturnType<Page['locator']>, name: string) =>
  list.locator('[data-testid="course-row"]').filter({ has: list.page().locator('[data-testid="course-name"]', { hasText: name }) });

describe('closures from the console', () => {
  it("a closure shows 封场维护 on the course's date", async () => {
    const { page } = await env.newPage(hangzhou);
    let list = await reserveList(page);
    const priced = list.locator('[data-testid="course-row"]').filter({ hasText: '￥' }).first();
    const name = (await priced.locator('[data-testid="course-name"]').innerText()).trim();
    const courtId = Number(env.db.prepare('SELECT id FROM courts WHERE name = ?').pluck().get(name));
    expect(courtId).toBeGreaterThan(0);
    expect(await rowOf(list, name).innerText()).not.toContain('封场维护');

    // 运营 finds the course by name and closes it today (the form starts at today).
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    await desk.getByRole('link', { name: '封场与须知' }).click();
    await desk.getByLabel('球场名称').fill(name);
    await desk.getByRole('button', { name: '查找' }).click();
    await expect.poll(() => desk.locator('#court-pick option').count()).toBeGreaterThan(1);
    await desk.getByLabel('球场', { exact: true }).selectOption(String(courtId));
    await desk.getByRole('heading', { name: `${name} · 封场日期` }).waitFor();
    await desk.getByLabel('原因').fill('果岭养护');
    await desk.getByRole('button', { name: '封场', exact: true }).click();
    await desk.getByRole('heading', { name: '需要联系的订单' }).waitFor();
    const today = await desk.evaluate(() => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10));
    await expect.poll(() => desk.getByRole('table', { name: '封场日期' }).innerText()).toContain(today);
    expect(await desk.getByRole('table', { name: '封场日期' }).innerText()).toContain('果岭养护');

    // The golfer's next read of the list: the course is closed for the day.
    list = await reserveList(page);
    await expect.poll(() => rowOf(list, name).innerText()).toContain('封场维护');
    expect(await rowOf(list, name).innerText()).not.toContain('￥');
    // Its detail for the date takes no booking.
    await rowOf(list, name).click();
    await page.locator(DETAIL).getByText('该时段暂未开放预订，敬请详情').waitFor();

    // Lifted again, the price is back.
    const row = desk.getByRole('table', { name: '封场日期' }).getByRole('row').nth(1);
    await row.getByRole('button', { name: '取消封场' }).click();
    await expect.poll(() => desk.getByRole('table', { name: '封场日期' }).innerText()).not.toContain(today);
    list = await reserveList(page);
    await expect.poll(() => rowOf(list, name).innerText()).toContain('￥');
  });
});
