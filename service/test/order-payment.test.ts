/*
 * Runs a golfer's order payment end to end over injected HTTP calls, from stored value and through
 * the sandbox provider, including refusals and refunds. The tests share one mutable server handle:
 * waitingForPayment must run first, because it starts the server and brings an order to state 1,
 * and the database and request helpers read that handle when called. A completed payment moves the
 * order to state 2. Responses speak yuan while the database columns hold fen, so ￥910 appears as
 * 91000 in direct queries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { ORDER_BALANCE_PAY_PATH, ORDER_PROVIDER_PAY_PATH } from '@puttora/contract';
import { API, bearer, makeServer } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { fixtureOffer, ORDER_URL, orderBody, userIdOf, ZHANG } from './booking-fixture.js';
import { notification, paymentByTradeNo, type PaymentRow } from '../src/modules/payments/ops.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * A function rather than a constant, since app is replaced by each test and is still undefined
 * when the module loads.
 */
const db = () => app.deps.db as Database.Database;
/**
 * Takes fen and writes past the API, so a test can place the balance exactly at or below a price.
 */
const setBalance = (fen: number) => db().prepare('UPDATE users SET amount_fen = ? WHERE phone_number = ?').run(fen, ZHANG);
const balanceFen = () =>
  db().prepare<[string], { amount_fen: number }>('SELECT amount_fen FROM users WHERE phone_number = ?').get(ZHANG)!.amount_fen;
const post = (url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} });

/** 张伟 books the fixture offer (prepaid, ￥960, ￥50 coupon, no stored value) and the desk confirms it: ￥910 to pay. */
async function waitingForPayment() {
  ({ app } = await makeServer());
  const golfer = app.deps.auth.issueToken(userIdOf(app)).accessToken;
  const service = await staffToken(app, STAFF.service);
  const offerId = fixtureOffer(app);
  const booked = await post(ORDER_URL, orderBody(offerId, { isSubmit: true, usedCourtCoupon: true }), golfer);
  const id = booked.json().result.id as number;
  const confirmed = await consoleCall(app, 'confirmBooking', service, { orderId: id });
  // 960 - 50 = 910. Checking it here makes a changed fixture price fail in the setup instead of in
  // a later balance sum.
  expect(confirmed.json().result).toMatchObject({ orderState: 1, amountDue: 910 });
  return { golfer, service, id };
}

const order = async (golfer: string, id: number) =>
  (await app.inject({ url: `${API}/Order/Get?id=${id}`, headers: bearer(golfer) })).json().result;

/**
 * Gets a sign-in code from the sandbox in two steps: create an identity, then authorize with its
 * key. Hand-off calls that should succeed, or fail on the order itself, need a real code.
 */
async function jsCode() {
  const identity = (await post('/api/sandbox/signin/identities', {})).json().result;
  return (await post('/api/sandbox/signin/authorize', { key: identity.key })).json().result.code as string;
}

describe('paying from stored value', () => {
  it('is refused while the balance is short, then pays once and never below zero', async () => {
    const { golfer, id } = await waitingForPayment();
    setBalance(90000);
    const short = await post(ORDER_BALANCE_PAY_PATH, { orderId: id }, golfer);
    expect([short.statusCode, short.json().error]).toEqual([
      400,
      { message: '储值金余额不足，请选择其他支付方式', details: '余额￥900，需支付￥910' },
    ]);
    // A refusal must leave both sides alone: no partial debit, and the order still payable.
    expect([balanceFen(), (await order(golfer, id)).orderState]).toEqual([90000, 1]);

    // Exactly the amount due: 91000 - 91000 = 0, so equality counts as enough.
    setBalance(91000);
    const paid = await post(ORDER_BALANCE_PAY_PATH, { orderId: id }, golfer);
    expect(paid.json().result).toMatchObject({ id, orderState: 2 });
    expect(balanceFen()).toBe(0);
    // Both requests are in flight together. The balance is 0 by now, so the already-paid message
    // also shows that the order state is judged before the balance.
    const twice = await Promise.all([
      post(ORDER_BALANCE_PAY_PATH, { orderId: id }, golfer),
      post(ORDER_BALANCE_PAY_PATH, { orderId: id }, golfer),
    ]);
    expect(twice.map((r) => [r.statusCode, r.json().error.message])).toEqual([
      [409, '该订单已支付'],
      [409, '该订单已支付'],
    ]);
    expect(balanceFen()).toBe(0);
  });

  // The second column selects what to spoil: 0 rewinds the order state, 'other' swaps the caller,
  // 'unknown' swaps the id. A foreign order answers 404 like a missing one, so its existence is
  // not revealed.
  it.each([
    ['an order waiting for confirmation', 0, 409],
    ['another golfer’s order', 'other', 404],
    ['an unknown order', 'unknown', 404],
  ] as const)('refuses %s', async (_, which, status) => {
    const { golfer, id } = await waitingForPayment();
    if (which === 0) db().prepare('UPDATE orders SET order_state = 0 WHERE id = ?').run(id);
    const token = which === 'other' ? app.deps.auth.issueToken(userIdOf(app, '13900139000')).accessToken : golfer;
    const r = await post(ORDER_BALANCE_PAY_PATH, { orderId: which === 'unknown' ? 99999 : id }, token);
    expect(r.statusCode).toBe(status);
    // The same refusal must hold on the provider route. The code is freshly issued, so the status
    // comes from the order and not from the sign-in check.
    const viaProvider = await post(
      ORDER_PROVIDER_PAY_PATH,
      { orderId: which === 'unknown' ? 99999 : id, jsCode: await jsCode(), payWay: 'wechat' },
      token,
    );
    expect(viaProvider.statusCode).toBe(status);
  });

  it('a refund of an order paid from stored value credits all of it back', async () => {
    const { golfer, service, id } = await waitingForPayment();
    // 100000 - 91000 leaves 9000 after paying; the approved refund adds 91000 and restores 100000.
    setBalance(100000);
    await post(ORDER_BALANCE_PAY_PATH, { orderId: id }, golfer);
    await post(`${API}/OrderRefund/Create`, { orderId: id, reason: '临时有事', state: 0 }, golfer);
    const r = await consoleCall(app, 'approveRefund', service, { orderId: id });
    expect(r.json().result.givenBack).toMatchObject({ balance: 910, providerRefund: 0 });
    expect(balanceFen()).toBe(100000);
  });
});

