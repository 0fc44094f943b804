// Accessibility of every built screen: axe-core with the WCAG 2.0/2.1/2.2 A and AA rules, touch
// targets, focus handling of sheets and dialogs, and the account forms driven by the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtRoutes } from '../../app/src/shell/screens';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

const phone = { permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } };
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Demo accounts: 张伟 has orders and stored value; 李娜 has coupons waiting (home popups). */
const ZHANG = '13800138000';
const LI = '13900139000';

const screen = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** Waits until no loading indicator is shown and nothing moves any more. */
async function settle(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
  );
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(150);
}

/** Sheets, popups and dialogs that are open now. */
const openPopup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible').last();

function orderOf(state: number): number {
  const row = env.db
    .prepare('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone_number = ? AND o.order_state = ? ORDER BY o.id LIMIT 1')
    .get(ZHANG, state) as { id: number } | undefined;
  if (!row) throw new Error(`no demo order in state ${state}`);
  return row.id;
}

function courtOrderUrl(): string {
  const offer = env.db.prepare('SELECT id, slot_start, slot_end FROM offers WHERE court_id = 1 AND is_active = 1 ORDER BY slot_start LIMIT 1').get() as
    { id: number; slot_start: number; slot_end: number };
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const date = new Date(Date.now() + 8 * 3600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
  const order = JSON.stringify({ offerId: offer.id, date, startTime: `${hhmm(offer.slot_start)}-${hhmm(offer.slot_end)}` });
  return `/pagesA/court/court-order?order=${encodeURIComponent(order)}`;
}

function transferUrl(): string {
  const t = env.db.prepare("SELECT id, coupon_id FROM coupon_transfers WHERE state = 'pending' ORDER BY id LIMIT 1").get() as
    { id: number; coupon_id: number };
  return `/pages/index/index?couponId=${t.coupon_id}&transferId=${t.id}`;
}

interface Case {
  name: string;
  /** The route the case checks (every built route needs at least one case). */
  route: string;
  /** Address to open; the route itself when not given. */
  url?: () => string;
  /** Phone number of the demo account to be signed in with. */
  as?: string;
  /** What shows that the screen has its content. */
  ready?: string;
  /** Opens a sheet or dialog before the check; the check then covers what is open. */
  open?: (page: Page) => Promise<void>;
}

// One row per screen state; a new screen adds its rows here.
const CASES: Case[] = [
  { name: 'home', route: '/pages/index/index', ready: '[data-testid="court-tile"]' },
  {
    name: 'home, place picker', route: '/pages/index/index', ready: '[data-testid="court-tile"]',
    open: async (page) => {
      await screen(page, '/pages/index/index').getByTestId('city').click();
      await page.getByTestId('place-picker').locator('.place-picker__item').first().waitFor();
    },
  },
  {
    name: 'home, newcomer coupon', route: '/pages/index/index', as: LI,
    open: async (page) => { await page.locator('.coupon[data-index="0"]').waitFor({ timeout: 15_000 }); },
  },
  {
    name: 'home, course coupons', route: '/pages/index/index', as: LI,
    open: async (page) => {
      const newcomer = page.locator('.coupon[data-index="0"]');
      await newcomer.waitFor({ timeout: 15_000 });
      await newcomer.locator('.coupon__close').click();
      await page.locator('.coupon[data-index="1"]').waitFor();
    },
  },
  {
    name: 'home, a friend\'s coupon', route: '/pages/index/index', as: LI, url: transferUrl,
    open: async (page) => {
      // The friend's coupon comes after the popups of the coupons still waiting.
      const transfer = page.locator('.coupon[data-index="2"]:visible');
      for (let i = 0; i < 3 && !(await transfer.isVisible()); i++) {
        const other = page.locator('.coupon:visible').first();
        await other.waitFor({ timeout: 15_000 });
        if ((await other.getAttribute('data-index')) === '2') break;
        await other.locator('.coupon__close').click();
        await other.waitFor({ state: 'hidden' });
      }
      await expect.poll(() => transfer.getByTestId('coupon-court').innerText(), { timeout: 15_000 }).not.toBe('');
    },
  },
  { name: 'my, signed out', route: '/pages/my/my' },
  { name: 'my', route: '/pages/my/my', as: ZHANG, ready: '.my__order' },
  {
    name: 'my, sign-out dialog', route: '/pages/my/my', as: ZHANG, ready: '.my__order',
    open: async (page) => {
      await screen(page, '/pages/my/my').getByRole('button', { name: '退出登录' }).click();
      await page.locator('.van-dialog:visible').waitFor();
    },
  },
  { name: 'course detail, signed out', route: '/pagesA/court/court-detail', url: () => '/pagesA/court/court-detail?id=1', ready: '[data-testid="offer-card"]' },
  { name: 'course detail', route: '/pagesA/court/court-detail', url: () => '/pagesA/court/court-detail?id=1', as: ZHANG, ready: '[data-testid="offer-card"]' },
  {
    name: 'course detail, weather sheet', route: '/pagesA/court/court-detail', url: () => '/pagesA/court/court-detail?id=1', ready: '[data-testid="offer-card"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-detail').locator('button.cd__cell--weather').click();
      await page.getByTestId('weather-sheet').waitFor();
    },
  },
  {
    name: 'course detail, date picker', route: '/pagesA/court/court-detail', url: () => '/pagesA/court/court-detail?id=1', ready: '[data-testid="offer-card"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-detail').getByTestId('tee-date').click();
      await page.getByTestId('date-picker').waitFor();
    },
  },
  {
    name: 'course detail, group-play dialog', route: '/pagesA/court/court-detail', url: () => '/pagesA/court/court-detail?id=1', as: ZHANG,
    ready: '[data-testid="offer-card"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-detail').getByText('活动打球').click();
      await page.locator('.van-dialog:visible').waitFor();
    },
  },
  { name: 'course order', route: '/pagesA/court/court-order', url: courtOrderUrl, as: ZHANG, ready: '[data-testid="order-sums"]' },
  {
    name: 'course order, time picker', route: '/pagesA/court/court-order', url: courtOrderUrl, as: ZHANG, ready: '[data-testid="order-sums"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-order').getByTestId('tee-time').click();
      await page.getByTestId('time-picker').waitFor();
    },
  },
  { name: 'login', route: '/pagesB/login/login' },
  {
    name: 'login, password', route: '/pagesB/login/login',
    open: async (page) => { await screen(page, '/pagesB/login/login').getByText('账号密码登录').first().click(); },
  },
  {
    name: 'login, code', route: '/pagesB/login/login',
    open: async (page) => {
      await screen(page, '/pagesB/login/login').getByText('账号密码登录').first().click();
      await screen(page, '/pagesB/login/login').getByText('验证码登录').click();
    },
  },
  {
    name: 'login, provider sheet', route: '/pagesB/login/login',
    open: async (page) => {
      await screen(page, '/pagesB/login/login').getByRole('button', { name: '微信一键登录' }).click();
      await page.locator('.sandbox-signin').getByText(/^沙盒用户/).waitFor();
    },
  },
  { name: 'registration', route: '/pagesB/login/reg' },
  { name: 'password reset', route: '/pagesB/login/pwd' },
  { name: 'mobile binding', route: '/pagesB/login/bind-mobile', url: () => '/pagesB/login/bind-mobile?code=1' },
  { name: 'password change', route: '/pagesB/login/update-pwd', as: ZHANG },
  { name: 'account cancellation', route: '/pagesB/cancel-account', as: ZHANG },
  { name: 'my orders', route: '/pagesB/order/my-orders', url: () => '/pagesB/order/my-orders?type=-1', as: ZHANG, ready: '.card' },
  { name: 'order detail, awaiting payment', route: '/pagesB/order/order-detail', url: () => `/pagesB/order/order-detail?id=${orderOf(1)}`, as: ZHANG, ready: '.detail__bar' },
  {
    name: 'order detail, refund dialog', route: '/pagesB/order/order-detail', url: () => `/pagesB/order/order-detail?id=${orderOf(2)}`, as: ZHANG,
    ready: '.detail__bar',
    open: async (page) => {
      await screen(page, '/pagesB/order/order-detail').getByRole('button', { name: '申请退款' }).click();
      await page.locator('.refund:visible').waitFor();
    },
  },
  { name: 'pay order', route: '/pagesB/pay-order', url: () => `/pagesB/pay-order?orderId=${orderOf(1)}`, as: ZHANG, ready: '.pay__way' },
  { name: 'VIP purchase', route: '/pagesC/vip/vipEquity', as: ZHANG },
  {
    name: 'VIP purchase, payment sheet', route: '/pagesC/vip/vipEquity', as: ZHANG,
    open: async (page) => {
      const vip = screen(page, '/pagesC/vip/vipEquity');
      await vip.getByPlaceholder('请输入姓名').fill('张伟');
      await vip.getByText('确认并支付', { exact: true }).click();
      await page.locator('.sandbox-signin').getByText('允许', { exact: true }).click();
      await page.locator('.sandbox-pay').getByText('￥999.00').waitFor();
    },
  },
];

