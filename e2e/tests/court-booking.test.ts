/*
 * Books a tee time through the browser from the home tile to the stored order, then checks the
 * refusals for a signed-out golfer and a closed date. The first test carries values forward as it
 * goes: the course id from the address, the slot from its tab and the offer id from the order
 * page. With these it works out the expected amounts itself and compares them with both the screen
 * and the database. It relies on the demo account's opening balance and unused coupon, so nothing
 * may spend them earlier in this environment.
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

const PHONE = '13800138000'; // demo account: ￥500 stored value, a newcomer coupon
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
const DETAIL = '[data-route="/pagesA/court/court-detail"]';
const ORDER = '[data-route="/pagesA/court/court-order"]';

/** "YYYY-MM-DD" of today plus n days in China time. */
function chinaDate(n: number): string {
  // The clock is moved eight hours ahead and then handled only through UTC methods, so the result
  // does not depend on the machine's time zone.
  const d = new Date(Date.now() + 8 * 3600_000);
  // setUTCDate carries over month ends: 30 April plus 3 is day 33 of April, which becomes 3 May.
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Picks an option of a picker column by its text (the columns scroll, so the click goes to the element itself). */
async function pickOption(column: Locator, text: string) {
  // The anchors keep "10" from matching "2010". The text goes into the pattern unescaped, so it
  // should be plain digits, as it is in the calls here.
  await column
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    .first()
    .dispatchEvent('click');
}

/**
 * With no indicator in the page this returns at once, so it does not wait for a load that has yet
 * to begin. Callers therefore also wait for the content they expect.
 */
async function loadingDone(page: Page) {
  // Several indicators may be in the page at once (one fading out); wait until none is shown.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every((el) => {
      const style = getComputedStyle(el);
      // An indicator that is fading out still has a display value, so its leaving class counts as
      // gone.
      return style.display === 'none' || el.classList.contains('van-fade-leave-active');
    }),
  );
}

