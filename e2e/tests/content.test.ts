/*
 * Runs two account journeys in the browser: a coupon handed to a friend by a shared link, and an
 * avatar picked, cropped and uploaded. The coupon test uses two signed-in pages and carries the
 * link recorded on the giver's page over to the friend's. Both tests follow the screens and then
 * read the coupons or users table to confirm what was stored. They share one environment and one
 * account, the giver also being the avatar's owner, so changes made by the first test remain for
 * the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Canvas, hex } from '../../service/src/pictures/png';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

// Location granted (Beijing, a demo city), so home's locate step asks nothing.
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
/**
 * This account must own at least two coupons, one of them with a "转赠" button: one is given away,
 * and the wallet is expected to show another afterwards.
 */
const GIVER = '13800138000';
const TAKER = '13900139000';

/**
 * ":visible" leaves out a page that is still in the document but hidden, so a lookup does not land
 * on a screen the user has left.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/**
 * Stands in for the phone's share sheet: records what is shared and, like a
 * browser, refuses a share that no fresh tap started.
 */
async function recordShares(page: Page) {
  // An init script runs before the page's own scripts on each document load, so it has to be
  // registered before the first navigation. Each load also starts with an empty record.
  await page.addInitScript(() => {
    (window as any).__shared = [];
    // An own property on navigator hides the browser's share function, or supplies one where the
    // browser has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // The browser keeps isActive true only for a short while after a tap, so a share that
        // first waits for a slow request can be refused here with the error name a real browser
        // uses.
        if (!(navigator as any).userActivation?.isActive) throw new DOMException('share needs a tap', 'NotAllowedError');
        (window as any).__shared.push(data.url);
      },
    });
  });
}

/**
 * Posts to the service as the token's owner, with an empty object when no body is given. The
 * parsed answer is returned whatever the HTTP status, so a caller that cares must look into it.
 */
