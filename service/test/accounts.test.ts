/*
 * Drives the account endpoints through in-process requests and checks what they answer and what
 * they leave in the database. Each test first calls `start()`, which builds a server and fills the
 * shared `app` and `clock`; the helpers read these when called, so they work only after it. Codes
 * are read back from the `sms_outbox` table and posted as a golfer would type them. Lifetimes and
 * waits are tested by adding milliseconds to `clock.t`, not by waiting. Whether a token still
 * holds is asked of the session endpoint.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';

let app: FastifyInstance;
let clock: { t: number };
// The `?.` covers a first test whose `start()` failed before `app` was set; otherwise this hook
// would throw as well and blur the real error.
afterEach(async () => {
  await app?.close();
});

const SESSION = `${API}/Session/GetCurrentLoginInformations`;
/**
 * Tests sign in to this number without registering it, with the password puttora123, so the
 * server's demo data must hold it.
 */
const DEMO = '13800138000';
/**
 * Well formed but without an account at the start, so a test can register or bind it.
 */
const NEW = '13712345678';

/**
 * Assigns the outer variables; the parentheses are needed because a statement opening with a brace
 * would be read as a block. `settings` holds just the values a test wants different.
 */
async function start(settings: Record<string, unknown> = {}) {
  ({ app, clock } = await makeServer({ settings } as never));
}
/**
 * A function, not a constant, since `app` and its database are replaced with each `start()`.
 */
const db = () => (app as any).deps.db as import('better-sqlite3').Database;
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });
/**
 * Takes the row with the highest id for the number, whatever the code's purpose, so read it before
 * another code goes to the same number. Undefined when none was sent.
 */