describe('court booking', () => {
  it('home tile → detail → later date → slot → order with two players and a tee time → submitted, in the database', async () => {
    const { token, user } = await issueTestToken(env, PHONE);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/');

    // A featured course on home.
    const tile = page.locator('[data-route="/pages/index/index"] [data-testid="court-tile"]').first();
    await tile.waitFor();
    await tile.click();
    const detail = page.locator(DETAIL);
    await detail.locator('[data-testid="offer-card"]').first().waitFor();
    await loadingDone(page);
    const courtId = Number(new URL(page.url()).searchParams.get('id'));
    expect(courtId).toBeGreaterThan(0);

    // A later open date, picked in the date picker.
    const closed = new Set(
      (env.db.prepare('SELECT date FROM closures WHERE court_id = ?').all(courtId) as { date: string }[]).map((r) => r.date),
    );
    // The search starts three days ahead and steps past closed days: with days 3 and 4 closed, the
    // target is day 5.
    let n = 3;
    while (closed.has(chinaDate(n))) n++;
    const target = chinaDate(n);
    const [year, month, day] = target.split('-');
    await detail.locator('[data-testid="tee-date"]').click();
    const picker = page.locator('[data-testid="date-picker"]');
    await picker.waitFor();
    const columns = picker.locator('.van-picker-column');
    // Year, month and day are picked from left to right, because the days on offer depend on the
    // year and month already chosen.
    await pickOption(columns.nth(0), year);
    await pickOption(columns.nth(1), month);
    await pickOption(columns.nth(2), day);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => detail.locator('[data-testid="tee-date"]').innerText()).toContain(target);
    await loadingDone(page);

    // The second slot tab.
    const slots = detail.locator('.cd__slot');
    await slots.nth(1).waitFor();
    // The slot's text, such as "08:00-10:00", is kept because the card, the time picker and the
    // stored tee time are all checked against it.
    const slot = (await slots.nth(1).locator('.cd__slot-time').innerText()).trim();
    await slots.nth(1).click();
    await expect.poll(() => slots.nth(1).getAttribute('aria-selected')).toBe('true');
    await loadingDone(page);
    // The selected tab alone does not prove that the cards have changed; the slot named on the
    // card does.
    await expect.poll(() => detail.locator('[data-testid="offer-card"]').first().innerText()).toContain(`时段：${slot}`);
    await detail.locator('[data-testid="offer-card"]').first().getByText('马上预订').click();

    // The order page, priced by the service.
    const order = page.locator(ORDER);
    await order.waitFor();
    const sums = order.locator('[data-testid="order-sums"]');
    // The subtotal starts at zero until the service has priced the order, and reading on before
    // that would compare unfinished sums.
    await expect.poll(() => sums.innerText()).not.toContain('小计:￥0');
    // The order page has its input as JSON in the address; the offer id in it leads to the
    // database row that the expected prices come from.
    const offerId = Number(JSON.parse(new URL(page.url()).searchParams.get('order')!).offerId);
    const offer = env.db.prepare('SELECT * FROM offers WHERE id = ?').get(offerId) as {
      price_fen: number;
      court_id: number;
      slot_start: number;
    };
    expect(offer.court_id).toBe(courtId);
    expect(await order.getByText(`${target}(`).count()).toBe(1);

    await order.getByLabel('增加').click();
    await expect.poll(() => order.locator('[data-testid="person-count"]').innerText()).toBe('2');
    await order.getByPlaceholder('请输入姓名1').fill('张伟');
    await order.getByPlaceholder('请输入姓名2').fill('王芳');

    // A tee time 30 minutes into the slot: the picker offers only the slot's hours.
    const [startHour] = slot.split('-')[0].split(':');
    const [endHour] = slot.split('-')[1].split(':');
    await order.locator('[data-testid="tee-time"]').click();
    const timePicker = page.locator('[data-testid="time-picker"]');
    await timePicker.waitFor();
    const timeColumns = timePicker.locator('.van-picker-column');
    // Both end hours are offered: for 08:00-10:00 that is 10 - 8 + 1 = 3 entries, "08", "09" and
    // "10", padded to two digits as the picker shows them.
    expect(await timeColumns.nth(0).locator('.van-picker-column__item').allInnerTexts()).toEqual(
      Array.from({ length: Number(endHour) - Number(startHour) + 1 }, (_, i) => String(Number(startHour) + i).padStart(2, '0')),
    );
    // Only the minutes are changed; the hour stays at the slot's first, so 08:00-10:00 gives
    // 08:30.
    await pickOption(timeColumns.nth(1), '30');
    await timePicker.locator('.van-picker__confirm').click();
    await expect.poll(() => order.locator('[data-testid="tee-time"]').innerText()).toContain(`${startHour}:30`);
    // Prices are stored in fen and shown in yuan: 68000 fen for each of two players is 136000 fen,
    // shown as ￥1360.
    await expect.poll(() => sums.innerText()).toContain(`小计:￥${(offer.price_fen * 2) / 100}`);
    // The amount to pay is read before submitting, while the order page still shows it, and is
    // compared with the stored order at the end.
    const shownPay = (await sums.innerText()).match(/实付:￥([\d.]+)/)![1];

    await order.getByText('提交订单', { exact: true }).last().click();
    const confirm = page.locator('.van-dialog', { hasText: '确认打球日期' });
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain(`您选择的开球时间为${target} ${startHour}:30`);
    await confirm.locator('.van-dialog__confirm').click();
    const success = page.locator('.van-dialog', { hasText: '恭喜您下单成功' });
    await success.waitFor();
    expect(await success.innerText()).toContain('提示信息');
    await success.locator('.van-dialog__confirm').click();
    await page.locator('[data-route="/pages/my/my"]').waitFor();
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/my$/);

    // The order as the service stored it, with the service's amounts.
    const userId = (env.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(PHONE) as { id: number }).id;
    // The highest id is the order just submitted, so older orders of the account do not get in the
    // way.
    const row = env.db.prepare('SELECT * FROM orders WHERE user_id = ? AND order_type = 0 ORDER BY id DESC LIMIT 1').get(userId) as Record<
      string,
      any
    >;
    const amount = offer.price_fen * 2;
    // The coupon takes off up to 3000 fen, the balance then pays up to 50000, and the rest is left
    // for WeChat. An amount of 80000 gives 3000, 50000 and 27000; one of 40000 gives 3000, 37000
    // and 0.
    const coupon = Math.min(3000, amount);
    const balancePay = Math.min(50000, amount - coupon);
    // Only the listed columns are compared. The tee time is stored as minutes after midnight, so
    // 08:30 is 510.
    expect(row).toMatchObject({
      order_state: 0,
      product_id: offerId,
      tee_date: target,
      tee_time: Number(startHour) * 60 + 30,
      person_count: 2,
      person_names: '张伟,王芳',
      phone_number: PHONE,
      price_fen: offer.price_fen,
      amount_fen: amount,
      coupon_reduction_fen: coupon,
      balance_pay_fen: balancePay,
      weixin_pay_fen: amount - coupon - balancePay,
    });
    // Both sides are compared as numbers, so "270.00" on the screen equals 27000 fen.
    expect(row.weixin_pay_fen / 100).toBe(Number(shownPay));
    const newcomer = env.db.prepare("SELECT state, order_id FROM coupons WHERE user_id = ? AND type = 'newcomer'").get(userId);
    expect(newcomer).toEqual({ state: 'used', order_id: row.id });
    // The balance must have dropped by exactly the part it paid, which holds only if the account
    // still had its full 50000 fen before this order.
    expect((env.db.prepare('SELECT amount_fen FROM users WHERE id = ?').get(userId) as { amount_fen: number }).amount_fen).toBe(
      50000 - balancePay,
    );
  });

  it('a signed-out golfer is sent to sign in by "马上预订", and a closed date says so', async () => {
    const { page } = await env.newPage(phone);
    const courtId = 1;
    const date = chinaDate(4);
    // OR IGNORE keeps a closure that the date may already have; either way the date is closed.
    env.db.prepare('INSERT OR IGNORE INTO closures (court_id, date, reason) VALUES (?, ?, ?)').run(courtId, date, 'e2e');
    // No date is given here, so the page shows its default day and there is an offer to tap; the
    // closed date is opened separately below.
    await page.goto(`/pagesA/court/court-detail?id=${courtId}`);
    const detail = page.locator(DETAIL);
    await detail.locator('[data-testid="offer-card"]').first().waitFor();
    await loadingDone(page);
    await detail.locator('[data-testid="offer-card"]').first().getByText('马上预订').click();
    await page.locator('[data-route="/pagesB/login/login"]').waitFor();
    // Going back must return to the course, so the sign-in page has to be a new history entry and
    // not a replacement.
    await page.goBack();
    await detail.waitFor();

    await page.goto(`/pagesA/court/court-detail?id=${courtId}&date=${date}`);
    await expect.poll(() => page.locator(DETAIL).innerText()).toContain('该时段暂未开放预订，敬请详情');
  });
});
