// Accessibility of every built screen: axe-core with the WCAG 2.0/2.1/2.2 A and AA rules, touch
// targets, focus handling of sheets and dialogs, and the account forms driven by the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtRoutes } from '../../app/src/shell/screens';
import { issueTestToken, signInWithToken, startEnv, type E2eEnv } from '../support/env';
import { focusedName, tabTo } from '../support/keyboard';

/**
 * Set in beforeAll, which runs after the CASES table has been built. Addresses that need the
 * database are therefore functions that openCase calls later; reading env.db while the table is
 * being built would fail. The one service and database serve the whole file, so what one test
 * writes is there for the next.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // If startEnv throws, env is still undefined, and the optional call keeps the teardown from
  // adding a second error to the real one.
  await env?.close();
});

/**
 * Context options for newPage, which spreads them over its phone-sized defaults, so viewport,
 * locale and time zone stay as they are. The position lies in Shanghai: the tests that wait for
 * the city button to read 上海市 depend on it, and on the permission being granted with it.
 */
const phone = { permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } };
/**
 * axe runs a rule when it carries at least one of these tags, so its best-practice rules, which
 * have none of them, are left out.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Demo accounts: 张伟 has orders and stored value; 李娜 has coupons waiting (home popups). */
const ZHANG = '13800138000';
const LI = '13900139000';

/**
 * The visible filter matters once the app has moved on: a page that stays in the document behind
 * the current one is not matched, so a wait on this locator means the route is really on show.
 */
const screen = (page: Page, path: string) => page.locator(`[data-route="${path}"]:visible`);

/** Waits until no loading indicator is shown and nothing moves any more. */
async function settle(page: Page) {
  // With no loading toast in the document the list is empty and every() is true, so the wait ends
  // at once. A toast that is still in the document but has display none counts as gone.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
  );
  // Best effort: if the network does not fall quiet before Playwright's timeout, the error is
  // dropped and the case goes on. The short fixed pause after it gives transitions time to end,
  // since axe would judge half-faded colours.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(150);
}

/** Sheets, popups and dialogs that are open now. */
const openPopup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible').last();

/**
 * Looks only among the orders of the ZHANG account, so a case that uses it has to be signed in as
 * ZHANG. The lowest id is taken, which gives the same order on repeated calls while the data is
 * unchanged. A missing order throws with the state named, rather than opening a page for an
 * undefined id.
 */
function orderOf(state: number): number {
  const row = env.db
    .prepare(
      'SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone_number = ? AND o.order_state = ? ORDER BY o.id LIMIT 1',
    )
    .get(ZHANG, state) as { id: number } | undefined;
  if (!row) throw new Error(`no demo order in state ${state}`);
  return row.id;
}

/**
 * Builds the order the page expects in its address from the earliest active offer of course 1, so
 * the slot shown is one the service really has. The JSON is URI-encoded because its quotes, braces
 * and colons have to survive as a single query value.
 */
