// The catalogue from nothing: a service in deployment mode on an empty data folder (no demo data), its first
// staff account made with the staff tool, a bookable course with pictures and a day of tee times built in
// the console alone, and a golfer (signed in through the sign-in sandbox, turned on explicitly) books it.
// Each part of the catalogue is one step: the course, its day of tee times, the home's banner, a coupon for new golfers.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';
import { deskPage } from '../support/console';
import { chinaDate } from '../support/booking';
import { addDayOfOffers, bookInApp, createCourseInConsole, solidPng } from '../support/catalogue';
import { addCourseBanner } from '../support/content';
import { staffCommand } from '../../service/src/staff-tool';

let env: E2eEnv;
let files: string;
beforeAll(async () => {
  env = await startEnv({ settings: { mode: 'deployment', signInSandbox: true, paymentSandbox: false, sandboxInDeployment: true } });
  files = mkdtempSync(join(tmpdir(), 'puttora-pictures-'));
});
afterAll(async () => {
  await env?.close();
  rmSync(files, { recursive: true, force: true });
});

const count = (table: string) => Number(env.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
const STAFF = 'yunying01';
const PASSWORD = 'green-fairway-7';
const GOLFER = '13612345688';

/** The code a deployment sent (it keeps only its digest): found from the digest, as no SMS can be read here. */
function sentCode(phone: string): string {
  const row = env.db.prepare('SELECT purpose, code_hash FROM sms_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1').get(phone) as
    { purpose: string; code_hash: string } | undefined;
  if (!row) throw new Error(`no code sent to ${phone}`);
  const digest = (c: string) => createHash('sha256').update(`${phone}\n${row.purpose}\n${c}`).digest('hex');
  // Codes are four digits.
  const code = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).find((c) => digest(c) === row.code_hash);
  if (!code) throw new Error(`the code sent to ${phone} was not found`);
  return code;
}

/** The first staff account, from the staff tool; its one-time password changed at the first sign-in. */
async function firstStaffAccount(desk: Page): Promise<void> {
  const printed = staffCommand(env.db as never, ['add', STAFF, '运营']);
  const oneTime = /one-time password: (\S+)/.exec(printed)![1]!;
  await desk.goto('/console/');
  await desk.getByLabel('账号').fill(STAFF);
  await desk.getByLabel('密码', { exact: true }).fill(oneTime);
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.waitForURL(/\/console\/password/);
  await desk.getByLabel('当前密码').fill(oneTime);
  await desk.getByLabel('新密码（至少 8 位）').fill(PASSWORD);
  await desk.getByLabel('再次输入新密码').fill(PASSWORD);
  await desk.getByRole('button', { name: '保存新密码' }).click();
  await desk.waitForURL((url) => !url.pathname.endsWith('/password'));
}

/** A new golfer through the sign-in sandbox and mobile binding, on the home tab afterwards. */
async function sandboxGolfer(): Promise<Page> {
  const { page } = await env.newPage({ permissions: ['geolocation'], geolocation: { latitude: 22.53, longitude: 113.93 } });
  await page.goto('/pagesB/login/login');
  const login = page.locator('[data-route="/pagesB/login/login"]:visible');
  await login.getByRole('button', { name: '微信一键登录' }).click();
  const sheet = page.locator('.sandbox-signin:visible');
  await sheet.getByText(/^沙盒用户/).waitFor();
  await sheet.getByRole('button', { name: '允许' }).click();
  const bind = page.locator('[data-route="/pagesB/login/bind-mobile"]:visible');
  await bind.waitFor();
  await bind.locator('input[placeholder="请输入手机号"]').fill(GOLFER);
  await bind.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => count(`sms_codes WHERE phone_number = '${GOLFER}'`)).toBe(1);
  await bind.locator('input[placeholder="请输入验证码"]').fill(sentCode(GOLFER));
  await bind.getByRole('button', { name: '绑定' }).click();
  const done = page.locator('.van-dialog', { hasText: '绑定手机号成功' });
  await done.waitFor();
  await done.locator('.van-dialog__confirm').click();
  await page.locator('[data-route="/pages/index/index"]').waitFor();
  return page;
}