describe('paying through the provider hand-off', () => {
  it.each(['wechat', 'alipay'] as const)(
    '%s: the service signs, the sandbox pays, the verified notification completes the order once',
    async (payWay) => {
      const { golfer, service, id } = await waitingForPayment();
      const params = (await post(ORDER_PROVIDER_PAY_PATH, { jsCode: await jsCode(), orderId: id, payWay }, golfer)).json().result;
      const prepared = (await post('/api/sandbox/pay/prepare', params)).json().result;
      expect(prepared).toMatchObject({ amount: 910 });
      expect((await order(golfer, id)).orderState).toBe(1);
      expect((await post('/api/sandbox/pay/confirm', params)).json().result).toEqual({ paid: true });
      expect((await order(golfer, id)).orderState).toBe(2);
      // 50000 is the fixture's untouched starting balance, so a provider payment takes nothing
      // from stored value.
      expect(balanceFen()).toBe(50000);

      // Paying again: the same parameters, a replayed notification, a new hand-off: nothing changes.
      const again = await post('/api/sandbox/pay/confirm', params);
      expect([again.statusCode, again.json().error.message]).toEqual([400, '该订单已支付']);
      const payment = paymentByTradeNo(db(), prepared.outTradeNo) as PaymentRow;
      expect((await post('/api/MiniApp/PayNotify', notification(app.deps.settings.paymentSecret, payment))).statusCode).toBe(200);
      expect((await post(ORDER_PROVIDER_PAY_PATH, { jsCode: await jsCode(), orderId: id, payWay }, golfer)).statusCode).toBe(409);
      const detail = (await consoleCall(app, 'order', service, { id })).json().result;
      // refundRequested still being false shows that the replay was recognised as the same payment
      // and not treated as a surplus one to send back.
      expect(detail.payment).toMatchObject({ way: payWay, amount: 910, outTradeNo: prepared.outTradeNo, refundRequested: false });

      // A refund approved hands the payment to the provider for refund, once.
      await post(`${API}/OrderRefund/Create`, { orderId: id, reason: '临时有事', state: 0 }, golfer);
      const refund = await consoleCall(app, 'approveRefund', service, { orderId: id });
      expect(refund.json().result.givenBack).toMatchObject({ balance: 0, providerRefund: 910, couponName: expect.any(String) });
      // Reading the full list pins down exactly one refund row, 910 * 100 = 91000 fen.
      expect(db().prepare('SELECT amount_fen, state FROM payment_refunds WHERE payment_id = ?').all(payment.id)).toEqual([
        { amount_fen: 91000, state: 'requested' },
      ]);
      expect((await consoleCall(app, 'order', service, { id })).json().result.payment.refundRequested).toBe(true);
    },
  );

  it('a provider payment that arrives after the order was paid from stored value is queued for refund, not applied', async () => {
    const { golfer, id } = await waitingForPayment();
    // The hand-off has to come before the stored-value payment, since a paid order is refused a
    // new one with 409.
    const params = (await post(ORDER_PROVIDER_PAY_PATH, { jsCode: await jsCode(), orderId: id, payWay: 'wechat' }, golfer)).json().result;
    const { outTradeNo } = (await post('/api/sandbox/pay/prepare', params)).json().result;
    setBalance(100000);
    await post(ORDER_BALANCE_PAY_PATH, { orderId: id }, golfer);
    // The hand-off started before can no longer be paid …
    expect((await post('/api/sandbox/pay/confirm', params)).statusCode).toBe(400);
    // … and a notification of it all the same (the provider took the money) is refunded.
    const payment = paymentByTradeNo(db(), outTradeNo)!;
    expect((await post('/api/MiniApp/PayNotify', notification(app.deps.settings.paymentSecret, payment))).statusCode).toBe(200);
    expect(db().prepare('SELECT amount_fen FROM payment_refunds WHERE payment_id = ?').get(payment.id)).toEqual({ amount_fen: 91000 });
    expect((await order(golfer, id)).orderState).toBe(2);
    // Just the one stored-value debit remains, leaving 9000 fen; the provider's money goes back by
    // its own route and is not credited here.
    expect(balanceFen()).toBe(100000 - 91000);
  });

  it('refuses a hand-off without a valid sign-in code', async () => {
    const { golfer, id } = await waitingForPayment();
    // The order is payable and owned by the caller, which leaves the code as the reason for the
    // 400.
    const r = await post(ORDER_PROVIDER_PAY_PATH, { jsCode: 'made-up', orderId: id, payWay: 'wechat' }, golfer);
    expect(r.statusCode).toBe(400);
    expect((await post(ORDER_PROVIDER_PAY_PATH, { jsCode: 'x', orderId: id, payWay: 'cash' }, golfer)).statusCode).toBe(400);
  });
});
