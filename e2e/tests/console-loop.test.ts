// The booking loop across both apps: a golfer books, the desk confirms in the console, the golfer is told
// and pays with stored value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';
import { openOffer, orderPageUrl } from '../support/booking';

/**
 * The first test carries one prepaid booking through both apps and the database, with the desk and
 * golfer pages open side by side. The second confirms an order that is already waiting, so at
 * least one must be left in the queue after the first. Both use the same environment; expected
 * queue counts are therefore read from the database at the time, not written in as fixed numbers.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const PHONE = '13800138000'; // demo account: ￥500 stored value, a newcomer coupon
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/**
 * Runs in the page until no loading toast is up. No toast at all passes, because `every` holds for
 * an empty list, and one already fading out counts as gone though it is still displayed.
 */
async function loadingDone(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every(
      (el) => getComputedStyle(el).display === 'none' || el.classList.contains('van-fade-leave-active'),
    ),
  );
}

const balanceFen = (userId: number) =>
  (env.db.prepare('SELECT amount_fen FROM users WHERE id = ?').get(userId) as { amount_fen: number }).amount_fen;

describe('the booking loop', () => {
  it('golfer books a prepaid tee time → it appears in the open queue → confirmed → "待付款" and a notice → paid with stored value → "已完成"', async () => {
    // The 1 selects a prepaid tee time: its queue row must read 预付, and confirming it leaves the
    // order to be paid instead of completing it.
    const offer = openOffer(env, 1);
    const { token, user } = await issueTestToken(env, PHONE);
    const userId = Number(user.id);
    const before = balanceFen(userId);

    // The desk has the queue open before the booking exists.
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('service'));
    await desk.waitForURL(/\/console\/bookings/);
    const queue = desk.getByRole('table', { name: '待确认的订单' });
    await queue.waitFor();
    // Read before the booking is made, so the live count is expected to rise to this number plus
    // one.
    const waitingBefore = Number(env.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_state = 0').pluck().get());

    // The golfer books it in the app, with the newcomer coupon and without stored value.
    const { page: golfer } = await env.newPage(phone);
    await signInWithToken(golfer, token, user);
    await golfer.goto(orderPageUrl(offer));
    const form = route(golfer, '/pagesA/court/court-order');
    await form.waitFor();
    const sums = form.locator('[data-testid="order-sums"]');
    // Waits until the form has worked out a price; a subtotal starting with 0 means the sums are
    // not ready.
    await expect.poll(() => sums.innerText()).not.toContain('小计:￥0');
    const funds = form.getByRole('checkbox', { name: /储值金/ });
    // A click toggles the box, so it is pressed only when ticked. Stored value has to stay unused
    // here, or less would be left to pay after the confirmation.
    if ((await funds.count()) && (await funds.getAttribute('aria-checked')) === 'true') await funds.click();
    await expect.poll(() => funds.getAttribute('aria-checked')).not.toBe('true');
    await loadingDone(golfer);
    await form.getByPlaceholder('请输入姓名1').fill('张伟');
    await form.getByText('提交订单', { exact: true }).last().click();
    await golfer.locator('.van-dialog', { hasText: '确认打球日期' }).locator('.van-dialog__confirm').click();
    const success = golfer.locator('.van-dialog', { hasText: '恭喜您下单成功' });
    await success.waitFor();
    await success.locator('.van-dialog__confirm').click();

    // The success dialog has been shown by now, so the order exists, and the highest id among this
    // golfer's orders is the one just booked.
    const order = env.db
      .prepare('SELECT id, order_num, order_state, pay_money_fen, balance_pay_fen FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { id: number; order_num: string; order_state: number; pay_money_fen: number; balance_pay_fen: number };
    // The coupon takes 3000 fen off without being picked on the form: an offer at 56000 fen leaves
    // 53000 to pay.
    expect(order).toMatchObject({ order_state: 0, balance_pay_fen: 0, pay_money_fen: offer.priceFen - 3000 });
    // Yuan for the screens: 53000 fen gives 530, looked for as ￥530.00 at the desk and as ￥530 on
    // the pay screen, where a text with decimals would match too.
    const due = order.pay_money_fen / 100;

    // Without a reload, the open queue shows the new booking and the live count moves.
    const row = queue.getByRole('row').filter({ hasText: order.order_num });
    // The desk page is not touched after the booking, so the row has to arrive by itself; the
    // longer timeout allows for that.
    await row.waitFor({ timeout: 25_000 });
    await expect.poll(() => desk.getByRole('status').first().innerText(), { timeout: 25_000 }).toContain(`待确认 ${waitingBefore + 1} 单`);
    expect(await row.innerText()).toContain('预付');
    expect(await row.getByRole('link', { name: PHONE }).getAttribute('href')).toBe(`tel:${PHONE}`);

    await row.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => desk.getByText(`订单 ${order.order_num}：待付款，待付 ￥${due.toFixed(2)}`).count()).toBe(1);
    await expect.poll(() => queue.getByRole('row').filter({ hasText: order.order_num }).count()).toBe(0);

    // The order detail in the console shows the new state and who did it.
    await desk.goto(`/console/orders/${order.id}`);
    await expect.poll(() => desk.locator('main').innerText()).toContain('待付款');
    // The dot does not match a line break, so the staff name and the action must stand on the same
    // line of the trail.
    expect(await desk.locator('.trail').innerText()).toMatch(new RegExp(`${staffName('service')}.*确认订单`));

    // The golfer: a notification naming the order, the order "待付款".
    await golfer.goto('/pagesC/message');
    const inbox = route(golfer, '/pagesC/message');
    await expect.poll(() => inbox.innerText(), { timeout: 15_000 }).toContain(order.order_num);
    await golfer.goto(`/pagesB/order/order-detail?id=${order.id}`);
    const detail = route(golfer, '/pagesB/order/order-detail');
    await expect.poll(() => detail.innerText()).toContain('待付款');
    await detail.getByRole('button', { name: '支付订单' }).click();

    // Pays with stored value on the pay-order screen.
    const pay = route(golfer, '/pagesB/pay-order');
    await pay.waitFor();
    await expect.poll(() => pay.innerText()).toContain(`￥${due}`);
    // The method is chosen first, and the button that carries the amount then pays. The exact
    // match keeps this click on the option, as the button's text also begins with 余额支付.
    await pay.getByText('余额支付', { exact: true }).click();
    await pay.getByRole('button', { name: /^余额支付￥/ }).click();
    // The payment is done when the stored state turns 2, which the app shows as 已完成. The balance
    // is read only after that, so it cannot be caught before the deduction.
    await expect
      .poll(() => Number(env.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(order.id)), { timeout: 15_000 })
      .toBe(2);
    expect(balanceFen(userId)).toBe(before - order.pay_money_fen);

    await golfer.goto(`/pagesB/order/order-detail?id=${order.id}`);
    await expect.poll(() => route(golfer, '/pagesB/order/order-detail').innerText()).toContain('已完成');
  });
});

