// Two servers on one data folder, each with its own connection, as two processes serving it would be: a
// request must get the same answer whichever of them it lands on.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { fixtureOffer, ORDER_URL, orderBody, userIdOf, ZHANG } from './booking-fixture.js';
import { CLIENT_LIMITS, LIMITED_MESSAGE } from '../src/http/limits.js';
import { AMOUNT_CHANGED, CHANGED_DETAILS, PREVIEW_BINDS_MS, REPEAT_WINDOW_MS } from '../src/modules/orders/booking.js';
import { PREVIEWS_PER_USER } from '../src/modules/orders/booking-memory.js';

/**
 * Emptied after each test, so that a test failing before `two` has finished does not close the
 * previous servers again.
 */
let servers: FastifyInstance[] = [];
let clock: { t: number };
afterEach(async () => {
  // Only one test fakes the date, but the hook undoes it for all: a date left standing still would
  // carry over into the next test.
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/** Servers A and B on the same database file and the same clock. */
async function two(): Promise<[FastifyInstance, FastifyInstance]> {
  const first = await makeServer();
  clock = first.clock;
  // B opens the folder A has already filled. Its `now` reads `clock.t` at each call, so one
  // assignment to `clock.t` moves both servers together.
  const second = await makeServer({ dir: first.dir, now: () => clock.t });
  servers = [first.app, second.app];
  return [first.app, second.app];
}

/**
 * A table name cannot be bound as a parameter and goes into the SQL text, so pass only fixed
 * names. `pluck` returns the bare count instead of a row.
 */
const rows = (app: FastifyInstance, table: string) => app.deps.db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('client limits count the calls of both servers', () => {
  // Made-up accounts: no account's own wait refuses, only the client's count.
  const signIn = (app: FastifyInstance, i: number, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/api/TokenAuth/Authenticate',
      payload: { userNameOrEmailAddress: `nobody${i}@example.com`, password: 'x' },
      remoteAddress,
    });
  const { max, windowMs } = CLIENT_LIMITS.signIn;

  it.each(['A', 'B'])(`tries alternate between A and B; the try after ${max} is refused on %s`, async (last) => {
    const [a, b] = await two();
    for (let i = 0; i < max; i++) {
      // Odd tries go to B, even ones to A. If the limit were 4, the header would have to read 3,
      // 2, 1, 0 across both; separate counts would give 3, 3, 2, 2.
      const res = await signIn(i % 2 ? b : a, i, '10.7.0.1');
      // The accounts do not exist, so these tries fail anyway; what matters is that the limit is
      // not the reason.
      expect(res.statusCode).not.toBe(429);
      expect(Number(res.headers['x-ratelimit-remaining'])).toBe(max - i - 1);
    }
    // Either server alone has seen only about half of the tries, so it can refuse only by the
    // shared count.
    const refused = await signIn(last === 'A' ? a : b, max, '10.7.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ result: null, success: false, error: { message: LIMITED_MESSAGE, details: null } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another client, and another group of the same client, count on their own.
    expect((await signIn(last === 'A' ? b : a, max, '10.7.0.2')).statusCode).not.toBe(429);
    const identity = await b.inject({ method: 'POST', url: '/api/sandbox/signin/identities', remoteAddress: '10.7.0.1' });
    expect(identity.statusCode).toBe(200);
  });

  it('a window that has ended starts again on either server, and ended counts are dropped', async () => {
    // Moves the system date and not `clock`, as the limit windows go by the former. Only `Date` is
    // faked; faking the timers too could leave requests waiting for good.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b] = await two();
    for (let i = 0; i < max; i++) await signIn(a, i, '10.7.0.3');
    // Five more clients open windows and never return. Their rows are the ended counts that have
    // to be gone at the end.
    for (let i = 0; i < 5; i++) await signIn(b, i, `10.7.1.${i}`);
    expect((await signIn(b, max, '10.7.0.3')).statusCode).toBe(429);
    // The faked date stands still between these calls, so this lands exactly one second before the
    // window ends. The next step of 1001 ms goes one millisecond past the end.
    vi.setSystemTime(Date.now() + windowMs - 1000);
    expect((await signIn(a, max, '10.7.0.3')).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 1001);
    const again = await signIn(b, max, '10.7.0.3');
    expect(again.statusCode).not.toBe(429);
    // One less than the maximum means the count began anew with this try, and neither the earlier
    // tries nor the refused ones carried over.
    expect(Number(again.headers['x-ratelimit-remaining'])).toBe(max - 1);
    // The other clients' ended windows are gone; only the count just started is left.
    expect(rows(a, 'client_calls')).toBe(1);
  });
});

describe("the booking's memory is the same on both servers", () => {
  // Issued through one server and then sent to both, so the tests also need B to accept a token
  // from A.
  const token = (app: FastifyInstance) => app.deps.auth.issueToken(userIdOf(app, ZHANG)).accessToken;
  const send = (app: FastifyInstance, body: Record<string, unknown>, t: string) =>
    app.inject({ method: 'POST', url: ORDER_URL, payload: body, headers: bearer(t) });
  // The tests mark their submits with the remark 't', which keeps orders from the starting data
  // out of the count.
  const orders = (app: FastifyInstance) => app.deps.db.prepare<[], number>("SELECT COUNT(*) FROM orders WHERE remark = 't'").pluck().get();
  // Adds 100 fen, one yuan, to the unit price of every offer.
  const raisePrice = (app: FastifyInstance) => {
    app.deps.db.prepare('UPDATE offers SET price_fen = price_fen + 100').run();
  };

  it.each([
    { case: 'the price is unchanged', raise: false, after: 0, status: 200 },
    { case: 'the price rose', raise: true, after: 0, status: 409 },
    { case: 'the price rose, at the end of the binding', raise: true, after: PREVIEW_BINDS_MS, status: 409 },
    { case: 'the price rose, after the binding ended', raise: true, after: PREVIEW_BINDS_MS + 1, status: 200 },
  ])('a preview on A binds a submit on B: $case → $status', async ({ raise, after, status }) => {
    const [a, b] = await two();
    const offerId = fixtureOffer(a);
    const t = token(a);
    // Without `isSubmit` the request is a preview: it answers the amount and books nothing.
    const shown = (await send(a, orderBody(offerId), t)).json().result;
    // Raised through B, the server that will take the submit. It can see the new price but learns
    // the amount shown to the user only from what A stored.
    if (raise) raisePrice(b);
    // At exactly `PREVIEW_BINDS_MS` the preview still binds; one millisecond later it does not,
    // and the submit goes through at the new price.
    clock.t += after;
    const res = await send(b, orderBody(offerId, { isSubmit: true, remark: 't' }), t);
    expect(res.statusCode).toBe(status);
    if (status === 409) {
      expect(res.json().error).toEqual({ message: AMOUNT_CHANGED, details: CHANGED_DETAILS });
      expect(orders(a)).toBe(0);
    } else {
      // One yuan more per unit raises this booking's amount by 2, since the fixture's booking
      // counts the unit price twice.
      expect(res.json().result.payMoney).toBe(raise ? shown.payMoney + 2 : shown.payMoney);
      expect(orders(a)).toBe(1);
    }
  });

  it.each([
    { after: 'within the window', ms: REPEAT_WINDOW_MS, orders: 1 },
    { after: 'past the window', ms: REPEAT_WINDOW_MS + 1, orders: 2 },
  ])('a repeat on B of a submit accepted on A, $after: $orders order(s)', async ({ ms, orders: n }) => {
    const [a, b] = await two();
    const offerId = fixtureOffer(a);
    const t = token(a);
    const body = orderBody(offerId, { isSubmit: true, remark: 't' });
    const first = (await send(a, body, t)).json().result;
    // The window includes its last millisecond: a repeat at exactly `REPEAT_WINDOW_MS` is the same
    // order, one millisecond later it books a second.
    clock.t += ms;
    const repeat = await send(b, body, t);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json().result.id === first.id).toBe(n === 1);
    // A repeat gets the whole first answer again, not just the same id.
    if (n === 1) expect(repeat.json().result).toEqual(first);
    expect(orders(b)).toBe(n);
  });

  it('identical submits at once on A and B book once and all answer that order', async () => {
    const [a, b] = await two();
    const offerId = fixtureOffer(a);
    const t = token(a);
    const body = orderBody(offerId, { usedFunds: true, isSubmit: true, remark: 't' });
    // All 20 are sent before any answer is awaited, ten to each server, so the check for a repeat
    // and the booking must hold together across two connections.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i % 2 ? b : a, body, t)));
    expect(new Set(answers.map((r) => r.statusCode))).toEqual(new Set([200]));
    expect(new Set(answers.map((r) => r.json().result.orderNum)).size).toBe(1);
    expect(orders(a)).toBe(1);
  });

  it('ended previews and submits are dropped, and a user keeps only the latest previews', async () => {
    const [a, b] = await two();
    const offerId = fixtureOffer(a);
    const t = token(a);
    await send(a, orderBody(offerId), t);
    await send(a, orderBody(offerId, { isSubmit: true, remark: 't' }), t);
    expect([rows(a, 'booking_previews'), rows(a, 'booking_submits')]).toEqual([1, 1]);
    clock.t += PREVIEW_BINDS_MS + 1;
    // Ended rows go when a new one is written: this preview on B removes the preview and the
    // submit that A stored, and leaves its own as the only row.
    await send(b, orderBody(offerId, { personCount: 3 }), t);
    expect([rows(a, 'booking_previews'), rows(a, 'booking_submits')]).toEqual([1, 0]);

    // Previews of other players' counts and offers, each a minute apart: the oldest beyond the cap go.
    const offers = [offerId, ...Array.from({ length: Math.ceil(PREVIEWS_PER_USER / 50) }, () => fixtureOffer(a))];
    // Each pass makes a new choice of offer and player count, so each adds a row: i = 0 to 49 take
    // `offers[1]` with 1 to 50 players, i = 50 starts on `offers[2]`. `offers[0]` is left out
    // because its preview for 3 is the one that must go.
    for (let i = 0; i < PREVIEWS_PER_USER; i++) {
      clock.t += 1;
      // The clock moves on before each preview, so no two have the same time and "oldest" is
      // clear.
      await send(i % 2 ? a : b, orderBody(offers[Math.floor(i / 50) + 1], { personCount: (i % 50) + 1 }), t);
    }
    expect(rows(a, 'booking_previews')).toBe(PREVIEWS_PER_USER);
    // Matches stored choices by their beginning, offer id and then player count. The comma after
    // the 3 keeps counts such as 30 out.
    const oldest = a.deps.db.prepare<[string], number>('SELECT COUNT(*) FROM booking_previews WHERE choice LIKE ?').pluck();
    expect(oldest.get(`[${offerId},3,%`)).toBe(0);
  });
});

describe('kept reads follow writes made through the other server', () => {
  it('the unread count kept on A follows a notification read on B', async () => {
    const [a, b] = await two();
    const t = a.deps.auth.issueToken(userIdOf(a, ZHANG)).accessToken;
    const unread = async () =>
      (await a.inject({ url: `${API}/Notification/GetUnreadNotificationCount`, headers: bearer(t) })).json().result;
    // This first read lets A keep the count. Without it the read at the end would be fresh and
    // prove nothing.
    const before = await unread();
    expect(before).toBeGreaterThan(0);
    const list = (await b.inject({ url: `${API}/Notification/GetUserNotifications`, headers: bearer(t) })).json().result;
    // State 0 marks an unread notification; marking one that was read already would leave the
    // count as it is.
    const id = list.items.find((n: { state: number }) => n.state === 0).id;
    const read = await b.inject({ method: 'POST', url: `${API}/Notification/SetNotificationAsRead`, payload: { id }, headers: bearer(t) });
    expect(read.statusCode).toBe(200);
    expect(await unread()).toBe(before - 1);
  });
});
