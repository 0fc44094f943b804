/*
 * Drives a server built by makeServer through injected requests and checks at which call it starts
 * to answer 429. Time is the clock object returned with the server, which the cases move by hand,
 * so a day passes without waiting. start() has to run first: the request helpers read app when
 * they are called. The caps are looked at by phone number and purpose, by client address, and by
 * text messages of the whole service. The cases choose addresses, numbers and settings so that the
 * cap in question is the one that refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { CLIENT_WAIT_MAX_MS, CODES_PER_DAY, TOO_MANY_CODES, TOO_MANY_GUESSES, WRONG_GUESSES_PER_DAY } from '../src/modules/users/codes.js';
import { CLIENT_LIMITS, LIMITED_MESSAGE } from '../src/http/limits.js';

let app: FastifyInstance;
let clock: { t: number };
afterEach(async () => {
  await app?.close();
});

const DEMO = '13800138000';
const MINUTE = 60_000;
const DAY = 24 * 3600 * 1000;

/**
 * Call it once per case: app and clock are overwritten, and afterEach closes just the app held
 * last.
 */
async function start(opts: Parameters<typeof makeServer>[0] = {}) {
  ({ app, clock } = await makeServer(opts));
}
/**
 * Runs on through all the cases and is never set back. ++address comes before the second use, so
 * both parts are made from the same count: the 250th call gives 1 and 0 as the last two parts.
 */
let address = 0;
/** Each call from an address of its own, so that only the caps on the number count. */
const fresh = () => `10.9.${Math.floor(++address / 250) % 250}.${address % 250}`;
/**
 * The default address is worked out anew for each call that leaves it out; the per-client cases
 * pass one of their own so that their calls add up.
 */
const post = (url: string, payload: unknown, remoteAddress = fresh(), headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, remoteAddress, headers });
/**
 * Takes the newest row by id, so call it after the send it belongs to and before the next one.
 */
const lastCode = (phone: string) =>
  (app.deps.db.prepare('SELECT code FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code;
/**
 * Wrong by one and still four digits: 0012 gives 0013, and 9999 wraps round to 0000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/**
 * The functions look up app only when called, so this table can be built before a server exists.
 */
const PURPOSES = [
  {
    purpose: 'the code sign-in',
    send: () => post(`${API}/Account/SendMobileLoginCode`, { phoneNumber: DEMO }),
    use: (code: string) => post('/api/TokenAuth/AuthenticateByPhoneCaptcha', { phoneNumber: DEMO, captcha: code }),
  },
  {
    purpose: 'the password reset',
    send: () => post(`${API}/Account/SendPasswordResetCode`, { phoneNumber: DEMO }),
    use: (code: string) => post(`${API}/Account/ResetPassword`, { phoneNumber: DEMO, password: 'new-secret', resetCode: code }),
  },
];

describe('daily caps per number and purpose (on the moved clock)', () => {
  it.each(PURPOSES)(`$purpose: at most ${CODES_PER_DAY} codes in 24 hours`, async ({ send }) => {
    await start();
    const first = clock.t;
    for (let i = 0; i < CODES_PER_DAY; i++) {
      expect((await send()).statusCode).toBe(200);
      // Puts a little more than a minute between two codes, so that the refusal after the loop
      // comes from the daily count, as its message confirms.
      clock.t += MINUTE + 1;
    }
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toBe(TOO_MANY_CODES);
    clock.t = first + DAY + 1; // the first code of the window drops out
    expect((await send()).statusCode).toBe(200);
  });

  it.each(PURPOSES)(`$purpose: at most ${WRONG_GUESSES_PER_DAY} wrong guesses in 24 hours, across codes`, async ({ send, use }) => {
    await start();
    const first = clock.t;
    let wrong = 0;
    while (wrong < WRONG_GUESSES_PER_DAY) {
      expect((await send()).statusCode).toBe(200);
      const code = lastCode(DEMO);
      // A code gets at most five wrong guesses before the next one is asked for, while the total
      // runs on across codes. The second condition stops in the middle of a code if the total is
      // reached there.
      for (let i = 0; i < 5 && wrong < WRONG_GUESSES_PER_DAY; i++, wrong++) expect((await use(otherThan(code))).statusCode).toBe(400);
      clock.t += MINUTE + 1;
    }
    // Both requests are made before the loop body runs. A full count of wrong guesses blocks a new
    // code as well as a further guess.
    for (const refused of [await send(), await use('0000')]) {
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.message).toBe(TOO_MANY_GUESSES);
    }
    // Counted from the start of the case, so the guesses at the first code have left the window; a
    // new code can be had and is accepted.
    clock.t = first + DAY + 1;
    expect((await send()).statusCode).toBe(200);
    expect((await use(lastCode(DEMO))).statusCode).toBe(200);
  });

  it('an attacker asking a code every minute for a day gets fewer guesses than a 1 % chance', async () => {
    await start();
    let guesses = 0;
    for (let minute = 0; minute < 24 * 60; minute++, clock.t += MINUTE + 1) {
      for (const { send, use } of PURPOSES) {
        if ((await send()).statusCode !== 200) continue;
        const code = lastCode(DEMO);
        for (let i = 0; i < 5; i++) {
          const r = await use(otherThan(code));
          // 400 means the guess was looked at and found wrong. Any other status ends the tries at
          // this code and is not counted.
          if (r.statusCode !== 400) break;
          guesses++;
        }
      }
      // From the twelfth step on, the walk ends early once both purposes refuse to send.
      if (minute > 10 && (await PURPOSES[0].send()).statusCode === 429 && (await PURPOSES[1].send()).statusCode === 429) break;
    }
    expect(guesses).toBe(PURPOSES.length * WRONG_GUESSES_PER_DAY);
    // There are 10,000 codes of four digits, so fewer than 100 guesses a day may get through, both
    // purposes together.
    expect(guesses / 10_000).toBeLessThan(0.01);
  });
});

describe('per-client caps', () => {
  // The clock moves past the client's own wait between codes, so that only the count per window refuses.
  const bindOrLogin = (i: number, ip: string) => {
    clock.t += CLIENT_WAIT_MAX_MS;
    return post('/api/TokenAuth/SendBindOrLoginCaptcha', { phoneNumber: `137${String(i).padStart(8, '0')}` }, ip);
  };
  // Made-up accounts: no account waits, only the client's count can refuse.
  const signIn = (i: number, ip: string) =>
    post('/api/TokenAuth/Authenticate', { userNameOrEmailAddress: `nobody${i}@example.com`, password: 'x' }, ip);
  const wrongCode = (i: number, ip: string) =>
    post('/api/TokenAuth/AuthenticateByPhoneCaptcha', { phoneNumber: `137${String(i).padStart(8, '0')}`, captcha: '1234' }, ip);
  const identity = (_i: number, ip: string) => post('/api/sandbox/signin/identities', undefined, ip);
  const acceptTransfer = (i: number, ip: string) =>
    post(`${API}/CouponTransfer/AcceptTransfer`, { transferId: 1000 + i }, ip, bearer(app.deps.auth.issueToken(2).accessToken));

  it.each([
    { calls: 'code requests to many numbers', group: 'codes', call: bindOrLogin },
    { calls: 'password sign-ins', group: 'signIn', call: signIn },
    {
      calls: 'code sign-ins, mixed with password sign-ins',
      group: 'signIn',
      // Even calls send a password and odd ones a code. With a count for each kind, neither would
      // be used up after max calls and the next call would go through.
      call: (i: number, ip: string) => (i % 2 ? wrongCode(i, ip) : signIn(i, ip)),
    },
    { calls: 'sandbox identities', group: 'sandbox', call: identity },
    { calls: 'transfer acceptances', group: 'transfers', call: acceptTransfer },
  ] as const)("$calls: one client gets $group's allowance, then 429; another client is unaffected", async ({ group, call }) => {
    // A high cap on the number of messages, so that only the client's count matters here.
    await start({ settings: { smsPerMinute: 1000, smsNewNumbersPerMinute: 1000 } });
    const { max } = CLIENT_LIMITS[group];
    const ip = '10.8.0.1';
    // These calls may fail for reasons of their own, such as an unknown account; they still use up
    // the allowance, and just 429 is ruled out.
    for (let i = 0; i < max; i++) expect((await call(i, ip)).statusCode).not.toBe(429);
    const refused = await call(max, ip);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ result: null, success: false, error: { message: LIMITED_MESSAGE, details: null } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await call(max + 1, '10.8.0.2')).statusCode).not.toBe(429);
  });
});

