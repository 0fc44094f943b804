// Paying an order "待付款" on the pay-order screen: from stored value, and through the sandbox provider.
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

const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
const PHONE = '13800138000';
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/**
 * Reads the row afresh at each call, so a call after the payment sees the new balance.
 */
const golfer = () =>
  env.db.prepare('SELECT id, amount_fen FROM users WHERE phone_number = ?').get(PHONE) as { id: number; amount_fen: number };
/**
 * State 1 is "待付款". With no such order get returns undefined, and the test stops at the first
 * field it reads.
 */
const waitingOrder = (type: number) =>
  env.db
    .prepare('SELECT id, order_num, weixin_pay_fen FROM orders WHERE user_id = ? AND order_state = 1 AND order_type = ? LIMIT 1')
    .get(golfer().id, type) as { id: number; order_num: string; weixin_pay_fen: number };
const stateOf = (id: number) =>
  (env.db.prepare('SELECT order_state FROM orders WHERE id = ?').get(id) as { order_state: number }).order_state;

/** Signed in, on the order detail of the order, then on its pay-order screen. */
async function openPayOrder(id: number) {
  const { token, user } = await issueTestToken(env, PHONE);
  const { page } = await env.newPage(phone);
  await signInWithToken(page, token, user);
  await page.goto(`/pagesB/order/order-detail?id=${id}`);
  // A locator is looked up again at each use, so this one also serves after the payment, when the
  // app has returned to the detail.
  const detail = route(page, '/pagesB/order/order-detail');
  await detail.getByText('支付订单', { exact: true }).click();
  const pay = route(page, '/pagesB/pay-order');
  await pay.waitFor();
  return { page, detail, pay };
}

describe('paying an order awaiting payment', () => {
  it('余额支付 spends stored value and the order detail shows the order done', async () => {
    const order = waitingOrder(0);
    // The price plus 1000 fen, so exactly 1000 must remain: an order of 6800 fen starts from 7800.
    env.db.prepare('UPDATE users SET amount_fen = ? WHERE id = ?').run(order.weixin_pay_fen + 1000, golfer().id);
    const { page, detail, pay } = await openPayOrder(order.id);
    await pay.getByRole('radio', { name: '余额支付' }).click();
    // The button's label has no trailing zeros: 6800 fen reads 68 and 6850 reads 68.5. The
    // provider's sheet in the last test prints two decimals, 68.00.
    const amount = (order.weixin_pay_fen / 100).toString();
    await pay.getByRole('button', { name: `余额支付￥${amount}` }).click();
    await page.getByText('支付成功！').waitFor();
    await detail.waitFor();
    await expect.poll(() => detail.innerText(), { timeout: 10_000 }).toContain('交易已完成');
    expect([stateOf(order.id), golfer().amount_fen]).toEqual([2, 1000]);
  });

  it('余额支付 with too little stored value is refused with the reason, and nothing is spent', async () => {
    const order = waitingOrder(2);
    // 100 fen is one yuan; the refusal depends on the order costing more than that.
    env.db.prepare('UPDATE users SET amount_fen = 100 WHERE id = ?').run(golfer().id);
    const { page, pay } = await openPayOrder(order.id);
    await pay.getByRole('radio', { name: '余额支付' }).click();
    await pay.locator('.pay__btn').click();
    await page.locator('.van-dialog:visible').filter({ hasText: '储值金余额不足' }).waitFor();
    // Read once the refusal is on screen, so the service has already decided: the order still
    // waits and the balance is untouched.
    expect([stateOf(order.id), golfer().amount_fen]).toEqual([1, 100]);
  });

  it('微信支付 goes through the sandbox sign-in and payment sheets; only then is the order done', async () => {
    // The same type as in the test before, which works because a refused payment leaves its order
    // in state 1.
    const order = waitingOrder(2);
    const { page, detail, pay } = await openPayOrder(order.id);
    // No radio is chosen first: 微信支付 is what the screen starts with.
    await pay.locator('.pay__btn').click();
    await page.locator('[aria-label="授权登录"]').getByText('允许', { exact: true }).click();
    const sheet = page.locator('[aria-label="微信支付"]');
    await expect.poll(() => sheet.innerText()).toContain(`￥${(order.weixin_pay_fen / 100).toFixed(2)}`);
    // Opening the sheet must not complete the order; only the tap on "确认支付" may move it from 1 to
    // 2.
    expect(stateOf(order.id)).toBe(1);
    await sheet.getByText('确认支付', { exact: true }).click();
    await page.getByText('支付成功！').waitFor();
    await expect.poll(() => detail.innerText(), { timeout: 10_000 }).toContain('交易已完成');
    expect(stateOf(order.id)).toBe(2);
  });
});
