// Beyond the booking: the check-in code of a confirmed order, its tee times as a
// calendar file, and the user's own orders read again with the network cut.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const PHONE = '13800138000';
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

function orderOf(type: number, state: number): { id: number; num: string; name: string } {
  const row = env.db
    .prepare(
      `SELECT o.id, o.order_num AS num, o.name FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.phone_number = ? AND o.order_type = ? AND o.order_state = ? AND o.hidden_for_user = 0 ORDER BY o.id DESC LIMIT 1`,
    )
    .get(PHONE, type, state) as { id: number; num: string; name: string } | undefined;
  if (!row) throw new Error(`no demo order of type ${type} in state ${state}`);
  return row;
}

/** The keys of the copies kept on the phone (none when the store was never made). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'puttora-kept')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('puttora-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const req = db.transaction('copies').objectStore('copies').getAllKeys();
        req.onsuccess = () => {
          db.close();
          resolve(req.result.map(String));
        };
        req.onerror = () => reject(req.error);
      };
    });
  });
}

/** Paints the code's SVG as the page shows it and reads it with a QR reader. */
async function readCode(page: Page, selector: string): Promise<string | undefined> {
  const size = 330;
  const pixels = await page.evaluate(
    async ([sel, px]) => {
      const svg = document.querySelector(sel)!;
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = px;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, px, px);
      g.drawImage(img, 0, 0, px, px);
      return Array.from(g.getImageData(0, 0, px, px).data);
    },
    [selector, size] as const,
  );
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data;
}

describe('own bookings: check-in code, calendar, offline', () => {
  it('shows the check-in code and the calendar file, keeps the orders for offline, and forgets them at sign-out', async () => {
    const { page, context } = await env.newPage({ permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } });
    const { token, user } = await issueTestToken(env, PHONE);
    await signInWithToken(page, token, user);
    const done = orderOf(0, 2);
    const travel = orderOf(1, 0);

    await page.goto('/pagesB/order/my-orders?state=-1');
    const list = route(page, '/pagesB/order/my-orders');
    const card = (num: string) => list.locator('.card').filter({ hasText: `订单号:${num}` });
    await card(done.num).waitFor({ timeout: 15_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // A completed court order: its code reads back as the order number, written beneath it.
    await card(done.num).click();
    const detail = route(page, '/pagesB/order/order-detail');
    await detail.locator('.detail__qr').first().waitFor();
    await expect.poll(() => readCode(page, '[data-route="/pagesB/order/order-detail"] svg.detail__qr')).toBe(done.num);
    expect(await detail.locator('.detail__code-num').innerText()).toBe(done.num);
    // A tap shows it over the whole screen; "关闭" ends that.
    await detail.getByRole('button', { name: '全屏显示签到码' }).click();
    const full = page.getByRole('dialog', { name: '签到码' });
    await full.waitFor();
    expect(await readCode(page, '.fullcode svg')).toBe(done.num);
    await full.getByRole('button', { name: '关闭' }).click();
    await full.waitFor({ state: 'detached' });
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['orders:all', `order:${done.id}`]));
    await page.goBack();

    // An order awaiting confirmation has no code, but its two tee times go into the calendar.
    await card(travel.num).click();
    await detail.getByText('加入日历').waitFor();
    expect(await detail.locator('.detail__qr').count()).toBe(0);
    const [download] = await Promise.all([page.waitForEvent('download'), detail.getByText('加入日历').click()]);
    expect(download.suggestedFilename()).toBe(`${travel.num}.ics`);
    const ics = await new Response((await download.createReadStream()) as unknown as ReadableStream).text();
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    expect(ics).toContain('TRIGGER:-PT2H');
    expect(ics).toMatch(/DTSTART;TZID=Asia\/Shanghai:\d{8}T083000/);
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining([`order:${travel.id}`]));

    // No signal: the list and the detail open again from what was kept, with nothing to change.
    await context.setOffline(true);
    await page.goto('/pagesB/order/my-orders?state=-1');
    await card(done.num).waitFor({ timeout: 15_000 });
    await list.getByText(/^离线数据，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/).waitFor();
    const removes = list.getByRole('button', { name: '删除订单' });
    expect(await removes.count()).toBeGreaterThan(0);
    for (const b of await removes.all()) expect(await b.isDisabled()).toBe(true);
    await card(done.num).click();
    await detail.getByText(/^离线数据，更新于 /).waitFor({ timeout: 15_000 });
    await expect.poll(() => readCode(page, '[data-route="/pagesB/order/order-detail"] svg.detail__qr')).toBe(done.num);
    for (const name of ['删除订单', '申请退款']) expect(await detail.getByRole('button', { name }).isDisabled()).toBe(true);
    await detail.getByText('离线时无法操作，请联网后重试').waitFor();
    // The course it was booked at opens from the kept copy too, with no tee times or prices to book.
    await detail.locator('.detail__link').filter({ hasText: '球场详情' }).click();
    const court = route(page, '/pagesA/court/court-detail');
    await court.getByText(/^离线数据，更新于 /).waitFor({ timeout: 15_000 });
    expect(await court.locator('.cd__name').innerText()).toBe(done.name);
    expect(await court.getByText('马上预订').count()).toBe(0);
    expect(await court.locator('.cd__slots').count()).toBe(0);

    // Signed out, nothing of the account stays on the phone.
    await context.setOffline(false);
    await page.goto('/pages/my/my');
    const my = route(page, '/pages/my/my');
    await my.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});