describe('an empty deployment', () => {
  it('is built into a bookable course, a day of tee times, a banner and a coupon for new golfers from the console alone, and a golfer books it', async () => {
    // Nothing but the regions.
    expect(Object.fromEntries(['courts', 'offers', 'home_sliders', 'coupons', 'users', 'staff'].map((t) => [t, count(t)]))).toEqual({
      courts: 0,
      offers: 0,
      home_sliders: 0,
      coupons: 0,
      users: 0,
      staff: 0,
    });
    expect(count('regions')).toBeGreaterThan(100);

    const desk = await deskPage(env);
    await firstStaffAccount(desk);

    // The course list says it is empty, and the course is made from there.
    await desk.goto('/console/courses');
    await desk.getByText('还没有球场，点击“新建球场”添加第一个').waitFor();
    const course = await createCourseInConsole(desk, {
      name: '南山云溪高尔夫',
      region: { search: '深圳', option: '深圳市' },
      address: '深圳市南山区云溪路 8 号',
      phone: '0755-88886666',
      services: '球车 球童',
      survey: '<p>十八洞湖景球场</p>',
      pictures: [solidPng(files, 'one.png', [30, 110, 80]), solidPng(files, 'two.png', [210, 190, 70])],
    });

    // A day of tee times, on the tee sheet.
    const date = chinaDate(2);
    await addDayOfOffers(desk, course.id, date, [
      { startTime: '08:00', endTime: '10:00', is18: true, name: '18洞果岭+球童', payMethod: '球场现付', price: 560, memberPrice: 520 },
    ]);

    // The home's banner, leading to the course.
    const banner = await addCourseBanner(desk, { id: course.id, name: '南山云溪高尔夫' });

    // A coupon for every new golfer.
    await desk.goto('/console/coupons');
    const rule = desk.getByRole('form', { name: '新建新人券规则' });
    await rule.getByLabel('名称', { exact: true }).fill('开业新人券');
    await rule.getByLabel('面额（元）').fill('30');
    await rule.getByLabel('有效天数').fill('30');
    await rule.getByRole('button', { name: '新建并启用' }).click();
    await expect.poll(() => desk.getByRole('table', { name: '新人券规则' }).innerText()).toContain('开业新人券');

    const golfer = await sandboxGolfer();
    // The banner leads the home; the new golfer holds the coupon.
    const first = golfer.locator('[data-route="/pages/index/index"] [data-testid="banner"]').first();
    await first.waitFor({ state: 'attached' });
    expect(await first.getAttribute('src')).toContain(banner.replace(/^\//, ''));
    expect(
      env.db.prepare('SELECT c.name FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone_number = ?').pluck().all(GOLFER),
    ).toEqual(['开业新人券']);
    // The home offers the new golfer's coupon.
    const popup = golfer.locator('[aria-label="新人专享优惠券"]:visible');
    await popup.waitFor();
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'hidden' });

    // The featured course is on the home, under its city's tab.
    await golfer.locator('[data-route="/pages/index/index"]').getByRole('tab', { name: '深圳市' }).click();
    await golfer.locator('[data-route="/pages/index/index"] [data-testid="court-tile"]', { hasText: '南山云溪高尔夫' }).first().waitFor();
    const orderNum = await bookInApp(
      env,
      golfer,
      { id: course.id, name: '南山云溪高尔夫', pictures: course.pictures },
      date,
      '18洞果岭+球童',
      '陈晨',
    );
    const order = env.db
      .prepare(
        'SELECT o.name, o.price_fen, o.order_state, u.phone_number FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_num = ?',
      )
      .get(orderNum);
    expect(order).toEqual({ name: '南山云溪高尔夫', price_fen: 56000, order_state: 0, phone_number: GOLFER });
  });
});