function courtOrderUrl(): string {
  const offer = env.db
    .prepare('SELECT id, slot_start, slot_end FROM offers WHERE court_id = 1 AND is_active = 1 ORDER BY slot_start LIMIT 1')
    .get() as { id: number; slot_start: number; slot_end: number };
  // Slots are stored as minutes from midnight: 450 gives 450 / 60 = 7 and 450 % 60 = 30, so
  // "07:30".
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  // The day after tomorrow by China's calendar. toISOString prints UTC, so the eight hours are
  // added first: at 17:00 UTC on a Monday it is already Tuesday 01:00 in China, and two more days
  // give Thursday. Without the shift the result would be a day early during China's morning hours
  // up to eight.
  const date = new Date(Date.now() + 8 * 3600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
  const order = JSON.stringify({ offerId: offer.id, date, startTime: `${hhmm(offer.slot_start)}-${hhmm(offer.slot_end)}` });
  return `/pagesA/court/court-order?order=${encodeURIComponent(order)}`;
}

/** The first membership of the demo data, with its course. */
function membership(): { id: number; court_id: number } {
  // The fixed order makes repeated calls agree while the rows are unchanged: the list case opens
  // the course of this membership, and the detail and trade cases open the membership itself.
  return env.db.prepare('SELECT id, court_id FROM memberships WHERE is_active = 1 ORDER BY id LIMIT 1').get() as {
    id: number;
    court_id: number;
  };
}

/**
 * The home address carrying both ids of the oldest pending transfer. The case that opens it
 * expects the friend's coupon to appear as one more popup on the home page.
 */
function transferUrl(): string {
  const t = env.db.prepare("SELECT id, coupon_id FROM coupon_transfers WHERE state = 'pending' ORDER BY id LIMIT 1").get() as {
    id: number;
    coupon_id: number;
  };
  return `/pages/index/index?couponId=${t.coupon_id}&transferId=${t.id}`;
}

/**
 * One screen state to check. openCase signs in when `as` is set, opens `url` or else `route`,
 * waits for the element whose data-route is `route`, then for `ready` inside it, and runs `open`
 * last. `route` must therefore be the path without a query, even where `url` has one.
 */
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
    name: 'home, place picker',
    route: '/pages/index/index',
    ready: '[data-testid="court-tile"]',
    // The picker is looked up from the page and not inside the screen, so it is found wherever the
    // popup is mounted. Waiting for the first item means the list is filled when the scan starts,
    // not just the empty sheet.
    open: async (page) => {
      await screen(page, '/pages/index/index').getByTestId('city').click();
      await page.getByTestId('place-picker').locator('.place-picker__item').first().waitFor();
    },
  },
  {
    name: 'home, newcomer coupon',
    route: '/pages/index/index',
    as: LI,
    open: async (page) => {
      await page.locator('.coupon[data-index="0"]').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'home, course coupons',
    route: '/pages/index/index',
    as: LI,
    open: async (page) => {
      // The waiting coupons come one at a time, told apart by data-index: 0 is the newcomer coupon
      // and 1 the course coupons. The second is shown only after the first has been closed.
      const newcomer = page.locator('.coupon[data-index="0"]');
      await newcomer.waitFor({ timeout: 15_000 });
      await newcomer.locator('.coupon__close').click();
      await page.locator('.coupon[data-index="1"]').waitFor();
    },
  },
  {
    name: "home, a friend's coupon",
    route: '/pages/index/index',
    as: LI,
    url: transferUrl,
    open: async (page) => {
      // The friend's coupon comes after the popups of the coupons still waiting.
      const transfer = page.locator('.coupon[data-index="2"]');
      // Closes whatever popup is in front until the friend's coupon is reached. With both earlier
      // popups waiting, the rounds see index 0 and close it, see 1 and close it, then see 2 and
      // stop; three rounds cover that longest path.
      for (let i = 0; i < 3; i++) {
        const shown = page.locator('.coupon:visible').first();
        await shown.waitFor({ timeout: 15_000 });
        const index = await shown.getAttribute('data-index');
        if (index === '2') break;
        await shown.locator('.coupon__close').click();
        // Waits until this popup has gone before the next round. Otherwise the next round could
        // find the same popup still fading out and click its close button again.
        await page.locator(`.coupon[data-index="${index}"]`).waitFor({ state: 'hidden' });
      }
      await transfer.waitFor();
      // The popup can be visible before its course name has arrived, so the check waits for text;
      // scanning earlier would judge a card without its content.
      await expect.poll(() => transfer.getByTestId('coupon-court').innerText(), { timeout: 15_000 }).not.toBe('');
    },
  },
  { name: 'my, signed out', route: '/pages/my/my' },
  { name: 'my', route: '/pages/my/my', as: ZHANG, ready: '.my__order' },
  {
    name: 'my, sign-out dialog',
    route: '/pages/my/my',
    as: ZHANG,
    ready: '.my__order',
    // Stops at the open dialog without confirming it, as do the refund and payment cases below:
    // the dialog is what gets checked, and the shared database is left as it was.
    open: async (page) => {
      await screen(page, '/pages/my/my').getByRole('button', { name: '退出登录' }).click();
      await page.locator('.van-dialog:visible').waitFor();
    },
  },
  {
    name: 'course detail, signed out',
    route: '/pagesA/court/court-detail',
    url: () => '/pagesA/court/court-detail?id=1',
    ready: '[data-testid="offer-card"]',
  },
  {
    name: 'course detail',
    route: '/pagesA/court/court-detail',
    url: () => '/pagesA/court/court-detail?id=1',
    as: ZHANG,
    ready: '[data-testid="offer-card"]',
  },
  {
    name: 'course detail, weather sheet',
    route: '/pagesA/court/court-detail',
    url: () => '/pagesA/court/court-detail?id=1',
    ready: '[data-testid="offer-card"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-detail').locator('button.cd__cell--weather').click();
      await page.getByTestId('weather-sheet').waitFor();
    },
  },
  {
    name: 'course detail, date picker',
    route: '/pagesA/court/court-detail',
    url: () => '/pagesA/court/court-detail?id=1',
    ready: '[data-testid="offer-card"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-detail').getByTestId('tee-date').click();
      await page.getByTestId('date-picker').waitFor();
    },
  },
  {
    name: 'course detail, group-play dialog',
    route: '/pagesA/court/court-detail',
    url: () => '/pagesA/court/court-detail?id=1',
    as: ZHANG,
    ready: '[data-testid="offer-card"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-detail').getByText('活动打球').click();
      await page.locator('.van-dialog:visible').waitFor();
    },
  },
  { name: 'course order', route: '/pagesA/court/court-order', url: courtOrderUrl, as: ZHANG, ready: '[data-testid="order-sums"]' },
  {
    name: 'course order, time picker',
    route: '/pagesA/court/court-order',
    url: courtOrderUrl,
    as: ZHANG,
    ready: '[data-testid="order-sums"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-order').getByTestId('tee-time').click();
      await page.getByTestId('time-picker').waitFor();
    },
  },
  // Nearby, search and regions
  { name: 'nearby courses', route: '/pages/near-court/near-court', ready: '[data-testid="court-row"]' },
  {
    name: 'nearby courses, place picker',
    route: '/pages/near-court/near-court',
    ready: '[data-testid="court-row"]',
    open: async (page) => {
      await screen(page, '/pages/near-court/near-court').getByTestId('switch').click();
      await page.getByTestId('place-picker').locator('.place-picker__item').first().waitFor();
    },
  },
  {
    // Every page loaded first, so the scan's scrolling starts no search whose indicator fades in and out.
    name: 'course search',
    route: '/pagesA/court/court-search',
    ready: '[data-testid="court-row"]',
    open: async (page) => {
      const rows = screen(page, '/pagesA/court/court-search').getByTestId('court-row');
      // Scrolls to the bottom until a round adds no rows. Starting at -1 guarantees a first round.
      // With 10 rows, then 20, then no more: before becomes 10 and the count 20, before becomes 20
      // and the count stays 20, and the loop ends.
      for (let before = -1; before !== (await rows.count());) {
        before = await rows.count();
        const body = page.locator('.page:visible .page__body').last();
        // Away from the bottom first: the bottom is reported once per arrival.
        await body.evaluate((el) => {
          el.scrollTop = 0;
        });
        // Gives the page time to handle the scroll to the top. Setting both positions in one go
        // could reach it as a single event at the bottom, with no new arrival to report.
        await page.waitForTimeout(100);
        await body.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        // The rows are counted again right after this, so the next page must have loaded by now;
        // counting too early would look like the end of the list and stop the loop.
        await settle(page);
      }
      // Back to the top, because scan starts from the current position and only moves down. Left
      // at the bottom, its first step would not move and the rest of the list would get no
      // contrast check while in view.
      await page
        .locator('.page:visible .page__body')
        .last()
        .evaluate((el) => {
          el.scrollTop = 0;
        });
      await settle(page);
    },
  },
  {
    name: 'course search, nothing found',
    route: '/pagesA/court/court-search',
    ready: '[data-testid="court-row"]',
    // The ready selector has already waited for the unfiltered rows, so the empty notice awaited
    // here comes from the keyword, which matches no course, and not from a list that has yet to
    // load.
    open: async (page) => {
      await screen(page, '/pagesA/court/court-search').getByTestId('keyword').fill('没有这个球场');
      await screen(page, '/pagesA/court/court-search').getByTestId('empty').waitFor();
    },
  },
  { name: 'region selection', route: '/pagesC/region-select', ready: '[data-testid="hot-city"]' },
  {
    name: 'region selection, overseas only',
    route: '/pagesC/region-select',
    url: () => '/pagesC/region-select?isAbroad=1',
    ready: '[data-testid="region"]',
  },
  {
    name: 'region courses',
    route: '/pagesA/court/region-courts',
    ready: '[data-testid="court"]',
    // Looks the region up by name, so the case does not depend on the id it was given. As a
    // function it runs only when the case is opened, when the database exists.
    url: () =>
      `/pagesA/court/region-courts?id=${(env.db.prepare("SELECT id FROM regions WHERE name = '广东省'").get() as { id: number }).id}`,
  },
  { name: 'login', route: '/pagesB/login/login' },
  {
    name: 'login, password',
    route: '/pagesB/login/login',
    open: async (page) => {
      await screen(page, '/pagesB/login/login').getByText('账号密码登录').first().click();
    },
  },
  {
    name: 'login, code',
    route: '/pagesB/login/login',
    // The code form is reached by going to the password form first and switching from there.
    open: async (page) => {
      await screen(page, '/pagesB/login/login').getByText('账号密码登录').first().click();
      await screen(page, '/pagesB/login/login').getByText('验证码登录').click();
    },
  },
  {
    name: 'login, provider sheet',
    route: '/pagesB/login/login',
    open: async (page) => {
      await screen(page, '/pagesB/login/login').getByRole('button', { name: '微信一键登录' }).click();
      await page
        .locator('.sandbox-signin')
        .getByText(/^沙盒用户/)
        .waitFor();
    },
  },
  { name: 'registration', route: '/pagesB/login/reg' },
  { name: 'password reset', route: '/pagesB/login/pwd' },
  { name: 'mobile binding', route: '/pagesB/login/bind-mobile', url: () => '/pagesB/login/bind-mobile?code=1' },
  { name: 'password change', route: '/pagesB/login/update-pwd', as: ZHANG },
  { name: 'account cancellation', route: '/pagesB/cancel-account', as: ZHANG },
  { name: 'my orders', route: '/pagesB/order/my-orders', url: () => '/pagesB/order/my-orders?type=-1', as: ZHANG, ready: '.card' },
  {
    name: 'order detail, awaiting payment',
    route: '/pagesB/order/order-detail',
    url: () => `/pagesB/order/order-detail?id=${orderOf(1)}`,
    as: ZHANG,
    ready: '.detail__bar',
  },
  {
    name: 'order detail, refund dialog',
    route: '/pagesB/order/order-detail',
    // Orders in state 2 offer the refund button and the check-in code, so this case and the
    // full-screen one below share the same order; the payment cases use state 1.
    url: () => `/pagesB/order/order-detail?id=${orderOf(2)}`,
    as: ZHANG,
    ready: '.detail__bar',
    open: async (page) => {
      await screen(page, '/pagesB/order/order-detail').getByRole('button', { name: '申请退款' }).click();
      await page.locator('.refund:visible').waitFor();
    },
  },
  {
    name: 'order detail, check-in code full screen',
    route: '/pagesB/order/order-detail',
    url: () => `/pagesB/order/order-detail?id=${orderOf(2)}`,
    as: ZHANG,
    ready: '.detail__qr',
    open: async (page) => {
      await screen(page, '/pagesB/order/order-detail').getByRole('button', { name: '全屏显示签到码' }).click();
      await page.locator('.fullcode').waitFor();
    },
  },
  { name: 'pay order', route: '/pagesB/pay-order', url: () => `/pagesB/pay-order?orderId=${orderOf(1)}`, as: ZHANG, ready: '.pay__way' },
  // Opened without an order: the pay button has no label, and still a name.
  { name: 'pay order, no order', route: '/pagesB/pay-order', url: () => '/pagesB/pay-order', as: ZHANG, ready: '.pay__way' },
  { name: 'VIP purchase', route: '/pagesC/vip/vipEquity', as: ZHANG },
  {
    name: 'VIP purchase, payment sheet',
    route: '/pagesC/vip/vipEquity',
    as: ZHANG,
    // Walks through the sandbox sign-in to the payment sheet and stops there without paying. The
    // amount is what shows that the sheet has received its order, so it is awaited rather than the
    // sheet alone.
    open: async (page) => {
      const vip = screen(page, '/pagesC/vip/vipEquity');
      await vip.getByPlaceholder('请输入姓名').fill('张伟');
      await vip.getByText('确认并支付', { exact: true }).click();
      await page.locator('.sandbox-signin').getByText('允许', { exact: true }).click();
      await page.locator('.sandbox-pay').getByText('￥999.00').waitFor();
    },
  },

  // Club memberships
  {
    name: 'membership list',
    route: '/pagesC/ticket/memberShip-list',
    url: () => `/pagesC/ticket/memberShip-list?courtId=${membership().court_id}`,
    ready: '[data-testid="membership-card"]',
  },
  {
    name: 'membership detail',
    route: '/pagesC/ticket/membership-ship',
    url: () => `/pagesC/ticket/membership-ship?id=${membership().id}`,
    as: ZHANG,
    ready: '.md__rows',
  },
  {
    name: 'membership detail, working hours',
    route: '/pagesC/ticket/membership-ship',
    url: () => `/pagesC/ticket/membership-ship?id=${membership().id}`,
    as: ZHANG,
    ready: '.md__rows',
    open: async (page) => {
      await screen(page, '/pagesC/ticket/membership-ship').getByRole('button', { name: '电话咨询' }).click();
      await page.locator('.van-dialog:visible').waitFor();
    },
  },
  {
    name: 'membership trade form',
    route: '/pagesC/ticket/memberShip-order',
    url: () => `/pagesC/ticket/memberShip-order?id=${membership().id}&type=1`,
    as: ZHANG,
    ready: '[data-testid="court-name"]',
  },
  { name: 'overseas courses', route: '/pagesA/court/court-list', ready: '[data-testid="course-row"]' },
  {
    name: 'overseas courses, region sheet',
    route: '/pagesA/court/court-list',
    ready: '[data-testid="course-row"]',
    open: async (page) => {
      await screen(page, '/pagesA/court/court-list').getByTestId('city').click();
      await page.getByTestId('region-sheet').getByTestId('country').first().waitFor();
    },
  },
  {
    name: 'reservation list, no location',
    route: '/pagesC/court/reserve',
    // Opened directly, without passing through the home page, this screen has no location and
    // answers with a dialog. The case also covers the route for the coverage test, since the two
    // cases below are listed under the home route.
    open: async (page) => {
      await page.locator('.van-dialog:visible').waitFor();
    },
  },
  {
    name: 'reservation list',
    route: '/pages/index/index',
    ready: '[data-testid="court-tile"]',
    open: async (page) => {
      // The list needs the location that the home page finds, so the case starts there and waits
      // until the city button shows it before going on. Clicking sooner could lead to the dialog
      // of the case above. `route` names the home page because openCase waits for that screen
      // before `open` runs.
      await expect.poll(() => screen(page, '/pages/index/index').getByTestId('city').innerText(), { timeout: 15_000 }).toBe('上海市');
      await screen(page, '/pages/index/index').getByRole('button', { name: '订场' }).click();
      await screen(page, '/pagesC/court/reserve').getByTestId('course-row').first().waitFor();
    },
  },
  {
    name: 'reservation list, calendar',
    route: '/pages/index/index',
    ready: '[data-testid="court-tile"]',
    open: async (page) => {
      await expect.poll(() => screen(page, '/pages/index/index').getByTestId('city').innerText(), { timeout: 15_000 }).toBe('上海市');
      await screen(page, '/pages/index/index').getByRole('button', { name: '订场' }).click();
      await screen(page, '/pagesC/court/reserve').getByTestId('course-row').first().waitFor();
      await screen(page, '/pagesC/court/reserve').getByTestId('date').click();
      await page.getByTestId('calendar').waitFor();
    },
  },
  { name: 'special offers', route: '/pagesA/oddCourt/oddCourt', ready: '[data-testid="course-row"]' },
  {
    name: 'special offers, calendar',
    route: '/pagesA/oddCourt/oddCourt',
    ready: '[data-testid="course-row"]',
    open: async (page) => {
      await screen(page, '/pagesA/oddCourt/oddCourt').getByRole('button', { name: '日历选择日期' }).click();
      // Waits for a marked day and not just for the calendar, so the colours of the marks are part
      // of the contrast check.
      await page.getByTestId('calendar').locator('.cal__day--marked').first().waitFor();
    },
  },
  // Package tickets and golf-travel packages.
  { name: 'package tickets', route: '/pagesC/ticket/ticket-list', ready: '[data-testid="ticket-card"]' },
  {
    name: 'package tickets, city sheet',
    route: '/pagesC/ticket/ticket-list',
    ready: '[data-testid="ticket-card"]',
    open: async (page) => {
      await screen(page, '/pagesC/ticket/ticket-list').getByTestId('city').click();
      await page.getByTestId('city-sheet').waitFor();
    },
  },
  {
    name: 'package ticket detail',
    route: '/pagesC/ticket/ticket-detail',
    url: () => '/pagesC/ticket/ticket-detail?id=1',
    ready: '[data-testid="end-day"]',
  },
  {
    name: 'package ticket order',
    route: '/pagesC/ticket/ticket-order',
    url: () => '/pagesC/ticket/ticket-order?id=1',
    as: ZHANG,
    ready: '[data-testid="ticket-name"]:not(:empty)',
  },
  { name: 'golf travel', route: '/pagesC/travel/travel', ready: '[data-testid="travel-card"]' },
  {
    name: 'golf travel detail',
    route: '/pagesC/travel/travel-detail',
    url: () => '/pagesC/travel/travel-detail?id=1',
    ready: '[data-testid="travel-court"]',
  },
  {
    name: 'golf travel order',
    route: '/pagesC/travel/travel-order',
    url: () => '/pagesC/travel/travel-order?id=2',
    as: ZHANG,
    ready: '[data-testid="course-block"]',
  },
  {
    name: 'golf travel order, time picker',
    route: '/pagesC/travel/travel-order',
    url: () => '/pagesC/travel/travel-order?id=2',
    as: ZHANG,
    ready: '[data-testid="course-block"]',
    open: async (page) => {
      await screen(page, '/pagesC/travel/travel-order').getByTestId('tee-time').first().click();
      await page.getByTestId('time-picker').waitFor();
    },
  },
  // Second-hand market
  { name: 'second-hand market', route: '/pagesC/second-hand/second-hand', ready: '[data-testid="listing-card"]' },
  {
    name: 'second-hand detail',
    route: '/pagesC/second-hand/second-hand-detail',
    // A listing of LI opened by ZHANG, so the page is seen by a buyer and not by the owner; the
    // ready selector waits for the order button. listingOf is declared further down, which works
    // because function declarations are hoisted.
    url: () => `/pagesC/second-hand/second-hand-detail?id=${listingOf(LI)}`,
    as: ZHANG,
    ready: '.shd__btn--order',
  },
  { name: 'my second-hand listings', route: '/pagesC/second-hand/my-second-hand', as: ZHANG, ready: '[data-testid="listing-card"]' },
  { name: 'posting a listing', route: '/pagesC/second-hand/create-second-hand', as: ZHANG },
  {
    name: 'posting a listing, picture source sheet',
    route: '/pagesC/second-hand/create-second-hand',
    as: ZHANG,
    open: async (page) => {
      await screen(page, '/pagesC/second-hand/create-second-hand').getByRole('button', { name: '上传图片' }).click();
      await page.locator('.van-action-sheet:visible').getByText('从手机相册选择').waitFor();
    },
  },
  {
    name: 'buying a listing',
    route: '/pagesC/second-hand/second-hand-order',
    as: ZHANG,
    url: () =>
      `/pagesC/second-hand/second-hand-order?order=${encodeURIComponent(JSON.stringify({ title: '推杆', secondHandId: listingOf(LI), price: 600 }))}`,
  },
  // Coupons, settings and avatar
  { name: 'coupon wallet', route: '/pagesC/coupon/my-coupons', as: ZHANG, ready: '.coupon' },
  {
    name: 'coupon wallet, used coupons',
    route: '/pagesC/coupon/my-coupons',
    as: LI,
    // There is no ready selector because the coupons this case is about appear only after the tab
    // is switched; waiting for the drawing inside a coupon shows that the used list has replaced
    // the first one.
    open: async (page) => {
      await screen(page, '/pagesC/coupon/my-coupons').getByRole('button', { name: '已使用' }).click();
      await screen(page, '/pagesC/coupon/my-coupons').locator('.coupon svg').first().waitFor();
    },
  },
  {
    name: 'coupon wallet, transfer card',
    route: '/pagesC/coupon/my-coupons',
    as: ZHANG,
    ready: '.coupon',
    open: async (page) => {
      // Without a share sheet in this browser the link is copied and the card offers its own "分享".
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
      await screen(page, '/pagesC/coupon/my-coupons').getByRole('button', { name: '转赠' }).first().click();
      await page.getByRole('dialog', { name: '转赠球场优惠券' }).waitFor();
    },
  },
  { name: 'settings', route: '/pagesC/settimg', as: ZHANG },
  { name: 'avatar', route: '/pagesB/avatar/view-avatar', as: ZHANG },
  {
    name: 'avatar, menu',
    route: '/pagesB/avatar/view-avatar',
    as: ZHANG,
    open: async (page) => {
      await screen(page, '/pagesB/avatar/view-avatar').getByRole('button', { name: /头像/ }).click();
      await page.locator('.van-action-sheet:visible').getByText('上传头像').waitFor();
    },
  },
  {
    name: 'avatar crop',
    route: '/pagesB/avatar/crop-avatar',
    as: ZHANG,
    ready: '[role="group"][tabindex="0"]',
    url: () => `/pagesB/avatar/crop-avatar?src=${encodeURIComponent('/UploadPictures/nopicture3.jpg')}`,
  },
  { name: 'about', route: '/pagesC/aboutMe/about-me' },
  // Notifications, articles, topics and job postings
  { name: 'notifications', route: '/pagesC/message', as: ZHANG, ready: '.msg__item' },
  { name: 'article', route: '/pagesC/article/article-detail', url: () => '/pagesC/article/article-detail?id=1', ready: '.rich-text' },
  { name: 'user agreement', route: '/pagesC/article/topic-detail', url: () => '/pagesC/article/topic-detail?id=12', ready: '.rich-text' },
  { name: 'job postings', route: '/pagesC/recruit/recruit', ready: '.recruits__item' },
  { name: 'job posting', route: '/pagesC/recruit/recruit-detail', url: recruitUrl, ready: '.job__text' },
];

