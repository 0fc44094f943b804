// The tee sheet and closures made in the console reach the golfer app: an offer made and a price changed
// for a day show on the course detail of those days; a closure shows "封场维护" on the closed date in the
// reservation list and its detail takes no booking that day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueTestToken, startEnv, type E2eEnv } from '../support/env';
import { bookCourt, openOffer } from '../support/booking';
import { deskPage, signInDesk, staffName } from '../support/console';

/**
 * All three tests share this environment and its database, so a closure or offer stored by one is
 * still there when the next one runs.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // When startEnv fails, env is still undefined here; the optional call keeps teardown from adding
  // a second error that would hide the first.
  await env?.close();
});

/**
 * Lookups start from the element of one route, so the same text or test id elsewhere in the
 * document cannot match.
 */
const HOME = '[data-route="/pages/index/index"]';
const RESERVE = '[data-route="/pagesC/court/reserve"]';
const DETAIL = '[data-route="/pagesA/court/court-detail"]';
// 杭州市's centre: the geocoder stand-in names the nearest demo city.
const hangzhou = { permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } };

/** The reservation list of today, located in 杭州市, from the home menu's "订场". */
async function reserveList(page: Page) {
  // Each call loads home anew instead of going back, so a list read after a closure cannot be the
  // one the page already held.
  await page.goto('/pages/index/index');
  // The city name arrives only after the position has been looked up, so the menu is tapped once
  // it shows; otherwise the list could open for another place.
  await expect.poll(() => page.locator(`${HOME} [data-testid="city"]`).innerText(), { timeout: 15000 }).toBe('杭州市');
  await page.locator(`${HOME} .main-menu__item`, { hasText: '订场' }).click();
  const list = page.locator(RESERVE);
  await list.locator('[data-testid="course-row"]').first().waitFor();
  return list;
}
/**
 * The result is a lazy locator, looked up again at each use, which is what lets the polls see a
 * changed row. The name matches as a substring, so it must not be part of another listed course's
 * name, or reading the row would fail on two matches.
 */
const rowOf = (list: ReturnType<Page['locator']>, name: string) =>
  list.locator('[data-testid="course-row"]').filter({ has: list.page().locator('[data-testid="course-name"]', { hasText: name }) });

describe('closures from the console', () => {
  it("a closure shows 封场维护 on the course's date", async () => {
    const { page } = await env.newPage(hangzhou);
    let list = await reserveList(page);
    // A row with a price is a course that can be booked today, so the test can watch the price
    // vanish with the closure and return after it.
    const priced = list.locator('[data-testid="course-row"]').filter({ hasText: '￥' }).first();
    const name = (await priced.locator('[data-testid="course-name"]').innerText()).trim();
    // pluck() gives the bare id. An unknown name gives undefined, which becomes NaN and fails the
    // check below.
    const courtId = Number(env.db.prepare('SELECT id FROM courts WHERE name = ?').pluck().get(name));
    expect(courtId).toBeGreaterThan(0);
    expect(await rowOf(list, name).innerText()).not.toContain('封场维护');

    // 运营 finds the course by name and closes it today (the form starts at today).
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    await desk.getByRole('link', { name: '封场与须知' }).click();
    await desk.getByLabel('球场名称').fill(name);
    await desk.getByRole('button', { name: '查找' }).click();
    // The options arrive after the search, so choosing waits until the list holds more than a
    // single entry.
    await expect.poll(() => desk.locator('#court-pick option').count()).toBeGreaterThan(1);
    // Without the exact match, "球场" would also fit the label "球场名称" of the search field.
    await desk.getByLabel('球场', { exact: true }).selectOption(String(courtId));
    await desk.getByRole('heading', { name: `${name} · 封场日期` }).waitFor();
    await desk.getByLabel('原因').fill('果岭养护');
    // Exact again, because "封场" is also part of "取消封场" on the button that lifts a closure.
    await desk.getByRole('button', { name: '封场', exact: true }).click();
    await desk.getByRole('heading', { name: '需要联系的订单' }).waitFor();
    // Adding eight hours and reading the UTC date gives the day in China whatever the browser's
    // time zone: 17:30 UTC on the 1st becomes 01:30 on the 2nd, so today is the 2nd.
    const today = await desk.evaluate(() => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10));
    await expect.poll(() => desk.getByRole('table', { name: '封场日期' }).innerText()).toContain(today);
    expect(await desk.getByRole('table', { name: '封场日期' }).innerText()).toContain('果岭养护');

    // The golfer's next read of the list: the course is closed for the day.
    list = await reserveList(page);
    await expect.poll(() => rowOf(list, name).innerText()).toContain('封场维护');
    expect(await rowOf(list, name).innerText()).not.toContain('￥');
    // Its detail for the date takes no booking.
    await rowOf(list, name).click();
    // This wait is itself the assertion: it times out and fails the test if the notice never
    // shows.
    await page.locator(DETAIL).getByText('该时段暂未开放预订，敬请详情').waitFor();

    // Lifted again, the price is back.
    const row = desk.getByRole('table', { name: '封场日期' }).getByRole('row').nth(1);
    // Index 0 is the header row, so the row taken is the first closure listed. The next poll,
    // which needs today's date to be gone, proves it was the right one.
    await row.getByRole('button', { name: '取消封场' }).click();
    await expect.poll(() => desk.getByRole('table', { name: '封场日期' }).innerText()).not.toContain(today);
    list = await reserveList(page);
    await expect.poll(() => rowOf(list, name).innerText()).toContain('￥');
  });
});

