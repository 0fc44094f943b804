// What the desk's decisions give back, as the golfer sees it: a declined booking returns its coupon to the
// wallet and its stored value to the balance; an approved refund credits the balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, deskToken, signInDesk, staffName } from '../support/console';
import { bookCourt, openOffer } from '../support/booking';

/**
 * Both tests run against one environment and act on the same demo golfer, so the second starts
 * from whatever the first left in the account. Each reads the stored value before booking, books
 * through bookCourt with the golfer's token, and then works with two browser pages, one for the
 * desk and one for the golfer. Results are checked on the screens and, through the `one` helper,
 * in the database. The balance must end at exactly the figure read at the start, which rules out
 * both a missing and a double credit.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const PHONE = '13800138000'; // demo account: ￥500 stored value, a newcomer coupon
/**
 * The permission is granted up front with a fixed position, so a location request in the page is
 * answered without a prompt.
 */
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
/**
 * A screen that is in the DOM but hidden does not match, so texts and buttons are taken from the
 * screen on show.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);
/**
 * Arguments are bound to the question marks in order. The type is only a cast: with no matching
 * row `get` gives undefined, and reading a column from it throws in the test.
 */
const one = <T>(sql: string, ...args: unknown[]) => env.db.prepare(sql).get(...args) as T;

/** The usable coupons the golfer's wallet lists, by id. */
async function usableCoupons(page: Page): Promise<number[]> {
  // A coupon counts as usable when its card has the 立即使用 button. Each call loads the wallet again,
  // so a call after the decline sees the new state and not the earlier list.
  await page.goto('/pagesC/coupon/my-coupons');
  const wallet = route(page, '/pagesC/coupon/my-coupons');
  await wallet.waitFor();
  // evaluateAll below reads the cards present at that moment without waiting for any, so the
  // requests get time to finish first. A timeout here is swallowed and the list is read as it
  // stands.
  await page.waitForLoadState('networkidle').catch(() => {});
  const cards = wallet.locator('li.coupon').filter({ has: page.getByRole('button', { name: '立即使用' }) });
  return (await cards.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))).sort();
}

