// The console's edits of the home banners, articles and topics, job postings and notifications: who may
// make them, what they refuse, the audit entry each leaves, and that the golfer's next read shows them.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ConsoleEndpointName } from '@puttora/contract';
import { API, bearer, makeServer, tempDir } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { createStaff } from '../src/modules/staff/ops.js';
import { firstDomesticCourt } from '../src/modules/courts/ops.js';
import { firstConstituteId } from '../src/modules/travel/ops.js';

/**
 * Both are reassigned by start(), so each test has to call it before touching db(), a token helper
 * or a record builder that reads the database. The optional call in afterEach covers a first test
 * whose server never came up.
 */
let app: FastifyInstance;
let clock: { t: number };
afterEach(async () => {
  await app?.close();
});

const DAY = 24 * 3600 * 1000;
/**
 * A function and not a constant, because app is a different server after each start(); a handle
 * taken once would belong to an earlier test's server.
 */
const db = () => app.deps.db as Database.Database;
const ZHANG = '13800138000';
const LI = '13900139000';
const PICTURE = 'UploadPictures/console/banner-a.png';

/**
 * Builds the smallest app folder these tests need. The page holds only text between the first-view
 * markers and no picture, so any img that firstViewPicture finds was put there by the server.
 */
function appDir() {
  const dir = tempDir();
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n</head><body><div id="splash"><!--first-view-->Puttora<!--/first-view--></div></body></html>',
  );
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ remoteServiceBaseUrl: '' }));
  return dir;
}

/**
 * The options are spread last, so a caller can override the app folder too. The parentheses are
 * needed: a statement starting with a brace would be parsed as a block, not as an assignment to
 * app and clock.
 */
async function start(opts: Parameters<typeof makeServer>[0] = {}) {
  ({ app, clock } = await makeServer({ appDir: appDir(), ...opts }));
}

const ops = () => staffToken(app, STAFF.operations);
/**
 * Issues a token straight from the user's id, without going through sign-in. The phone number must
 * belong to a user already in the database; otherwise u is undefined and reading its id throws.
 */
const golferToken = (phone: string) => {
  const u = db().prepare<[string], { id: number }>('SELECT id FROM users WHERE phone_number = ?').get(phone)!;
  return app.deps.auth.issueToken(u.id).accessToken;
};
/**
 * Reads as the golfer's app does and unwraps the result. It insists on 200 and shows the body when
 * that fails, so tests expecting another status call app.inject themselves. Without a token the
 * request is anonymous.
 */
const golfer = async (url: string, token?: string) => {
  const r = await app.inject({ url: `${API}/${url}`, headers: token ? bearer(token) : {} });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
};
/**
 * The answer tells the kind of link through alt: the tests below expect '0' for a course, '1' for
 * a travel package and '2' for an article, with the target's id as a string in linkUrl.
 */
const homeBanners = async () =>
  (await golfer('HomeSlider/GetAll?skipCount=0&maxResultCount=100')).items as {
    id: number;
    imageUrl: string;
    alt: string;
    linkUrl: string;
  }[];
/**
 * Fetches the served page and takes the src of its first-view picture, or undefined when there is
 * none. A banner stored as UploadPictures/... is expected here with a leading slash.
 */
const firstViewPicture = async () => /<img id="first-picture"[^>]*\bsrc="([^"]*)"/.exec((await app.inject({ url: '/' })).body)?.[1];
/**
 * Newest by id, so it must be read right after the edit under test, before another recorded call
 * takes its place.
 */
const lastAudit = () =>
  db()
    .prepare('SELECT action, record_type, record_id, record_label, changes, staff_name FROM audit_log ORDER BY id DESC LIMIT 1')
    .get() as {
    action: string;
    record_type: string;
    record_id: number;
    record_label: string;
    changes: string;
    staff_name: string;
  };
