// The catalogue built from the console in the browser tests: a course with its pictures made on the
// course screens, a day of tee-time offers on the tee sheet, and a golfer booking one of them in the app. Each step is its own function, so a test can add its own (a banner, a coupon).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eEnv } from './env';

/** A real PNG of one colour, written to `dir`; answers its path. */
export function solidPng(dir: string, name: string, rgb: [number, number, number], width = 320, height = 200): string {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = join(dir, name);
  writeFileSync(file, png);
  return file;
}

export interface NewCourse {
  name: string;
  /** Typed into the region picker's search, and the option then chosen. */
  region: { search: string; option: string };
  address: string;
  phone: string;
  services: string;
  survey: string;
  /** Picture files, uploaded in this order. */
  pictures: string[];
}

/**
 * Creates a course on the console's course screens (the page is signed in as 运营 or 管理员), the pictures
 * uploaded together and the second then moved first with the keyboard; answers the course's id and the
 * stored addresses of its pictures in their final order.
 */
export async function createCourseInConsole(desk: Page, c: NewCourse): Promise<{ id: number; pictures: string[] }> {
  await desk.goto('/console/courses');
  await desk.getByRole('table', { name: '球场' }).waitFor();
  await desk.getByRole('link', { name: '新建球场' }).click();
  await desk.waitForURL(/\/console\/courses\/new$/);
  await desk.getByRole('heading', { name: '新建球场' }).waitFor();

  await desk.getByLabel('球场名称（必填）').fill(c.name);
  await desk.locator('#course-region').click();
  await desk.locator('#course-region').fill(c.region.search);
  await desk.getByRole('option', { name: c.region.option, exact: true }).click();
  // A course without a position starts at its region's centre.
  await expect.poll(() => desk.getByLabel('纬度').inputValue()).not.toBe('0');
  await desk.getByLabel('地址').fill(c.address);
  await desk.getByLabel('电话').fill(c.phone);
  await desk.getByLabel(/^服务/).fill(c.services);
  await desk.getByRole('textbox', { name: '球场概括', exact: true }).fill(c.survey);

  const pictures = desk.getByRole('group', { name: '球场图片' });
  await pictures.locator('input[type=file]').setInputFiles(c.pictures);
  await expect.poll(() => pictures.getByRole('img').count(), { timeout: 20_000 }).toBe(c.pictures.length);
  const uploaded = await pictures.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')!));
  if (c.pictures.length > 1) {
    // By keyboard: the second picture's "前移" moves it first, and the focus stays on that picture.
    await pictures.getByRole('button', { name: '第 2 张前移' }).focus();
    await desk.keyboard.press('Enter');
    await expect.poll(() => pictures.getByRole('img').first().getAttribute('src')).toBe(uploaded[1]);
    await expect.poll(() => desk.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('第 1 张后移');
  }
  const order = await pictures.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')!));

  await desk.getByRole('checkbox', { name: '首页推荐' }).check();
  await desk.getByRole('button', { name: '创建球场' }).click();
  await desk.waitForURL(/\/console\/courses\/\d+$/);
  const id = Number(new URL(desk.url()).pathname.split('/').pop());
  await desk.getByRole('heading', { name: `编辑球场：${c.name}` }).waitFor();
  // The saved course, read back from the service, keeps the pictures in the order chosen.
  await expect.poll(() => desk.getByRole('group', { name: '球场图片' }).getByRole('img').count()).toBe(c.pictures.length);
  expect(
    await desk
      .getByRole('group', { name: '球场图片' })
      .getByRole('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')!)),
  ).toEqual(order);
  return { id, pictures: order.map((src) => src.replace(/^\//, '')) };
}

export interface DayOffer {
  startTime: string;
  endTime: string;
  is18: boolean;
  name: string;
  payMethod: '球场现付' | '全额预付' | '部分预付';
  price: number;
  memberPrice: number;
}

/** A day of tee-time offers for a course, each made on the console's tee sheet for that day only. */
export async function addDayOfOffers(desk: Page, courtId: number, date: string, offers: DayOffer[]) {
  // From the course's own screen.
  await desk.goto(`/console/courses/${courtId}`);
  await desk.getByRole('link', { name: '编辑预订表' }).click();
  await desk.waitForURL(new RegExp(`/console/tee-sheet\\?courtId=${courtId}$`));
  await desk.goto(`/console/tee-sheet?courtId=${courtId}&from=${date}`);
  const table = desk.getByRole('table', { name: /的预订表/ });
  await table.waitFor();
  for (const o of offers) {
    await desk.getByRole('button', { name: '新建预订项目' }).click();
    const form = desk.getByRole('dialog');
    await form.getByLabel('开始时间').fill(o.startTime);
    await form.getByLabel('结束时间').fill(o.endTime);
    await form.getByLabel(o.is18 ? '18洞' : '9洞').check();
    await form.getByLabel('项目名称（球友看到的服务内容）').fill(o.name);
    await form.getByLabel('付款方式').selectOption({ label: o.payMethod });
    await form.getByLabel('价格（元/人）', { exact: true }).fill(String(o.price));
    await form.getByLabel('会员价（元/人）').fill(String(o.memberPrice));
    await form.getByLabel('只在').check();
    await form.getByLabel('从', { exact: true }).fill(date);
    await form.getByLabel('到', { exact: true }).fill(date);
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => table.getByRole('row').filter({ hasText: o.name }).count()).toBe(1);
  }
}

const DETAIL = '[data-route="/pagesA/court/court-detail"]';
const ORDER = '[data-route="/pagesA/court/court-order"]';

/**
 * In the golfer app (signed in): the course's detail for the date shows its name, pictures in their order
 * and the offer; "马上预订" on it, one player by name, submitted. Answers the order's number as the service stored it.
 */
export async function bookInApp(
  env: E2eEnv,
  page: Page,
  c: { id: number; name: string; pictures: string[] },
  date: string,
  offerName: string,
  player: string,
): Promise<string> {
  await page.goto(`/pagesA/court/court-detail?id=${c.id}&date=${date}`);
  const detail = page.locator(DETAIL);
  await detail.locator('.cd__name', { hasText: c.name }).waitFor();
  const card = detail.locator('[data-testid="offer-card"]', { hasText: offerName }).first();
  await card.waitFor();
  const srcs = await detail.locator('img.cd__picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  const shown = [...new Set(srcs.map((s) => new URL(s).pathname.replace(/^\//, '')))];
  expect(shown).toEqual(c.pictures);
  await card.getByText('马上预订').click();

  const order = page.locator(ORDER);
  await order.waitFor();
  await expect.poll(() => order.locator('[data-testid="order-sums"]').innerText()).not.toContain('小计:￥0');
  await order.getByPlaceholder('请输入姓名1').fill(player);
  await order.getByText('提交订单', { exact: true }).last().click();
  await page.locator('.van-dialog', { hasText: '确认打球日期' }).locator('.van-dialog__confirm').click();
  const success = page.locator('.van-dialog', { hasText: '恭喜您下单成功' });
  await success.waitFor();
  await success.locator('.van-dialog__confirm').click();
  const row = env.db
    .prepare('SELECT order_num FROM orders WHERE person_names = ? AND tee_date = ? AND order_type = 0 ORDER BY id DESC LIMIT 1')
    .get(player, date) as { order_num: string } | undefined;
  if (!row) throw new Error(`no order of ${player} on ${date}`);
  return row.order_num;
}
