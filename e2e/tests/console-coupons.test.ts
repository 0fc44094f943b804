// A coupon issued in the console reaches the golfer: the home announces it, the wallet holds it, and the
// order page of its course offers it at its amount.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';
import { openOffer, orderPageUrl } from '../support/booking';
import { issueCouponInConsole } from '../support/coupons';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const PHONE = '13800138000'; // demo account 张伟: his coupons are all taken, so the home has no popup of its own
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

describe('a coupon issued in the console', () => {
  it('a course coupon is announced on the home, held in the wallet and offered on its course; a general one is in the wallet at once', async () => {
    const offer = openOffer(env, 0);
    const court = env.db.prepare('SELECT name FROM courts WHERE id = ?').pluck().get(offer.courtId) as string;

    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'), undefined, `/console/coupons?phone=${PHONE}`);
    await issueCouponInConsole(desk, PHONE, { golferName: '张伟', court, name: '圣诞球场券', amount: 88 });
    const row = desk.getByRole('table', { name: '张伟 的优惠券' }).getByRole('row', { name: /圣诞球场券/ });
    await expect.poll(() => row.innerText()).toContain('未使用（待领取）');
    const id = env.db.prepare("SELECT id FROM coupons WHERE name = '圣诞球场券'").pluck().get() as number;
    expect(env.db.prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'coupon.issue' AND record_id = ?").pluck().get(id)).toBe(1);

    const { token, user } = await issueTestToken(env, PHONE);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/');
    const popup = page.locator('[aria-label="球场优惠券"]:visible');
    await popup.waitFor();
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => env.db.prepare('SELECT accepted FROM coupons WHERE id = ?').pluck().get(id)).toBe(1);

    await page.goto('/pagesC/coupon/my-coupons');
    const card = route(page, '/pagesC/coupon/my-coupons').locator(`li.coupon[data-id="${id}"]`);
    await card.waitFor();
    expect(await card.innerText()).toContain(court);
    expect(await card.innerText()).toContain('88');

    // A general coupon skips the popup: it is in the wallet at the next load.
    await issueCouponInConsole(desk, PHONE, { golferName: '张伟', name: '通用回馈券', amount: 20 });
    const general = env.db.prepare("SELECT id FROM coupons WHERE name = '通用回馈券'").pluck().get() as number;
    await page.goto('/pagesC/coupon/my-coupons');
    await route(page, '/pagesC/coupon/my-coupons').locator(`li.coupon[data-id="${general}"]`).waitFor();

    await page.goto(orderPageUrl(offer));
    const courseCoupon = route(page, '/pagesA/court/court-order').getByText('球场专用优惠券').locator('..');
    await expect.poll(() => courseCoupon.innerText()).toContain('-¥88');
  });
});