const auditCount = () => (db().prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;

/**
 * For console calls that must succeed: a failure names the call and prints the body. Refusals go
 * through consoleCall directly, since this would fail on their status.
 */
async function ok(name: ConsoleEndpointName, token: string, input?: Record<string, unknown>) {
  const r = await consoleCall(app, name, token, input);
  expect(r.statusCode, `${name}: ${r.body}`).toBe(200);
  return r.json().result;
}

/**
 * Reads the first course from the running database, so it can be called only after start(). In an
 * empty database linkId is undefined and the caller has to pass its own link, as the
 * new-deployment test does.
 */
const banner = (over: Record<string, unknown> = {}) => ({
  imageUrl: PICTURE,
  linkKind: 'court',
  linkId: firstDomesticCourt(db())?.id,
  sort: 0,
  isActive: true,
  ...over,
});
/**
 * The body carries markup on purpose: the tests expect the golfer to receive the very same string,
 * tags included.
 */
const article = (over: Record<string, unknown> = {}) => ({
  title: '果岭维护说明',
  short: '每周一上午维护',
  body: '<p>维护期间<strong>暂停</strong>预订。</p>',
  pictureUrl: '',
  category: '球场资讯',
  ...over,
});
/**
 * The responsibility spans two lines, which lets the job postings test check that the line break
 * reaches the golfer unchanged.
 */
const recruit = (over: Record<string, unknown> = {}) => ({
  postName: '出发台助理',
  salary: '5000-6000',
  telPhone: '0755-12345678',
  responsibility: '安排出发\n调度球车',
  requirement: '熟悉规则',
  jobAddress: '深圳',
  linkMan: '王先生',
  address: '深圳市南山区',
  profile: '<p>俱乐部简介</p>',
  ...over,
});

describe('who may edit the content', () => {
  // Each call with an input it accepts.
  const calls: [ConsoleEndpointName, () => Record<string, unknown> | undefined][] = [
    ['banners', () => ({})],
    ['bannerLinkTargets', () => ({ kind: 'court' })],
    ['bannerCreate', () => banner()],
    ['articles', () => ({})],
    ['articleCreate', () => article()],
    ['topics', () => undefined],
    ['topicUpdate', () => ({ id: 13, title: '关于我们', body: '<p>介绍</p>' })],
    ['recruits', () => ({})],
    ['recruitCreate', () => recruit()],
    ['notifications', () => ({})],
    ['notificationSend', () => ({ title: '通知', content: '内容' })],
  ];
  // Inputs are functions because banner() needs the database, which does not exist yet when the
  // table is built. Each row gets its own server, so one call's records cannot affect another's.
  it.each(calls)('%s: 运营 and 管理员 only; 客服 and a golfer are refused', async (name, input) => {
    await start();
    const service = await staffToken(app, STAFF.service);
    // Counted after the service token is obtained, so that nothing done while signing in can fall
    // between the two counts.
    const before = auditCount();
    const refusedService = await consoleCall(app, name, service, input());
    expect(refusedService.statusCode).toBe(403);
    expect(refusedService.json().error.message).toBe('您的角色无权进行此操作');
    // The two refusals differ: a signed-in staff member with the wrong role gets 403, while a
    // golfer's token gets 401 because it does not count as a console sign-in at all.
    const refusedGolfer = await consoleCall(app, name, golferToken(ZHANG), input());
    expect(refusedGolfer.statusCode).toBe(401);
    expect(auditCount()).toBe(before);
    // Both roles send the same input to the same server, one after the other, so an input in the
    // table must be acceptable twice in a row.
    for (const role of ['operations', 'admin'] as const) await ok(name, await staffToken(app, STAFF[role]), input());
  });
});

describe('what the content calls refuse', () => {
  // One id serves for any missing record: a course, a package, a banner or a posting.
  const missingCourt = 999_999;
  // Each row holds the case name, the call, its input, the expected status and a pattern for the
  // message. A missing link target is a fault in the input and gives 400, while a missing record
  // to edit, or a phone number no golfer has, gives 404. Each input differs from a valid one in
  // the point named, so that point is what causes the refusal.
  const table: [string, ConsoleEndpointName, () => Record<string, unknown>, number, RegExp][] = [
    ['a banner without a picture', 'bannerCreate', () => banner({ imageUrl: '' }), 400, /参数错误/],
    ['a picture address that is a script', 'bannerCreate', () => banner({ imageUrl: 'javascript:alert(1)' }), 400, /参数错误/],
    ['a picture address breaking out of its attribute', 'bannerCreate', () => banner({ imageUrl: 'a.png" onerror="x' }), 400, /参数错误/],
    ['a picture address climbing folders', 'bannerCreate', () => banner({ imageUrl: 'UploadPictures/../db.sqlite' }), 400, /参数错误/],
    ['a link kind the app does not open', 'bannerCreate', () => banner({ linkKind: 'ticket' }), 400, /参数错误/],
    ['a course link without a course', 'bannerCreate', () => banner({ linkId: null }), 400, /请选择横幅链接的内容/],
    ['a link to a course that does not exist', 'bannerCreate', () => banner({ linkId: missingCourt }), 400, /链接的球场不存在/],
    [
      'a link to a package that does not exist',
      'bannerCreate',
      () => banner({ linkKind: 'travel', linkId: missingCourt }),
      400,
      /旅游套餐不存在/,
    ],
    ['a date that is not on the calendar', 'bannerCreate', () => banner({ startsOn: '2025-02-30' }), 400, /日期不正确/],
    [
      'an end before the start',
      'bannerCreate',
      () => banner({ startsOn: '2025-06-02', endsOn: '2025-06-01' }),
      400,
      /结束日期不能早于开始日期/,
    ],
    ['a negative order', 'bannerCreate', () => banner({ sort: -1 }), 400, /参数错误/],
    ['a banner that does not exist', 'bannerUpdate', () => ({ id: missingCourt, ...banner() }), 404, /横幅不存在/],
    ['an article without a title', 'articleCreate', () => article({ title: '   ' }), 400, /参数错误/],
    ['an article body beyond the limit', 'articleCreate', () => article({ body: 'x'.repeat(100_001) }), 400, /参数错误/],
    ['a fixed topic edited as an article', 'articleUpdate', () => ({ id: 12, ...article() }), 400, /协议与介绍/],
    ['a fixed topic deleted as an article', 'articleDelete', () => ({ id: 19 }), 400, /协议与介绍/],
    ['a topic the app does not open', 'topicUpdate', () => ({ id: 14, title: 'x', body: '' }), 400, /参数错误/],
    ['a posting without a title', 'recruitCreate', () => recruit({ postName: '' }), 400, /参数错误/],
    ['a posting phone with letters', 'recruitCreate', () => recruit({ telPhone: 'call me' }), 400, /参数错误/],
    ['a posting that does not exist', 'recruitDelete', () => ({ id: missingCourt }), 404, /招聘信息不存在/],
    ['a notification without a title', 'notificationSend', () => ({ title: ' ', content: 'x' }), 400, /参数错误/],
    [
      'a notification to a malformed number',
      'notificationSend',
      () => ({ phoneNumber: '12345', title: 't', content: '' }),
      400,
      /参数错误/,
    ],
    [
      'a notification to a number no golfer has',
      'notificationSend',
      () => ({ phoneNumber: '13012345678', title: 't', content: '' }),
      404,
      /没有使用这个手机号码的球友/,
    ],
  ];
  it.each(table)('refuses %s, in Chinese, and records nothing', async (_case, name, input, status, message) => {
    await start();
    const token = await ops();
    const before = auditCount();
    const r = await consoleCall(app, name, token, input());
    expect(r.statusCode, r.body).toBe(status);
    // The pattern may match either the message or its details, so the two are joined; a null or
    // absent details becomes an empty string.
    expect(`${r.json().error.message} ${r.json().error.details ?? ''}`).toMatch(message);
    // A refused call must leave the audit count as it was, so the log holds no entry for an edit
    // that did not happen.
    expect(auditCount()).toBe(before);
  });
});

describe('banners', () => {
  it("a new banner first in order is the home's first banner and its first view; edits and removal follow at once", async () => {
    await start();
    const token = await ops();
    const court = firstDomesticCourt(db())!;
    // There must be banners already, or coming first among them would prove nothing.
    const seeded = await homeBanners();
    expect(seeded.length).toBeGreaterThan(0);

    const made = await ok('bannerCreate', token, banner());
    expect(made).toMatchObject({ linkKind: 'court', linkId: court.id, linkName: court.name, showing: true });
    // The first seeded banner has order 0 too: of equal order the newest leads.
    expect((await homeBanners())[0]).toEqual({ id: made.id, imageUrl: PICTURE, alt: '0', linkUrl: String(court.id) });
    expect(await firstViewPicture()).toBe(`/${PICTURE}`);
    expect(lastAudit()).toMatchObject({ action: 'banner.create', record_type: 'banner', record_id: made.id, staff_name: STAFF.operations });
    // The audit entry names the linked course along with its id, so it can be read without looking
    // the course up.
    expect(lastAudit().changes).toContain(`链接：${court.name}（球场 ${court.id}）`);

    const travel = firstConstituteId(db())!;
    // An update sends the whole banner, not just the changed fields. Order 50 moves it from first
    // to last on the home, and the link changes from a course to a package in the same call.
    await ok('bannerUpdate', token, { id: made.id, ...banner({ sort: 50, linkKind: 'travel', linkId: travel }) });
    expect((await homeBanners()).at(-1)).toMatchObject({ id: made.id, alt: '1', linkUrl: String(travel) });
    expect(lastAudit().changes).toMatch(/排序：0 → 50/);
    expect(lastAudit().changes).toMatch(/链接：.*（球场 \d+） → .*（旅游套餐 \d+）/);

    // Because banner() fills in its defaults again, this update also puts the order back to 0 and
    // the link back to the course. The check on the audit text therefore looks only for the part
    // about being switched off.
    await ok('bannerUpdate', token, { id: made.id, ...banner({ isActive: false }) });
    expect((await homeBanners()).map((b) => b.id)).not.toContain(made.id);
    expect(lastAudit().changes).toMatch(/启用：是 → 否/);

    await ok('bannerDelete', token, { id: made.id });
    // Checked in the console's list, because the banner was already absent from the home once
    // switched off; the home could not show whether the removal worked.
    expect((await ok('banners', token, { maxResultCount: 100 })).items.map((b: { id: number }) => b.id)).not.toContain(made.id);
    expect(lastAudit()).toMatchObject({ action: 'banner.delete', record_id: made.id });
    // After removal the entry still tells which picture the banner had.
    expect(lastAudit().changes).toContain(PICTURE);
  });

  it('leaves the home with the course it opens when the course is taken off, and links to none taken off', async () => {
    await start();
    const token = await ops();
    const court = firstDomesticCourt(db())!;
    const made = await ok('bannerCreate', token, banner());
    expect((await homeBanners())[0].id).toBe(made.id);
    // Changes the course directly in the database, not through a console call. The next home read
    // must still notice, so the home cannot rely on banner edits alone to learn that its content
    // changed.
    db().prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(court.id);
    expect((await homeBanners()).map((b) => b.id)).not.toContain(made.id);
    expect(await firstViewPicture()).not.toBe(`/${PICTURE}`);
    // The banner itself is kept and the console still lists it, marked as not showing; only the
    // golfer's side drops it.
    expect((await ok('banners', token, { maxResultCount: 100 })).items.find((b: { id: number }) => b.id === made.id).showing).toBe(false);
    expect(await ok('bannerLinkTargets', token, { kind: 'court', keyword: court.name })).not.toContainEqual({
      id: court.id,
      name: court.name,
    });
    // The same input was accepted at the start of this test. Only the state of the course has
    // changed since.
    const refused = await consoleCall(app, 'bannerCreate', token, banner());
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error.message).toBe('链接的球场已下架');
    // Once the course is back, the banner returns to first place without being edited, so being
    // hidden is worked out from the course and not stored on the banner.
    db().prepare('UPDATE courts SET is_active = 1 WHERE id = ?').run(court.id);
    expect((await homeBanners())[0].id).toBe(made.id);
  });

  it('shows a banner only from its first to its last date, in China time', async () => {
    await start();
    const token = await ops();
    // The clock stands at 2025-05-20 12:00 in China.
    const dated = await ok('bannerCreate', token, banner({ linkKind: 'none', startsOn: '2025-05-21', endsOn: '2025-05-22' }));
    const shown = async () => (await homeBanners()).some((b) => b.id === dated.id);
    expect(dated).toMatchObject({ showing: false, linkId: null });
    expect(await shown()).toBe(false);
    clock.t += 12 * 3600 * 1000; // 2025-05-21 00:00 in China
    expect(await shown()).toBe(true);
    // Both dates are included. From 00:00 on the 21st, two days less one millisecond is
    // 23:59:59.999 on the 22nd, still shown; one millisecond more is 00:00 on the 23rd, and the
    // banner is gone.
    clock.t += 2 * DAY - 1; // the last moment of 2025-05-22
    expect(await shown()).toBe(true);
    clock.t += 1;
    expect(await shown()).toBe(false);
    // Signs in again because the clock has moved two and a half days, so this read does not depend
    // on how long the first token lasts.
    const listed = (await ok('banners', await ops(), { maxResultCount: 100 })).items.find((b: { id: number }) => b.id === dated.id);
    expect(listed).toMatchObject({ startsOn: '2025-05-21', endsOn: '2025-05-22', showing: false, linkKind: 'none' });
  });
});

