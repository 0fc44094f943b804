/*
 * Sends previews and submits of orders to a server made anew for each test, and checks that a
 * submit never costs more than was shown, that one order takes at most 50 players, and that a
 * repeated submit answers the order already placed. Most tests change the database directly
 * between two requests, then compare the answer with the stored orders, coupons and balance. The
 * helpers look up `app` when called, so they follow the server of the running test. Submits here
 * carry a remark starting with "t", because orders() finds them by it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, makeServer } from './helpers.js';
import { fixtureOffer, ORDER_URL, orderBody, userIdOf, ZHANG } from './booking-fixture.js';
import { AMOUNT_CHANGED, CHANGED_DETAILS, COUPON_GONE, FUNDS_GONE, REPEAT_WINDOW_MS } from '../src/modules/orders/booking.js';

let app: FastifyInstance;
let clock: { t: number };
beforeEach(async () => {
  ({ app, clock } = await makeServer());
});
afterEach(async () => {
  await app?.close();
});

const db = () => app.deps.db;
const token = (phone = ZHANG) => app.deps.auth.issueToken(userIdOf(app, phone)).accessToken;
/**
 * The default token is issued per call; the racing tests pass one token in, so their requests
 * differ in nothing but the body.
 */
const send = (body: Record<string, unknown>, t = token()) =>
  app.inject({ method: 'POST', url: ORDER_URL, payload: body, headers: bearer(t) });
/**
 * Amounts come back in fen. Any order with a remark not starting with "t" is left out, so a new
 * test must keep to that prefix to be counted.
 */
const orders = () =>
  db().prepare('SELECT id, weixin_pay_fen AS weixin, coupon_reduction_fen AS coupon FROM orders WHERE remark LIKE ?').all('t%') as {
    id: number;
    weixin: number;
    coupon: number;
  }[];
const balance = () => (db().prepare('SELECT amount_fen FROM users WHERE id = ?').get(userIdOf(app)) as { amount_fen: number }).amount_fen;
const coupons = (type: string) =>
  db().prepare("SELECT id FROM coupons WHERE user_id = ? AND type = ? AND state = 'unused'").all(userIdOf(app), type) as { id: number }[];
const run = (sql: string): void => {
  db().prepare(sql).run();
};
/**
 * Marks all coupons of the type used, leaving the user no other one to fall back on.
 */
const spend = (type: string): void => {
  db().prepare("UPDATE coupons SET state = 'used' WHERE user_id = ? AND type = ?").run(userIdOf(app), type);
};

interface Change {
  change: string;
  choices: Record<string, boolean>;
  /**
   * Runs between the preview and the submit, as a change the golfer has not seen.
   */
  meanwhile: () => void;
  status: number;
  /**
   * Null marks a case where the submit must go through.
   */
  message: string | null;
}

