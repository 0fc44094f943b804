/*
 * Checks the staff side of the service: sign-in and tokens, what each role may call, the life of a
 * staff account, and the audit log. Each test starts its own server, gets a token through
 * staffToken or the raw reply through signIn, and then makes console calls with it. Time moves by
 * adding to the shared clock. Direct database queries confirm what the replies cannot show, such
 * as stored secrets and the log's refusal to be altered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { STAFF_TOKEN_LIFETIME_SECONDS } from '@puttora/contract';
import { API, bearer, makeServer } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { staffCommand } from '../src/staff-tool.js';
import { DEMO_STAFF_PASSWORD } from '../src/modules/staff/index.js';
import { removeDemoData } from '../src/data-folder.js';

let app: FastifyInstance;
let clock: { t: number };
afterEach(async () => {
  await app?.close();
});

/**
 * Replaces both app and clock, so it has to run before any helper below: they read app when
 * called, not when defined.
 */
async function start(opts: Record<string, unknown> = {}) {
  ({ app, clock } = await makeServer(opts as never));
}
const db = () => app.deps.db as Database.Database;
/**
 * Issues the token directly for the demo golfer, without a sign-in, so no password check or miss
 * count is involved.
 */
const golferToken = () =>
  app.deps.auth.issueToken(db().prepare<[], { id: number }>("SELECT id FROM users WHERE phone_number = '13800138000'").get()!.id)
    .accessToken;
/**
 * Returns the raw reply, so tests can look at refusals as well as successes. There is no token
 * yet, hence undefined.
 */
const signIn = (name: string, password: string) => consoleCall(app, 'signIn', undefined, { name, password });

describe('staff sign-in and tokens', () => {
  it('signs each demo account in with a token of at most a working day, and signs out', async () => {
    await start();
    for (const [role, name] of Object.entries(STAFF)) {
      const r = await signIn(name, DEMO_STAFF_PASSWORD);
      expect(r.statusCode).toBe(200);
      expect(r.json().result).toMatchObject({
        expireInSeconds: STAFF_TOKEN_LIFETIME_SECONDS,
        staff: { name, role, mustChangePassword: false },
      });
      // The upper bound is 10 hours, 36000 seconds. It guards the shared constant itself, not just
      // the value in the reply.
      expect(STAFF_TOKEN_LIFETIME_SECONDS).toBeLessThanOrEqual(10 * 3600);
    }
    const token = await staffToken(app, STAFF.service);
    expect((await consoleCall(app, 'current', token)).json().result.name).toBe('kefu');
    // The lifetime is in seconds and the clock in milliseconds; the extra 1 puts the time just
    // past the token's end.
    clock.t += STAFF_TOKEN_LIFETIME_SECONDS * 1000 + 1;
    expect((await consoleCall(app, 'current', token)).statusCode).toBe(401);
    const next = await staffToken(app, STAFF.service);
    expect((await consoleCall(app, 'signOut', next)).statusCode).toBe(200);
    // Signing out ends the token on the server at once, well before its lifetime runs out.
    expect((await consoleCall(app, 'current', next)).statusCode).toBe(401);
  });

  it('keeps staff and golfer tokens apart: each is refused by the other side', async () => {
    await start();
    const golfer = golferToken();
    const staff = await staffToken(app, STAFF.admin);
    // The answer is 401 and not 403: a golfer's token counts as no staff sign-in at all, so roles
    // never come into it.
    for (const name of ['current', 'bookingQueue', 'auditLog', 'staffList'] as const) {
      const r = await consoleCall(app, name, golfer);
      expect(r.statusCode, name).toBe(401);
      expect(r.json().error.message).toBe('请使用员工账号登录');
    }
    for (const url of [
      `${API}/Session/GetCurrentLoginInformations`,
      `${API}/Order/GetAllMyOrders`,
      `${API}/Notification/GetUnreadNotificationCount`,
    ]) {
      const r = await app.inject({ url, headers: bearer(staff) });
      // The session call also serves visitors who are not signed in, so a staff token gets a null
      // user there; the calls that need a golfer answer 401.
      if (url.includes('Session')) expect(r.json().result.user).toBeNull();
      else expect(r.statusCode, url).toBe(401);
    }
    // Nothing but the right password of a staff account signs in to the console; a golfer's is no staff password.
    expect((await signIn('13800138000', 'puttora123')).statusCode).toBe(400);
  });

  it('refuses a wrong password like an unknown name, then throttles the account apart from the golfers', async () => {
    await start({ limits: false });
    const wrong = await signIn('kefu', 'nope');
    const unknown = await signIn('nobody', 'nope');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([400, 400]);
    // Equal messages keep the reply from telling whether a staff name exists.
    expect(wrong.json().error.message).toBe(unknown.json().error.message);
    for (let i = 0; i < 4; i++) await signIn('kefu', 'nope');
    // With the first miss and the four in the loop, kefu has five. The right password is refused
    // too, so the hold applies whatever the password is.
    const held = await signIn('kefu', DEMO_STAFF_PASSWORD);
    expect(held.statusCode).toBe(429);
    // The golfer with the same id as the staff account is not held by the staff count.
    const golferOne = await app.inject({
      method: 'POST',
      url: '/api/TokenAuth/Authenticate',
      payload: { userNameOrEmailAddress: '13800138000', password: 'puttora123' },
    });
    expect(golferOne.statusCode).toBe(200);
    // Staff keys start with "staff:" where golfer keys start with "user:", which keeps equal ids
    // in the two tables from sharing a count.
    expect(db().prepare("SELECT COUNT(*) AS n FROM login_failures WHERE account_key LIKE 'staff:%'").get()).toEqual({ n: 2 });
    // Two minutes outlast the hold that five misses bring, and the right password works again.
    clock.t += 2 * 60_000;
    expect((await signIn('kefu', DEMO_STAFF_PASSWORD)).statusCode).toBe(200);
  });

  it('seeds no staff in a deployment', async () => {
    await start({ settings: { mode: 'deployment', signInSandbox: false, paymentSandbox: false } });
    expect(db().prepare('SELECT COUNT(*) AS n FROM staff').get()).toEqual({ n: 0 });
    // With the staff table empty, the demo password opens nothing. The first account of a
    // deployment comes from the staff tool, tested further down.
    expect((await signIn('admin', DEMO_STAFF_PASSWORD)).statusCode).toBe(400);
  });
});