async function call(path: string, token: string, body?: unknown) {
  const res = await fetch(`${env.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return res.json();
}

const couponOwner = (id: number) => (env.db.prepare('SELECT user_id FROM coupons WHERE id = ?').get(id) as { user_id: number }).user_id;

describe('giving a coupon to a friend', () => {
  it('the giver shares a link from the wallet; the friend opens it, accepts, and finds the coupon in the wallet', async () => {
    const giver = await issueTestToken(env, GIVER);
    const taker = await issueTestToken(env, TAKER);
    // The friend's own waiting coupons are accepted first, so the link's popup is the one shown.
    await call('/api/services/app/Coupon/AcceptNewComerCoupon', taker.token);
    await call('/api/services/app/Coupon/AcceptCourtCoupon', taker.token);

    const a = await env.newPage(phone);
    await recordShares(a.page);
    await signInWithToken(a.page, giver.token, giver.user);
    await a.page.goto('/pages/my/my');
    await route(a.page, '/pages/my/my').getByText('优惠券', { exact: true }).click();
    const wallet = route(a.page, '/pagesC/coupon/my-coupons');
    const card = wallet
      .locator('.coupon')
      .filter({ has: a.page.getByRole('button', { name: '转赠' }) })
      .first();
    await card.waitFor();
    expect(await wallet.locator('.coupons__tab').first().innerText()).toMatch(/^未使用\(\d+\)$/);
    // The id and course name are read before the transfer, because they are what the link, the
    // popup and both wallets are compared with later.
    const couponId = Number(await card.getAttribute('data-id'));
    const course = await card.locator('.coupon__course').innerText();
    await card.getByRole('button', { name: '转赠' }).click();
    // A share after the transfer request may be refused; the card then offers its own "分享".
    const offered = a.page.getByRole('dialog', { name: '转赠球场优惠券' });
    // Ends on either outcome: a recorded share makes the length 1, and a refused one leaves it 0,
    // so the count of the dialog decides.
    await expect
      .poll(async () => (await a.page.evaluate(() => (window as any).__shared.length)) || (await offered.count()))
      .toBeGreaterThan(0);
    // The tap on the dialog's own button is a fresh one, so this second share is allowed. The
    // record must then hold exactly one link, not two.
    if (await offered.count()) await offered.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => a.page.evaluate(() => (window as any).__shared.length)).toBe(1);
    const link = new URL(await a.page.evaluate(() => (window as any).__shared[0] as string));
    expect(link.pathname).toBe('/pages/index/index');
    expect(link.searchParams.get('couponId')).toBe(String(couponId));
    // A missing parameter becomes 0 and a non-numeric one NaN; the check below rejects both.
    const transferId = Number(link.searchParams.get('transferId'));
    expect(Number.isSafeInteger(transferId) && transferId > 0).toBe(true);

    const b = await env.newPage(phone);
    await signInWithToken(b.page, taker.token, taker.user);
    // Only path and query are used, so the link opens on the friend's page under that page's own
    // base address.
    await b.page.goto(link.pathname + link.search);
    const popup = b.page.locator('.coupon[data-index="2"]');
    await popup.waitFor({ timeout: 15000 });
    // The wallet card puts "专用券 " before the course name and the popup does not, so the prefix is
    // cut before comparing.
    await expect.poll(() => popup.getByTestId('coupon-court').innerText()).toBe(course.replace(/^专用券 /, ''));
    await popup.locator('.coupon__close').click();
    await popup.waitFor({ state: 'hidden' });
    // The friend presses no separate accept button; opening the link and closing the popup is all
    // that happens before the coupon must have its new owner.
    await expect.poll(() => couponOwner(couponId)).toBe(taker.user.id);

    await b.page.goto('/pagesC/coupon/my-coupons');
    const mine = route(b.page, '/pagesC/coupon/my-coupons').locator(`.coupon[data-id="${couponId}"]`);
    await mine.waitFor();
    expect(await mine.locator('.coupon__source').innerText()).toBe('来源：好友转赠');

    // The giver's wallet no longer holds it after a refresh.
    await a.page.reload();
    // Waiting for some other coupon first means the zero below is not read from a list that is
    // still loading.
    await wallet.locator('.coupon').first().waitFor();
    expect(await wallet.locator(`.coupon[data-id="${couponId}"]`).count()).toBe(0);
  });
});

describe('replacing the avatar', () => {
  it('picks a picture, crops it with the keyboard, uploads it, and the "我的" tab shows it', async () => {
    const owner = await issueTestToken(env, GIVER);
    const { page } = await env.newPage(phone);
    await signInWithToken(page, owner.token, owner.user);
    await page.goto('/pages/my/my');
    const my = route(page, '/pages/my/my');
    await my.getByRole('button', { name: '头像' }).click();
    await route(page, '/pagesB/avatar/view-avatar').getByRole('button', { name: /头像/ }).click();
    // Listening starts before the click and is not awaited yet: awaiting here would block the
    // click that opens the chooser, and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传头像' }).click();
    // A wide picture: blue on the left, orange on the right.
    const picture = new Canvas(300, 200).fill(hex('#3366CC')).rect(150, 0, 150, 200, hex('#EE8800')).toPNG();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });

    const crop = route(page, '/pagesB/avatar/crop-avatar');
    const area = crop.getByRole('group', { name: '裁剪区域' });
    await area.waitFor();
    // An element without a tabindex ignores focus(), and the key presses would go elsewhere, so
    // the test waits for the attribute.
    await expect.poll(() => area.getAttribute('tabindex')).toBe('0');
    await area.focus();
    // Zoomed in and moved as far as it goes to the right: the square shows the blue side only.
    await page.keyboard.press('+');
    // The picture moves right, which brings its left, blue half under the square. Twenty steps are
    // meant to be more than enough to reach the edge.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Shift+ArrowRight');
    await crop.getByRole('button', { name: '确定' }).click();

    await my.waitFor();
    // The path is polled because the row changes only once the upload is stored. It has no leading
    // slash, which the image address below adds.
    await expect
      .poll(() => (env.db.prepare('SELECT avatar FROM users WHERE id = ?').get(owner.user.id) as { avatar: string }).avatar)
      .toMatch(/^UploadPictures\/.+\.(jpe?g|png)$/);
    const stored = (env.db.prepare('SELECT avatar FROM users WHERE id = ?').get(owner.user.id) as { avatar: string }).avatar;
    const avatar = my.getByRole('button', { name: '头像' }).locator('img');
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toBe(`/${stored}`);
    // The stored picture is the cropped square, taken from the blue side.
    const drawn = await avatar.evaluate(async (img: HTMLImageElement) => {
      // Before loading ends the natural size is 0, which would give an empty canvas.
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // One pixel from the middle is enough to tell the halves apart. Reading it works because the
      // picture comes from the page's own origin; a foreign one would make getImageData throw.
      const [r, g, b] = ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
      return { w: img.naturalWidth, h: img.naturalHeight, r, g, b };
    });
    expect(drawn.w).toBe(drawn.h);
    // The blue is 51, 102, 204 and the orange 238, 136, 0, so these limits separate them and leave
    // room for small shifts from image compression.
    expect(drawn.b).toBeGreaterThan(150);
    expect(drawn.r).toBeLessThan(100);
  });
});