/** The detail address of the newest demo job posting, as the list hands it over. */
function recruitUrl(): string {
  const r = env.db.prepare('SELECT * FROM recruits ORDER BY created_at DESC, id DESC LIMIT 1').get() as Record<string, string | number>;
  // The whole posting travels in the address, so the database columns are renamed to the fields
  // the page reads, and created_at, in milliseconds, becomes an ISO string. A field the page
  // starts to use has to be added here too, or the case shows it empty.
  const recruit = {
    id: r.id,
    postName: r.post_name,
    salary: r.salary,
    telPhone: r.tel_phone,
    creationTime: new Date(Number(r.created_at)).toISOString(),
    responsibility: r.responsibility,
    requirement: r.requirement,
    jobAddress: r.job_address,
    linkMan: r.link_man,
    address: r.address,
    profile: r.profile,
  };
  return `/pagesC/recruit/recruit-detail?recruit=${encodeURIComponent(JSON.stringify(recruit))}`;
}

/** A released listing on sale of the demo account with that phone number. */
function listingOf(phoneNumber: string): number {
  // Asks for a published listing in state 0 with a price above zero, lowest id first. When the
  // account has none it throws with the phone number, so a change in the demo data shows up as a
  // clear failure and not as a page without content.
  const row = env.db
    .prepare(
      'SELECT s.id FROM second_hands s JOIN users u ON u.id = s.user_id WHERE u.phone_number = ? AND s.is_publish = 1 AND s.state = 0 AND s.price_fen > 0 ORDER BY s.id LIMIT 1',
    )
    .get(phoneNumber) as { id: number } | undefined;
  if (!row) throw new Error(`no demo listing of ${phoneNumber}`);
  return row.id;
}

