/*
 * Drives the second-hand market in a browser: one test posts a listing with two pictures, the
 * other orders a listing already on sale. Both sign in with a token before their first page load,
 * then move between screens by clicking as a user would. They share one environment and read its
 * database directly, to choose data and to confirm what the screens led the service to store. The
 * pictures are PNG bytes built in memory, so the tests need no image files.
 */
import { deflateSync } from 'node:zlib';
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
const SELLER = '13800138000';
// The buyer has no coupons waiting, so the home screen opens no popups over its tiles.
const BUYER = '13800138000';

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** A small PNG of one colour, as a phone's camera roll would hold a picture. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Standard CRC-32 table: each entry is one byte value put through eight shift steps. Entry 128
  // shifts down to 1 in seven steps, and the eighth turns it into 0xedb88320. The final unsigned
  // shift undoes the sign that JavaScript's 32-bit XOR can give.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, so empty input gives 0. The result
  // must be made unsigned, because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. An empty IEND is
  // therefore 12 bytes: length 0, four type bytes and four of checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Buffer.alloc fills with zeros, so bytes 10 to 12 (compression, filter and interlace method)
  // already hold the values this picture needs.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Every PNG row starts with a filter byte, 0 for none. At 64 pixels wide a row is 1 + 64 × 3 =
  // 193 bytes, so 48 rows make 9264 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // PNG fixes this order: signature, header, pixels, end. deflateSync writes the zlib wrapper that
  // IDAT requires; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Adds one picture through the control: the source sheet, then the album's file chooser. */
async function addPicture(page: Page, name: string, rgb: [number, number, number]) {
  const create = route(page, '/pagesC/second-hand/create-second-hand');
  await create.getByRole('button', { name: '上传图片' }).click();
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since the click below is what opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet:visible').getByText('从手机相册选择', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(64, 48, rgb) });
}

