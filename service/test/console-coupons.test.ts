/*
 * Runs coupons through their whole life: staff issue them or set up rules for new registrations,
 * the golfer accepts, spends or passes them on, and staff revoke them. Each test starts with
 * `start`, which makes a seeded server and signs in one golfer and one operator, then acts through
 * the console calls and looks at the result from the golfer's side with `user`, `wallet` and
 * `preview`. Audit rows and coupon states are read straight from the database. A course coupon has
 * to be accepted before it shows in the wallet, so many tests call `accept` between issuing and
 * checking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ConsoleEndpointName } from '@puttora/contract';
import { API, bearer, makeServer } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { fixtureOffer, ORDER_URL, orderBody, TODAY, userIdOf, ZHANG } from './booking-fixture.js';
import { ROLE_REFUSED } from '../src/modules/staff/guard.js';
import { COUPON_REVOKED, COUPON_USED } from '../src/modules/coupons/console-routes.js';
import { addDays } from '../src/util/time.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * A function and not a constant, because `app` is replaced in each test and a stored handle would
 * belong to a closed server.
 */
const db = () => app.deps.db as Database.Database;
const SESSION = `${API}/Session/GetCurrentLoginInformations`;
const NEW = '13712345678';

/**
 * `golfer` is a token for the same user as `zhangId`, so a coupon issued to `zhangId` turns up in
 * the wallet read with `golfer`.
 */
async function start() {
  ({ app } = await makeServer());
  const golfer = app.deps.auth.issueToken(userIdOf(app)).accessToken;
  return { golfer, ops: await staffToken(app, STAFF.operations), zhangId: userIdOf(app) };
}

/**
 * Passing the body as the message makes a failed status check print the server's own error. Calls
 * that are expected to be refused use consoleCall directly instead.
 */
const ok = async (name: ConsoleEndpointName, token: string, input?: Record<string, unknown>) => {
  const r = await consoleCall(app, name, token, input);
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
};
const user = async (token: string) => (await app.inject({ url: SESSION, headers: bearer(token) })).json().result.user;
/**
 * Returns at most 50 coupons of one status; the default 0 lists those that can still be used.
 */
const wallet = async (token: string, status = 0) =>
  (await app.inject({ url: `${API}/Coupon/GetMyCoupon?status=${status}&maxResultCount=50`, headers: bearer(token) })).json().result
    .items as { id: number; amount: number; couponType: number; court: { id: number } | null; validEndDate: string }[];
/**
 * Without isSubmit this only asks for a quote and leaves the coupons as they are. With isSubmit:
 * true the same request places the order and spends the chosen coupon.
 */
const preview = async (token: string, offerId: number, extra: Record<string, unknown> = {}) => {
  const r = await app.inject({ method: 'POST', url: ORDER_URL, headers: bearer(token), payload: orderBody(offerId, extra) });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
};
const accept = (token: string, kind: 'NewComer' | 'Court') =>
  app.inject({ method: 'POST', url: `${API}/Coupon/Accept${kind}Coupon`, headers: bearer(token) });
/**
 * Gives the newest row of that action by id, or undefined when there is none, which the tests use
 * to show that nothing was logged.
 */
const lastAudit = (action: string) =>
  db().prepare('SELECT * FROM audit_log WHERE action = ? ORDER BY id DESC LIMIT 1').get(action) as
    { record_id: number; changes: string; reason: string | null; staff_name: string } | undefined;
const inbox = async (token: string) =>
  (await app.inject({ url: `${API}/Notification/GetUserNotifications?maxResultCount=50`, headers: bearer(token) }))
    .json()
    .result.items.map((n: { notification: { data: { message: string } } }) => n.notification.data.message) as string[];
/**
 * The phone number also serves as the user name, and the password must stay the same as in signIn,
 * which logs this user in.
 */
const register = (phone: string) =>
  app.inject({
    method: 'POST',
    url: `${API}/Account/Register`,
    payload: { name: phone, surname: phone, userName: phone, emailAddress: '', password: 'secret1', confirmPassword: 'secret1' },
  });
const signIn = async (phone: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/TokenAuth/Authenticate',
      payload: { userNameOrEmailAddress: phone, password: 'secret1', rememberMe: true },
    })
  ).json().result.accessToken as string;