describe('a submit never charges more than its preview', () => {
  it.each<Change>([
    {
      change: 'the newcomer coupon asked for was spent',
      choices: { usedCouponNewcomer: true },
      meanwhile: () => spend('newcomer'),
      status: 409,
      message: COUPON_GONE,
    },
    {
      change: 'the course coupon asked for was spent',
      choices: { usedCourtCoupon: true },
      meanwhile: () => spend('court'),
      status: 409,
      message: COUPON_GONE,
    },
    {
      change: 'a smaller course coupon is all that is left',
      choices: { usedCourtCoupon: true },
      meanwhile: () => {
        db()
          .prepare(
            "INSERT INTO coupons (user_id, type, name, amount_fen, accepted, court_id, created_at) VALUES (?, 'court', '球场券', 2000, 1, 1, 0)",
          )
          .run(userIdOf(app));
        // The amount filter spares the 2000 fen coupon just inserted. A coupon is still there, so
        // the refusal is about the amount: the reduction falls from 5000 to 2000 fen, which would
        // cost 30 yuan more.
        db().prepare("UPDATE coupons SET state = 'used' WHERE user_id = ? AND type = 'court' AND amount_fen = 5000").run(userIdOf(app));
      },
      status: 409,
      message: AMOUNT_CHANGED,
    },
    {
      change: 'the stored value asked for is gone',
      choices: { usedFunds: true },
      meanwhile: () => run('UPDATE users SET amount_fen = 0'),
      status: 409,
      message: FUNDS_GONE,
    },
    {
      change: 'less stored value is left than the preview used',
      choices: { usedFunds: true },
      // Some stored value is left, unlike the case above, so the message is the changed amount and
      // not the missing funds.
      meanwhile: () => run('UPDATE users SET amount_fen = 10000'),
      status: 409,
      message: AMOUNT_CHANGED,
    },
    {
      change: 'the price rose',
      choices: {},
      meanwhile: () => run('UPDATE offers SET price_fen = price_fen + 100'),
      status: 409,
      message: AMOUNT_CHANGED,
    },
    {
      change: 'more stored value is there than at the preview',
      choices: { usedFunds: true },
      // More stored value can only lower what is left to pay, so this change must not be refused.
      meanwhile: () => run('UPDATE users SET amount_fen = 60000'),
      status: 200,
      message: null,
    },
    { change: 'nothing', choices: { usedCouponNewcomer: true, usedFunds: true }, meanwhile: () => undefined, status: 200, message: null },
  ])('$change: $status', async ({ choices, meanwhile, status, message }) => {
    const offerId = fixtureOffer(app);
    const preview = await send(orderBody(offerId, choices));
    expect(preview.statusCode).toBe(200);
    const shown = preview.json().result;
    meanwhile();
    // Read after the change, because some changes set the balance themselves; what is checked is
    // that the refused submit takes nothing.
    const before = balance();
    const res = await send(orderBody(offerId, { ...choices, isSubmit: true, remark: 't' }));
    expect(res.statusCode).toBe(status);
    if (message) {
      expect(res.json().error).toEqual({ message, details: CHANGED_DETAILS });
      expect(orders()).toEqual([]);
      expect(balance()).toBe(before);
    } else {
      // Less than or equal, since the case with more stored value may pay less than its preview
      // showed.
      expect(res.json().result.weixinPay).toBeLessThanOrEqual(shown.weixinPay);
      expect(orders()).toHaveLength(1);
    }
  });

  it('without a preview, a coupon asked for and gone is still refused', async () => {
    const offerId = fixtureOffer(app);
    spend('newcomer');
    // No preview was made to compare with, so the refusal has to follow from the coupon flag in
    // the request itself.
    const res = await send(orderBody(offerId, { usedCouponNewcomer: true, isSubmit: true, remark: 't' }));
    expect(res.statusCode).toBe(409);
    expect(res.json().error.message).toBe(COUPON_GONE);
  });

  it('50 racing submits of one coupon: one order gets it, the others are refused, none is stored dearer', async () => {
    const offerId = fixtureOffer(app);
    const shown = (await send(orderBody(offerId, { usedCouponNewcomer: true }))).json().result;
    const t = token();
    // The remarks run from t0 to t49 so that no submit counts as a repeat of another; with equal
    // remarks all 50 would answer the same order.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => send(orderBody(offerId, { usedCouponNewcomer: true, isSubmit: true, remark: `t${i}` }), t)),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode === 409)).toHaveLength(49);
    // The answer gives yuan and the table fen, hence the factor 100.
    expect(orders()).toEqual([{ id: expect.any(Number), weixin: shown.weixinPay * 100, coupon: 3000 }]);
    expect(coupons('newcomer')).toEqual([]);
  });
});

describe('the number of players', () => {
  it.each([
    [50, 200, undefined],
    [51, 400, '每单最多50人'],
  ])('%i players: %i', async (n, status, message) => {
    const offerId = fixtureOffer(app);
    // As many names as players, so the limit is the only thing the case of 51 breaks.
    const names = Array.from({ length: n }, (_, i) => `球友${i + 1}`).join(',');
    const res = await send(orderBody(offerId, { personCount: n, personNames: names }));
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().error.message).toBe(message);
  });
});

describe('a repeated submit', () => {
  it('50 identical submits at once book the tee time once and all answer that order', async () => {
    const offerId = fixtureOffer(app);
    const t = token();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        send(orderBody(offerId, { usedCourtCoupon: true, usedFunds: true, isSubmit: true, remark: 't' }), t),
      ),
    );
    expect(new Set(answers.map((r) => r.statusCode))).toEqual(new Set([200]));
    // Id and order number are joined into one string because a Set compares objects by identity,
    // which would count 50 different ones.
    const ids = new Set(answers.map((r) => `${r.json().result.id} ${r.json().result.orderNum}`));
    expect(ids.size).toBe(1);
    expect(orders()).toHaveLength(1);
    expect(balance()).toBe(0); // spent once
  });

  // The first two cases lie 1 ms on either side of the window. The last two stay well inside it
  // and change one field, which is enough to make a new order.
  it.each([
    { after: 'within the window', ms: REPEAT_WINDOW_MS - 1, other: {}, orders: 1 },
    { after: 'past the window', ms: REPEAT_WINDOW_MS + 1, other: {}, orders: 2 },
    { after: 'with another remark', ms: 1, other: { remark: 't2' }, orders: 2 },
    { after: 'with another tee time', ms: 1, other: { teeTime: '2025-05-23 09:30' }, orders: 2 },
  ])('$after: $orders order(s)', async ({ ms, other, orders: n }) => {
    const offerId = fixtureOffer(app);
    const body = orderBody(offerId, { isSubmit: true, remark: 't' });
    expect((await send(body)).statusCode).toBe(200);
    clock.t += ms;
    // A repeat also answers 200, so only the number of stored orders tells it from a new one.
    expect((await send({ ...body, ...other })).statusCode).toBe(200);
    expect(orders()).toHaveLength(n);
  });

  it("by another user is that user's own order", async () => {
    const offerId = fixtureOffer(app);
    const body = orderBody(offerId, { isSubmit: true, remark: 't' });
    const mine = (await send(body)).json().result.id;
    // The body is the same and no time has passed, so the user alone must keep the two orders
    // apart.
    const theirs = (await send(body, token('13900139000'))).json().result.id;
    expect(theirs).not.toBe(mine);
  });
});