/**
 * Each case gets a browser context of its own, so storage, sign-in and popups already seen do not
 * carry over. The caller owns the page and closes its context.
 */
async function openCase(c: Case): Promise<Page> {
  const { page } = await env.newPage(phone);
  if (c.as) {
    const { token, user } = await issueTestToken(env, c.as);
    // Must come before goto: it registers a script that runs as the document starts. Registered
    // after the navigation, the app would already have started signed out.
    await signInWithToken(page, token, user);
  }
  await page.goto(c.url ? c.url() : c.route);
  await screen(page, c.route).waitFor();
  // The splash has to be out of the document, not merely covered, or axe and the target check
  // would include it.
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (c.ready) await screen(page, c.route).locator(c.ready).first().waitFor({ timeout: 15_000 });
  await settle(page);
  // Runs after settle, so the clicks land on a page that has stopped moving. The fixed pause that
  // follows replaces a second settle, which could wait for a loading indicator that stays until
  // the sheet is answered.
  if (c.open) {
    await c.open(page);
    // A provider's sheet may stand above a loading indicator that waits for it.
    await page.waitForTimeout(400);
  }
  return page;
}

/** Every control a finger can hit that is smaller than the touch size, as "name w×h". */
async function smallTargets(page: Page): Promise<string[]> {
  // This function is sent to the browser and runs there, so it can use nothing from the test file;
  // the selector and the limit of 44 are written inside it for that reason.
  return page.evaluate(() => {
    const sel =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // Options inside picker wheels, popup backdrops and anything hidden from assistive
      // technology are not counted as targets.
      if (el.closest('.van-picker-column, .van-overlay, [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
      // Controls wholly above or below the window are left for later: scan calls this again after
      // each scroll step, when they have come into view.
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // Both sides must be at least 44 CSS pixels, so a button of 48×40 is listed. The comparison
      // uses the exact size but the text is rounded: a height of 43.6 is reported even though it
      // prints as 44.
      if (r.width < 44 || r.height < 44) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className)
          .trim()
          .slice(0, 24);
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/**
 * Runs axe over the screen, then again for the text that comes into view as the page
 * scrolls (contrast is judged on what is shown), and collects the small targets on the way.
 */
async function scan(page: Page): Promise<{ violations: { id: string; impact: string; nodes: string[] }[]; small: string[] }> {
  // Results of all scroll steps are merged by rule. A node found again after scrolling is held
  // once in the set, so the counts are of distinct nodes and not of sightings. The small targets
  // are merged by their text, so two controls with the same name and size count as one.
  const byRule = new Map<string, { id: string; impact: string; nodes: Set<string> }>();
  const small = new Set<string>();
  const add = (result: Awaited<ReturnType<AxeBuilder['analyze']>>) => {
    for (const v of result.violations) {
      const entry = byRule.get(v.id) ?? { id: v.id, impact: v.impact ?? '', nodes: new Set<string>() };
      // axe gives a node's target as a list of selectors, with more than one when the node sits
      // inside a frame; joined, they make one key for the set.
      for (const n of v.nodes) entry.nodes.add(n.target.join(' '));
      byRule.set(v.id, entry);
    }
  };
  add(await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze());
  for (const s of await smallTargets(page)) small.add(s);
  // Scroll the page's own body (not while a sheet or dialog is open: it keeps the page still).
  const body = page.locator('.page:visible .page__body').last();
  const popupOpen = await openPopup(page)
    .isVisible()
    .catch(() => false);
  // At most eleven steps, which bounds the time spent on a long or growing list. With a popup open
  // there are none, and the first pass is the whole check.
  for (let step = 1; step < 12 && !popupOpen; step++) {
    // Moves by four fifths of the visible height, so neighbouring views overlap: a body 700 high
    // moves 560 and keeps 140 in view, and text cut off at one edge is seen in the next view. At
    // the end the browser clamps scrollTop, the value stays the same and the loop stops.
    const moved = await body.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
    // Only contrast depends on what is in view, so the other rules are not repeated at each step;
    // the first pass has run them on the whole document.
    add(await new AxeBuilder({ page }).withRules(['color-contrast']).analyze());
    for (const s of await smallTargets(page)) small.add(s);
  }
  return { violations: [...byRule.values()].map((v) => ({ ...v, nodes: [...v.nodes] })), small: [...small] };
}

describe('accessibility of every built screen', () => {
  // Comparing the uncovered routes with an empty list makes a failure name them. A newly built
  // screen fails here until it has a row in CASES.
  it('has a case for every built route', () => {
    const covered = new Set(CASES.map((c) => c.route));
    expect(builtRoutes().filter((r) => !covered.has(r))).toEqual([]);
  });

  // Filled by the cases and printed once they are done. The key is the case name, so names must be
  // unique or a later case replaces an earlier one in the sum. A case that fails while opening has
  // no entry.
  const totals: Record<string, { axe: number; nodes: number; small: number }> = {};
  afterAll(() => {
    const rows = Object.entries(totals);
    const sum = rows.reduce((a, [, t]) => ({ axe: a.axe + t.axe, nodes: a.nodes + t.nodes, small: a.small + t.small }), {
      axe: 0,
      nodes: 0,
      small: 0,
    });
    console.log(
      [
        ...rows.map(([n, t]) => `${n}: ${t.axe} rules / ${t.nodes} nodes, ${t.small} small targets`),
        `TOTAL: ${sum.axe} rule violations on ${sum.nodes} nodes, ${sum.small} small targets`,
      ].join('\n'),
    );
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const page = await openCase(c);
    const { violations, small } = await scan(page);
    // Only the first six nodes of a rule go into the message, while the totals count all of them:
    // nine nodes print as six and add nine.
    const found = violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 6).join(' | ')}`);
    totals[c.name] = { axe: violations.length, nodes: violations.reduce((n, v) => n + v.nodes.length, 0), small: small.length };
    // Closed before the assertion, because a failing expect throws and would leave the context
    // open until the end of the file. The totals are recorded earlier for the same reason, so
    // failing cases are in the sum.
    await page.context().close();
    if (found.length || small.length) console.log(`${c.name}\n  ${[...found, ...small.map((s) => `small: ${s}`)].join('\n  ')}`);
    // Compared as one object, so a failure shows rule violations and small targets together; two
    // separate expects would stop at the first.
    expect({ axe: found, small }).toEqual({ axe: [], small: [] });
  });
});

/** Whether the focus is inside the open dialog or sheet that says `text`. */
async function focusInside(page: Page, selector: string): Promise<boolean> {
  // closest() starts at the element itself, so a dialog that holds the focus on its own container
  // counts as well as a button inside it. With nothing focused the result is false.
  return page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // Reads the same key that signInWithToken writes. The value is stored as JSON, so it is parsed
    // to get the bare token; null means nobody is signed in.
    const raw = localStorage.getItem('puttora:accessToken');
    return raw ? (JSON.parse(raw) as string) : null;
  });
}

describe('keyboard alone', () => {
  it('switches tabs with Enter and Space', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pages/index/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Starts on the home page and visits the other two tabs before coming back, so each round has
    // to change the route. Focus is placed directly because only the key's effect is tested here,
    // with Space tried as well as Enter.
    for (const [key, tab, route] of [
      ['Enter', '我的', '/pages/my/my'],
      ['Space', '附近球场', '/pages/near-court/near-court'],
      ['Enter', '首页', '/pages/index/index'],
    ]) {
      await page.getByRole('tab', { name: tab }).focus();
      await page.keyboard.press(key);
      await screen(page, route).waitFor();
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected'), tab).toBe('true');
    }
  });

  it('signs in with account and password', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pagesB/login/login');
    await screen(page, '/pagesB/login/login').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });

    // tabTo presses Tab before it compares, and a string must equal the whole accessible name. 账号
    // is therefore not confused with 账号密码登录, nor 密码 with 显示密码. The order of the steps follows the
    // order of the fields on the form.
    await tabTo(page, '账号密码登录');
    await page.keyboard.press('Enter');
    await tabTo(page, '账号');
    await page.keyboard.type(ZHANG);
    await tabTo(page, '密码');
    await page.keyboard.type('puttora123');
    await tabTo(page, '显示密码');
    await page.keyboard.press('Space');
    // Once shown, the password field has type text. The exact match keeps the button 显示密码, whose
    // name contains 密码, from being found as well.
    expect(await screen(page, '/pagesB/login/login').getByLabel('密码', { exact: true }).getAttribute('type')).toBe('text');
    await tabTo(page, '我已阅读并同意《用户协议》');
    await page.keyboard.press('Space');
    const agree = page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》' });
    expect(await agree.getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '登录');
    await page.keyboard.press('Enter');

    // The dialog takes the focus; Enter confirms it and the page goes back.
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('登录成功,是否返回').waitFor();
    // Polled because the focus may move into the dialog a moment after its text appears. Enter
    // pressed too early would go to the form's button again and not to the dialog.
    await expect.poll(() => focusInside(page, '.van-dialog')).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => storedToken(page)).toBeTruthy();
  });

  it('registers a new account, the agreement ticked with Space and the form sent with Enter', async () => {
    // The number must belong to no account for the registration to succeed. The database is new
    // for each run of the file, so the same number works every time.
    const number = '13612345699';
    const { page } = await env.newPage(phone);
    await page.goto('/pagesB/login/login');
    await screen(page, '/pagesB/login/login').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await tabTo(page, '注册账号');
    await page.keyboard.press('Enter');
    await screen(page, '/pagesB/login/reg').waitFor();

    await tabTo(page, '手机号');
    await page.keyboard.type(number);
    await tabTo(page, '密码');
    await page.keyboard.type('fairway-9');
    await tabTo(page, '确认密码');
    await page.keyboard.type('fairway-9');
    await tabTo(page, '我已阅读并同意《用户协议》');
    await page.keyboard.press('Space');
    // tabTo only goes forward, so returning to an earlier field means passing the end of the page
    // and coming round again, all within its limit of 30 presses.
    await tabTo(page, '确认密码'); // back in a field, Enter sends the form
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('注册成功').waitFor();
    await expect.poll(() => focusInside(page, '.van-dialog')).toBe(true);
    await page.keyboard.press('Enter');
    await screen(page, '/pages/index/index').waitFor();
    // Looks in the database itself, so the test proves that the account was stored and not only
    // that the page said so.
    const row = env.db.prepare('SELECT phone_number FROM users WHERE phone_number = ? AND deleted_at IS NULL').get(number);
    expect(row).toEqual({ phone_number: number });
  });

  it('opens the tee-date picker, turns the day wheel with the arrow keys, and returns the focus on close', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pagesA/court/court-detail?id=1');
    const detail = screen(page, '/pagesA/court/court-detail');
    await detail.getByTestId('offer-card').first().waitFor();
    await settle(page);
    const dateButton = detail.getByTestId('tee-date');
    // The date on the button has the form YYYY-MM-DD; the checks below take the year with slice(0,
    // 4) and the day with slice(8).
    const before = (await dateButton.innerText()).match(/\d{4}-\d{2}-\d{2}/)![0];

    await tabTo(page, /^开球日期/);
    // A visible ring in the theme green marks the focused control.
    const ring = await dateButton.evaluate((el) => {
      const s = getComputedStyle(el);
      return `${s.outlineStyle} ${s.outlineColor}`;
    });
    expect(ring).toBe('solid rgb(42, 96, 73)');

    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    await expect.poll(() => focusInside(page, '.van-popup')).toBe(true);
    // Only the years that have bookable dates: today up to the end of the 60-day horizon.
    const years = await sheet.getByRole('listbox', { name: '年' }).getByRole('option').allInnerTexts();
    // Today counts as the first of the 60 days, so the last one is 59 days ahead, again moved by
    // eight hours to get China's date.
    const last = new Date(Date.now() + 8 * 3600_000 + 59 * 86_400_000).toISOString().slice(0, 4);
    // The set drops the second year when both are the same: a start in March gives one option,
    // while one in mid-November reaches January and gives two.
    expect(years).toEqual([...new Set([before.slice(0, 4), last])]);

    // Year options have four digits and do not match, so the first two-digit name reached is the
    // month and the next is the day. The limit of 10 makes the test fail quickly if a wheel needs
    // a Tab for each option.
    await tabTo(page, /^\d{2}$/, 10); // the month wheel's chosen option
    await tabTo(page, /^\d{2}$/, 10); // the day wheel's chosen option
    await page.keyboard.press('ArrowDown');
    // Only a change of the chosen day is required, not a particular value, so the test does not
    // depend on which day the wheel starts at.
    await expect
      .poll(() => sheet.getByRole('listbox', { name: '日' }).getByRole('option', { selected: true }).innerText())
      .not.toBe(before.slice(8));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // After Escape the focus has to be back on the button that opened the sheet; lost to the body,
    // focusedName would give an empty string and the match would fail.
    await expect.poll(() => focusedName(page)).toMatch(/^开球日期/);
  });
});

describe('names and structure', () => {
  it('names the city button by the city it shows, and every page has one main landmark', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/pages/index/index');
    const home = screen(page, '/pages/index/index');
    // The name is compared after the position has been turned into a city; until then the button
    // may show something else.
    await expect.poll(() => home.getByTestId('city').innerText(), { timeout: 15_000 }).toBe('上海市');
    expect(await home.getByRole('button', { name: '上海市', exact: true }).count()).toBe(1);
    expect(await page.getByRole('main').count()).toBe(1);
    await home.getByTestId('court-tile').first().click();
    await screen(page, '/pagesA/court/court-detail').waitFor();
    // Counted again after moving to a second screen. getByRole skips hidden elements, so a home
    // page kept in the document but hidden adds no second landmark.
    expect(await page.getByRole('main').count()).toBe(1);
  });

  it('lets the page be zoomed', async () => {
    const { page } = await env.newPage(phone);
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Rejects the settings that stop pinch zoom, user-scalable set to no or 0 and maximum-scale
    // set to 1 or 1.0, with or without spaces around the equals sign; maximum-scale=5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
  });
});