describe('bookings on closed days', () => {
  it('a closure over a booked day lists the booking with its phone, and 客服 find it on the same screen', async () => {
    const offer = openOffer(env, 0);
    const { token } = await issueTestToken(env, '13800138000');
    // The booking is made before the desk closes the day, so the closure falls on a date that
    // already has an order to call about.
    const booked = await bookCourt(env, token, offer, { coupon: false, funds: false }, '13800138000');
    const name = String(env.db.prepare('SELECT name FROM courts WHERE id = ?').pluck().get(offer.courtId));

    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    // The course id in the address opens the course directly, without the search by name that the
    // service desk goes through further down.
    await desk.goto(`/console/closures?courtId=${offer.courtId}`);
    await desk.getByRole('heading', { name: `${name} · 封场日期` }).waitFor();
    // The same date at both ends makes a closure of a single day.
    await desk.getByLabel('从').fill(offer.date);
    await desk.getByLabel('到').fill(offer.date);
    await desk.getByLabel('原因').fill('赛事封场');
    await desk.getByRole('button', { name: '封场', exact: true }).click();
    const calls = desk.getByRole('table', { name: '封场日期上需要联系的订单' });
    await calls.waitFor();
    const row = calls.getByRole('row').filter({ hasText: booked.orderNum });
    expect(await row.innerText()).toContain(`${offer.date} ${offer.start}`);
    expect(await row.getByRole('link', { name: '13800138000' }).getAttribute('href')).toBe('tel:13800138000');

    // 客服 open the screen for the course, see the closed day without its controls, and open the order from it.
    const kefu = await deskPage(env);
    await signInDesk(kefu, staffName('service'));
    await kefu.getByRole('link', { name: '封场与须知' }).click();
    await kefu.getByLabel('球场名称').fill(name);
    await kefu.getByRole('button', { name: '查找' }).click();
    await expect.poll(() => kefu.locator('#court-pick option').count()).toBeGreaterThan(1);
    await kefu.getByLabel('球场', { exact: true }).selectOption(String(offer.courtId));
    // Table names match as substrings, so "封场日期" also fits the table of orders to contact.
    // Filtering on the reason picks out the closure's own row.
    const run = kefu.getByRole('table', { name: '封场日期' }).getByRole('row').filter({ hasText: '赛事封场' });
    await run.waitFor();
    // count() does not wait, so a zero proves something only because the closure's row has already
    // been awaited.
    expect(await kefu.getByRole('button', { name: '封场', exact: true }).count()).toBe(0);
    expect(await run.getByRole('button', { name: '取消封场' }).count()).toBe(0);
    await run.getByRole('button', { name: '查看订单' }).click();
    await kefu.getByRole('table', { name: '封场日期上需要联系的订单' }).getByRole('link', { name: booked.orderNum }).click();
    // The pattern is anchored at the end so that order 12 is not mistaken for order 123.
    await kefu.waitForURL(new RegExp(`/console/orders/${booked.id}$`));
  });
});