describe('what a banner can link to', () => {
  it('finds courses, packages and articles by part of their name', async () => {
    await start();
    const token = await ops();
    const court = firstDomesticCourt(db())!;
    // Leaves the keyword out of the request altogether when none is given, which must list targets
    // rather than be refused.
    const find = (kind: string, keyword?: string) => ok('bannerLinkTargets', token, keyword === undefined ? { kind } : { kind, keyword });
    expect(await find('court', court.name.slice(0, 3))).toContainEqual({ id: court.id, name: court.name });
    expect((await find('court')).length).toBeGreaterThan(0);
    const travel = db().prepare<[], { id: number; name: string }>('SELECT id, name FROM constitutes ORDER BY id LIMIT 1').get()!;
    expect(await find('travel', travel.name.slice(0, 2))).toContainEqual(travel);
    // An exact match on the whole answer: a keyword has to narrow the list, not merely include the
    // right article.
    expect(await find('article', '新手')).toEqual([{ id: 1, name: '新手入门指南' }]);
    // The fixed topics are no articles to link to.
    expect((await find('article', '协议')).map((t: { id: number }) => t.id)).toEqual([]);
    expect(await find('travel', '没有这样的套餐')).toEqual([]);
  });
});

describe('articles and topics', () => {
  it("an article created and edited in the console is what the golfer's article call answers; one a banner opens is kept", async () => {
    await start();
    const token = await ops();
    const made = await ok('articleCreate', token, article());
    expect(await golfer(`Article/Get?id=${made.id}`)).toMatchObject({
      title: '果岭维护说明',
      body: article().body,
      articleCategoryName: '球场资讯',
    });
    expect(lastAudit()).toMatchObject({ action: 'article.create', record_label: '果岭维护说明' });

    const body = '<p>维护改到周二。</p>';
    await ok('articleUpdate', token, { id: made.id, ...article({ body, title: '果岭维护时间调整' }) });
    expect(await golfer(`Article/Get?id=${made.id}`)).toMatchObject({ title: '果岭维护时间调整', body });
    // Short fields are recorded with their old and new values, but a body only by its length
    // before and after, so the log does not fill up with page markup.
    expect(lastAudit().changes).toMatch(/标题：果岭维护说明 → 果岭维护时间调整；正文：已修改（\d+字 → \d+字）/);
    expect(lastAudit().changes).not.toContain('<p>');

    // The search text occurs in the new title 果岭维护时间调整 but not in the old one, so this also proves
    // that the search reads the edited title.
    const listed = await ok('articles', token, { title: '维护时间' });
    expect(listed.items.map((a: { id: number }) => a.id)).toEqual([made.id]);
    // The fixed topics are edited on their own screen, not listed with the articles.
    const all = await ok('articles', token, { maxResultCount: 100 });
    expect(all.items.map((a: { id: number }) => a.id)).not.toEqual(expect.arrayContaining([12]));

    await ok('bannerCreate', token, banner({ linkKind: 'article', linkId: made.id }));
    // Deleting the article would leave the banner opening nothing, so the call is refused until
    // the banner is changed or removed. The read below confirms that the article survived the
    // refusal.
    const refused = await consoleCall(app, 'articleDelete', token, { id: made.id });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error.message).toBe('有横幅链接到这篇文章，请先修改或删除横幅');
    expect((await app.inject({ url: `${API}/Article/Get?id=${made.id}` })).statusCode).toBe(200);
  });

  it('a topic edit reaches the page the app opens by its id', async () => {
    await start();
    const token = await ops();
    const topics = await ok('topics', token);
    // These ids are fixed because the app opens the pages by them; the list must hold these three,
    // in this order.
    expect(topics.map((t: { id: number; exists: boolean }) => [t.id, t.exists])).toEqual([
      [12, true],
      [13, true],
      [19, true],
    ]);
    await ok('topicUpdate', token, { id: 13, title: '关于本平台', body: '<p>新的介绍。</p>' });
    expect(await golfer('Article/Get?id=13')).toMatchObject({ title: '关于本平台', body: '<p>新的介绍。</p>' });
    // A topic is stored as an article, so the record type is article; only the action tells the
    // two kinds of edit apart.
    expect(lastAudit()).toMatchObject({ action: 'topic.update', record_type: 'article', record_id: 13 });
    expect(lastAudit().changes).toMatch(/^标题：关于Puttora → 关于本平台；正文：已修改/);
  });

  it('in a new deployment the topics are written under their own ids, and no article is handed one of them', async () => {
    // An empty database: no demo data at all.
    await start({ seed: false, settings: { mode: 'deployment', signInSandbox: false, paymentSandbox: false } });
    // With no demo data the account is created here directly, using the server's clock, and its
    // password is handed to staffToken.
    createStaff(db(), { name: 'ops1', role: 'operations', now: clock.t, password: 'long-enough-pass-1' });
    const token = await staffToken(app, 'ops1', 'long-enough-pass-1');
    // Topics not yet written are still listed, with an empty body and exists false, so staff can
    // open and fill them in. The golfer's call answers 404 until then.
    expect((await ok('topics', token)).every((t: { exists: boolean; body: string }) => !t.exists && t.body === '')).toBe(true);
    expect((await app.inject({ url: `${API}/Article/Get?id=12` })).statusCode).toBe(404);

    const ids: number[] = [];
    // Twenty articles are enough to run past the highest topic id: plain numbering from 1 would
    // hand out 12, 13 and 19 on the way. The ids must avoid those three and still be distinct.
    for (let i = 0; i < 20; i++) ids.push((await ok('articleCreate', token, article({ title: `文章${i}` }))).id);
    expect(ids.filter((id) => [12, 13, 19].includes(id))).toEqual([]);
    expect(new Set(ids).size).toBe(20);

    await ok('topicUpdate', token, { id: 12, title: '用户协议', body: '<p>协议正文</p>' });
    expect(await golfer('Article/Get?id=12')).toMatchObject({ title: '用户协议', body: '<p>协议正文</p>' });
    // A topic written for the first time has no old value, so its entry gives the title and the
    // body length without arrows, unlike the edit in the test above.
    expect(lastAudit().changes).toMatch(/^标题：用户协议；正文：\d+字$/);
    // A first banner in an empty home is the first banner.
    await ok('bannerCreate', token, banner({ linkKind: 'article', linkId: ids[0] }));
    expect(await homeBanners()).toEqual([expect.objectContaining({ alt: '2', linkUrl: String(ids[0]) })]);
  });
});

