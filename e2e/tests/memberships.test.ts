/*
 * Follows a membership request from the course detail through the list, the membership and the
 * form to the stored row. Names and amounts to expect are read from the database first, the
 * browser then walks the screens in order, and the new row is read back at the end. Both the
 * display and the storing are thus checked against the service's own data.
 */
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
const DETAIL = '[data-route="/pagesA/court/court-detail"]';
const LIST = '[data-route="/pagesC/ticket/memberShip-list"]';
const MEMBERSHIP = '[data-route="/pagesC/ticket/membership-ship"]';
const FORM = '[data-route="/pagesC/ticket/memberShip-order"]';

describe('club memberships', () => {
  it('course detail → "二手会籍" → a membership → "我要买" → the request is stored for the signed-in user', async () => {
    // The flag alone could pick a course whose list is empty. EXISTS asks for at least one
    // membership, so memberships[0] below is there to be opened.
    const court = env.db
      .prepare(
        `SELECT c.id, c.name FROM courts c WHERE c.has_memberships = 1
        AND EXISTS (SELECT 1 FROM memberships m WHERE m.court_id = c.id) ORDER BY c.id LIMIT 1`,
      )
      .get() as { id: number; name: string };
    // The list on screen is later compared without sorting, so this order, sort with id for ties,
    // is the one the page must show.
    const memberships = env.db
      .prepare('SELECT id, name, price_fen, transfer_fee_fen FROM memberships WHERE court_id = ? ORDER BY sort, id')
      .all(court.id) as { id: number; name: string; price_fen: number; transfer_fee_fen: number | null }[];
    const { token, user } = await issueTestToken(env, PHONE);
    const { page } = await env.newPage();
    await signInWithToken(page, token, user);
    await page.goto(`/pagesA/court/court-detail?id=${court.id}`);

    const detail = page.locator(DETAIL);
    await detail.getByRole('heading', { name: court.name }).waitFor();
    await detail.getByRole('button', { name: /二手会籍/ }).click();

    // The course's memberships, with the service's amounts.
    const list = page.locator(LIST);
    const cards = list.locator('[data-testid="membership-card"]');
    await cards.first().waitFor();
    expect(await cards.locator('h2').allInnerTexts()).toEqual(memberships.map((m) => m.name));
    const first = memberships[0];
    // Prices are stored in fen: 100 fen make a yuan and 10,000 yuan make 万, so 28,500,000 fen
    // reads as 28.5万.
    expect(await cards.first().innerText()).toContain(`球会牌价:￥${first.price_fen / 1_000_000}万`);

    await list.getByRole('button', { name: first.name }).click();
    const shown = page.locator(MEMBERSHIP);
    await shown.getByRole('heading', { name: first.name, level: 2 }).waitFor();
    expect(await shown.locator('.md__rows').innerText()).toContain(`${first.price_fen / 1_000_000}万`);
    await shown.getByRole('button', { name: '我要买' }).click();

    const form = page.locator(FORM);
    await expect.poll(() => form.locator('[data-testid="court-name"]').innerText()).toBe(court.name);
    expect(await form.locator('[data-testid="trade-type"]').innerText()).toBe('买入');
    // The test does not type the number: the form brings it from the account, and the stored row
    // is expected to hold it.
    expect(await form.getByLabel('手机号码').inputValue()).toBe(PHONE);
    await form.getByLabel('您的姓名').fill('张伟');
    await form.getByLabel('会籍类别').fill('个人终身');
    await form.getByLabel('预期价格').fill('30万');
    await form.getByRole('button', { name: '确认提交' }).click();

    const done = page.locator('.van-dialog', { hasText: '提交成功,等待管理员确认' });
    await done.waitFor();
    await done.locator('.van-dialog__confirm').click();
    await page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' });

    const rows = env.db.prepare('SELECT * FROM membership_trades WHERE membership_id = ?').all(first.id) as Record<string, unknown>[];
    // One row exactly, so a request sent twice would fail, and so would demo data that already
    // held a trade for this membership.
    expect(rows).toHaveLength(1);
    // "买入" on the form is stored as trade type 1. The price stays the text that was typed and is
    // not turned into fen.
    expect(rows[0]).toMatchObject({
      user_id: user.id,
      trade_type: 1,
      link_man: '张伟',
      phone_number: PHONE,
      category: '个人终身',
      price: '30万',
      court_name: court.name,
    });
  });
});
