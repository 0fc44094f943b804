/*
 * Walks through two purchases in a browser, a travel package and a ticket, from the home menu to
 * the submitted order, and then compares the stored row with what the pages showed. Prices come
 * from the database in fen while the pages print yuan, hence the divisions by 100. Both tests
 * share one environment and one user, and each finds its own order as that user's newest row of
 * its order_type. That lookup is valid only after the confirm dialog is closed and "/pages/my/my"
 * is visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const PHONE = '13800138000';
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
/**
 * ":visible" leaves out a page that is still in the DOM but hidden after the app has moved on.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** Picks an option of a picker column by its text (the columns scroll, so the click goes to the element itself). */
async function pickOption(column: Locator, text: string) {
  // The pattern is anchored because a plain string would match every item containing it, and
  // first() would then take the earliest. The text goes in unescaped, so it must hold no regex
  // signs; the callers pass digits.
  await column
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    .first()
    .dispatchEvent('click');
}

/**
 * The caller opens the picker first. Hour and minute are given as the columns print them, with the
 * leading zero: '08', not '8'.
 */
async function pickTime(page: Page, hour: string, minute: string) {
  const picker = page.locator('[data-testid="time-picker"]');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  await pickOption(columns.nth(0), hour);
  // Time for the column to settle on the hour; going on at once could confirm the value it had
  // before.
  await page.waitForTimeout(200);
  await pickOption(columns.nth(1), minute);
  await page.waitForTimeout(200);
  await picker.locator('.van-picker__confirm').click();
  // The next call looks for the same test id, so it must not meet this picker while it is still
  // closing.
  await picker.waitFor({ state: 'hidden' });
}