describe('the cap on text messages for the whole service', () => {
  const withAccount = (i: number) => post(`${API}/Account/SendMobileLoginCode`, { phoneNumber: `136${String(i).padStart(8, '0')}` });
  const withoutAccount = (i: number) => post('/api/TokenAuth/SendBindOrLoginCaptcha', { phoneNumber: `137${String(i).padStart(8, '0')}` });
  const outbox = (prefix: string) =>
    app.deps.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone_number LIKE ? || '%'").get(prefix);

  it.each([
    { numbers: 'with an account', setting: 'smsPerMinute', send: withAccount, prefix: '136', other: withoutAccount },
    { numbers: 'without an account', setting: 'smsNewNumbersPerMinute', send: withoutAccount, prefix: '137', other: withAccount },
  ])(
    'sends at most $setting codes a minute to numbers $numbers, whoever asks; the other budget stays',
    async ({ setting, send, prefix, other }) => {
      await start({ settings: { smsPerMinute: 5, smsNewNumbersPerMinute: 5 } });
      // Rows 0 to 9 cover the indexes used below, 0 to 5 and 7, so withAccount always meets an
      // existing user.
      const addUser = app.deps.db.prepare("INSERT INTO users (name, phone_number, created_at) VALUES ('x', ?, 0)");
      for (let i = 0; i < 10; i++) addUser.run(`136${String(i).padStart(8, '0')}`);
      for (let i = 0; i < 5; i++) expect((await send(i)).statusCode).toBe(200);
      const refused = await send(5);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.message).toBe(LIMITED_MESSAGE);
      // The refused sixth message has left no row behind.
      expect(outbox(prefix)).toEqual({ n: 5 });
      // The other kind of number has a budget of its own.
      expect((await other(7)).statusCode).toBe(200);
      // One full minute frees the budget again, also for the number that was refused before.
      clock.t += MINUTE;
      expect((await send(5)).statusCode).toBe(200);
      expect(app.deps.settings[setting as 'smsPerMinute']).toBe(5);
    },
  );

  it('defaults to 30 a minute to numbers with an account and 10 to others', async () => {
    await start();
    expect(app.deps.settings).toMatchObject({ smsPerMinute: 30, smsNewNumbersPerMinute: 10 });
  });
});