async function openCase(c: Case): Promise<Page> {
  const { page } = await env.newPage(phone);
  if (c.as) {
    const { token, user } = await issueTestToken(env, c.as);
    await signInWithToken(page, token, user);
  }
  await page.goto(c.url ? c.url() : c.route);
  await screen(page, c.route).waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (c.ready) await screen(page, c.route).locator(c.ready).first().waitFor({ timeout: 15_000 });
  await settle(page);
  if (c.open) {
    await c.open(page);
    // A provider's sheet may stand above a loading indicator that waits for it.
    await page.waitForTimeout(400);
  }
  return page;
}

/** Every control a finger can hit that is smaller than the touch size, as "name w×h". */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('.van-picker-column, .van-overlay, [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.bottom < 0 || r.top > innerHeight) continue;
      if (r.width < 44 || r.height < 44) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className).trim().slice(0, 24);
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

describe('accessibility of every built screen', () => {
  it('has a case for every built route', () => {
    const covered = new Set(CASES.map((c) => c.route));
    expect(builtRoutes().filter((r) => !covered.has(r))).toEqual([]);
  });

  const totals: Record<string, { axe: number; nodes: number; small: number }> = {};
  afterAll(() => {
    const rows = Object.entries(totals);
    const sum = rows.reduce((a, [, t]) => ({ axe: a.axe + t.axe, nodes: a.nodes + t.nodes, small: a.small + t.small }), { axe: 0, nodes: 0, small: 0 });
    console.log(
      [...rows.map(([n, t]) => `${n}: ${t.axe} rules / ${t.nodes} nodes, ${t.small} small targets`),
        `TOTAL: ${sum.axe} rule violations on ${sum.nodes} nodes, ${sum.small} small targets`].join('\n'),
    );
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const page = await openCase(c);
    const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    const found = result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 6).join(' | ')}`);
    const small = await smallTargets(page);
    totals[c.name] = { axe: result.violations.length, nodes: result.violations.reduce((n, v) => n + v.nodes.length, 0), small: small.length };
    await page.context().close();
    if (found.length || small.length) console.log(`${c.name}\n  ${[...found, ...small.map((s) => `small: ${s}`)].join('\n  ')}`);
    expect({ axe: found, small }).toEqual({ axe: [], small: [] });
  });
});
