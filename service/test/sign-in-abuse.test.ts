/*
 * Checks that bursts of sign-in tries and code requests are slowed down without holding up other
 * people. The queue tests use `HashPool` and `ClientRecord` directly: the record turns a client's
 * history into a lane, and the pool serves lanes by weight and the clients within them in turn.
 * The other tests go over HTTP and give each request a made-up address, which is what the server
 * tells clients apart by. They need `start` first, since it sets the server and the clock that the
 * request helpers and the waits use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, makeServer } from './helpers.js';
import { workerThreadPool } from '../src/threads.js';
import { ClientRecord, hashConcurrency, hashPool, HashPool, WAITING_PER_CLIENT, type HashLane } from '../src/http/passwords.js';
import { ACCOUNT_FREE_TRIES, FREE_TRIES } from '../src/modules/users/throttle.js';
import { CLIENT_WAIT_BASE_MS, CLIENT_WAIT_MAX_MS, clientWaitMs } from '../src/modules/users/codes.js';
import { clientOf } from '../src/http/client.js';

let app: FastifyInstance;
let clock: { t: number };
afterEach(async () => {
  // `hashPool` is one object shared by the whole module, so a spy left on it would still be there
  // in later tests.
  vi.restoreAllMocks();
  await app?.close();
});

const DEMO = '13800138000';
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
async function start(opts: Parameters<typeof makeServer>[0] = {}) {
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the two outer variables.
  ({ app, clock } = await makeServer(opts));
}
/**
 * Extra headers are spread after the default browser, so a test can replace it and appear as
 * another device at will.
 */
const login = (account: string, password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/TokenAuth/Authenticate',
    remoteAddress,
    headers: { 'user-agent': PHONE_UA, ...headers },
    payload: { userNameOrEmailAddress: account, password },
  });

describe('the password check is reached only by tries that need it', () => {
  it.each([
    { account: 'an unknown number', name: '13712345678', setup: () => {} },
    { account: 'an unknown e-mail address', name: 'nobody@example.com', setup: () => {} },
    {
      account: 'an account without a password (made through the platform sign-in)',
      name: '13612345678',
      // A function, because `app` is not yet set when the table of cases is built. The row names
      // no password, which is the point of the case.
      setup: () =>
        app.deps.db.prepare("INSERT INTO users (name, phone_number, is_wechat, created_at) VALUES ('微信用户', '13612345678', 1, 0)").run(),
    },
  ])('$account answers as a wrong password does, without a hash', async ({ name, setup }) => {
    await start();
    setup();
    // Made before the spy is set, as a wrong password for a real account does need a hash and
    // would be counted.
    const wrong = await login(DEMO, 'wrong', '10.1.0.1');
    const run = vi.spyOn(hashPool, 'run');
    const r = await login(name, 'whatever', '10.1.0.2');
    expect(run).not.toHaveBeenCalled();
    // Status and body must both match, so that the answer does not tell which accounts exist.
    expect([r.statusCode, r.json()]).toEqual([wrong.statusCode, wrong.json()]);
  });
});