const issue = (token: string, body: Record<string, unknown>) => consoleCall(app, 'couponIssue', token, body);
/**
 * Input that is accepted as it stands. `extra` is spread last, so a test changes one field and any
 * refusal comes from that field alone; passing undefined takes a field away.
 */
const courtCoupon = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  kind: 'court',
  courtId: 1,
  name: '春季球场券',
  amount: 80,
  validEndDate: addDays(TODAY, 10),
  ...extra,
});

describe('who may run coupons', () => {
  const calls: [ConsoleEndpointName, Record<string, unknown>][] = [
    ['couponGolfer', { phone: ZHANG }],
    ['couponIssue', courtCoupon(1)],
    ['couponRevoke', { id: 1, reason: '发错了' }],
    ['couponRules', {}],
    ['couponRuleCreate', { kind: 'general', name: '新人券', amount: 30, validDays: 30 }],
    ['couponRuleSetActive', { id: 1, active: false }],
  ];

  // The two refusals differ: 客服 is known staff without the role and gets 403, while a golfer's
  // token counts as no staff sign-in at all and gets 401, just like a missing token.
  it.each(calls)('%s: 客服 gets the role refusal, a golfer token is refused, nothing is written', async (name, input) => {
    const { golfer } = await start();
    const service = await staffToken(app, STAFF.service);
    // Adds the rows of both tables into one number, so a coupon or a rule created by a refused
    // call would change it.
    const before = db().prepare('SELECT (SELECT COUNT(*) FROM coupons) + (SELECT COUNT(*) FROM coupon_rules) AS n').get();
    const refused = await consoleCall(app, name, service, input);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe(ROLE_REFUSED);
    expect((await consoleCall(app, name, golfer, input)).statusCode).toBe(401);
    expect((await consoleCall(app, name, undefined, input)).statusCode).toBe(401);
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM coupons) + (SELECT COUNT(*) FROM coupon_rules) AS n').get()).toEqual(before);
  });

  it('管理员 may issue as 运营 does', async () => {
    const { zhangId } = await start();
    const admin = await staffToken(app, STAFF.admin);
    expect((await issue(admin, courtCoupon(zhangId))).statusCode).toBe(200);
  });
});

