/*
 * Checks who ends up holding a coupon when a transfer link is accepted. The transfer rows are
 * written straight to the database, through newTransfer or plain SQL, then accepted over HTTP by a
 * newly inserted user, and the coupons table is read back. Every test gets a server of its own
 * from beforeEach, and the helpers reach its database through the shared app variable, so they
 * work only while a test runs. The giver must already be in that database with an unused court
 * coupon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { newTransfer } from '../src/modules/coupons/ops.js';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await makeServer());
});
afterEach(async () => {
  await app?.close();
});

const ACCEPT = `${API}/CouponTransfer/AcceptTransfer`;
/**
 * Looked up on every call, because app is unset when the module loads and is replaced before each
 * test.
 */
const db = () => app.deps.db;
const idOf = (phone: string) => (db().prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;
const zhang = () => idOf('13800138000');
/**
 * Each call inserts another row, so a test calls it once and keeps the id.
 */
const stranger = () =>
  Number(db().prepare("INSERT INTO users (name, phone_number, created_at) VALUES ('路人', '13712345678', 0)").run().lastInsertRowid);
/**
 * The highest id wins when several match. The holder is part of the filter, so once a coupon has
 * been accepted by someone else this finds a different one or fails; take the id first.
 */
const zhangsCoupon = () =>
  (
    db()
      .prepare("SELECT id FROM coupons WHERE user_id = ? AND type = 'court' AND state = 'unused' ORDER BY id DESC LIMIT 1")
      .get(zhang()) as { id: number }
  ).id;
const accept = (userId: number, body: Record<string, unknown>, remoteAddress = '10.7.0.1') =>
  app.inject({ method: 'POST', url: ACCEPT, payload: body, remoteAddress, headers: bearer(app.deps.auth.issueToken(userId).accessToken) });
const owners = () => db().prepare('SELECT id, user_id FROM coupons ORDER BY id').all();

describe('coupon transfer ids', () => {
  it('are random integers up to 2^53 − 1, never the next one after a known id', () => {
    const coupon = zhangsCoupon();
    const ids = Array.from({ length: 50 }, () => newTransfer(db(), { couponId: coupon, fromUserId: zhang(), now: 0 }));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(Number.isSafeInteger(id) && id >= 1).toBe(true);
      // Among 50 draws from a range of about 9 × 10^15, two neighbours by chance are practically
      // impossible.
      expect(ids).not.toContain(id + 1);
    }
    // Spread over the whole range: the median of 50 draws is far above any sequence a table would reach.
    expect([...ids].sort((a, b) => a - b)[25]).toBeGreaterThan(2 ** 40);
  });

  it("a stranger sweeping transfer ids takes nobody's coupon", async () => {
    newTransfer(db(), { couponId: zhangsCoupon(), fromUserId: zhang(), now: 0 });
    const before = owners();
    const who = stranger();
    const answers = new Set<number>();
    // One request at a time, all from one client: ids 1 to 20 each get an answer, and the Set
    // folds equal statuses into one entry.
    for (let transferId = 1; transferId <= 20; transferId++) answers.add((await accept(who, { transferId })).statusCode);
    expect([...answers]).toEqual([404]);
    // Past the client's allowance the sweep is refused outright.
    expect((await accept(who, { transferId: 21 })).statusCode).toBe(429);
    expect(owners()).toEqual(before);
  });

  it.each([
    { link: 'the transfer id alone', body: (t: number) => ({ transferId: t }), status: 200 },
    { link: 'the transfer and its coupon', body: (t: number, c: number) => ({ transferId: t, couponId: c }), status: 200 },
    { link: 'the transfer with another coupon', body: (t: number, c: number) => ({ transferId: t, couponId: c + 1 }), status: 404 },
  ])('accepting with $link answers $status', async ({ body, status }) => {
    const coupon = zhangsCoupon();
    const transferId = newTransfer(db(), { couponId: coupon, fromUserId: zhang(), now: 0 });
    const who = stranger();
    expect((await accept(who, body(transferId, coupon))).statusCode).toBe(status);
    const holder = (db().prepare('SELECT user_id FROM coupons WHERE id = ?').get(coupon) as { user_id: number }).user_id;
    expect(holder).toBe(status === 200 ? who : zhang());
  });

  it('a link made when ids were counted up keeps working', async () => {
    const coupon = zhangsCoupon();
    // Inserted by hand because newTransfer picks the id itself.
    db()
      .prepare("INSERT INTO coupon_transfers (id, coupon_id, from_user_id, state, created_at) VALUES (7, ?, ?, 'pending', 0)")
      .run(coupon, zhang());
    const who = stranger();
    expect((await accept(who, { transferId: 7 })).statusCode).toBe(200);
    expect(db().prepare('SELECT state, to_user_id FROM coupon_transfers WHERE id = 7').get()).toEqual({
      state: 'accepted',
      to_user_id: who,
    });
  });

  it("the demo data's waiting link has a random id", () => {
    const { id } = db().prepare("SELECT id FROM coupon_transfers WHERE state = 'pending'").get() as { id: number };
    // A single random draw may be low, so the bound is modest: falling under 2^20 out of 2^53 has
    // a chance of about 1 in 2^33.
    expect(id).toBeGreaterThan(2 ** 20);
  });
});