describe('what the desk gives back', () => {
  it('a declined booking gives its coupon back to the wallet and its stored value back to the balance, once', async () => {
    const { token, user } = await issueTestToken(env, PHONE);
    const userId = Number(user.id);
    // This must be read before bookCourt, which spends stored value because `funds` is true.
    const balanceBefore = one<{ amount_fen: number }>('SELECT amount_fen FROM users WHERE id = ?', userId).amount_fen;
    const order = await bookCourt(env, token, openOffer(env, 0), { coupon: true, funds: true }, PHONE);
    // The coupon is found from its own row, by the order it is tied to. With none tied the
    // subquery gives null, which fails the check below.
    const spent = one<{ coupon_id: number; balance_pay_fen: number }>(
      'SELECT (SELECT id FROM coupons WHERE order_id = o.id) AS coupon_id, balance_pay_fen FROM orders o WHERE o.id = ?',
      order.id,
    );
    // The booking must really have used both a coupon and stored value. With nothing spent, the
    // later checks on what comes back would pass without proving anything.
    expect(spent.coupon_id).toBeGreaterThan(0);
    expect(spent.balance_pay_fen).toBeGreaterThan(0);

    const { page: golfer } = await env.newPage(phone);
    await signInWithToken(golfer, token, user);
    // The coupon has to be out of the wallet while the booking holds it; otherwise finding it
    // there after the decline would show nothing.
    expect(await usableCoupons(golfer)).not.toContain(spent.coupon_id);

    const desk = await deskPage(env);
    await signInDesk(desk, staffName('service'), undefined, `/console/orders/${order.id}`);
    // This button opens the dialog, and the one of the same name inside the dialog sends the
    // decline. The second click is scoped to the dialog to tell them apart.
    await desk.getByRole('button', { name: '拒绝订单' }).click();
    const dialog = desk.getByRole('dialog', { name: `拒绝订单 ${order.orderNum}` });
    await dialog.waitFor();
    await dialog.getByText('已满场', { exact: true }).click();
    // The click lands on the label's text, so the radio itself is polled until it is chosen. The
    // decline is not sent before its reason is set.
    await expect.poll(() => dialog.getByRole('radio', { name: '已满场' }).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: '拒绝订单' }).click();
    // The message must name the stored value returned, in yuan with two decimals: 12345 fen is
    // expected as ￥123.45.
    await expect
      .poll(() =>
        desk
          .getByText(new RegExp(`订单 ${order.orderNum}：已取消，已退回 储值金 ￥${(spent.balance_pay_fen / 100).toFixed(2)}、优惠券`))
          .count(),
      )
      .toBe(1);
    await expect.poll(() => desk.locator('.trail').innerText()).toContain('已满场');
    // The order is no longer waiting: the actions are gone.
    expect(await desk.getByRole('button', { name: '确认订单' }).count()).toBe(0);

    expect(await usableCoupons(golfer)).toContain(spent.coupon_id);
    expect(one<{ amount_fen: number }>('SELECT amount_fen FROM users WHERE id = ?', userId).amount_fen).toBe(balanceBefore);
    // A second decline (another desk, a stale screen) is refused and credits nothing more.
    const again = await fetch(`${env.baseUrl}/api/console/Bookings/Decline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await deskToken(env, staffName('admin'))}` },
      body: JSON.stringify({ orderId: order.id, reason: '封场' }),
    });
    // The second decline goes straight to the service, with another staff account and another
    // reason. The refusal alone is not enough: a second credit would leave the balance above
    // balanceBefore by balance_pay_fen, which the next line excludes.
    expect(again.ok).toBe(false);
    expect(one<{ amount_fen: number }>('SELECT amount_fen FROM users WHERE id = ?', userId).amount_fen).toBe(balanceBefore);
    await golfer.goto(`/pagesB/order/order-detail?id=${order.id}`);
    await expect.poll(() => route(golfer, '/pagesB/order/order-detail').innerText()).toContain('已取消');
    await golfer.goto('/pagesC/message');
    await expect.poll(() => route(golfer, '/pagesC/message').innerText(), { timeout: 15_000 }).toContain(order.orderNum);
  });

  it('a refund asked for in the app and approved in the console credits the stored value back', async () => {
    const { token, user } = await issueTestToken(env, PHONE);
    const userId = Number(user.id);
    const balanceBefore = one<{ amount_fen: number }>('SELECT amount_fen FROM users WHERE id = ?', userId).amount_fen;
    // No coupon this time, so stored value is the only thing the refund has to return.
    const order = await bookCourt(env, token, openOffer(env, 0), { coupon: false, funds: true }, PHONE);
    const paidFen = one<{ balance_pay_fen: number }>('SELECT balance_pay_fen FROM orders WHERE id = ?', order.id).balance_pay_fen;
    expect(paidFen).toBeGreaterThan(0);

    // Confirmed at the desk: paid at the course, so completed at once.
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('service'));
    // Without a path given at sign-in, this staff account lands on the open bookings.
    await desk.waitForURL(/\/console\/bookings/);
    // The queue can hold other orders, so the row is picked by order number and the button is
    // pressed inside that row.
    const row = desk.getByRole('table', { name: '待确认的订单' }).getByRole('row').filter({ hasText: order.orderNum });
    await row.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => desk.getByText(`订单 ${order.orderNum}：已完成`).count()).toBe(1);

    // The golfer asks for the refund in the app.
    const { page: golfer } = await env.newPage(phone);
    await signInWithToken(golfer, token, user);
    await golfer.goto(`/pagesB/order/order-detail?id=${order.id}`);
    const detail = route(golfer, '/pagesB/order/order-detail');
    // The desk's confirmation must have reached the app before the refund is asked for from this
    // screen.
    await expect.poll(() => detail.innerText()).toContain('已完成');
    await detail.getByRole('button', { name: '申请退款' }).click();
    await detail.getByPlaceholder('输入退款原因').fill('行程有变，无法前往');
    await detail.getByRole('button', { name: '提交' }).click();
    await golfer.locator('.van-dialog', { hasText: '提交成功' }).waitFor();

    // The desk sees it with the golfer's reason, and approves it.
    await desk.goto('/console/refunds');
    const refund = desk.getByRole('table', { name: '等待处理的退款' }).getByRole('row').filter({ hasText: order.orderNum });
    await expect.poll(() => refund.innerText()).toContain('行程有变，无法前往');
    await refund.getByRole('button', { name: '同意退款' }).click();
    const sure = desk.getByRole('dialog', { name: '同意退款' });
    // The sum is checked in the dialog before the approval is sent, and again in the message after
    // it.
    await expect.poll(() => sure.innerText()).toContain(`储值金 ￥${(paidFen / 100).toFixed(2)} 退回余额`);
    await sure.getByRole('button', { name: '同意退款' }).click();
    await expect
      .poll(() => desk.getByText(new RegExp(`订单 ${order.orderNum}：已退款，已退回 储值金 ￥${(paidFen / 100).toFixed(2)}`)).count())
      .toBe(1);
    // The locator is evaluated afresh at each poll, so zero means that the row has left the table
    // of waiting refunds.
    await expect.poll(() => refund.count()).toBe(0);

    expect(one<{ amount_fen: number }>('SELECT amount_fen FROM users WHERE id = ?', userId).amount_fen).toBe(balanceBefore);
    expect(one<{ order_state: number }>('SELECT order_state FROM orders WHERE id = ?', order.id).order_state).toBe(5);
    await golfer.goto('/pagesC/message');
    await expect.poll(() => route(golfer, '/pagesC/message').innerText(), { timeout: 15_000 }).toContain(order.orderNum);
  });
});
