/*
 * Drives two longer ways through the app: booking a course with the sign-in halfway, and buying
 * VIP through the sandbox payment, once paid and once cancelled. The tests share one environment
 * and one account, so the booking notes the highest order id before it starts, and the VIP tests
 * set the grade back to 0. What the screens show is compared with the database, which tells
 * whether a step was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

// Location granted (Beijing, a demo city), so home's locate step asks nothing.
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
const PHONE = '13800138000';

/**
 * Pages left beneath the current one can stay in the document, so the match is limited to what is
 * visible.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** Taps the confirm button of the dialog showing the text. */
async function confirmDialog(page: Page, text: string | RegExp, button = /确定|确认/) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text });
  await dialog.waitFor();
  // The button is matched by its label too, so a dialog with the right text but another confirm
  // label makes the tap time out.
  await dialog.locator('.van-dialog__confirm').filter({ hasText: button }).click();
}

function userId(): number {
  return (env.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(PHONE) as { id: number }).id;
}

function waitingCount(): number {
  // Orders the user has hidden are left out, so that the number can be compared with the badge.
  return (
    env.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_state = 0 AND hidden_for_user = 0').get(userId()) as {
      n: number;
    }
  ).n;
}

describe('the main road: from a course to the new order in "我的"', () => {
  it('books a course, signs in on the way, and finds the order waiting for confirmation', async () => {
    const { page } = await env.newPage(phone);
    // On an empty table MAX gives a row with a null id, which is why the later query falls back to
    // 0.
    const before = (env.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
    await page.goto('/');
    const home = route(page, '/pages/index/index');
    await home.waitFor();

    // A featured course of the home screen.
    const names = (env.db.prepare('SELECT name FROM courts WHERE show_on_home = 1 AND is_active = 1').all() as { name: string }[]).map(
      (c) => c.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
    // The names were escaped above, so a bracket or a dot in one is taken literally: "A(B)"
    // becomes "A\(B\)". The anchors ask for the whole text, which keeps a longer text containing a
    // name from matching.
    const tile = home.getByText(new RegExp(`^(${names.join('|')})$`)).first();
    await tile.waitFor({ timeout: 15_000 });
    await tile.click();
    const detail = route(page, '/pagesA/court/court-detail');
    await detail.waitFor();

    // A tee date two days ahead (China time), so the offers' tee times lie in the future whatever the hour.
    const [y, m, d] = new Date(Date.now() + 8 * 3600_000 + 2 * 86_400_000).toISOString().slice(0, 10).split('-');
    await detail.locator('[data-testid="tee-date"]').click();
    const picker = page.locator('[data-testid="date-picker"]');
    await picker.waitFor();
    const columns = picker.locator('.van-picker-column');
    // The parts come from a clock moved eight hours ahead and read as UTC: at 20:00 UTC on the 3rd
    // it is 04:00 on the 4th in China, and two days on gives the 6th. Year and month go before the
    // day, because the days on offer depend on them.
    for (const [i, text] of [y, m, d].entries()) {
      await columns
        .nth(i)
        .locator('.van-picker-column__item')
        .filter({ hasText: new RegExp(`^${text}$`) })
        .click();
      // Gives the column time to come to rest, and the columns that depend on it time to change,
      // before the next tap.
      await page.waitForTimeout(300);
    }
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => detail.innerText()).toContain(`${y}-${m}-${d}`);

    // Signed out: "马上预订" leads to the login page, which returns here after signing in.
    const book = detail.getByText('马上预订', { exact: true }).first();
    // The button belongs to an offer, and the offers of the new date may still be loading.
    await book.waitFor({ timeout: 15_000 });
    await book.click();
    const login = route(page, '/pagesB/login/login');
    await login.waitFor();
    await login.getByText('账号密码登录', { exact: true }).first().click();
    await login.getByPlaceholder('请输入账号').fill(PHONE);
    await login.getByPlaceholder('请输入密码').fill('puttora123');
    await login.getByText('我已阅读并同意', { exact: true }).first().click();
    await login.locator('.acct__submit:visible').click();
    await confirmDialog(page, '登录成功');
    await detail.waitFor();

    // The tap made before signing in is not carried on by itself, so the offer is tapped again.
    await detail.getByText('马上预订', { exact: true }).first().click();
    const order = route(page, '/pagesA/court/court-order');
    await order.waitFor();
    // Player names the form asks for, when they are empty.
    for (const input of await order.locator('input[placeholder*="姓名"]').all()) {
      // A name that the form has already filled in is left as it is.
      if (!(await input.inputValue())) await input.fill('张伟');
    }
    await order.getByText('提交订单', { exact: true }).last().click();
    // Two dialogs in a row: the first asks to confirm the tee time, the second reports the stored
    // order, so their order matters.
    await confirmDialog(page, '您选择的开球时间为');
    await confirmDialog(page, '恭喜您下单成功');

    // The "my" tab, with the new order in the "待确认" badge.
    const my = route(page, '/pages/my/my');
    await my.waitFor();
    // The id noted at the start separates the new order from the demo orders, and the descending
    // order takes the latest.
    const created = env.db
      .prepare('SELECT id, order_num, order_state FROM orders WHERE id > ? ORDER BY id DESC LIMIT 1')
      .get(before ?? 0) as { id: number; order_num: string; order_state: number };
    expect(created.order_state).toBe(0);
    const entry = my.locator('.my__order', { hasText: '待确认' });
    // The expected number is counted in the database and need not be 1, since orders that were
    // already waiting count too. A badge that is not there yet reads as an empty text, which lets
    // the poll try again.
    await expect
      .poll(
        () =>
          entry
            .locator('.van-badge')
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe(String(waitingCount()));

    await entry.click();
    const list = route(page, '/pagesB/order/my-orders');
    await list.waitFor();
    // The new order has to head the list. The text is polled, as the cards may be redrawn while
    // the list loads.
    const card = list.locator('.card').first();
    await expect.poll(() => card.innerText().catch(() => ''), { timeout: 10_000 }).toContain(created.order_num);
    await card.click();
    const orderDetail = route(page, '/pagesB/order/order-detail');
    await orderDetail.waitFor();
    await expect.poll(() => orderDetail.innerText(), { timeout: 10_000 }).toContain(created.order_num);
    expect(await orderDetail.innerText()).toContain('等待管理员确认');
  });
});

describe('VIP purchase in the sandbox', () => {
  it('pays 999 through the sandbox sheets, after which the course detail shows the VIP prices', async () => {
    const { token, user } = await issueTestToken(env, PHONE);
    env.db.prepare('UPDATE users SET grade_num = 0 WHERE id = ?').run(userId());
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/pages/my/my');
    const my = route(page, '/pages/my/my');
    await my.waitFor();
    await my.getByText('VIP会员尊享 体验特权').click();

    const vip = route(page, '/pagesC/vip/vipEquity');
    await vip.waitFor();
    await vip.getByPlaceholder('请输入姓名').fill('张伟');
    await vip.getByText('确认并支付', { exact: true }).click();

    // The platform sign-in, then the payment sheet with the amount the service prepared.
    const signIn = page.locator('[aria-label="授权登录"]');
    await signIn.waitFor();
    await signIn.getByText('允许', { exact: true }).click();
    const sheet = page.locator('[aria-label="微信支付"]');
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain('￥999.00');
    // The grade must still be 0 while the sheet is open: preparing a payment does not make the
    // user a VIP, paying does.
    expect((env.db.prepare('SELECT grade_num FROM users WHERE id = ?').get(userId()) as { grade_num: number }).grade_num).toBe(0);
    await sheet.getByText('确认支付', { exact: true }).click();

    await page.getByText('支付成功！').waitFor();
    await my.waitFor();
    expect((env.db.prepare('SELECT grade_num FROM users WHERE id = ?').get(userId()) as { grade_num: number }).grade_num).toBe(1);
    // The offer to become a VIP has to leave the page once the new grade is known.
    await expect.poll(() => my.getByText('VIP会员尊享 体验特权').count(), { timeout: 10_000 }).toBe(0);

    const court = env.db.prepare('SELECT id FROM courts WHERE show_on_home = 1 AND is_active = 1 ORDER BY sort, id LIMIT 1').get() as {
      id: number;
    };
    // A full page load, so the prices come from a fresh start of the app with the new grade and
    // not from what it held in memory.
    await page.goto(`/pagesA/court/court-detail?id=${court.id}`);
    const detail = route(page, '/pagesA/court/court-detail');
    await detail.waitFor();
    await expect.poll(() => detail.innerText(), { timeout: 15_000 }).toContain('vip补贴');
  });

  it('a cancelled payment leaves the grade as it was and the button usable', async () => {
    const { token, user } = await issueTestToken(env, PHONE);
    // The test before this one leaves the grade at 1, so it is set back for the check at the end
    // to mean something.
    env.db.prepare('UPDATE users SET grade_num = 0 WHERE id = ?').run(userId());
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/pagesC/vip/vipEquity');
    const vip = route(page, '/pagesC/vip/vipEquity');
    await vip.waitFor();
    await vip.getByPlaceholder('请输入姓名').fill('张伟');
    await vip.getByText('确认并支付', { exact: true }).click();
    await page.locator('[aria-label="授权登录"]').getByText('允许', { exact: true }).click();
    const sheet = page.locator('[aria-label="微信支付"]');
    await expect.poll(() => sheet.innerText()).toContain('￥999.00');
    // Looked up inside the sheet, so a "取消" elsewhere on the page is not tapped by mistake.
    await sheet.getByText('取消', { exact: true }).click();
    await page.getByText('支付失败！').waitFor();
    // The button must come back from its busy state, so that the user can try again without
    // reloading.
    expect(await vip.locator('.vip__btn').isDisabled()).toBe(false);
    const u = env.db.prepare('SELECT grade_num FROM users WHERE id = ?').get(userId()) as { grade_num: number };
    expect(u.grade_num).toBe(0);
  });
});