describe('the tee sheet from the console', () => {
  it('an offer made for every day, then priced anew for one day, is what the golfer sees on each day', async () => {
    // Course 1 with nothing closed, so every day shown is open.
    env.db.prepare('DELETE FROM closures WHERE court_id = 1').run();
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    await desk.getByRole('link', { name: '预订表' }).click();
    await desk.getByText('请先选择球场。').waitFor();
    await desk.goto('/console/tee-sheet?courtId=1');
    const table = desk.getByRole('table', { name: /的预订表/ });
    await table.getByRole('row').nth(1).waitFor();
    const dates = await table.getByRole('columnheader').allInnerTexts();
    // Seven day columns plus three others. The first day is at index 2, which is where the week
    // checks below read.
    expect(dates).toHaveLength(7 + 3);

    await desk.getByRole('button', { name: '新建预订项目' }).click();
    // The locator stands for whichever dialog is open at the time, so it serves the new offer here
    // and the price change later.
    const form = desk.getByRole('dialog');
    await form.getByLabel('开始时间').fill('19:00');
    await form.getByLabel('结束时间').fill('20:30');
    await form.getByLabel('项目名称（球友看到的服务内容）').fill('夜场18洞+灯光');
    await form.getByLabel('付款方式').selectOption({ label: '球场现付' });
    await form.getByLabel('价格（元/人）', { exact: true }).fill('388');
    await form.getByLabel('会员价（元/人）').fill('368');
    await form.getByRole('button', { name: '保存' }).click();
    const row = table.getByRole('row').filter({ hasText: '夜场18洞+灯光' });
    // The cell shows the price and then the member price, both with two decimals: 388 and 368
    // become ￥388.00 / ￥368.00.
    await expect.poll(() => row.innerText()).toContain('￥388.00 / ￥368.00');

    // Tomorrow only: ￥358 (members ￥338).
    const today = await desk.evaluate(() => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10));
    // Counting in whole days from UTC midnight keeps clock changes out and carries over month
    // ends: from 30 April, plus(2) is 2 May.
    const plus = (n: number) => new Date(Date.parse(`${today}T00:00:00Z`) + n * 86400000).toISOString().slice(0, 10);
    await row.getByRole('checkbox').check();
    await desk.getByRole('button', { name: '修改所选价格' }).click();
    await form.getByLabel('从').fill(plus(1));
    await form.getByLabel('到').fill(plus(1));
    await form.getByLabel('价格（元/人）', { exact: true }).fill('358');
    await form.getByLabel('会员价（元/人）').fill('338');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.innerText()).toContain('￥358.00 / ￥338.00');
    expect(await row.innerText()).toContain('当天单独设置');

    // The week moves on and back through the address; the table follows.
    await desk.getByRole('button', { name: '下一周' }).click();
    // The chosen week is kept in the address as its first day. goBack() below works only because
    // moving a week adds a history entry.
    await expect.poll(() => new URL(desk.url()).searchParams.get('from')).toBe(plus(7));
    // slice(5) drops the year and its dash, leaving the month and day that the header contains.
    await expect.poll(() => table.getByRole('columnheader').nth(2).innerText()).toContain(plus(7).slice(5));
    await desk.goBack();
    await expect.poll(() => table.getByRole('columnheader').nth(2).innerText()).toContain(today.slice(5));

    const { page } = await env.newPage();
    // Opens the course on one date, picks the 19:00 slot and returns what its tab and its offer
    // card say. The tab is clicked first because the cards belong to the selected slot. Whitespace
    // is removed from the tab's text so that line breaks between time and price do not matter.
    const slotPrice = async (date: string) => {
      await page.goto(`/pagesA/court/court-detail?id=1&date=${date}`);
      const tab = page.locator(DETAIL).getByRole('tab').filter({ hasText: '19:00-20:30' });
      await tab.waitFor({ timeout: 15000 });
      await tab.click();
      const card = page.locator(`${DETAIL} [data-testid="offer-card"]`).filter({ hasText: '夜场18洞+灯光' });
      await card.waitFor();
      return { tab: (await tab.innerText()).replace(/\s+/g, ''), card: await card.innerText() };
    };
    const tomorrow = await slotPrice(plus(1));
    // The tab uses the half-width ¥ and the card the full-width ￥, so the two expected strings are
    // not interchangeable.
    expect(tomorrow.tab).toContain('¥358');
    expect(tomorrow.card).toContain('￥358');
    // The day after tomorrow must still have the general price, which shows that the one-day price
    // did not spread.
    const later = await slotPrice(plus(2));
    expect(later.tab).toContain('¥388');
    expect(later.card).toContain('￥388');
  });
});
