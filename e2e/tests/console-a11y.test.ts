// Accessibility of every console screen: the same axe-core rules (WCAG 2.0/2.1/2.2 A and AA) as the app's
// suite, pointer targets of at least 24 × 24 px (WCAG 2.2's 2.5.8: the console is used with a mouse at a
// desk, so the app's 44 px touch size does not apply), and the sign-in and queue driven by keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, type E2eEnv } from '../support/env';
import { focusedName, tabTo } from '../support/keyboard';
import { deskPage, signInDesk, staffName, type DeskRole } from '../support/console';
import { SCREENS } from '../../console/src/nav';

/**
 * All cases share this environment and its database. Some of them write to it: one creates a staff
 * account, and the keyboard test at the end declines a waiting order, so it takes one row out of
 * the queue that earlier cases wait for.
 */
let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

/**
 * Axe runs a rule when it carries at least one of these tags. Rules tagged only as best practice
 * stay out, so they cannot fail a case.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * pluck returns the bare id instead of a row object. With no order in that state the result is
 * NaN, and the case then fails while waiting for its screen.
 */
const firstOrder = (state: number) =>
  Number(env.db.prepare('SELECT id FROM orders WHERE order_state = ? ORDER BY id LIMIT 1').pluck().get(state));

/**
 * One entry becomes one test. The test signs in if a role is given, goes to the path, waits for
 * ready, runs open if there is one, and only then measures the page. Several entries may share a
 * screen, to check it in different states.
 */
