/*
 * Checks password hashing, the throttling of wrong passwords and the limit on live tokens. The
 * hash tests call the functions directly, while the others start a fresh server and sign in over
 * HTTP. Misses are counted both for the account as a whole and for the account from one address,
 * so one client can be held while another still gets in. Tests move time by adding to the shared
 * clock, and read the login_failures table where replies alone would not show what is stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { hashPassword, hashPasswordAsync, MAX_LIVE_TOKENS, verifyPassword, verifyPasswordAsync } from '../src/http/auth.js';
import { ACCOUNT_FREE_TRIES, FREE_TRIES } from '../src/modules/users/throttle.js';

let app: FastifyInstance;
let clock: { t: number };
afterEach(async () => {
  await app?.close();
});

const DEMO = '13800138000';
const OWNER_IP = '10.1.0.1';
const STRANGER_IP = '10.2.0.1';

async function start() {
  ({ app, clock } = await makeServer());
}
const login = (account: string, password: string, remoteAddress = OWNER_IP) =>
  app.inject({ method: 'POST', url: '/api/TokenAuth/Authenticate', remoteAddress, payload: { userNameOrEmailAddress: account, password } });
const failureRows = () =>
  app.deps.db.prepare('SELECT account_key FROM login_failures ORDER BY account_key').all() as { account_key: string }[];

describe('password hashes', () => {
  it.each([
    ['made at start-up, checked by a request', () => Promise.resolve(hashPassword('puttora123')), verifyPasswordAsync],
    [
      'made by a request, checked at start-up',
      () => hashPasswordAsync('puttora123'),
      (p: string, h: string, s: string) => Promise.resolve(verifyPassword(p, h, s)),
    ],
    ['made and checked by requests', () => hashPasswordAsync('puttora123'), verifyPasswordAsync],
  ])('keep one stored form: %s', async (_name, make, check) => {
    const { hash, salt } = await make();
    // The stored text is base64 of 32 bytes whichever function made it, so a hash from either side
    // can be checked by the other.
    expect(Buffer.from(hash, 'base64')).toHaveLength(32);
    expect(await check('puttora123', hash, salt)).toBe(true);
    expect(await check('puttora124', hash, salt)).toBe(false);
  });

  it('refuses an account without a stored hash', async () => {
    expect(await verifyPasswordAsync('', null, null)).toBe(false);
    expect(await verifyPasswordAsync('x', '', 'salt')).toBe(false);
  });
});

describe('wrong passwords', () => {
  it.each([
    // A probe is one more try: 400 while tries are allowed, 429 while that client waits.
    { case: 'from a stranger elsewhere', misses: [[STRANGER_IP, FREE_TRIES]] as const, stranger: 429, owner: 400 },
    { case: "from the owner's own address", misses: [[OWNER_IP, FREE_TRIES]] as const, stranger: 400, owner: 429 },
    {
      case: 'short of the account-wide count (probes included), spread over many addresses',
      misses: [['many', ACCOUNT_FREE_TRIES - 3]] as const,
      stranger: 400,
      owner: 400,
    },
    {
      case: 'reaching the account-wide count, spread over many addresses',
      misses: [['many', ACCOUNT_FREE_TRIES]] as const,
      stranger: 429,
      owner: 429,
    },
  ])('$case: a probe of the stranger then gets $stranger, of the owner $owner', async ({ misses, stranger, owner }) => {
    await start();
    for (const [from, n] of misses) {
      for (let i = 0; i < n; i++) {
        // Every miss gets an address of its own, so no client builds up more than one and the
        // account-wide count alone decides. For example, i = 251 gives 10.3.1.1.
        const ip = from === 'many' ? `10.3.${Math.floor(i / 250)}.${i % 250}` : from;
        expect((await login(DEMO, 'wrong', ip)).statusCode).toBe(400);
      }
    }
    // The probe is itself a miss. After ACCOUNT_FREE_TRIES - 3 misses it makes the count
    // ACCOUNT_FREE_TRIES - 2, and the owner's probe makes it ACCOUNT_FREE_TRIES - 1, so both still
    // get 400.
    const s = await login(DEMO, 'wrong', STRANGER_IP);
    expect(s.statusCode).toBe(stranger);
    if (stranger === 429) expect(s.json().error.message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    expect((await login(DEMO, 'wrong', OWNER_IP)).statusCode).toBe(owner);
    // An owner who is not held must get in with the right password despite the misses of others.
    if (owner === 400) expect((await login(DEMO, 'puttora123', OWNER_IP)).statusCode).toBe(200);
  });

  it('keeps no count for made-up accounts, and forgets a count a day after its last miss', async () => {
    await start();
    for (let i = 0; i < 20; i++) expect((await login(`nobody${i}@example.com`, 'x', `10.4.0.${i}`)).statusCode).toBe(400);
    expect(failureRows()).toEqual([]);
    await login(DEMO, 'wrong', STRANGER_IP);
    // One miss writes two rows: one for the account, one for the account with the client's
    // address.
    expect(failureRows()).toHaveLength(2);
    clock.t += 24 * 3600 * 1000 + 1;
    await login(DEMO, 'wrong', OWNER_IP); // the next miss sweeps out what is past
    // The stranger's address row has expired and is gone; the owner's new miss leaves the account
    // row and its own address row.
    expect(failureRows().map((r) => r.account_key)).toEqual([
      expect.stringMatching(/^user:\d+$/),
      expect.stringMatching(new RegExp(`@${OWNER_IP}$`)),
    ]);
    // Keys without "@" are account rows. The count is 1, not 2, because the expired miss is
    // dropped rather than added to.
    expect(
      (app.deps.db.prepare('SELECT failures FROM login_failures WHERE account_key NOT LIKE ?').get('%@%') as { failures: number }).failures,
    ).toBe(1);
  });
});

describe('live tokens', () => {
  it(`keeps the newest ${MAX_LIVE_TOKENS} of a user; signing in again revokes the oldest`, async () => {
    await start();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_LIVE_TOKENS + 2; i++) {
      // A second between sign-ins gives each token its own issue time, so "oldest" is unambiguous.
      clock.t += 1000;
      const r = await login(DEMO, 'puttora123', `10.5.0.${i}`);
      expect(r.statusCode).toBe(200);
      tokens.push(r.json().result.accessToken);
    }
    // A revoked token is no error here: the session call still answers, with a null user.
    const signedIn = async (token: string) =>
      (await app.inject({ url: `${API}/Session/GetCurrentLoginInformations`, headers: bearer(token) })).json().result.user !== null;
    const live = [];
    for (const t of tokens) live.push(await signedIn(t));
    expect(live).toEqual([false, false, ...Array(MAX_LIVE_TOKENS).fill(true)]);
    // Another user's tokens are not touched.
    const other = app.deps.auth.issueToken(2).accessToken;
    expect(await signedIn(other)).toBe(true);
    expect(await signedIn(tokens.at(-1)!)).toBe(true);
  });
});
