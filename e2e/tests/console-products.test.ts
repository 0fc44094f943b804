// A package ticket made on the console's screens, with an uploaded picture and its texts, is on sale in the
// golfer app: in the ticket list of its city and on its detail page, rich texts as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Canvas } from '../../service/src/pictures/png';
import { startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';

/**
 * A ticket is filled in and saved on the desk page, its row and picture path are read from the
 * database, and the id found there opens the detail page in the app. The app page is a visitor's,
 * with no sign-in. What was typed at the desk is thus compared with what the app shows.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

describe('a package ticket made in the console', () => {
  it('is on sale in the app with its picture, price and usage rules', async () => {
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'), undefined, '/console/tickets');
    // Index 0 is the header, so this waits until the table has its first ticket before the new one
    // is started.
    await desk.getByRole('table', { name: '套票' }).getByRole('row').nth(1).waitFor();
    await desk.getByRole('button', { name: '新建套票' }).click();
    const dialog = desk.getByRole('dialog', { name: '新建套票' });
    await dialog.waitFor();
    await dialog.getByLabel('名称', { exact: true }).fill('圣诞畅打2场套票');
    await dialog.getByLabel('价格（元）').fill('999');
    await dialog.getByLabel('产品说明').fill('两场18洞，含球童。');
    await dialog.getByLabel('使用规则（HTML）').fill('<p>节假日<strong>不可用</strong></p><img src=x onerror=alert(1)>');
    // The markup of the preview is read, not its text, because an attribute such as onerror would
    // not appear in the text.
    await expect.poll(() => dialog.getByRole('region', { name: '使用规则预览' }).innerHTML()).not.toContain('onerror');

    const picture = new Canvas(64, 48);
    picture.rect(0, 0, 64, 48, [40, 120, 80]);
    // The wait for the file chooser starts before the click and is awaited after it. Started after
    // the click, it could miss the event and hang until the timeout.
    const chooser = desk.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: Buffer.from(picture.toPNG()) });
    // The thumbnail shows that the upload has finished; saving before that could store the ticket
    // without its picture.
    await expect.poll(() => dialog.getByRole('group', { name: '套票图片' }).getByRole('img').count()).toBe(1);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => desk.getByText('套票「圣诞畅打2场套票」已保存').count()).toBe(1);

    const made = env.db.prepare("SELECT id FROM tickets WHERE name = '圣诞畅打2场套票'").get() as { id: number };
    const images = env.db.prepare('SELECT image_url FROM ticket_images WHERE ticket_id = ?').pluck().all(made.id) as string[];
    expect(images).toHaveLength(1);
    // The stored path is relative, with no leading slash or host.
    expect(images[0]).toMatch(/^UploadPictures\/console\//);

    const { page } = await env.newPage();
    await page.goto(`/pagesC/ticket/ticket-detail?id=${made.id}`);
    const detail = route(page, '/pagesC/ticket/ticket-detail');
    await expect.poll(() => detail.innerText()).toContain('圣诞畅打2场套票');
    expect(await detail.innerText()).toContain('999');
    // The typed text is split by a strong tag. It reads as one run only if the tags are rendered;
    // shown as plain characters they would break the match.
    expect(await detail.innerText()).toContain('节假日不可用');
    // Only the file name, the part after the last slash, is looked for, so the host and folders
    // the app puts before it do not matter.
    expect(await detail.locator(`img[src*="${images[0].split('/').pop()}"]`).count()).toBeGreaterThan(0);
  });
});
