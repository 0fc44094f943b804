// The home and the notifications run from the console: a banner added there leads the golfer's home,
// and a notification sent to every golfer is in each one's "消息" with its unread count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { deskPage, signInDesk, staffName } from '../support/console';
import { addCourseBanner } from '../support/content';

/**
 * Follows content from the console to the golfer, with staff working in one page and the golfer in
 * another against the same environment. The banner test takes a course from the database and
 * traces its picture and link through to the home. The notification test compares unread counts
 * before sending, after sending and after reading, so it does not depend on how many messages the
 * account already has.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const HOME = '[data-route="/pages/index/index"]';
const GOLFER = '13800138000';
const phone = { permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } };

describe('home and notifications from the console', () => {
  it("a banner added in the console is the home's first banner, and opens the course it links to", async () => {
    // Ordering by id makes the choice repeatable: the active, non-abroad course with the lowest
    // id.
    const court = env.db.prepare('SELECT id, name FROM courts WHERE is_active = 1 AND is_abroad = 0 ORDER BY id LIMIT 1').get() as {
      id: number;
      name: string;
    };
    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'));
    const stored = await addCourseBanner(desk, court);
    // Row 0 is the table's header, so index 1 is the first banner.
    const firstRow = desk.getByRole('table', { name: '首页横幅' }).getByRole('row').nth(1);
    await expect.poll(() => firstRow.innerText()).toContain(`球场：${court.name}`);
    expect(await firstRow.innerText()).toContain('展示中');

    const { page: golfer } = await env.newPage(phone);
    await golfer.goto('/pages/index/index');
    const first = golfer.locator(`${HOME} [data-testid="banner"]`).first();
    await first.waitFor({ state: 'attached' });
    // The leading slash is dropped so that the match holds whether the app puts a host or another
    // prefix before the path.
    expect(await first.getAttribute('src')).toContain(stored.replace(/^\//, ''));
    // naturalWidth is the file's own width, not its size on screen, and stays 0 until the picture
    // has loaded. Reaching 750 proves that the image was really served.
    await expect.poll(() => first.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750);
    await golfer.locator(`${HOME} .home__banner-btn`).first().click();
    await golfer.waitForURL((url) => url.pathname === '/pagesA/court/court-detail' && url.searchParams.get('id') === String(court.id));
  });

  it('a notification sent to every golfer appears in 消息 with its unread count', async () => {
    const { token, user } = await issueTestToken(env, GOLFER);
    // Asks the service directly, so the count can be compared without relying on the badge under
    // test.
    const unread = async () =>
      (
        (await (
          await fetch(`${env.baseUrl}/api/services/app/Notification/GetUnreadNotificationCount`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { result: number }
      ).result;
    const before = await unread();
    const { page: golfer } = await env.newPage(phone);
    await signInWithToken(golfer, token, user);
    await golfer.goto('/pages/index/index');
    const badge = golfer.locator(`${HOME} [data-testid="unread"]`);
    // With nothing unread, no claim is made about what the badge shows.
    if (before > 0) await expect.poll(() => badge.innerText()).toContain(String(before));

    const desk = await deskPage(env);
    await signInDesk(desk, staffName('operations'), undefined, '/console/notifications');
    await desk.waitForURL(/\/console\/notifications/);
    // The changing number tells this message from those of earlier runs in the table and the
    // golfer's list.
    const title = `球场开放 ${Date.now() % 100000}`;
    await desk.getByLabel('标题').fill(title);
    await desk.getByLabel('内容').fill('新球场已开放预订。');
    await desk.getByText(`球友在“消息”中看到：【${title}】新球场已开放预订。`).waitFor();
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    // The first click only opens a confirmation. Its button has the same name as the one on the
    // page, so the lookup is limited to the dialog.
    await desk.getByRole('dialog', { name: '发送给全部球友' }).getByRole('button', { name: '发送' }).click();
    await desk.getByText('已发给全部球友').first().waitFor();
    const sentRow = desk.getByRole('table', { name: '已发送的通知' }).getByRole('row').nth(1);
    await expect.poll(() => sentRow.innerText()).toContain(title);

    // The count is asked at every show of the home.
    await golfer.reload();
    // With 2 unread before, the badge must now contain 3.
    await expect.poll(() => badge.innerText()).toContain(String(before + 1));
    await golfer.getByText('消息', { exact: true }).click();
    await golfer.waitForURL(/\/pagesC\/message/);
    const row = golfer.locator('.msg__item').first();
    await expect.poll(() => row.innerText()).toContain(`【${title}】新球场已开放预订。`);
    expect(await row.innerText()).toContain('未读');
    await row.locator('.msg__main').click();
    await expect.poll(() => row.innerText()).toContain('已读');
    // Opening the message takes back exactly the one that sending added: 2, then 3, then 2 again.
    expect(await unread()).toBe(before);
  });
});