describe('job postings', () => {
  it('a posting created, edited and removed in the console is what the postings list answers', async () => {
    await start();
    const token = await ops();
    const made = await ok('recruitCreate', token, recruit());
    // Reads with the query a golfer's list would send. A new posting is expected ahead of those
    // already there, and an edit must not move it.
    const first = async () => (await golfer('Recruit/GetAll?maxResultCount=8&skipCount=0&sorting=')).items[0];
    expect(await first()).toMatchObject({ id: made.id, postName: '出发台助理', responsibility: '安排出发\n调度球车' });
    expect(lastAudit()).toMatchObject({ action: 'recruit.create', record_type: 'recruit', record_label: '出发台助理' });

    await ok('recruitUpdate', token, { id: made.id, ...recruit({ salary: '6000-7000', responsibility: '安排出发' }) });
    expect(await first()).toMatchObject({ id: made.id, salary: '6000-7000', responsibility: '安排出发' });
    expect(lastAudit().changes).toMatch(/^薪资：5000-6000 → 6000-7000；岗位职责：已修改/);

    await ok('recruitDelete', token, { id: made.id });
    // This relies on the demo postings: with an empty list there would be no first item to read
    // the id from.
    expect((await first()).id).not.toBe(made.id);
    expect(lastAudit()).toMatchObject({ action: 'recruit.delete', record_id: made.id });
  });
});