describe('the second-hand market', () => {
  it('posts a listing with two pictures and finds it, waiting for review, in "我的二手闲置"', async () => {
    const { token, user } = await issueTestToken(env, SELLER);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/pages/my/my');
    const my = route(page, '/pages/my/my');
    await my.getByRole('button', { name: '二手闲置' }).click();
    const mine = route(page, '/pagesC/second-hand/my-second-hand');
    await mine.waitFor();
    await mine.getByRole('button', { name: '我要去发布二手' }).click();

    const create = route(page, '/pagesC/second-hand/create-second-hand');
    await create.waitFor();
    // The timestamp makes the title unique, so the card filter and the query by title below find
    // this listing and no other.
    const title = `九成新 练习球包 ${Date.now()}`;
    await create.getByLabel('商品标题').fill(title);
    await create.getByPlaceholder('请输入销售价格').fill('199.5');
    await create.getByPlaceholder('请输入联系人姓名').fill('张伟');
    await create.getByPlaceholder('请输入联系人手机号码').fill(SELLER);
    await create.getByPlaceholder('请输入联系地址').fill('上海市浦东新区世纪大道100号');
    await create.getByLabel('商品介绍').fill('只用过两次\n送两打球');

    await addPicture(page, 'front.png', [200, 30, 30]);
    // The first preview must appear before the second picture is added, and both before
    // publishing, so no upload is still under way when the form is sent.
    await expect.poll(() => create.getByRole('button', { name: /^预览图片/ }).count(), { timeout: 15_000 }).toBe(1);
    await addPicture(page, 'back.png', [30, 30, 200]);
    await expect.poll(() => create.getByRole('button', { name: /^预览图片/ }).count(), { timeout: 15_000 }).toBe(2);

    await create.getByRole('button', { name: '发布' }).click();
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '发布成功,请耐心等待后台审核' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();

    await mine.waitFor();
    const card = mine.locator('[data-testid="listing-card"]').filter({ hasText: title });
    await card.waitFor({ timeout: 15_000 });
    // The card reads as unsold even before review, so whether the listing is published is checked
    // in its database row instead.
    expect(await card.innerText()).toContain('状态:(未售出)');

    // Stored with both pictures, under names the service made; not on sale before review.
    const row = env.db.prepare('SELECT id, is_publish FROM second_hands WHERE title = ?').get(title) as { id: number; is_publish: number };
    expect(row.is_publish).toBe(0);
    const images = env.db.prepare('SELECT image_url FROM second_hand_images WHERE second_hand_id = ? ORDER BY sort, id').all(row.id) as {
      image_url: string;
    }[];
    expect(images).toHaveLength(2);
    for (const { image_url } of images) {
      expect(image_url).not.toMatch(/front|back/);
      // The stored path has no leading slash; adding one makes the request resolve from the root
      // of the service.
      const res = await page.request.get(`/${image_url}`);
      expect([res.status(), res.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
    }
    const onSale = await page.request.get('/api/services/app/SecondHand/GetAllOnSales?maxResultCount=100&skipCount=0');
    expect(((await onSale.json()).result.items as { title: string }[]).map((i) => i.title)).not.toContain(title);
  });

  it('buys a demo listing and lands on its order detail awaiting payment', async () => {
    const { token, user } = await issueTestToken(env, BUYER);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, token, user);
    await page.goto('/');
    const home = route(page, '/pages/index/index');
    await home.locator('[data-testid="second-hand-tile"]').first().waitFor({ timeout: 15_000 });
    await home
      .locator('section')
      .filter({ has: page.locator('[data-testid="second-hand-tile"]') })
      .getByRole('button', { name: /更多/ })
      .click();

    const market = route(page, '/pagesC/second-hand/second-hand');
    await market.waitFor();
    // A listing of another seller, priced.
    const pick = env.db
      .prepare(
        `SELECT s.title, s.price_fen FROM second_hands s JOIN users u ON u.id = s.user_id
      WHERE u.phone_number <> ? AND s.is_publish = 1 AND s.state = 0 AND s.price_fen > 0 ORDER BY s.id DESC LIMIT 1`,
      )
      .get(BUYER) as { title: string; price_fen: number };
    // The card is chosen by the title read from the database, so the price of that same row can be
    // compared with the order at the end.
    await market.locator('[data-testid="listing-card"]').filter({ hasText: pick.title }).locator('button').first().click();

    const detail = route(page, '/pagesC/second-hand/second-hand-detail');
    await detail.waitFor();
    await expect.poll(() => detail.locator('[data-testid="detail-title"]').innerText()).toBe(pick.title);
    await detail.getByRole('button', { name: '提交订单' }).click();

    const form = route(page, '/pagesC/second-hand/second-hand-order');
    await form.waitFor();
    // The phone field is expected to hold the account's number already, which leaves only the
    // address to type.
    expect(await form.getByPlaceholder('请输入联系人手机号码').inputValue()).toBe(BUYER);
    await form.getByPlaceholder('请输入联系地址').fill('北京市东城区长安街1号');
    await form.getByRole('button', { name: '提交订单' }).click();

    const order = route(page, '/pagesB/order/order-detail');
    await order.waitFor();
    await expect.poll(() => order.innerText(), { timeout: 15_000 }).toContain('待付款');
    expect(await order.innerText()).toContain(pick.title);
    // The new order is identified by the id in the address. Without one, Number(null) gives 0, no
    // row would be expected to match, and the comparison below fails.
    const id = Number(new URL(page.url()).searchParams.get('id'));
    const row = env.db.prepare('SELECT order_state, order_type, amount_fen FROM orders WHERE id = ?').get(id) as Record<string, number>;
    // The order must carry the listing's price unchanged; both columns are in fen, so no
    // conversion is needed.
    expect(row).toMatchObject({ order_state: 1, order_type: 2, amount_fen: pick.price_fen });
  });
});