describe('roles', () => {
  // [call, input, roles allowed besides 管理员]
  const table: [Parameters<typeof consoleCall>[1], Record<string, unknown>, string[]][] = [
    ['bookingQueue', {}, ['service']],
    ['refunds', {}, ['service']],
    ['golfer', { phone: '13800138000' }, ['service']],
    ['golferOrders', { userId: 1 }, ['service']],
    ['order', { id: 1 }, ['service']],
    ['listings', {}, ['operations']],
    ['staffList', {}, []],
    ['auditLog', {}, ['service', 'operations']],
    ['counts', {}, ['service', 'operations']],
  ];
  it.each(table)('%s answers %j to admin and %j only', async (name, input, allowed) => {
    await start();
    // Each table row tries all three roles on one server. Admin is expected to pass even where the
    // list is empty, as for staffList; a role outside the list must get 403, which means signed in
    // but not permitted.
    for (const role of ['service', 'operations', 'admin'] as const) {
      const r = await consoleCall(app, name, await staffToken(app, STAFF[role]), input);
      const may = role === 'admin' || allowed.includes(role);
      expect(r.statusCode, `${name} as ${role}`).toBe(may ? 200 : 403);
      if (!may) expect(r.json().error.message).toBe('您的角色无权进行此操作');
    }
  });
});