describe('notifications', () => {
  const unread = (token: string) => golfer('Notification/GetUnreadNotificationCount', token);
  const newest = async (token: string) =>
    (await golfer('Notification/GetUserNotifications?skipCount=0&maxResultCount=10', token)).items[0] as {
      state: number;
      notification: { data: { message: string } };
    };

  // Two golfers are checked, so a notification that reached only one of them would fail here.
  it("one for every golfer is the newest unread in each golfer's 消息, and the kept counts follow", async () => {
    await start();
    const token = await ops();
    const golfers = [golferToken(ZHANG), golferToken(LI)];
    // Asked first, so the counts are kept before the notification is sent.
    const before = await Promise.all(golfers.map(unread));
    const sent = await ok('notificationSend', token, { title: '球场开放', content: '新球场已开放预订。' });
    // A null phone number stands for every golfer.
    expect(sent).toMatchObject({ phoneNumber: null, readCount: 0 });
    for (const [i, g] of golfers.entries()) {
      expect(await unread(g)).toBe(before[i] + 1);
      // State 0 means unread. The golfer sees title and content joined as one message, with the
      // title in 【】.
      expect(await newest(g)).toMatchObject({ state: 0, notification: { data: { message: '【球场开放】新球场已开放预订。' } } });
    }
    expect(lastAudit()).toMatchObject({ action: 'notification.send', record_type: 'notification', record_id: sent.id });
    expect(lastAudit().changes).toBe('发给全部球友：【球场开放】新球场已开放预订。');

    // Only the first golfer reads it. The golfer's unread count must drop back to its earlier
    // value, and the console's readCount must become 1 although two golfers were checked.
    await app.inject({
      method: 'POST',
      url: `${API}/Notification/SetNotificationAsRead`,
      headers: bearer(golfers[0]),
      payload: { id: sent.id },
    });
    expect(await unread(golfers[0])).toBe(before[0]);
    const listed = (await ok('notifications', token)).items[0];
    expect(listed).toMatchObject({ id: sent.id, readCount: 1 });
  });

  it('one for a phone number reaches that golfer only', async () => {
    await start();
    const token = await ops();
    const [zhang, li] = [golferToken(ZHANG), golferToken(LI)];
    const [zBefore, lBefore] = [await unread(zhang), await unread(li)];
    const sent = await ok('notificationSend', token, { phoneNumber: LI, title: '预订提醒', content: '' });
    expect(sent.phoneNumber).toBe(LI);
    expect(await unread(li)).toBe(lBefore + 1);
    // With empty content the golfer gets the bare title, without brackets, while the audit entry
    // below keeps them.
    expect((await newest(li)).notification.data.message).toBe('预订提醒');
    // The other golfer is checked twice, by count and by newest message, so a notification sent
    // too widely would show up either way.
    expect(await unread(zhang)).toBe(zBefore);
    expect((await newest(zhang)).notification.data.message).not.toBe('预订提醒');
    expect(lastAudit().changes).toBe(`发给 ${LI}：【预订提醒】`);
  });
});