const lastCode = (phone: string) =>
  (db().prepare('SELECT code FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined)
    ?.code;
/**
 * A token that has ended shows up as a null user, not as an error status, so tests of ended
 * sessions expect null here.
 */
const sessionUser = async (token: string) => (await app.inject({ url: SESSION, headers: bearer(token) })).json().result.user;
const login = (account: string, password: string) =>
  post('/api/TokenAuth/Authenticate', { userNameOrEmailAddress: account, password, rememberMe: true });
/**
 * The e-mail address is made from the phone number, and the sign-in tests by e-mail rely on that
 * form. `confirm` follows `password` unless a test wants the two to differ.
 */
const register = (phone: string, password = 'secret1', confirm = password) =>
  post(`${API}/Account/Register`, {
    name: phone,
    surname: phone,
    userName: phone,
    emailAddress: `${phone}@puttora.local`,
    password,
    confirmPassword: confirm,
  });
/**
 * A code sure to be wrong but still well formed: the first digit goes up by one, 9 wrapping to 0,
 * so "9123" gives "0123".
 */
const otherDigit = (code: string) => String((Number(code[0]) + 1) % 10) + code.slice(1);

describe('registration and password sign-in', () => {
  it('stores a salted scrypt hash, never the password, and signs in with it', async () => {
    await start();
    const r = await register(NEW, 'pässwort-1');
    expect(r.statusCode).toBe(200);
    expect(r.json().result).toEqual({ canLogin: true, userId: expect.any(Number) });
    const row = db().prepare('SELECT * FROM users WHERE phone_number = ?').get(NEW) as Record<string, unknown>;
    // Searches the whole row as text, so the password would be found in whichever column it had
    // landed.
    expect(JSON.stringify(row)).not.toContain('pässwort-1');
    expect(row.password_salt).toBeTruthy();
    const ok = await login(NEW, 'pässwort-1');
    expect(ok.json().result).toMatchObject({ accessToken: expect.any(String), expireInSeconds: 30 * 24 * 3600 });
    expect(JSON.stringify(ok.json())).not.toContain('pässwort-1');
    expect((await sessionUser(ok.json().result.accessToken)).phoneNumber).toBe(NEW);
    // The domain is typed in capitals here: an e-mail address must match whatever its case.
    expect((await login(`${NEW}@PUTTORA.local`, 'pässwort-1')).statusCode).toBe(200);
  });

  it('answers an existing number with canLogin false and userId -1', async () => {
    await start();
    expect((await register(DEMO)).json().result).toEqual({ canLogin: false, userId: -1 });
  });

  // Each row has one fault only, so the message shows which check refused it: an unaccepted
  // prefix, ten digits instead of eleven, an empty password, a confirmation that differs.
  it.each([
    ['12012345678', 'a', 'a', '手机号格式不正确'],
    ['1371234567', 'a', 'a', '手机号格式不正确'],
    [NEW, '', '', '请输入密码'],
    [NEW, 'a', 'b', '两次输入的密码不一致'],
  ])('refuses %s / %s / %s', async (phone, pw, confirm, message) => {
    await start();
    const r = await register(phone, pw, confirm);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toBe(message);
  });

  it('gives the same answer for an unknown account and a wrong password', async () => {
    await start();
    const unknown = await login('13600000000', 'x');
    const wrong = await login(DEMO, 'x');
    // Status and error must both be equal, or the answer would tell which numbers have an account.
    expect(unknown.statusCode).toBe(wrong.statusCode);
    expect(unknown.json().error).toEqual(wrong.json().error);
  });

  it('slows down an account after five wrong passwords in a row', async () => {
    await start();
    for (let i = 0; i < 5; i++) expect((await login(DEMO, 'wrong')).statusCode).toBe(400);
    // The right password is refused too: after five failures the account waits, whatever is typed.
    const locked = await login(DEMO, 'puttora123');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error.message).toMatch(/密码错误次数过多/);
    clock.t += 61_000;
    expect((await login(DEMO, 'puttora123')).statusCode).toBe(200);
    // A success starts the count afresh.
    expect((await login(DEMO, 'wrong')).statusCode).toBe(400);
    // Had the earlier five failures still counted, the one just made would be the sixth and this
    // sign-in could be refused with 429.
    expect((await login(DEMO, 'puttora123')).statusCode).toBe(200);
  });

  it('counts wrong passwords per account, whether typed as phone number or e-mail address', async () => {
    await start();
    await register(NEW, 'secret1');
    const email = `${NEW}@puttora.local`;
    // Three failures by number and two by e-mail make five. Neither spelling reaches the limit
    // alone, so the 429s below prove one shared count.
    for (let i = 0; i < 3; i++) expect((await login(NEW, 'wrong')).statusCode).toBe(400);
    for (let i = 0; i < 2; i++) expect((await login(email.toUpperCase(), 'wrong')).statusCode).toBe(400);
    expect((await login(email, 'secret1')).statusCode).toBe(429);
    expect((await login(NEW, 'secret1')).statusCode).toBe(429);
  });
});

describe('SMS codes', () => {
  const send = (phone = DEMO) => post(`${API}/Account/SendMobileLoginCode`, { phoneNumber: phone });
  const codeLogin = (captcha: string, phone = DEMO) => post('/api/TokenAuth/AuthenticateByPhoneCaptcha', { phoneNumber: phone, captcha });

  it('keeps each code in the outbox; a code signs in once', async () => {
    await start();
    expect((await send()).statusCode).toBe(200);
    const code = lastCode(DEMO)!;
    expect(code).toMatch(/^\d{4}$/);
    const first = await codeLogin(code);
    expect(first.statusCode).toBe(200);
    expect((await sessionUser(first.json().result.accessToken)).phoneNumber).toBe(DEMO);
    expect((await codeLogin(code)).statusCode).toBe(400);
  });

  it('refuses a code older than five minutes', async () => {
    await start();
    await send();
    const code = lastCode(DEMO)!;
    // Exactly five minutes is already too old: a code holds for less than 300,000 ms.
    clock.t += 5 * 60_000;
    const r = await codeLogin(code);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toBe('验证码已失效，请重新获取');
  });

  it('kills a code after five wrong tries', async () => {
    await start();
    await send();
    const code = lastCode(DEMO)!;
    // Four wrong tries leave the code alive, the fifth ends it with another message, and after
    // that even the right code is refused.
    for (let i = 0; i < 4; i++) expect((await codeLogin(otherDigit(code))).json().error.message).toBe('验证码错误');
    expect((await codeLogin(otherDigit(code))).json().error.message).toBe('验证码错误次数过多，请重新获取');
    expect((await codeLogin(code)).statusCode).toBe(400);
  });

  it('sends at most one code per number and purpose every 60 seconds', async () => {
    await start();
    expect((await send()).statusCode).toBe(200);
    const again = await send();
    expect(again.statusCode).toBe(429);
    expect(again.json().error.message).toBe('验证码发送过于频繁，请60秒后再试');
    // Another purpose is counted on its own (asked from another address: a client waits between its own codes).
    const reset = {
      method: 'POST' as const,
      url: `${API}/Account/SendPasswordResetCode`,
      payload: { phoneNumber: DEMO },
      remoteAddress: '10.7.0.1',
    };
    expect((await app.inject(reset)).statusCode).toBe(200);
    // The wait is over at exactly 60 seconds, not a moment after.
    clock.t += 60_000;
    expect((await send()).statusCode).toBe(200);
    // Two login codes and one reset code; the refused request left no row.
    expect(db().prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone_number = ?').get(DEMO)).toEqual({ n: 3 });
  });

  it('only the newest code counts', async () => {
    await start();
    await send();
    const old = lastCode(DEMO)!;
    // Passes the wait between codes yet stays well within five minutes, so the old code is refused
    // for being replaced, not for its age.
    clock.t += 60_000;
    await send();
    const fresh = lastCode(DEMO)!;
    // Two random four-digit codes can be equal, and then the old text is rightly accepted; the
    // check is skipped in that case.
    if (old !== fresh) expect((await codeLogin(old)).statusCode).toBe(400);
    expect((await codeLogin(fresh)).statusCode).toBe(200);
  });

  it.each([
    ['', '请输入手机号'],
    ['14212345678', '手机号码格式不正确'],
    ['13600000000', '该手机号未注册，请先注册'],
  ])('refuses to send a login code to %o', async (phone, message) => {
    await start();
    const r = await send(phone);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toBe(message);
  });
});

describe('password reset', () => {
  it('refuses an empty new password, then resets and ends every session', async () => {
    await start();
    const before = (await login(DEMO, 'puttora123')).json().result.accessToken;
    await post(`${API}/Account/SendPasswordResetCode`, { phoneNumber: DEMO });
    const code = lastCode(DEMO)!;
    // The refusal must not use up the code: the same one resets the password in the next request.
    const empty = await post(`${API}/Account/ResetPassword`, { phoneNumber: DEMO, password: '', resetCode: code });
    expect(empty.json().error.message).toBe('请输入密码');
    expect((await post(`${API}/Account/ResetPassword`, { phoneNumber: DEMO, password: 'brand-new', resetCode: code })).statusCode).toBe(
      200,
    );
    // This token was issued before the reset.
    expect(await sessionUser(before)).toBeNull();
    expect((await login(DEMO, 'puttora123')).statusCode).toBe(400);
    expect((await login(DEMO, 'brand-new')).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  it('sign-out ends the token it carries at once; the other sessions go on; signing out twice is no fault', async () => {
    await start();
    const one = (await login(DEMO, 'puttora123')).json().result.accessToken;
    const two = (await login(DEMO, 'puttora123')).json().result.accessToken;
    expect((await sessionUser(one)).phoneNumber).toBe(DEMO);
    // The second round carries a token that has already ended and must get the same answer as the
    // first.
    for (let i = 0; i < 2; i++) {
      const r = await post('/api/TokenAuth/SignOut', undefined, bearer(one));
      expect([r.statusCode, r.json().result]).toEqual([200, null]);
    }
    expect(await sessionUser(one)).toBeNull();
    expect((await sessionUser(two)).phoneNumber).toBe(DEMO);
    expect((await post('/api/TokenAuth/SignOut', undefined)).statusCode).toBe(200);
  });

  it('expire after their lifetime', async () => {
    await start({ tokenLifetimeSeconds: 60 });
    const token = (await login(DEMO, 'puttora123')).json().result.accessToken;
    expect(await sessionUser(token)).not.toBeNull();
    clock.t += 61_000;
    expect(await sessionUser(token)).toBeNull();
  });
});

describe('platform sign-in through the sandbox', () => {
  // Walks the sandbox's three steps, each fed by the one before: an identity gives a key, the key
  // a one-time `jsCode`, and that code the openid and unionid. The `jsCode` returned is therefore
  // already spent.
  async function providerIds() {
    const identity = (await post('/api/sandbox/signin/identities', {})).json().result;
    const jsCode = (await post('/api/sandbox/signin/authorize', { key: identity.key })).json().result.code;
    const ids = (await post('/api/MiniApp/AppGetOpenId', { jsCode })).json().result;
    return { identity, jsCode, ids };
  }
  const appAuth = (ids: { openid: string; unionid: string }) =>
    post('/api/TokenAuth/AppAuthenticate', { providerKey: ids.unionid, openId: ids.openid, nickName: '微信用户' });

  it('a new identity binds a number, then signs in directly', async () => {
    await start();
    const { identity, ids } = await providerIds();
    const first = (await appAuth(ids)).json().result;
    // Outcome 3: no account goes with this identity yet, so there is no token, only a `userInfo`
    // to hand back when binding a number.
    expect(first.code).toBe(3);
    expect(first.accessToken).toBeUndefined();
    expect(JSON.stringify(first.userInfo)).not.toContain(ids.openid);
    await post('/api/TokenAuth/SendBindOrLoginCaptcha', { phoneNumber: NEW });
    const bound = await post('/api/TokenAuth/BindOrLogin', { phoneNumber: NEW, code: lastCode(NEW), userInfo: first.userInfo });
    expect(bound.statusCode).toBe(200);
    const user = await sessionUser(bound.json().result.accessToken);
    expect(user).toMatchObject({ phoneNumber: NEW, isWechat: true, name: identity.nickName });
    // The same ticket does not bind twice.
    clock.t += 60_000;
    // This number gets a valid code of its own, so only the spent `userInfo` can cause the
    // refusal.
    await post('/api/TokenAuth/SendBindOrLoginCaptcha', { phoneNumber: '13712345679' });
    expect(
      (await post('/api/TokenAuth/BindOrLogin', { phoneNumber: '13712345679', code: lastCode('13712345679'), userInfo: first.userInfo }))
        .statusCode,
    ).toBe(400);

    const jsCode = (await post('/api/sandbox/signin/authorize', { key: identity.key })).json().result.code;
    const again = (await post('/api/MiniApp/AppGetOpenId', { jsCode })).json().result;
    const second = (await appAuth(again)).json().result;
    // Outcome 1: the identity now has an account with a number, and a fresh grant signs in to that
    // same user.
    expect(second.code).toBe(1);
    expect((await sessionUser(second.accessToken)).id).toBe(user.id);
  });

  it('refuses an identity the service did not hand out, a spent grant and a spent code', async () => {
    await start();
    const { jsCode, ids } = await providerIds();
    // The unionid is genuine and only the openid is invented, so the two must be checked together.
    const forged = await appAuth({ openid: 'sbx-o-someone-else', unionid: ids.unionid });
    expect(forged.statusCode).toBe(400);
    expect(forged.json().error.message).toBe('授权信息无效或已过期，请重新授权登录');
    // The first use succeeds and spends the grant, though it creates no session for this new
    // identity; the repeat fails.
    expect((await appAuth(ids)).statusCode).toBe(200);
    expect((await appAuth(ids)).statusCode).toBe(400);
    expect((await post('/api/MiniApp/AppGetOpenId', { jsCode })).statusCode).toBe(400);
  });

  it('refuses a grant older than five minutes and a forged binding record', async () => {
    await start();
    const { ids } = await providerIds();
    clock.t += 5 * 60_000 + 1;
    expect((await appAuth(ids)).statusCode).toBe(400);
    // Sent after the clock moved, so the code is fresh and the made-up ticket is the only thing
    // wrong.
    await post('/api/TokenAuth/SendBindOrLoginCaptcha', { phoneNumber: NEW });
    const r = await post('/api/TokenAuth/BindOrLogin', {
      phoneNumber: NEW,
      code: lastCode(NEW),
      userInfo: { nickName: 'x', ticket: 'made-up', openId: ids.openid },
    });
    expect(r.statusCode).toBe(400);
    expect(db().prepare('SELECT COUNT(*) AS n FROM users WHERE phone_number = ?').get(NEW)).toEqual({ n: 0 });
  });

  it('an account without a number gets outcome 2 and binds one', async () => {
    await start();
    const { ids } = await providerIds();
    // Written straight to the table, with no phone number, to get an account that only the
    // provider's ids can find.
    db()
      .prepare("INSERT INTO users (name, is_wechat, open_id, union_id, created_at) VALUES ('微信用户', 1, ?, ?, 0)")
      .run(ids.openid, ids.unionid);
    const r = (await appAuth(ids)).json().result;
    expect(r).toMatchObject({ code: 2, accessToken: expect.any(String) });
    const h = bearer(r.accessToken);
    expect((await post('/api/TokenAuth/SendBindMobileCode', { phoneNumber: DEMO }, h)).json().error.message).toBe('该手机号已绑定其他账号');
    // Without a token there is no account to bind to, hence 401.
    expect((await post('/api/TokenAuth/SendBindMobileCode', { phoneNumber: NEW })).statusCode).toBe(401);
    expect((await post('/api/TokenAuth/SendBindMobileCode', { phoneNumber: NEW }, h)).statusCode).toBe(200);
    const bound = await post('/api/TokenAuth/BindMobile', { phoneNumber: NEW, bindCode: lastCode(NEW), code: '2' }, h);
    expect(bound.statusCode).toBe(200);
    // The token issued before the binding goes on working and now shows the number.
    expect((await sessionUser(r.accessToken)).phoneNumber).toBe(NEW);
  });

  it('is off with the sandbox setting', async () => {
    await start({ signInSandbox: false });
    // With the setting off the sandbox's own route is gone, while the app's route still exists and
    // refuses the code.
    expect((await post('/api/sandbox/signin/identities', {})).statusCode).toBe(404);
    expect((await post('/api/MiniApp/AppGetOpenId', { jsCode: 'anything' })).statusCode).toBe(400);
  });
});

describe('the own account', () => {
  it('changes the password: checks the old one, ends other sessions, keeps this one', async () => {
    await start();
    const mine = (await login(DEMO, 'puttora123')).json().result.accessToken;
    const other = (await login(DEMO, 'puttora123')).json().result.accessToken;
    const change = (current: string, next: string) =>
      post(`${API}/User/ChangePassword`, { currentPassword: current, newPassWord: next }, bearer(mine));
    expect((await change('nope', 'n3w')).json().error.message).toBe('原密码错误');
    expect((await change('puttora123', '')).json().error.message).toBe('请输入新密码');
    expect((await change('puttora123', 'n3w')).statusCode).toBe(200);
    expect(await sessionUser(mine)).not.toBeNull();
    expect(await sessionUser(other)).toBeNull();
    expect((await login(DEMO, 'n3w')).statusCode).toBe(200);
    expect((await post(`${API}/User/ChangePassword`, { currentPassword: 'n3w', newPassWord: 'x' })).statusCode).toBe(401);
  });

  it('lets an account without a password set its first one without an old one', async () => {
    await start();
    const row = db().prepare('SELECT id, phone_number AS phone FROM users WHERE phone_number = ?').get(DEMO) as {
      id: number;
      phone: string;
    };
    // Clearing both columns makes the account one that never had a password.
    db().prepare('UPDATE users SET password_hash = NULL, password_salt = NULL WHERE id = ?').run(row.id);
    // Password sign-in is impossible now, so the token comes directly from the service's auth
    // object.
    const { accessToken } = (app as any).deps.auth.issueToken(row.id);
    const change = (current: string) =>
      post(`${API}/User/ChangePassword`, { currentPassword: current, newPassWord: 'first-1' }, bearer(accessToken));
    expect((await change('')).statusCode).toBe(200);
    expect((await login(DEMO, 'first-1')).statusCode).toBe(200);
    // From now on the account has a password, and it must be confirmed.
    expect((await change('')).json().error.message).toBe('请输入原密码');
  });

  it('deletes only the caller; orders stay; the number can register again', async () => {
    await start();
    const token = (await login(DEMO, 'puttora123')).json().result.accessToken;
    const me = await sessionUser(token);
    const other = (db().prepare('SELECT id FROM users WHERE phone_number = ?').get('13900139000') as { id: number }).id;
    // An order of the caller's, to show below that it outlives the account and keeps its
    // `user_id`.
    db().prepare("INSERT INTO orders (order_num, user_id, order_type, created_at) VALUES ('T-1', ?, 0, 0)").run(me.id);
    const refused = await app.inject({ method: 'DELETE', url: `${API}/User/Delete?id=${other}`, headers: bearer(token) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe('只能注销自己的账号');
    expect((await app.inject({ method: 'DELETE', url: `${API}/User/Delete?id=${me.id}` })).statusCode).toBe(401);
    const ok = await app.inject({ method: 'DELETE', url: `${API}/User/Delete?id=${me.id}`, headers: bearer(token) });
    expect(ok.statusCode).toBe(200);
    expect(await sessionUser(token)).toBeNull();
    expect((await login(DEMO, 'puttora123')).statusCode).toBe(400);
    expect(db().prepare('SELECT user_id FROM orders WHERE order_num = ?').get('T-1')).toEqual({ user_id: me.id });
    // The refused request above must have left the other account undeleted.
    expect(db().prepare('SELECT COUNT(*) AS n FROM users WHERE id = ? AND deleted_at IS NULL').get(other)).toEqual({ n: 1 });
    // `canLogin` would be false if the deleted account still held the number.
    expect((await register(DEMO)).json().result.canLogin).toBe(true);
  });
});