describe('staff accounts', () => {
  it('an account made by 管理员 signs in with its one-time password, must change it, then works', async () => {
    await start();
    const admin = await staffToken(app, STAFF.admin);
    const made = await consoleCall(app, 'staffCreate', admin, { name: 'wang.kefu', role: 'service' });
    expect(made.statusCode).toBe(200);
    const { staff, oneTimePassword } = made.json().result;
    expect(staff).toMatchObject({ role: 'service', roleName: '客服', mustChangePassword: true });
    // Searches the whole stored row as text, so the one-time password may not appear in clear in
    // any column.
    expect(JSON.stringify(db().prepare('SELECT * FROM staff WHERE id = ?').get(staff.id))).not.toContain(oneTimePassword);
    // Names are compared without regard to case: "WANG.KEFU" clashes with "wang.kefu" even though
    // the role differs.
    expect((await consoleCall(app, 'staffCreate', admin, { name: 'WANG.KEFU', role: 'admin' })).json().error.message).toBe(
      '该用户名已被使用',
    );

    const first = await staffToken(app, 'wang.kefu', oneTimePassword);
    // The one-time password gives a valid session, but other calls answer 403 until the password
    // is changed. A 401 here would mean that the token itself was refused.
    const held = await consoleCall(app, 'bookingQueue', first);
    expect([held.statusCode, held.json().error.message]).toEqual([403, '请先修改初始密码']);
    // Neither this wrong current password nor the too short new one below may change anything; the
    // valid change after them still gives the one-time password as the current one.
    expect(
      (await consoleCall(app, 'changePassword', first, { currentPassword: 'wrong-one', newPassword: 'a-new-secret' })).statusCode,
    ).toBe(400);
    expect((await consoleCall(app, 'changePassword', first, { currentPassword: oneTimePassword, newPassword: 'short' })).statusCode).toBe(
      400,
    );
    const changed = await consoleCall(app, 'changePassword', first, { currentPassword: oneTimePassword, newPassword: 'a-new-secret' });
    expect(changed.json().result.mustChangePassword).toBe(false);
    // The token from before the change stays valid and is no longer held, so no second sign-in is
    // needed.
    expect((await consoleCall(app, 'bookingQueue', first)).statusCode).toBe(200);
    expect((await signIn('wang.kefu', oneTimePassword)).statusCode).toBe(400);

    // A reset ends its sessions and asks for a change again; disabling ends them and refuses sign-in.
    const reset = await consoleCall(app, 'staffResetPassword', admin, { id: staff.id });
    expect((await consoleCall(app, 'current', first)).statusCode).toBe(401);
    const again = await staffToken(app, 'wang.kefu', reset.json().result.oneTimePassword);
    expect((await consoleCall(app, 'current', again)).json().result.mustChangePassword).toBe(true);
    await consoleCall(app, 'staffUpdate', admin, { id: staff.id, disabled: true });
    expect((await consoleCall(app, 'current', again)).statusCode).toBe(401);
    expect((await signIn('wang.kefu', reset.json().result.oneTimePassword)).json().error.message).toBe('该账号已停用');
    // The trail lists the newest entry first and holds successes only: three attempts to change
    // the password leave one entry, and the refused sign-ins leave none.
    const trail = (await consoleCall(app, 'auditLog', admin, { recordType: 'staff', recordId: staff.id })).json().result.items;
    expect(trail.map((e: { action: string; staffName: string; changes: string }) => [e.action, e.staffName, e.changes])).toEqual([
      ['staff.update', 'admin', '停用'],
      ['staff.signIn', 'wang.kefu', ''],
      ['staff.resetPassword', 'admin', '重置为一次性密码'],
      ['staff.changePassword', 'wang.kefu', ''],
      ['staff.signIn', 'wang.kefu', ''],
      ['staff.create', 'admin', '新建账号，角色客服'],
    ]);
    expect(JSON.stringify(trail)).not.toContain(reset.json().result.oneTimePassword);
  });

  it('keeps one usable 管理员', async () => {
    await start();
    const admin = await staffToken(app, STAFF.admin);
    const me = (await consoleCall(app, 'current', admin)).json().result.id;
    // The demo data has a single admin, so disabling it and giving it another role would both
    // leave none. The first refusal changes nothing, which is why the same token still serves for
    // the second try.
    for (const change of [{ disabled: true }, { role: 'service' }]) {
      const r = await consoleCall(app, 'staffUpdate', admin, { id: me, ...change });
      expect(r.json().error.message).toBe('至少保留一个可用的管理员账号');
    }
  });

  it('the staff tool makes an account with a one-time password and refuses bad input', async () => {
    await start({ settings: { mode: 'deployment', signInSandbox: false, paymentSandbox: false } });
    // Runs on a deployment database, which starts without staff, so this makes the very first
    // account. The password can be read from the returned text alone.
    const out = staffCommand(db(), ['add', '首位管理员', '管理员'], clock.t);
    const password = /one-time password: (\S+)/.exec(out)![1];
    expect(password).toHaveLength(14);
    const r = await signIn('首位管理员', password);
    expect(r.json().result.staff).toMatchObject({ role: 'admin', mustChangePassword: true });
    for (const [args, says] of [
      [['add', 'x1', '老板'], 'unknown role'],
      [['add', '首位管理员', 'admin'], 'exists already'],
      [['add', 'a b', '客服'], 'the name takes'],
      [['remove', 'x1', '客服'], 'usage'],
      [['add', 'x1'], 'usage'],
    ] as const) {
      // Each bad input must throw with its own message: an unknown role, a name already taken, a
      // name with a space, an unknown command and a missing role. The spread copies the read-only
      // tuple into a plain array.
      expect(() => staffCommand(db(), [...args], clock.t)).toThrow(says);
    }
  });
});

