// Issuing a coupon on the console's coupons screen, as an operator does: the golfer found by phone, the
// form filled, the console's confirmation awaited.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface ConsoleCoupon {
  /** The golfer's name as the console shows it (the form is titled with it). */
  golferName: string;
  /** A course coupon names its course; none: a general coupon. */
  court?: string;
  name: string;
  amount: number;
}

/** On a signed-in 运营 or 管理员 console page: issues the coupon to the golfer of the phone number. */
export async function issueCouponInConsole(desk: Page, phone: string, c: ConsoleCoupon): Promise<void> {
  await desk.goto(`/console/coupons?phone=${phone}`);
  await desk.getByRole('table', { name: `${c.golferName} 的优惠券` }).waitFor();
  const form = desk.getByRole('form', { name: `向 ${c.golferName} 发放优惠券` });
  if (c.court) {
    await form.locator('#issue-court').click();
    await form.locator('#issue-court').fill(c.court.slice(0, 4));
    await desk.locator('.el-select-dropdown__item:visible', { hasText: c.court }).first().click();
  } else {
    // The kind's select is the form's first; its own input is not a visible target.
    await form.locator('.el-select__wrapper').first().click();
    await desk.locator('.el-select-dropdown__item:visible', { hasText: '通用券' }).first().click();
  }
  await form.getByLabel('名称', { exact: true }).fill(c.name);
  await form.getByLabel('面额（元）').fill(String(c.amount));
  await form.getByRole('button', { name: '发放', exact: true }).click();
  await expect.poll(() => desk.getByText(`已向 ${c.golferName} 发放 ￥${c.amount} 的「${c.name}」`).count()).toBe(1);
}
