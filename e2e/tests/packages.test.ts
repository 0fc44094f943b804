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
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** Picks an option of a picker column by its text (the columns scroll, so the click goes to the element itself). */
async function pickOption(column: Locator, text: string) {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click');
}

async function pickTime(page: Page, hour: string, minute: string) {
  const picker = page.locator('[data-testid="time-picker"]');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  await pickOption(columns.nth(0), hour);
  await page.waitForTimeout(200);
  await pickOption(columns.nth(1), minute);
  await page.waitForTimeout(200);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

async function confirmDialog(page: Page, text: string | RegExp) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

function userId(): number {
  return (env.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(PHONE) as { id: number }).id;
}
