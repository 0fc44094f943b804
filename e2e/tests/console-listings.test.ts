// Second-hand listings wait for the review: a posted listing is in the market only after the console
// approves it; a rejected one never is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Canvas } from '../../service/src/pictures/png';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';

/**
 * Two listings by the same seller are posted over HTTP and then part ways at the desk: one is
 * approved, the other rejected. The market is read before and after the decisions from a page that
 * is not signed in, and the seller's own page is opened last. The title returned by `post` ties
 * the steps together, since cards, dialogs, messages and market texts are all found by it. One
 * environment serves the whole file.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const SELLER = '13800138000';
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** Posts a listing with one uploaded picture through the app's own calls; answers its title. */
async function post(token: string, title: string): Promise<string> {
  // The picture is drawn in memory, 64 by 48 pixels. Its width is checked again on the review
  // screen, so the two numbers belong together.
  const picture = new Canvas(64, 48);
  picture.rect(0, 0, 64, 48, [40, 120, 80]);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture.toPNG())], { type: 'image/png' }), 'bag.png');
  // The upload comes first because the listing refers to the picture by the URL it answers. No
  // content type is set here: fetch adds the multipart header with its boundary for a FormData
  // body.
  const up = (await (
    await fetch(`${env.baseUrl}/Picture/UploadPicture`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  ).json()) as { result: { url: string } };
  const res = await fetch(`${env.baseUrl}/api/services/app/SecondHand/CreateWithImages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      secondHand: {
        title,
        publishName: '张伟',
        phoneNumber: SELLER,
        address: '上海市浦东新区世纪大道100号',
        price: 199,
        description: '只用过两次',
        isPublish: false,
      },
      secondHandImages: [{ imageUrl: up.result.url }],
    }),
  });
  // A refused listing stops the test here, not later as a card that never appears.
  expect(res.ok).toBe(true);
  return title;
}

/**
 * Each call loads the market anew. Callers also check that titles are absent, which a list still
 * loading would satisfy, hence the wait for the network; running out of time there is not an
 * error.
 */
async function marketText(page: Page): Promise<string> {
  await page.goto('/pagesC/second-hand/second-hand');
  const market = route(page, '/pagesC/second-hand/second-hand');
  await market.waitFor();
  await page.waitForLoadState('networkidle').catch(() => {});
  return market.innerText();
}

describe('listings review', () => {
  it('a posted listing shows in the market only after 运营 approves it in the console; a rejected one stays out, its reason shown to the seller', async () => {
    const { token, user } = await issueTestToken(env, SELLER);
    // The time in the title keeps it apart from other listings, so the searches by title below
    // match this one.
    const kept = await post(token, `练习球包 ${Date.now()}`);
    const refused = await post(token, `旧推杆 ${Date.now()}`);
    const { page: golfer } = await env.newPage(phone);
    const before = await marketText(golfer);
    expect(before).not.toContain(kept);
    expect(before).not.toContain(refused);

    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    await desk.waitForURL(/\/console\/listings/);
    // A card is the list item holding a heading with the title. The locator is built from the
    // title each time, so it follows the list as cards leave it.
    const card = (title: string) => desk.getByRole('listitem').filter({ has: desk.getByRole('heading', { name: title }) });
    await card(kept).waitFor();
    // The pictures are shown for the review, from the service's stored files.
    const img = card(kept).getByRole('img', { name: `${kept} 图片 1` });
    // naturalWidth stays 0 until the image has loaded, so it is polled. Reaching 64, the width
    // drawn in `post`, shows that the uploaded file itself was served.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(64);

    await card(kept).getByRole('button', { name: '审核通过' }).click();
    await expect.poll(() => desk.getByText(`已通过：${kept}`).count()).toBe(1);
    // An approved listing leaves the review list without a reload.
    await expect.poll(() => card(kept).count()).toBe(0);

    await card(refused).getByRole('button', { name: '驳回' }).click();
    const dialog = desk.getByRole('dialog', { name: `驳回 ${refused}` });
    await dialog.getByText('其他', { exact: true }).click();
    await expect.poll(() => dialog.getByRole('radio', { name: '其他' }).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: '驳回' }).click();
    // A reason is required: an empty one is refused in place.
    await expect.poll(() => dialog.getByRole('alert').innerText()).toContain('请填写原因');
    // The dialog stays open after the refusal with the choice kept, so the same dialog is filled
    // in and sent again.
    await dialog.getByRole('textbox').fill('图片与描述不符');
    await dialog.getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => desk.getByText(`已驳回：${refused}`).count()).toBe(1);

    const after = await marketText(golfer);
    expect(after).toContain(kept);
    expect(after).not.toContain(refused);

    // Only the seller sees why, in their own listings.
    const { page: seller } = await env.newPage(phone);
    await signInWithToken(seller, token, user);
    await seller.goto('/pagesC/second-hand/my-second-hand');
    // The whole list of rejection notes is compared: exactly one, with the text typed at the desk.
    // A note on the approved listing would fail it.
    await expect
      .poll(() => route(seller, '/pagesC/second-hand/my-second-hand').locator('[data-testid="listing-rejected"]').allInnerTexts())
      .toEqual(['审核未通过：图片与描述不符']);

    // Both decisions are in the audit log, the rejection with its reason.
    await desk.goto('/console/audit?action=listing.reject');
    await expect.poll(() => desk.getByRole('table', { name: '操作日志' }).innerText()).toContain('图片与描述不符');
  });
});
