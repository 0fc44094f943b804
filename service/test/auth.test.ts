/*
 * Exercises password hashing and the bearer-token session from issue to rejection. Tokens come
 * from app.deps.auth, travel back in injected requests, and are judged by the user record the
 * session endpoint returns. Each test that needs a server builds its own and keeps it in the
 * shared app variable, which the hook closes afterwards. Tests reach expiry by moving the clock
 * object and change accounts or coupons by writing to the database directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { hashPassword, verifyPassword, tokenHash } from '../src/http/auth.js';
import { route, S } from '../src/http/route.js';

let app: FastifyInstance;
afterEach(async () => {
  // The password tests start no server, so app can still be undefined here.
  await app?.close();
});

const SESSION = `${API}/Session/GetCurrentLoginInformations`;
/**
 * Reads app at call time, so a server must exist first; a phone number without a row makes the .id
 * access throw.
 */
const userId = (phone: string) => (app.deps.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;

describe('passwords', () => {
  it('verifies only the right password, with a salt of its own per hash', () => {
    const a = hashPassword('puttora123');
    const b = hashPassword('puttora123');
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(verifyPassword('puttora123', a.hash, a.salt)).toBe(true);
    expect(verifyPassword('puttora124', a.hash, a.salt)).toBe(false);
    // The right password with the other hash's salt must fail, which shows that the salt takes
    // part in the check.
    expect(verifyPassword('puttora123', a.hash, b.salt)).toBe(false);
    // Missing hash and salt must give false, not an exception.
    expect(verifyPassword('x', null, null)).toBe(false);
  });
});

describe('bearer tokens and the session', () => {
  it('a fresh token signs the demo user in, and only its hash is stored', async () => {
    let clock;
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the existing variables.
    ({ app, clock } = await makeServer());
    const id = userId('13800138000');
    const { accessToken, expireInSeconds } = app.deps.auth.issueToken(id);
    // 43 URL-safe base64 characters are what 32 bytes take without padding: 256 bits / 6, rounded
    // up.
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(expireInSeconds).toBe(30 * 24 * 3600);
    const row = app.deps.db.prepare('SELECT * FROM tokens').get() as Record<string, unknown>;
    expect(row.token_hash).toBe(tokenHash(accessToken));
    // Serialising the whole row finds the plain token in whichever column it might have landed.
    expect(JSON.stringify(row)).not.toContain(accessToken);
    // The lifetime is in seconds and expires_at in milliseconds; exact equality works because the
    // clock moves only when a test moves it.
    expect(row.expires_at).toBe(clock.t + expireInSeconds * 1000);

    const r = await app.inject({ url: SESSION, headers: bearer(accessToken) });
    expect(r.json()).toEqual({
      result: {
        user: {
          id,
          name: '张伟',
          phoneNumber: '13800138000',
          avatar: '',
          avatarUrl: '',
          gradeNum: 0,
          isVipName: false,
          unAcceptNewComer: false,
          unAcceptCourtCouponCount: 0,
          hasNewcomerCoupon: true,
          amount: 500,
          couponCount: 2,
          isWechat: false,
        },
      },
      success: true,
      error: null,
    });
  });

  it.each([
    ['no header', undefined],
    ['garbage', 'Bearer !!!not-a-token!!!'],
    ['unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['wrong scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers { user: null } with 200 for %s', async (_case, authorization) => {
    ({ app } = await makeServer());
    // Without a value the header is left out entirely instead of being sent as undefined.
    const r = await app.inject({ url: SESSION, headers: authorization ? { authorization } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.json().result).toEqual({ user: null });
  });

  it('stops accepting a token once it expires, when revoked, or when the account is deleted', async () => {
    let clock;
    // With a lifetime of 60 seconds the token works at 59,000 ms and is refused at exactly 60,000
    // ms, so the moment of expiry itself no longer counts as valid.
    ({ app, clock } = await makeServer({ settings: { tokenLifetimeSeconds: 60 } }));
    const id = userId('13800138000');
    const session = async (token: string) => (await app.inject({ url: SESSION, headers: bearer(token) })).json().result.user;

    const a = app.deps.auth.issueToken(id).accessToken;
    clock.t += 59_000;
    expect((await session(a))?.id).toBe(id);
    clock.t += 1_000;
    expect(await session(a)).toBeNull();

    const b = app.deps.auth.issueToken(id).accessToken;
    const other = app.deps.auth.issueToken(userId('13900139000')).accessToken;
    // Revoking goes by user id: it ends this user's token b but must leave the other user's token
    // working.
    app.deps.auth.revokeTokens(id);
    expect(await session(b)).toBeNull();
    expect((await session(other))?.name).toBe('李娜');

    const c = app.deps.auth.issueToken(id).accessToken;
    // Marking the account as deleted must be enough to end token c, with no call to revokeTokens.
    app.deps.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(clock.t, id);
    expect(await session(c)).toBeNull();
  });

  it('requireUser answers 401 "请先登录" without a valid token', async () => {
    ({ app } = await makeServer());
    // Fastify takes no new routes once it is ready, so this one is registered before the first
    // inject.
    route(app, 'GET', '/api/test/mine', { reply: S.str() }, (req) => app.deps.auth.requireUser(req).name);
    const token = app.deps.auth.issueToken(userId('13900139000')).accessToken;
    const anon = await app.inject('/api/test/mine');
    expect(anon.statusCode).toBe(401);
    expect(anon.json()).toEqual({ result: null, success: false, error: { message: '请先登录', details: null } });
    expect((await app.inject({ url: '/api/test/mine', headers: bearer(token) })).json().result).toBe('李娜');
  });

  it('counts only live coupons in the user record', async () => {
    let clock;
    ({ app, clock } = await makeServer());
    const id = userId('13900139000');
    const token = app.deps.auth.issueToken(id).accessToken;
    const user = async () => (await app.inject({ url: SESSION, headers: bearer(token) })).json().result.user;
    expect(await user()).toMatchObject({
      unAcceptNewComer: true,
      unAcceptCourtCouponCount: 2,
      hasNewcomerCoupon: false,
      couponCount: 0,
      amount: 0,
    });

    const db = app.deps.db;
    // Accepting the newcomer coupon moves it from unAcceptNewComer to hasNewcomerCoupon and raises
    // couponCount from 0 to 1.
    db.prepare("UPDATE coupons SET accepted = 1 WHERE user_id = ? AND type = 'newcomer'").run(id);
    // Using one of the two unaccepted court coupons leaves 1 to accept and adds nothing to
    // couponCount.
    db.prepare("UPDATE coupons SET state = 'used' WHERE id = (SELECT MIN(id) FROM coupons WHERE user_id = ? AND type = 'court')").run(id);
    db.prepare('UPDATE users SET amount_fen = 12345 WHERE id = ?').run(id);
    expect(await user()).toMatchObject({
      unAcceptNewComer: false,
      unAcceptCourtCouponCount: 1,
      hasNewcomerCoupon: true,
      couponCount: 1,
      amount: 123.45,
    });

    clock.t += 366 * 24 * 3600 * 1000; // every demo coupon has expired by now
    // The first token, with its 30-day lifetime, has expired as well, so a new one is needed to
    // see the coupons at all.
    const token2 = app.deps.auth.issueToken(id).accessToken;
    const later = (await app.inject({ url: SESSION, headers: bearer(token2) })).json().result.user;
    expect(later).toMatchObject({ unAcceptNewComer: false, unAcceptCourtCouponCount: 0, hasNewcomerCoupon: false, couponCount: 0 });
  });
});