describe('issuing a coupon to one golfer', () => {
  // 400 is for input that is wrong in itself, 404 for a well-formed id that matches no course or
  // golfer. A fen is a hundredth of a yuan, so 1.234 has one decimal too many, and 2025-02-30 has
  // the right form but names no day.
  it.each([
    ['a zero amount', { amount: 0 }, 400],
    ['a negative amount', { amount: -5 }, 400],
    ['an amount above the limit', { amount: 10_001 }, 400],
    ['fractions of a fen', { amount: 1.234 }, 400],
    ['a blank name', { name: '   ' }, 400],
    ['a course coupon without a course', { courtId: undefined }, 400],
    ['a general coupon naming a course', { kind: 'general' }, 400],
    ['an unknown course', { courtId: 999_999 }, 404],
    ['an unknown golfer', { userId: 999_999 }, 404],
    ['a last day before today', { validEndDate: addDays(TODAY, -1) }, 400],
    ['a date that does not exist', { validEndDate: '2025-02-30' }, 400],
    ['a date in another form', { validEndDate: '20250601' }, 400],
  ])('refuses %s, in Chinese, and issues nothing', async (_, extra, status) => {
    const { ops, zhangId } = await start();
    const before = db().prepare('SELECT COUNT(*) AS n FROM coupons').get();
    const r = await issue(ops, courtCoupon(zhangId, extra));
    expect(r.statusCode).toBe(status);
    // One character from the common Chinese range is enough; the exact wording is left open.
    expect(r.json().error.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(db().prepare('SELECT COUNT(*) AS n FROM coupons').get()).toEqual(before);
    // A refused call must not leave an audit row either, or the log would report a coupon that was
    // never made.
    expect(lastAudit('coupon.issue')).toBeUndefined();
  });

  it('a course coupon waits for the home popup, then is in the wallet and offered on that course only', async () => {
    const { golfer, ops, zhangId } = await start();
    const offerId = fixtureOffer(app); // course 1
    // The golfer may already have coupons waiting, so the test compares with this count instead of
    // a fixed number.
    const countBefore = (await user(golfer)).unAcceptCourtCouponCount;
    const made = await ok('couponIssue', ops, courtCoupon(zhangId, { amount: 120 }));
    expect(made).toMatchObject({ kind: 'court', amount: 120, accepted: false, revoked: false, status: 0, couponType: 1 });
    expect(made.validEndDate).toBe(addDays(TODAY, 10));
    expect(made.court).toEqual({ id: 1, name: expect.any(String) });

    expect((await user(golfer)).unAcceptCourtCouponCount).toBe(countBefore + 1);
    // Until it is accepted the coupon is counted in the session but missing from the wallet;
    // accepting moves it from one to the other.
    expect((await wallet(golfer)).map((c) => c.id)).not.toContain(made.id);
    expect((await accept(golfer, 'Court')).statusCode).toBe(200);
    expect((await wallet(golfer)).find((c) => c.id === made.id)).toMatchObject({ amount: 120, court: { id: 1 } });

    // The best course coupon of course 1 is now the new ￥120 one; submitting spends it.
    const quote = await preview(golfer, offerId, { usedCourtCoupon: true });
    expect(quote).toMatchObject({ hasCourtCoupon: true, courtCouponAmount: 120, couponReduction: 120 });
    // Same input as the quote plus isSubmit. The row must then carry the id of this very order,
    // which ties the spent coupon to what it paid for.
    const order = await preview(golfer, offerId, { usedCourtCoupon: true, isSubmit: true });
    expect(db().prepare('SELECT state, order_id FROM coupons WHERE id = ?').get(made.id)).toEqual({ state: 'used', order_id: order.id });

    const audit = lastAudit('coupon.issue')!;
    expect(audit).toMatchObject({ record_id: made.id, staff_name: STAFF.operations });
    expect(audit.changes).toContain('面额：￥120');
    expect(audit.changes).toContain(`有效期至：${addDays(TODAY, 10)}`);
    expect((await inbox(golfer)).some((m) => m.includes('￥120'))).toBe(true);
  });

  it('a course coupon of another course is not offered here', async () => {
    const { golfer, ops, zhangId } = await start();
    const offerId = fixtureOffer(app);
    // The golfer may hold other coupons for course 1, so the offered amount is noted first. The
    // 300 coupon for course 2 is meant to be larger than those: if it counted here, the amount
    // would change.
    const before = await preview(golfer, offerId);
    await ok('couponIssue', ops, courtCoupon(zhangId, { courtId: 2, amount: 300 }));
    await accept(golfer, 'Court');
    expect((await preview(golfer, offerId)).courtCouponAmount).toBe(before.courtCouponAmount);
  });

  it('a general coupon is in the wallet at once and is the newcomer row of every course', async () => {
    const { golfer, ops, zhangId } = await start();
    const offerId = fixtureOffer(app);
    // The overrides follow the spread, so they replace the kind and remove the course, which a
    // general coupon may not name. No accept call comes after this, since a general coupon issued
    // by staff is accepted from the start.
    const made = await ok('couponIssue', ops, { ...courtCoupon(zhangId), kind: 'general', courtId: undefined, amount: 90 });
    expect(made).toMatchObject({ kind: 'general', couponType: 0, court: null, accepted: true });
    expect((await wallet(golfer)).map((c) => c.id)).toContain(made.id);
    expect(await preview(golfer, offerId, { usedCouponNewcomer: true })).toMatchObject({
      hasCouponNewcomer: true,
      couponNewcomerAmount: 90,
      couponReduction: 90,
    });
  });

  it('valid through its last day, China time, and not a moment after', async () => {
    const { golfer, ops, zhangId } = await start();
    // Today is still allowed as the last day, because the coupon expires at the end of that day
    // and not at its beginning.
    const made = await ok('couponIssue', ops, courtCoupon(zhangId, { validEndDate: TODAY }));
    await accept(golfer, 'Court');
    expect((await wallet(golfer)).map((c) => c.id)).toContain(made.id);
    const row = db().prepare('SELECT expires_at FROM coupons WHERE id = ?').get(made.id) as { expires_at: number };
    // 2025-05-20 23:59:59.999 in China is 15:59:59.999 UTC.
    expect(new Date(row.expires_at).toISOString()).toBe('2025-05-20T15:59:59.999Z');
  });
});

describe("a golfer's coupons and revoking one", () => {
  it('lists every coupon of the number, revoked ones marked; an unknown number is a 404 in Chinese', async () => {
    const { ops, zhangId } = await start();
    const made = await ok('couponIssue', ops, courtCoupon(zhangId));
    await ok('couponRevoke', ops, { id: made.id, reason: '发错了' });
    const found = await ok('couponGolfer', ops, { phone: ZHANG });
    expect(found).toMatchObject({ id: zhangId, phoneNumber: ZHANG });
    // The coupon just issued is expected first in the list, and being revoked neither hides it
    // from staff nor moves it down.
    expect(found.coupons[0]).toMatchObject({ id: made.id, revoked: true, status: 2 });
    // Compared with a plain count by user, so coupons of every state must be in the list.
    expect(found.coupons.length).toBe(
      (db().prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ?').get(zhangId) as { n: number }).n,
    );
    const none = await consoleCall(app, 'couponGolfer', ops, { phone: '13000000000' });
    expect(none.statusCode).toBe(404);
    expect(none.json().error.message).toBe('未找到该手机号的用户');
  });

  it('a revoked coupon leaves the wallet and the counts, cannot be spent, and its open transfer link is void', async () => {
    const { golfer, ops, zhangId } = await start();
    const offerId = fixtureOffer(app);
    const made = await ok('couponIssue', ops, courtCoupon(zhangId, { amount: 150 }));
    await accept(golfer, 'Court');
    // The link is opened before the coupon is revoked, to see what happens to a transfer already
    // under way.
    const link = await app.inject({
      method: 'POST',
      url: `${API}/Coupon/Transfer`,
      headers: bearer(golfer),
      payload: { couponId: made.id },
    });
    expect(link.statusCode).toBe(200);
    // Read after the transfer link is made, so any effect of the link is already in the number and
    // the drop of 1 below comes from revoking alone.
    const held = (await user(golfer)).couponCount;

    // The blanks round the reason are there on purpose: the audit row below holds it trimmed.
    const revoked = await ok('couponRevoke', ops, { id: made.id, reason: '  活动取消  ' });
    expect(revoked).toMatchObject({ revoked: true, status: 2 });
    expect((await user(golfer)).couponCount).toBe(held - 1);
    // Staff see a revoked coupon with status 2, but the golfer must not find it under any of the
    // three statuses, 2 included.
    for (const status of [0, 1, 2]) expect((await wallet(golfer, status)).map((c) => c.id)).not.toContain(made.id);
    // Another course coupon may take its place in the quote, so the test only rules out the
    // revoked amount of 150.
    expect((await preview(golfer, offerId, { usedCourtCoupon: true })).courtCouponAmount).not.toBe(150);
    expect(db().prepare('SELECT state FROM coupon_transfers WHERE id = ?').get(link.json().result.id)).toEqual({ state: 'cancelled' });

    expect(lastAudit('coupon.revoke')).toMatchObject({ record_id: made.id, reason: '活动取消' });
    expect(lastAudit('coupon.revoke')!.changes).toContain('已撤回');
  });

  it.each([
    ['a used coupon', 'used', COUPON_USED],
    ['a coupon revoked already', 'revoked', COUPON_REVOKED],
  ])('refuses to revoke %s (409) and writes no audit row', async (_, kind, message) => {
    const { golfer, ops, zhangId } = await start();
    const offerId = fixtureOffer(app);
    const made = await ok('couponIssue', ops, courtCoupon(zhangId, { amount: 200 }));
    // Accepting comes first because the `used` case has to spend this coupon, and one that has not
    // been accepted is not in the wallet. The amount of 200 is meant to make it the best course
    // coupon, the one an order picks.
    await accept(golfer, 'Court');
    if (kind === 'used') await preview(golfer, offerId, { usedCourtCoupon: true, isSubmit: true });
    else await ok('couponRevoke', ops, { id: made.id, reason: '第一次' });
    // Counted after the setup: the `revoked` case has one row by now and the `used` case has none.
    // The refused call must leave either number unchanged.
    const audits = db().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'coupon.revoke'").get();
    const r = await consoleCall(app, 'couponRevoke', ops, { id: made.id, reason: '再来' });
    expect(r.statusCode).toBe(409);
    expect(r.json().error.message).toBe(message);
    expect(db().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'coupon.revoke'").get()).toEqual(audits);
  });

  it('two operators revoking at once: one revokes, the other is told', async () => {
    const { ops, zhangId } = await start();
    const other = await staffToken(app, STAFF.admin);
    const made = await ok('couponIssue', ops, courtCoupon(zhangId));
    const replies = await Promise.all([
      consoleCall(app, 'couponRevoke', ops, { id: made.id, reason: 'a' }),
      consoleCall(app, 'couponRevoke', other, { id: made.id, reason: 'b' }),
    ]);
    // Either request may win, so the codes are sorted before comparing. The single audit row below
    // shows that the loser changed nothing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(db().prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'coupon.revoke'").get()).toEqual({ n: 1 });
  });
});

describe('coupons for every new golfer', () => {
  it('an active rule gives each new registration its coupon, waiting for the home popups; a stopped rule gives none', async () => {
    const { ops } = await start();
    // One rule of each kind, because they reach the new golfer by different popups. Their lengths
    // of 30 days and 1 day also show how the last day is counted.
    const general = await ok('couponRuleCreate', ops, { kind: 'general', name: '新人专享券', amount: 40, validDays: 30 });
    const court = await ok('couponRuleCreate', ops, { kind: 'court', courtId: 2, name: '新人球场券', amount: 60, validDays: 1 });
    expect(general).toMatchObject({ kind: 'general', court: null, amount: 40, validDays: 30, active: true, issuedCount: 0 });
    expect(lastAudit('couponRule.create')!.changes).toContain('有效天数：1');

    expect((await register(NEW)).json().result.canLogin).toBe(true);
    const token = await signIn(NEW);
    // A general coupon from a rule waits to be accepted, unlike one issued by staff. It shows as a
    // flag, the course coupon as a count.
    expect(await user(token)).toMatchObject({ unAcceptNewComer: true, unAcceptCourtCouponCount: 1 });
    await accept(token, 'NewComer');
    await accept(token, 'Court');
    const held = await wallet(token);
    // The day of registration is day one: 30 days end on today plus 29, and 1 day ends today.
    // Sorting compares the rows as text, so the 40 row comes before the 60 row whatever order the
    // wallet uses.
    expect(held.map((c) => [c.amount, c.couponType, c.validEndDate]).sort()).toEqual([
      [40, 0, addDays(TODAY, 29)],
      [60, 1, TODAY],
    ]);

    const stopped = await ok('couponRuleSetActive', ops, { id: general.id, active: false });
    // Stopping a rule keeps its count, and the coupon it has already given stays with its golfer.
    expect(stopped).toMatchObject({ active: false, issuedCount: 1 });
    expect(lastAudit('couponRule.update')!.changes).toBe('状态：启用 → 停用');
    await register('13712345679');
    const second = await signIn('13712345679');
    expect(await user(second)).toMatchObject({ unAcceptNewComer: false, unAcceptCourtCouponCount: 1 });
    // The rule made last is listed first. The course rule has served both registrations and so
    // stands at 2, while the general one was stopped after the first and stays at 1.
    expect((await ok('couponRules', ops)).map((r: { id: number; issuedCount: number }) => [r.id, r.issuedCount])).toEqual([
      [court.id, 2],
      [general.id, 1],
    ]);
  });

  it('without a rule a registration gets no coupon; setting a rule to what it is writes no audit row', async () => {
    const { ops } = await start();
    await register(NEW);
    // Joined by phone number, because registering does not give the test the new user's id.
    expect(db().prepare('SELECT COUNT(*) AS n FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone_number = ?').get(NEW)).toEqual({
      n: 0,
    });
    const rule = await ok('couponRuleCreate', ops, { kind: 'general', name: '新人券', amount: 30, validDays: 7 });
    // A new rule is active already, so this call succeeds but has no change to record.
    await ok('couponRuleSetActive', ops, { id: rule.id, active: true });
    expect(lastAudit('couponRule.update')).toBeUndefined();
  });

  // Each row spoils one field of a valid general rule. Changing only the kind to court leaves out
  // the course that kind needs.
  it.each([
    ['no days', { validDays: 0 }],
    ['too many days', { validDays: 4000 }],
    ['a course rule without its course', { kind: 'court' }],
    ['no amount', { amount: 0 }],
  ])('refuses a rule with %s', async (_, extra) => {
    const { ops } = await start();
    const r = await consoleCall(app, 'couponRuleCreate', ops, { kind: 'general', name: '新人券', amount: 30, validDays: 7, ...extra });
    expect(r.statusCode).toBe(400);
    // The seed data brings no rules, so a count of 0 proves that the refused one was not stored.
    expect(db().prepare('SELECT COUNT(*) AS n FROM coupon_rules').get()).toEqual({ n: 0 });
  });
});