interface Case {
  name: string;
  /** The console screen (its name in the console's screen list; sign-in and password are their own). */
  screen: string;
  /**
   * A function because CASES is built while the module loads, before beforeAll has set env. Paths
   * that look up an id in the database can only be worked out inside the test.
   */
  path: () => string;
  /** Signed in as the demo account of this role; none: signed out. */
  as?: DeskRole;
  /** What shows that the screen has its content. */
  ready: (page: Page) => Promise<unknown>;
  /** Opens a dialog before the check. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Row 0 is the header, so this waits for the first row below it. A table that shows nothing but
 * its header runs into the timeout, so an empty screen cannot pass as checked.
 */
const table = (name: string) => (page: Page) => page.getByRole('table', { name }).getByRole('row').nth(1).waitFor();

const CASES: Case[] = [
  { name: 'sign-in', screen: 'sign-in', path: () => '/console/sign-in', ready: (p) => p.getByRole('button', { name: '登录' }).waitFor() },
  {
    name: 'sign-in refused',
    screen: 'sign-in',
    path: () => '/console/sign-in',
    ready: (p) => p.getByRole('button', { name: '登录' }).waitFor(),
    open: async (p) => {
      await p.getByLabel('账号').fill('kefu');
      // The exact match keeps out other labels that merely contain 密码.
      await p.getByLabel('密码', { exact: true }).fill('wrong-password');
      await p.getByRole('button', { name: '登录' }).click();
      // An alert region can be present while still empty; the filter waits until one holds visible
      // text, so the refusal message itself is part of what gets checked.
      await p.getByRole('alert').filter({ hasText: /\S/ }).first().waitFor();
    },
  },
  {
    name: 'password change',
    screen: 'password',
    as: 'service',
    path: () => '/console/password',
    ready: (p) => p.getByRole('button', { name: '保存新密码' }).waitFor(),
  },
  { name: 'bookings queue', screen: 'bookings', as: 'service', path: () => '/console/bookings', ready: table('待确认的订单') },
  {
    name: 'bookings queue, decline dialog',
    screen: 'bookings',
    as: 'service',
    path: () => '/console/bookings',
    ready: table('待确认的订单'),
    // Opens the dialog from the first waiting order and stops there. Nothing is submitted, so the
    // order stays in the queue for the cases that follow.
    open: async (p) => {
      await p.getByRole('table', { name: '待确认的订单' }).getByRole('button', { name: '拒绝' }).first().click();
      await p.getByRole('dialog').getByText('已满场').waitFor();
    },
  },
  {
    name: 'order detail, waiting',
    screen: 'order',
    as: 'service',
    // The confirm button awaited below belongs to an order that is still waiting, hence the lookup
    // by state instead of a fixed id.
    path: () => `/console/orders/${firstOrder(0)}`,
    ready: (p) => p.getByRole('button', { name: '确认订单' }).waitFor(),
  },
  {
    name: 'order detail, refund asked',
    screen: 'order',
    as: 'admin',
    path: () => `/console/orders/${firstOrder(4)}`,
    ready: (p) => p.getByRole('heading', { name: '操作记录' }).waitFor(),
  },
  { name: 'refunds', screen: 'refunds', as: 'service', path: () => '/console/refunds', ready: table('等待处理的退款') },
  {
    name: 'listings review',
    screen: 'listings',
    as: 'operations',
    path: () => '/console/listings',
    ready: (p) => p.getByText(/共 \d+ 条待审核/).waitFor(),
  },
  {
    name: 'golfers, found',
    screen: 'golfers',
    as: 'service',
    path: () => '/console/golfers?phone=13800138000',
    ready: table('球友的订单'),
  },
  {
    name: 'golfers, none found',
    screen: 'golfers',
    as: 'service',
    // The search term travels in the address, so the empty result can be reached without typing.
    // The number must belong to no golfer.
    path: () => '/console/golfers?phone=13700000000',
    ready: (p) => p.getByText('没有手机号为').waitFor(),
  },
  {
    name: 'tee sheet, a week',
    screen: 'tee-sheet',
    as: 'operations',
    path: () => '/console/tee-sheet?courtId=1',
    // The table's name has a part that varies, so it is matched by pattern; the table helper takes
    // only a fixed string. As there, row 1 is the first one below the header.
    ready: (p) =>
      p
        .getByRole('table', { name: /的预订表/ })
        .getByRole('row')
        .nth(1)
        .waitFor(),
  },
  {
    name: 'tee sheet, new offer form',
    screen: 'tee-sheet',
    as: 'operations',
    // Same course as the week case, but with days=1 in the address.
    path: () => '/console/tee-sheet?courtId=1&days=1',
    ready: (p) =>
      p
        .getByRole('table', { name: /的预订表/ })
        .getByRole('row')
        .nth(1)
        .waitFor(),
    open: async (p) => {
      await p.getByRole('button', { name: '新建预订项目' }).click();
      await p.getByRole('dialog').getByLabel('项目名称（球友看到的服务内容）').waitFor();
    },
  },
  {
    name: 'tee sheet, no course yet',
    screen: 'tee-sheet',
    as: 'operations',
    path: () => '/console/tee-sheet',
    ready: (p) => p.getByText('请先选择球场。').waitFor(),
  },
  {
    name: 'closures and notices',
    screen: 'closures',
    as: 'operations',
    path: () => '/console/closures?courtId=1',
    ready: table('封场日期'),
  },
  {
    name: 'closures, as 客服',
    screen: 'closures',
    as: 'service',
    path: () => '/console/closures?courtId=1',
    ready: table('封场日期'),
    // This role is checked with the list of affected orders open, so the first closure needs a
    // button that leads to its orders.
    open: async (p) => {
      await p.getByRole('table', { name: '封场日期' }).getByRole('button', { name: '查看订单' }).first().click();
      await p.getByRole('heading', { name: '需要联系的订单' }).waitFor();
    },
  },
  {
    name: 'coupons of a golfer',
    screen: 'coupons',
    as: 'operations',
    path: () => '/console/coupons?phone=13800138000',
    ready: table('张伟 的优惠券'),
  },
  {
    name: 'special offers of a course',
    screen: 'special-offers',
    as: 'operations',
    // Takes the course from an existing offer, the one with the earliest date, so that the table
    // has a row to wait for. A fixed course id could point at one without offers.
    path: () =>
      `/console/special-offers?court=${env.db.prepare('SELECT court_id FROM preferentials ORDER BY date, court_id LIMIT 1').pluck().get()}`,
    ready: table('球场的特惠日期'),
  },
  { name: 'package tickets', screen: 'tickets', as: 'operations', path: () => '/console/tickets', ready: table('套票') },
  {
    name: 'package tickets, a new one',
    screen: 'tickets',
    as: 'operations',
    path: () => '/console/tickets',
    ready: table('套票'),
    open: async (p) => {
      await p.getByRole('button', { name: '新建套票' }).click();
      await p.getByRole('dialog', { name: '新建套票' }).waitFor();
    },
  },
  {
    name: 'travel packages, one edited',
    screen: 'travels',
    as: 'operations',
    path: () => '/console/travels',
    ready: table('旅游套餐'),
    open: async (p) => {
      await p.getByRole('table', { name: '旅游套餐' }).getByRole('button', { name: '编辑' }).first().click();
      await p.getByRole('dialog', { name: '编辑旅游套餐' }).waitFor();
    },
  },
  { name: 'memberships', screen: 'memberships', as: 'operations', path: () => '/console/memberships', ready: table('会籍') },
  { name: 'audit log', screen: 'audit', as: 'admin', path: () => '/console/audit', ready: table('操作日志') },
  { name: 'courses', screen: 'courses', as: 'operations', path: () => '/console/courses', ready: table('球场') },
  {
    name: 'courses, none found',
    screen: 'courses',
    as: 'operations',
    path: () => '/console/courses?name=%E6%97%A0%E6%AD%A4%E7%90%83%E5%9C%BA',
    ready: (p) => p.getByText('没有符合条件的球场').waitFor(),
  },
  {
    name: 'new course, refused',
    screen: 'course-new',
    as: 'operations',
    path: () => '/console/courses/new',
    ready: (p) => p.getByRole('button', { name: '创建球场' }).waitFor(),
    // Submitting the untouched form brings up its validation messages, so error text and field
    // markup are checked too. No course is created.
    open: async (p) => {
      await p.getByRole('button', { name: '创建球场' }).click();
      await p.getByText('请输入球场名称').waitFor();
    },
  },
  {
    name: 'course with pictures and descriptions',
    screen: 'course',
    as: 'operations',
    path: () => '/console/courses/1',
    // Waits for a picture, not just the heading, because the images and their alternative text are
    // part of what is measured.
    ready: (p) => p.getByRole('group', { name: '球场图片' }).getByRole('img').first().waitFor(),
  },
  { name: 'staff accounts', screen: 'staff', as: 'admin', path: () => '/console/staff', ready: table('员工账号') },
  {
    name: 'staff accounts, one-time password',
    screen: 'staff',
    as: 'admin',
    path: () => '/console/staff',
    ready: table('员工账号'),
    open: async (p) => {
      // The suffix makes a clash with an existing account name unlikely: a clock value ending in
      // 12345 gives a11y12345. The account is really created and stays in the shared database.
      await p.getByLabel('账号', { exact: true }).fill(`a11y${Date.now() % 100000}`);
      await p.getByRole('button', { name: '新建' }).click();
      // The password dialog appears only after the account has been made, so this wait also covers
      // the request.
      await p.getByRole('dialog', { name: '一次性密码' }).waitFor();
    },
  },
  { name: 'home banners', screen: 'banners', as: 'operations', path: () => '/console/banners', ready: table('首页横幅') },
  {
    name: 'home banners, a banner edited',
    screen: 'banners',
    as: 'operations',
    path: () => '/console/banners',
    ready: table('首页横幅'),
    open: async (p) => {
      // The button's name goes on after 修改横幅, so only its start is matched; the same holds for the
      // dialog's title below.
      await p
        .getByRole('table', { name: '首页横幅' })
        .getByRole('button', { name: /^修改横幅/ })
        .first()
        .click();
      // Waiting for the first picture ensures that the banner's own content has reached the form,
      // not just an empty dialog.
      await p
        .getByRole('dialog', { name: /^修改横幅/ })
        .getByRole('img', { name: '横幅图片第 1 张' })
        .waitFor();
    },
  },
  { name: 'articles', screen: 'articles', as: 'operations', path: () => '/console/articles', ready: table('文章') },
  {
    name: 'articles, an article with its preview',
    screen: 'articles',
    as: 'operations',
    path: () => '/console/articles',
    ready: table('文章'),
    open: async (p) => {
      await p
        .getByRole('table', { name: '文章' })
        .getByRole('button', { name: /^修改文章/ })
        .first()
        .click();
      // The preview is a labelled region inside the dialog; waiting for it puts the rendered
      // article within the scope of the check.
      await p
        .getByRole('dialog', { name: /^修改文章/ })
        .getByRole('region', { name: '预览' })
        .waitFor();
    },
  },
  {
    name: 'agreement and about pages',
    screen: 'topics',
    as: 'operations',
    path: () => '/console/topics',
    ready: (p) => p.getByRole('heading', { name: '用户协议与隐私说明' }).waitFor(),
  },
  { name: 'job postings', screen: 'recruits', as: 'operations', path: () => '/console/recruits', ready: table('招聘信息') },
  {
    name: 'job postings, a new one',
    screen: 'recruits',
    as: 'operations',
    path: () => '/console/recruits',
    ready: table('招聘信息'),
    open: async (p) => {
      await p.getByRole('button', { name: '新建招聘信息' }).click();
      await p.getByRole('dialog', { name: '新建招聘信息' }).waitFor();
    },
  },
  { name: 'notifications', screen: 'notifications', as: 'operations', path: () => '/console/notifications', ready: table('已发送的通知') },
];

/** Controls a pointer can hit that are smaller than 24 × 24 px, as "name w×h" (inline links in text are exempt). */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the surrounding module and
  // must hand back plain data.
  return page.evaluate(() => {
    // Anchors are absent from the list, which is how links in text are left out. A link with
    // role=button is still measured.
    const sel =
      'button, input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=radio], [role=tab], [role=menuitem], [role=combobox]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // Content hidden from assistive technology is skipped together with everything inside it.
      if (el.closest('[aria-hidden="true"]')) continue;
      // The kit's radios and checkboxes hide their input; the visible label is the target.
      const box = (el.matches('input[type=radio], input[type=checkbox]') ? el.closest('label') : el) ?? el;
      const r = box.getBoundingClientRect();
      // An element that is not rendered measures 0×0. One with visibility hidden keeps its size,
      // so it needs the second test.
      if (!r.width || !r.height || getComputedStyle(box).visibility === 'hidden') continue;
      // Either side being too short is enough, and exactly 24 passes. The comparison uses the
      // unrounded size while the report rounds it: 23.6 by 30 is listed as 24×30.
      if (r.width < 24 || r.height < 24) {
        // Takes the first non-empty source, ending with the class name so that an icon button
        // without a label can still be found. The result is cut to 24 characters.
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className)
          .trim()
          .slice(0, 24);
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

describe('accessibility of every console screen', () => {
  it('has a case for every console screen', () => {
    const covered = new Set(CASES.map((c) => c.screen));
    // A screen added to the console without a case here shows up by name in the failing list. The
    // check goes one way only: a case whose screen name matches nothing in SCREENS is not
    // reported.
    expect(['sign-in', 'password', ...SCREENS.map((s) => s.name)].filter((s) => !covered.has(s))).toEqual([]);
  });

  // The name is repeated in front of the case because %s prints the first element of each pair as
  // the test title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const page = await deskPage(env);
    // Has to come before the goto, because the screens behind a role need a session.
    if (c.as) await signInDesk(page, staffName(c.as));
    await page.goto(c.path());
    await c.ready(page);
    // A screen that keeps the network busy would never become idle. The timeout is swallowed
    // because ready has already shown that the content is there; this only lets late requests
    // finish.
    await page.waitForLoadState('networkidle').catch(() => {});
    if (c.open) await c.open(page);
    // Leaves time for a transition to settle, since axe and the size check both read the page as
    // it stands at that moment.
    await page.waitForTimeout(300);
    const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    // One line per broken rule, with its impact and at most six of the elements concerned, so a
    // fault repeated in a long table stays readable.
    const found = result.violations.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 6)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
    const small = await smallTargets(page);
    // Closed before the assertion, so a case that fails on its findings does not leave its browser
    // context open for the rest of the run.
    await page.context().close();
    if (found.length || small.length) console.log(`${c.name}\n  ${[...found, ...small.map((s) => `small: ${s}`)].join('\n  ')}`);
    // Both lists are compared in one go; with separate assertions a failing axe list would hide
    // the small targets.
    expect({ axe: found, small }).toEqual({ axe: [], small: [] });
  });
});