describe('the queue after a re-show', () => {
  it('confirmed from its detail, the order is gone from the queue the desk comes back to, and the counts follow', async () => {
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('admin'));
    await desk.waitForURL(/\/console\/bookings/);
    const queue = desk.getByRole('table', { name: '待确认的订单' });
    // Row 0 is the table's header, so index 1 is the first waiting order.
    const first = queue.getByRole('row').nth(1);
    await first.waitFor();
    const orderNum = (await first.getByRole('link').first().innerText()).trim();
    const waiting = Number(env.db.prepare('SELECT COUNT(*) FROM orders WHERE order_state = 0').pluck().get());
    await expect.poll(() => desk.getByRole('status').first().innerText()).toContain(`待确认 ${waiting} 单`);

    await first.getByRole('link', { name: orderNum }).click();
    await desk.getByRole('button', { name: '确认订单' }).click();
    // The message is matched without its state, because the first order in the queue may be
    // prepaid or paid at the course, and the two end up in different states.
    await expect.poll(() => desk.getByText(new RegExp(`订单 ${orderNum}：`)).count()).toBe(1);
    // Going back through the history is the point here: the queue is shown again without being
    // opened by its address, and it must drop the order it listed before.
    await desk.goBack();
    await queue.waitFor();
    await expect.poll(() => queue.innerText()).not.toContain(orderNum);
    await expect.poll(() => desk.getByRole('status').first().innerText()).toContain(`待确认 ${waiting - 1} 单`);
    await desk.context().close();
  });
});