describe('the queue of password checks', () => {
  const salt = 'c2FsdA==';
  /** Starts every try at once on a pool of one, and gives the order in which they were answered. */
  async function order(pool: HashPool, tries: Array<{ name: string; lane?: HashLane; client: string }>) {
    // With one check running at a time, the order of finishing is the order in which the pool took
    // the tries.
    const done: string[] = [];
    // `run` is called for all tries in array order before any finishes: the first takes the only
    // slot, the others queue. `allSettled` is needed because a refused try rejects, and `all`
    // would then stop waiting for the rest.
    const settled = await Promise.allSettled(
      tries.map((t) =>
        pool.run('pw', salt, 32, { lane: t.lane ?? 'fresh', client: t.client }).then(() => {
          done.push(t.name);
        }),
      ),
    );
    return {
      done,
      refused: settled.flatMap((s, i) => (s.status === 'rejected' ? [[tries[i].name, (s.reason as { status?: number }).status]] : [])),
    };
  }

  it("serves waiting clients in turn: many tries of one client do not push back another client's one", async () => {
    // One to run and a full set of waiting ones, so none of the flood is refused.
    const flood = Array.from({ length: WAITING_PER_CLIENT + 1 }, (_, i) => ({ name: `a${i}`, client: '10.0.0.1' }));
    const { done } = await order(new HashPool(1), [...flood, { name: 'b', client: '10.0.0.2' }]);
    // a0 runs at once; of the waiting, b is second in line after a1.
    expect(done.indexOf('b')).toBe(2);
  });

  it('shares the pool between lanes by weight: own devices, then first tries, then second ones, then the rest', async () => {
    // Each try gets a client of its own, so neither the turns between clients nor the limit per
    // client plays a part, only the lanes.
    const lane = (name: string, n: number, l: HashLane) =>
      Array.from({ length: n }, (_, i) => ({ name: `${name}${i}`, lane: l, client: `${name}.${i}` }));
    // The suspect tries come first in the array and the owner last, so an order by arrival would
    // fail at once.
    const { done } = await order(new HashPool(1), [
      ...lane('s', 12, 'suspect'),
      ...lane('r', 6, 'retry'),
      ...lane('f', 6, 'fresh'),
      { name: 'own', lane: 'own', client: 'o' },
    ]);
    // s0 ran at once; the owner is next, then first tries twice as often as second ones, a suspect one now and then:
    // s0 own f0 r0 s1 f1 f2 r1 f3 f4 r2 s2 f5 r3 r4 s3 r5 s4 …
    expect(done.slice(0, 2)).toEqual(['s0', 'own']);
    // Finds a lane by the first letter of the name, so names of different lanes must not begin
    // alike.
    const last = (l: string) => done.map((n) => n[0]).lastIndexOf(l);
    // With all three waiting, first tries get 4 of every 7 hashes: their 6 are done within 11.
    expect(last('f')).toBeLessThanOrEqual(2 + 11);
    expect(last('f')).toBeLessThan(last('r'));
    // Together with the line above this means that the last six of the 25 hashes all belong to
    // suspect tries.
    expect(last('r')).toBeLessThan(done.length - 6);
  });

  it("counts a client's tries as they arrive: first, second, then suspect until a success or 15 quiet minutes", () => {
    const clock = { t: 0 };
    const record = new ClientRecord(() => clock.t);
    // The four calls for 'a' give fresh, retry, suspect, suspect; 'b' has a count of its own and
    // starts at fresh.
    const lanes = [record.tried('a'), record.tried('a'), record.tried('a'), record.tried('a'), record.tried('b')];
    // One millisecond more than the 15 quiet minutes, so 'a' counts as new again.
    clock.t += 15 * 60_000 + 1;
    lanes.push(record.tried('a'));
    // After two tries the next would be suspect; the success in between clears the count, so it is
    // fresh.
    record.tried('c');
    record.tried('c');
    record.succeeded('c');
    lanes.push(record.tried('c'));
    expect(lanes).toEqual(['fresh', 'retry', 'suspect', 'suspect', 'fresh', 'fresh', 'fresh']);
  });

  it('moves the waiting tries of a client turning suspect behind the others', async () => {
    const pool = new HashPool(1);
    // The second argument is called with the client when it turns suspect. Here it makes the pool
    // move that client's waiting tries to the back.
    const record = new ClientRecord(
      () => 0,
      (client) => pool.demote(client),
    );
    const done: string[] = [];
    const run = (name: string, client: string) =>
      pool.run('pw', salt, 32, { lane: record.tried(client), client }).then(() => {
        done.push(name);
      });
    // 'first' takes the only slot, so that the four others have to wait and can still be
    // reordered.
    const all = [
      run('first', '10.0.9.9'),
      run('a', '10.0.0.1'),
      run('a again', '10.0.0.1'),
      run('b', '10.0.0.2'),
      run('a third', '10.0.0.1'),
    ];
    const settled = await Promise.allSettled(all);
    expect(done).toEqual(['first', 'b', 'a', 'a again']);
    // Two of its tries wait already: its third is refused.
    expect(settled.map((x) => x.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
  });

  it(`refuses at once a client's try beyond ${WAITING_PER_CLIENT} waiting, and only that client's`, async () => {
    // Two more than can run and wait: one runs, `WAITING_PER_CLIENT` wait and the last two are
    // refused.
    const flood = Array.from({ length: WAITING_PER_CLIENT + 3 }, (_, i) => ({ name: `a${i}`, client: '10.0.0.1' }));
    const { refused, done } = await order(new HashPool(1), [...flood, { name: 'b', client: '10.0.0.2' }]);
    // a0 runs at once, the next WAITING_PER_CLIENT wait, the rest are refused.
    expect(refused).toEqual([1, 2].map((i) => [`a${WAITING_PER_CLIENT + i}`, 429]));
    expect(done).toContain('b');
  });

  // In the first four rows the size is two less than the pool (4 to 2, 9 to 7, 16 to 14), which
  // leaves two threads for other work. The last row gives 16 and not 62, so there is also an upper
  // bound.
  it.each([
    { cores: 2, pool: 4, size: 2 },
    { cores: 8, pool: 4, size: 2 },
    { cores: 8, pool: 9, size: 7 },
    { cores: 15, pool: 16, size: 14 },
    { cores: 64, pool: 64, size: 16 },
  ])('runs $size at a time on $cores cores with $pool pool threads', ({ cores, pool, size }) => {
    expect(hashConcurrency(cores, pool)).toBe(size);
  });

  // Workers share the cores: together they hash about once per core, not once per core each.
  it.each([
    { workers: 1, cores: 15, pool: '16' },
    { workers: 4, cores: 15, pool: '5' },
    { workers: 6, cores: 15, pool: '4' },
    { workers: 16, cores: 15, pool: '4' },
  ])('gives each of $workers workers on $cores cores a pool of $pool', ({ workers, cores, pool }) => {
    // The size is a string, so the table holds strings as well. On 15 cores one worker gets 16
    // threads and four get 5 each; the rows for 6 and 16 workers both stay at 4.
    expect(workerThreadPool(workers, cores)).toBe(pool);
  });
});

describe('strangers cannot lock the owner out', () => {
  const OWNER_IP = '10.1.0.1';
  /** Strangers from 10 addresses, 5 wrong passwords each: the account-wide count is reached. */
  async function strangersTried() {
    // Each address uses up exactly its own free tries, so each try is still answered 400 and only
    // the count for the account fills up.
    for (let a = 0; a < ACCOUNT_FREE_TRIES / FREE_TRIES; a++) {
      for (let i = 0; i < FREE_TRIES; i++)
        expect((await login(DEMO, 'wrong', `10.3.0.${a}`, { 'user-agent': 'curl/8' })).statusCode).toBe(400);
    }
  }

  it.each([
    { device: 'the address and browser it signed in from before', from: OWNER_IP, headers: () => ({}) },
    {
      device: 'a token it held, ended since (from a new address)',
      from: '10.1.9.9',
      // Runs after the server exists. The token is issued and ended at once, so it no longer signs
      // anyone in and can only show that the device once held it. User 1 has to be the account of
      // `DEMO`.
      headers: () => {
        const { accessToken } = app.deps.auth.issueToken(1);
        app.deps.auth.revokeTokens(1);
        return bearer(accessToken);
      },
    },
  ])('the owner signs in from $device; a new stranger waits', async ({ from, headers }) => {
    await start();
    // This success is what makes the address and browser known for the account; without it the
    // first case would be a stranger too.
    expect((await login(DEMO, 'puttora123', OWNER_IP)).statusCode).toBe(200);
    const h = headers();
    await strangersTried();
    // The password is right and the answer still 429: while the wait lasts, a new device is
    // refused whatever it sends.
    const stranger = await login(DEMO, 'puttora123', '10.4.0.1', { 'user-agent': 'curl/8' });
    expect([stranger.statusCode, stranger.json().error.message]).toEqual([429, expect.stringMatching(/^密码错误次数过多/)]);
    // And one more stranger's try per wait keeps them waiting, not the owner.
    clock.t += 15 * 60_000;
    // The 15 minutes let one stranger through to a wrong password, 400 and not 429, which starts
    // the strangers' wait again just before the owner signs in.
    expect((await login(DEMO, 'wrong', '10.4.0.2', { 'user-agent': 'curl/8' })).statusCode).toBe(400);
    expect((await login(DEMO, 'puttora123', from, h)).statusCode).toBe(200);
  });

  it("the owner's own typos still slow the owner's device down", async () => {
    await start();
    expect((await login(DEMO, 'puttora123', OWNER_IP)).statusCode).toBe(200);
    for (let i = 0; i < FREE_TRIES; i++) expect((await login(DEMO, 'wrong', OWNER_IP)).statusCode).toBe(400);
    // Even the right password has to wait now, so being a known device does not lift the device's
    // own limit.
    expect((await login(DEMO, 'puttora123', OWNER_IP)).statusCode).toBe(429);
    clock.t += 60_000;
    expect((await login(DEMO, 'puttora123', OWNER_IP)).statusCode).toBe(200);
  });
});

describe('text messages a client may ask for', () => {
  // Pads the number to eight digits, so 7 becomes 13700000007. With a new phone number per code,
  // only the client's own wait can refuse.
  const ask = (i: number, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/api/TokenAuth/SendBindOrLoginCaptcha',
      remoteAddress,
      payload: { phoneNumber: `137${String(i).padStart(8, '0')}` },
    });

  it('3 addresses asking in a burst get a code each, and the next person still gets one', async () => {
    await start();
    let sent = 0;
    // 30 requests over 3 addresses while the clock stands still: the first from each passes and
    // the other 27 are refused.
    for (let i = 0; i < 30; i++) if ((await ask(i, `10.5.0.${i % 3}`)).statusCode === 200) sent++;
    expect(sent).toBe(3);
    expect((await ask(99, '10.6.0.1')).statusCode).toBe(200);
  });

  it('waits longer after each code of the client, from 30 s doubling to an hour', async () => {
    await start();
    const ip = '10.5.1.1';
    let n = 0;
    for (const wait of [30_000, 60_000, 120_000, 240_000]) {
      expect((await ask(n++, ip)).statusCode).toBe(200);
      clock.t += wait - 1000;
      // Asks with the next number without counting it up; the refusal does not use it, and the
      // following round sends it successfully.
      const early = await ask(n, ip);
      expect([early.statusCode, early.json().error.message]).toEqual([429, '验证码发送过于频繁，请1秒后再试']);
      // Now exactly `wait` has passed since the code, and that is enough for the next round's
      // first request.
      clock.t += 1000;
    }
    // The argument is the number of codes already sent. The eighth would wait 30 s × 2^7 = 3840 s,
    // more than an hour, so the cap applies from there on.
    expect([1, 2, 8, 9, 30].map((n) => clientWaitMs(n))).toEqual([
      CLIENT_WAIT_BASE_MS,
      2 * CLIENT_WAIT_BASE_MS,
      CLIENT_WAIT_MAX_MS,
      CLIENT_WAIT_MAX_MS,
      CLIENT_WAIT_MAX_MS,
    ]);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    await start();
    expect((await ask(1, '2001:db8:1:2::1')).statusCode).toBe(200);
    // Shares the first four groups, 2001:db8:1:2, with the address before and so has to wait; the
    // next one differs in the fourth group and counts as another client.
    expect((await ask(2, '2001:db8:1:2:ffff::9')).statusCode).toBe(429);
    expect((await ask(3, '2001:db8:1:3::1')).statusCode).toBe(200);
    // The long and the short spelling of an address give the same key, and an IPv4 address written
    // in IPv6 form counts as plain IPv4, so a client cannot gain a second count by spelling.
    expect(['2001:db8:1:2::1', '2001:0db8:0001:0002:0:0:0:1', '::ffff:10.0.0.1', '10.0.0.1'].map(clientOf)).toEqual([
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '10.0.0.1',
      '10.0.0.1',
    ]);
  });
});