describe('the console by keyboard alone', () => {
  // All input goes through the keyboard. Locators serve only to wait and to read, because a click
  // on one would move the focus and defeat the test.
  it('signs in, skips to the content, opens an order from the queue and declines it with a reason', async () => {
    const page = await deskPage(env);
    await page.goto('/console/sign-in');
    await tabTo(page, '账号');
    await page.keyboard.type(staffName('service'));
    await page.keyboard.press('Tab');
    await page.keyboard.type('puttora-desk1');
    // Enter in the password field submits the form, so the sign-in button need not be reached.
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/console\/bookings/);
    await page.getByRole('table', { name: '待确认的订单' }).getByRole('row').nth(1).waitFor();
    // A new screen takes the focus to its content.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('main');

    // On a fresh load the first Tab offers the skip link; it moves the focus past the menu.
    await page.reload();
    // The queue is awaited again because the reload discarded the page; Tab pressed earlier could
    // land before the console has drawn its controls.
    await page.getByRole('table', { name: '待确认的订单' }).getByRole('row').nth(1).waitFor();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('跳到主要内容');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main');

    // Read from the first waiting row. The same number then names the link to tab to, the dialog
    // and the final message, which ties every later step to this one order.
    const orderNum = (
      await page.getByRole('table', { name: '待确认的订单' }).getByRole('row').nth(1).getByRole('link').first().innerText()
    ).trim();
    await tabTo(page, orderNum);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/console\/orders\/\d+/);
    // The page's button and the dialog's submit button share this name. Here the dialog is not
    // open yet, so the page's button is the one reached.
    await tabTo(page, '拒绝订单');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `拒绝订单 ${orderNum}` });
    await dialog.waitFor();
    // Focus is inside the dialog; the arrow keys move between the reasons.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
    // A radio group is a single Tab stop. Once the focus is in it, an arrow key both moves to the
    // next reason and selects it, which takes the choice from 已满场 to 封场.
    await tabTo(page, '已满场');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => dialog.getByRole('radio', { name: '封场' }).isChecked()).toBe(true);
    // The focus was seen inside the dialog before, so this time the name leads to the dialog's own
    // button.
    await tabTo(page, '拒绝订单');
    await page.keyboard.press('Enter');
    // Polled because the message appears only after the request has returned; the order number
    // keeps a message about another order from matching.
    await expect.poll(() => page.getByText(new RegExp(`订单 ${orderNum}：已取消`)).count()).toBe(1);
    // The order's trail has to show the reason picked with the arrow key, which proves that the
    // choice went through with the request and not only on screen.
    await expect.poll(() => page.locator('.trail').innerText()).toContain('封场');
    await page.context().close();
  });
});
