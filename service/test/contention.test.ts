/*
 * Checks how the server's database connection behaves beside a second one on the same SQLite file:
 * when it takes the write lock, that its commits stay synced, and how an order submit waits for a
 * lock held elsewhere. start() opens both connections and keeps them in module variables, which
 * afterEach cleans up.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, makeServer } from './helpers.js';
import { unsyncedWrite } from '../src/db.js';
import { fixtureOffer, ORDER_URL, orderBody, userIdOf } from './booking-fixture.js';

let app: FastifyInstance;
let other: Database.Database | undefined;
// A test failing between BEGIN and COMMIT leaves the lock held, so any open transaction is rolled
// back before both sides close.
afterEach(async () => {
  if (other?.inTransaction) other.exec('ROLLBACK');
  other?.close();
  other = undefined;
  await app?.close();
});

/** The server, and a second connection to its database as another process would hold one. */
async function start() {
  let dir: string;
  ({ app, dir } = await makeServer());
  other = new Database(path.join(dir, 'test.db'));
  // Makes the second connection fail at once on a lock. Its calls are synchronous, so waiting
  // would block the server in the same thread.
  other.pragma('busy_timeout = 0');
  return other;
}

const submit = (offerId: number, token: string) =>
  app.inject({ method: 'POST', url: ORDER_URL, headers: bearer(token), payload: orderBody(offerId, { isSubmit: true }) });
const orders = () => (app.deps.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

describe('writes while another connection writes', () => {
  it('a transaction takes the write lock when it begins, before its first write', async () => {
    const second = await start();
    // Only a read runs inside. A plain deferred transaction would hold no write lock yet, and the
    // second BEGIN IMMEDIATE would succeed.
    app.deps.db.transaction(() => {
      app.deps.db.prepare('SELECT COUNT(*) FROM orders').get();
      expect(() => second.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
    })();
  });

  it('syncs every commit to disk, also after a write of short-lived memory, done or failed', async () => {
    await start();
    const synced = () => app.deps.db.pragma('synchronous', { simple: true });
    expect(synced()).toBe(2); // FULL
    const offerId = fixtureOffer(app);
    const token = app.deps.auth.issueToken(userIdOf(app)).accessToken;
    expect((await app.inject({ method: 'POST', url: ORDER_URL, headers: bearer(token), payload: orderBody(offerId) })).statusCode).toBe(
      200,
    );
    expect(synced()).toBe(2);
    // The error must reach the caller, and the sync level must still be put back; it belongs to
    // the connection and would otherwise affect later commits.
    expect(() =>
      unsyncedWrite(app.deps.db, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(synced()).toBe(2);
  });

  it.each([
    { held: 'released after 100 ms', holdMs: 100, status: 200 },
    { held: 'held past the bounded wait', holdMs: 5_000, status: 503 },
  ])('an order submit while another connection holds the lock, $held, answers $status', async ({ holdMs, status }) => {
    const second = await start();
    const offerId = fixtureOffer(app);
    const token = app.deps.auth.issueToken(userIdOf(app)).accessToken;
    const before = orders();
    second.exec('BEGIN IMMEDIATE');
    // The timer shares the event loop with the server, so it can fire only if the submit waits
    // without blocking.
    const release = setTimeout(() => second.exec('COMMIT'), holdMs);
    const startedAt = Date.now();
    // Other requests are answered meanwhile.
    const [res, health] = await Promise.all([submit(offerId, token), app.inject('/api/health')]);
    const took = Date.now() - startedAt;
    clearTimeout(release);
    if (second.inTransaction) second.exec('COMMIT');
    expect(health.statusCode).toBe(200);
    expect(res.statusCode).toBe(status);
    if (status === 503) {
      expect(res.json()).toEqual({ result: null, success: false, error: { message: '系统繁忙，请稍后再试', details: null } });
      // Far below the 5 seconds of holding, so the server gave up by itself.
      expect(took).toBeLessThan(2_000);
      expect(orders()).toBe(before);
      // Once the lock is free the same submit goes through.
      expect((await submit(offerId, token)).statusCode).toBe(200);
    }
    // Holds for both rows: after a 503 the repeated submit adds the one order.
    expect(orders()).toBe(before + 1);
  });
});