describe('audit log', () => {
  it('records staff actions, filters them, and cannot be changed by anyone', async () => {
    await start();
    const admin = await staffToken(app, STAFF.admin);
    await consoleCall(app, 'staffCreate', admin, { name: 'li.yunying', role: 'operations' });
    const log = (await consoleCall(app, 'auditLog', admin, { action: 'staff.create' })).json().result;
    expect(log.totalCount).toBe(1);
    expect(log.items[0]).toMatchObject({
      staffName: 'admin',
      actionName: '新建员工账号',
      recordType: 'staff',
      recordLabel: 'li.yunying',
      changes: '新建账号，角色运营',
    });
    const adminId = log.items[0].staffId;
    const mine = (await consoleCall(app, 'auditLog', admin, { staffId: adminId })).json().result;
    // Newest first again: the account creation, then the sign-in that staffToken made.
    expect(mine.items.map((e: { action: string }) => e.action)).toEqual(['staff.create', 'staff.signIn']);
    // Both entries fall on 2025-05-20 by the test clock. Starting a day later finds none, while
    // the same day as both ends finds 2, so "to" includes its whole day.
    expect((await consoleCall(app, 'auditLog', admin, { from: '2025-05-21' })).json().result.totalCount).toBe(0);
    expect((await consoleCall(app, 'auditLog', admin, { from: '2025-05-20', to: '2025-05-20' })).json().result.totalCount).toBe(2);
    // An unknown action is refused rather than answered with an empty list, which could pass for
    // "nothing happened".
    expect((await consoleCall(app, 'auditLog', admin, { action: 'order.drop' })).statusCode).toBe(400);
    // These statements bypass the service, so the refusal comes from the database itself and holds
    // for any code that uses it.
    expect(() => db().prepare("UPDATE audit_log SET reason = 'x'").run()).toThrow('append-only');
    expect(() => db().prepare('DELETE FROM audit_log').run()).toThrow('append-only');
  });

  it('goes with the demo staff when a demo folder is emptied of its accounts, and stays append-only after', async () => {
    await start();
    await staffToken(app, STAFF.admin);
    // The one log entry is the admin sign-in above. Removing the demo data must get past the
    // append-only rule, which otherwise forbids this delete.
    expect(removeDemoData(db())).toMatchObject({ staff: 3, audit_log: 1 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM staff_tokens').get()).toEqual({ n: 0 });
    // The log is empty now and SQLite triggers fire per row, so a DELETE would have nothing to
    // refuse. A staff account and a log entry are put in by hand to show that the rule is back in
    // force.
    const id = db()
      .prepare("INSERT INTO staff (name, role, password_hash, password_salt, created_at) VALUES ('x1', 'admin', 'h', 's', 0)")
      .run().lastInsertRowid;
    db()
      .prepare(
        "INSERT INTO audit_log (created_at, staff_id, staff_name, action, record_type, record_id) VALUES (0, ?, 'x1', 'staff.signIn', 'staff', ?)",
      )
      .run(id, id);
    expect(() => db().prepare('DELETE FROM audit_log').run()).toThrow('append-only');
  });
});