async function confirmDialog(page: Page, text: string | RegExp) {
  // Filtering by text means a dialog with another message, such as a refusal, is never confirmed
  // by mistake: the wait times out instead. A string matches as a part, so the start of the
  // sentence is enough.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

function userId(): number {
  return (env.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(PHONE) as { id: number }).id;
}

/** "YYYY-MM-DD" of today plus n days in China time (the browser runs in Asia/Shanghai). */
function chinaDate(n: number): string {
  // The clock is moved eight hours ahead and then read as UTC, which gives the date in China
  // whatever zone the test machine is in. At 18:00 UTC on 30 April it reads 02:00 on 1 May, so n =
  // 0 gives 1 May. setUTCDate carries over the end of a month or year.
  const d = new Date(Date.now() + 8 * 3600_000);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

describe('golf-travel packages', () => {
  it('orders a package with two courses from the home menu and finds it in "我的订单" with the service\'s amount', async () => {
    // Exactly two courses, because the order page is expected to show two blocks, and a charge
    // above zero, so that the sums compared later mean something. Ordering by id makes the choice
    // repeatable.
    const pkg = env.db
      .prepare(
        `
      SELECT c.id, c.name, c.advance_charge_fen, r.name AS region FROM constitutes c JOIN regions r ON r.id = c.province_id
      WHERE c.is_active = 1 AND c.advance_charge_fen > 0 AND (SELECT COUNT(*) FROM constitute_courts cc WHERE cc.constitute_id = c.id) = 2
      ORDER BY c.id LIMIT 1`,
      )
      .get() as { id: number; name: string; advance_charge_fen: number; region: string };
    // The sort order matters: these courses are compared by position with the detail page and with
    // the stored tee dates.
    const courts = env.db
      .prepare(
        'SELECT c.id, c.name FROM constitute_courts cc JOIN courts c ON c.id = cc.court_id WHERE cc.constitute_id = ? ORDER BY cc.sort',
      )
      .all(pkg.id) as { id: number; name: string }[];
    const { token, user } = await issueTestToken(env, PHONE);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/');

    // Home menu → the package list → the region tab → the package.
    await page.locator('nav[aria-label="主菜单"]').getByText('旅游打球', { exact: true }).click();
    const list = route(page, '/pagesC/travel/travel');
    await list.waitFor();
    await list.locator('[data-testid="region-tab"]', { hasText: pkg.region }).click();
    const card = list.locator('[data-testid="travel-card"]', { hasText: pkg.name });
    await card.waitFor();
    await card.click();

    const detail = route(page, '/pagesC/travel/travel-detail');
    await expect.poll(() => detail.locator('[data-testid="travel-name"]').innerText()).toBe(pkg.name);
    // allInnerTexts reads at once without waiting, so the poll on the name has to come first.
    // toEqual checks the number and order of the courses, while each text may hold more than the
    // name.
    expect(await detail.locator('[data-testid="travel-court"]').allInnerTexts()).toEqual(
      courts.map((c) => expect.stringContaining(c.name)) as unknown as string[],
    );
    await detail.getByText('立即预订', { exact: true }).click();

    // One block per course: the first keeps today, the second is moved five days ahead; a tee time each.
    const order = route(page, '/pagesC/travel/travel-order');
    const blocks = order.locator('[data-testid="course-block"]');
    await expect.poll(() => blocks.count()).toBe(2);
    // Before any choice is made, the second course is already set to tomorrow, one day after the
    // first.
    expect(await blocks.nth(1).locator('[data-testid="tee-date"]').innerText()).toContain(chinaDate(1));
    const later = chinaDate(5);
    // The parts stay strings, so a month such as "05" keeps the zero that the picker item shows.
    const [y, m, d] = later.split('-');
    await blocks.nth(1).locator('[data-testid="tee-date"]').click();
    const datePicker = page.locator('[data-testid="date-picker"]');
    await datePicker.waitFor();
    const dateColumns = datePicker.locator('.van-picker-column');
    // Year, month, day, in that order, since the days on offer depend on the other two. All three
    // are set because five days ahead can fall in the next month or year.
    for (const [i, text] of [y, m, d].entries()) {
      await pickOption(dateColumns.nth(i), text);
      await page.waitForTimeout(200);
    }
    await datePicker.locator('.van-picker__confirm').click();
    await expect.poll(() => blocks.nth(1).locator('[data-testid="tee-date"]').innerText()).toContain(later);
    await blocks.nth(0).locator('[data-testid="tee-time"]').click();
    await pickTime(page, '08', '30');
    await blocks.nth(1).locator('[data-testid="tee-time"]').click();
    await pickTime(page, '13', '05');
    await expect.poll(() => blocks.nth(1).locator('[data-testid="tee-time"]').innerText()).toContain('13:05');

    // One tap makes two golfers, as the count starts at one.
    await order.getByLabel('增加打球人数').click();
    await order.getByPlaceholder('请输入人员1').fill('张伟');
    await order.getByPlaceholder('请输入人员2').fill('王芳');
    await order.getByPlaceholder('请输入手机号码').fill(PHONE);
    // Twice the advance charge, in yuan: 50000 fen gives 100000 / 100, shown as ￥1000. A number
    // prints no trailing zeros, so 12350 fen would read 123.5.
    const total = (pkg.advance_charge_fen * 2) / 100;
    await expect.poll(() => order.locator('[data-testid="sums"]').innerText()).toContain(`实付:￥${total}`);
    await order.getByText('提交订单', { exact: true }).click();
    await confirmDialog(page, '客服已收到您的订单，正在帮您确认，稍后电话联系您');

    // The service's order: priced by it, with both courses.
    const my = route(page, '/pages/my/my');
    await my.waitFor();
    const row = env.db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND order_type = 1 ORDER BY id DESC LIMIT 1')
      .get(userId()) as Record<string, any>;
    expect(row).toMatchObject({
      product_id: pkg.id,
      order_state: 0,
      person_count: 2,
      person_names: '张伟,王芳',
      amount_fen: pkg.advance_charge_fen * 2,
    });
    // extra is JSON text, and a tee time in it is minutes after midnight: 08:30 is 510 and 13:05
    // is 785. The first date was never touched, so it must still be today.
    expect(JSON.parse(row.extra).orderTeeDates).toEqual([
      expect.objectContaining({ courtId: courts[0].id, teeDate: chinaDate(0), teeTime: 8 * 60 + 30 }),
      expect.objectContaining({ courtId: courts[1].id, teeDate: later, teeTime: 13 * 60 + 5 }),
    ]);

    // "我的订单" lists it with the service's amount; its detail shows both courses.
    await my.locator('.my__order', { hasText: '全部订单' }).click();
    const orders = route(page, '/pagesB/order/my-orders');
    const listed = orders.locator('.card', { hasText: row.order_num });
    await listed.waitFor();
    const text = await listed.innerText();
    expect(text).toContain(pkg.name);
    expect(text).toContain(`总价:¥${row.amount_fen / 100}`);
    expect(text).toContain(`实付款:¥${row.weixin_pay_fen / 100}`);
    expect(text).toContain('旅游打球');
    await listed.click();
    const orderDetail = route(page, '/pagesB/order/order-detail');
    // The order number shows that the detail has loaded; only then is its text read once for the
    // checks below.
    await expect.poll(() => orderDetail.innerText()).toContain(row.order_num);
    const shown = await orderDetail.innerText();
    expect(shown).toContain(`${chinaDate(0)} 08:30`);
    expect(shown).toContain(`${later} 13:05`);
    expect(shown).toContain('张伟,王芳');
  });
});

describe('package tickets', () => {
  it('orders three of a ticket from the home menu; the service prices it', async () => {
    const { token, user } = await issueTestToken(env, PHONE);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/');
    await page.locator('nav[aria-label="主菜单"]').getByText('套票', { exact: true }).click();
    const list = route(page, '/pagesC/ticket/ticket-list');
    const card = list.locator('[data-testid="ticket-card"]').first();
    await card.waitFor();
    // Whichever ticket is listed first will do; its name is the key that finds the same ticket in
    // the database further down.
    const name = (await card.locator('.tl__name').innerText()).trim();
    await card.click();

    const detail = route(page, '/pagesC/ticket/ticket-detail');
    await expect.poll(() => detail.locator('[data-testid="ticket-name"]').innerText()).toBe(name);
    await detail.getByText('提交订单', { exact: true }).click();
    const order = route(page, '/pagesC/ticket/ticket-order');
    await expect.poll(() => order.locator('[data-testid="ticket-name"]').innerText()).toBe(name);
    // The phone number is filled in from the account, so only the contact's name has to be typed.
    expect(await order.getByPlaceholder('请输入手机号码').inputValue()).toBe(PHONE);
    await order.getByPlaceholder('请输入联系人').fill('张伟');
    // Two taps take the count from one to three.
    await order.getByLabel('增加').click();
    await order.getByLabel('增加').click();
    const ticket = env.db.prepare('SELECT id, price_fen FROM tickets WHERE name = ?').get(name) as { id: number; price_fen: number };
    // With a price of 19900 fen, three tickets make 59700 fen, shown as ￥597.
    await expect.poll(() => order.locator('[data-testid="sums"]').innerText()).toContain(`实付:￥${(ticket.price_fen * 3) / 100}`);
    await order.getByRole('button', { name: '提交订单' }).click();
    await confirmDialog(page, '客服已收到您的订单');
    await route(page, '/pages/my/my').waitFor();
    const row = env.db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND order_type = 3 ORDER BY id DESC LIMIT 1')
      .get(userId()) as Record<string, any>;
    // price_fen stays the price of one ticket; amount_fen is that price times person_count, which
    // holds the number of tickets here.
    expect(row).toMatchObject({
      product_id: ticket.id,
      person_count: 3,
      link_man: '张伟',
      price_fen: ticket.price_fen,
      amount_fen: ticket.price_fen * 3,
    });
  });
});
