/*
 * Checks the order, refund, membership purchase and member detail endpoints against the demo data
 * of a freshly started server. Tests call start first: it fills the shared app and clock and
 * returns the database with two signed-in callers, whose headers go into the get and post helpers;
 * null stands for an anonymous caller. Many expectations compare a response with a direct query,
 * so they follow the demo data instead of fixed ids. Time-dependent refund rules are tested by
 * moving clock.t, and membership is granted through the chain VipPay, sandbox confirmation, signed
 * notification.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { sign } from '../src/modules/payments/ops.js';

let app: FastifyInstance;
/**
 * The server reads time from this same object, so a test moves time by changing t, in
 * milliseconds; replacing the object would have no effect on the server.
 */
let clock: { t: number };
afterEach(async () => {
  await app?.close();
});

const DAY = 24 * 3600 * 1000;

async function start() {
  ({ app, clock } = await makeServer());
  const { db, auth } = app.deps;
  // Issues a real token for a demo user found by phone number; a number with no user makes the
  // u.id access throw, which stops the test at its setup.
  const token = (phone: string) => {
    const u = db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number };
    return { id: u.id, headers: bearer(auth.issueToken(u.id).accessToken) };
  };
  return { db, zhang: token('13800138000'), li: token('13900139000') };
}

type Who = { headers: Record<string, string> };
const get = (who: Who | null, url: string) => app.inject({ method: 'GET', url, headers: who?.headers ?? {} });
const post = (who: Who | null, url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: who?.headers ?? {}, payload: payload as object });

/** An order of the user, picked by type and state (and optionally by a predicate on the row). */
function pick(db: any, userId: number, type: number, state: number, where = '1 = 1'): { id: number } {
  // Takes the lowest matching id so that reruns choose the same order. The where text is spliced
  // into the SQL unescaped and must stay a literal written in a test. With no match get returns
  // undefined, and the callers' .id access then throws.
  return db
    .prepare(`SELECT id FROM orders WHERE user_id = ? AND order_type = ? AND order_state = ? AND ${where} ORDER BY id LIMIT 1`)
    .get(userId, type, state);
}

describe('demo orders', () => {
  it('give the demo user every type and the states every screen shows', async () => {
    const { db, zhang } = await start();
    const rows = db.prepare('SELECT DISTINCT order_type AS t, order_state AS s FROM orders WHERE user_id = ?').all(zhang.id) as {
      t: number;
      s: number;
    }[];
    expect(new Set(rows.map((r) => r.t))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(new Set(rows.map((r) => r.s))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const travel = (await get(zhang, `${API}/Order/Get?id=${pick(db, zhang.id, 1, 0).id}`)).json().result;
    expect(travel.orderTeeDates).toHaveLength(2);
    // teeTime counts minutes from midnight: 510 = 8 * 60 + 30, which is 08:30.
    expect(travel.orderTeeDates[0]).toMatchObject({ teeTime: 510 });
    expect(travel.checkinTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('demo court orders', () => {
  it('name the offer they were booked on, at the course the order is named after', async () => {
    const { db, zhang } = await start();
    const rows = db.prepare('SELECT id, product_id, name FROM orders WHERE order_type = 0').all() as {
      id: number;
      product_id: number;
      name: string;
    }[];
    // Without this an empty result would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const offer = (await get(zhang, `${API}/Offer/Get?id=${r.product_id}`)).json().result;
      const court = (await get(null, `${API}/Court/Get?id=${offer.courtId}`)).json().result;
      // The id stands on both sides merely so that a failure names the order concerned.
      expect([r.id, court.name]).toEqual([r.id, r.name]);
    }
  });
});

describe('order list, counts and ownership', () => {
  it("lists only the caller's orders, newest first, eight a page, filtered by state", async () => {
    const { db, zhang } = await start();
    const r = (await get(zhang, `${API}/Order/GetAllMyOrders?maxResultCount=8&skipCount=0&sorting=Id%20Desc`)).json().result;
    const total = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(zhang.id) as { n: number }).n;
    expect(r.totalCount).toBe(total);
    expect(r.items).toHaveLength(8);
    const ids = r.items.map((o: { id: number }) => o.id);
    // Copied before sorting, because sort works in place and would otherwise compare the array
    // with itself.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    const rest = (await get(zhang, `${API}/Order/GetAllMyOrders?maxResultCount=8&skipCount=8&sorting=Id%20Desc`)).json().result;
    // Holds while the demo user has between 8 and 16 orders. With 14 the second page has 6; with
    // 20 it would be capped at 8 while 12 is expected.
    expect(rest.items).toHaveLength(total - 8);
    const waiting = (await get(zhang, `${API}/Order/GetAllMyOrders?maxResultCount=8&skipCount=0&orderState=0`)).json().result;
    expect(waiting.items.every((o: { orderState: number }) => o.orderState === 0)).toBe(true);
    // every is true for an empty list, so the filter check needs at least one waiting order to
    // mean anything.
    expect(waiting.totalCount).toBeGreaterThan(0);
    const all = (await get(zhang, `${API}/Order/GetAllMyOrders?orderState=-1`)).json().result;
    expect(all.totalCount).toBe(total);
  });

  it('speaks yuan and the order record fields', async () => {
    const { db, zhang } = await start();
    const o = (await get(zhang, `${API}/Order/Get?id=${pick(db, zhang.id, 0, 0).id}`)).json().result;
    expect(o).toMatchObject({ orderType: 0, orderState: 0, amount: 1360, weixinPay: 1310, personCount: 2, linkMan: '张伟' });
    expect(o.teeTime).toMatch(/^\d{4}-\d{2}-\d{2}T08:30:00$/);
    expect(o.creationTime).toMatch(/\+08:00$/);
  });

  it('counts waiting, awaiting payment and refunding orders', async () => {
    const { db, zhang } = await start();
    const n = (s: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_state = ?').get(zhang.id, s) as { n: number }).n;
    const r = (await get(zhang, `${API}/Order/GetMyOrderCounts`)).json().result;
    expect(r).toEqual({ waitingCount: n(0), waitingPayCount: n(1), refundCount: n(4) });
  });

  it("refuses another user's order on every call as not found, and anonymous callers", async () => {
    const { db, zhang, li } = await start();
    // A completed order that its owner could hide, so the 404s below come from the ownership check
    // and not from the order's state.
    const id = pick(db, zhang.id, 0, 2, 'tee_date IS NOT NULL').id;
    for (const res of [
      await get(li, `${API}/Order/Get?id=${id}`),
      await get(li, `${API}/Order/GetOrderExtendInfo?id=${id}`),
      await get(li, `${API}/Order/GetStatusById?id=${id}`),
      await post(li, `${API}/Order/HideForUser`, { orderId: id }),
      await post(li, `${API}/OrderRefund/Create`, { orderId: id, reason: '想退', state: 0 }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().error.message).toBe('订单不存在');
    }
    const list = (await get(li, `${API}/Order/GetAllMyOrders?maxResultCount=100`)).json().result;
    expect(list.items.some((o: { id: number }) => o.id === id)).toBe(false);
    expect((await get(null, `${API}/Order/GetMyOrderCounts`)).statusCode).toBe(401);
    expect((await get(null, `${API}/Order/Get?id=${id}`)).statusCode).toBe(401);
    // Read after the calls: a 404 that had already hidden the order or opened a refund would show
    // here.
    expect(db.prepare('SELECT order_state, hidden_for_user FROM orders WHERE id = ?').get(id)).toEqual({
      order_state: 2,
      hidden_for_user: 0,
    });
  });

  // An id that is no positive number is a bad request; a well-formed one that matches nothing is
  // not found.
  it.each([
    ['id=abc', 400],
    ['id=0', 400],
    ['id=999999', 404],
  ])('Order/Get?%s answers %i', async (q, code) => {
    const { zhang } = await start();
    const res = await get(zhang, `${API}/Order/Get?${q}`);
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBeTruthy();
  });
});

describe('removal', () => {
  it('hides a finished order from the list and the detail; an open order stays', async () => {
    const { db, zhang } = await start();
    const done = pick(db, zhang.id, 0, 2).id;
    expect((await post(zhang, `${API}/Order/HideForUser`, { orderId: done })).statusCode).toBe(200);
    expect((await get(zhang, `${API}/Order/Get?id=${done}`)).statusCode).toBe(404);
    const list = (await get(zhang, `${API}/Order/GetAllMyOrders?maxResultCount=100`)).json().result;
    expect(list.items.some((o: { id: number }) => o.id === done)).toBe(false);
    const open = pick(db, zhang.id, 0, 0).id;
    const res = await post(zhang, `${API}/Order/HideForUser`, { orderId: open });
    expect(res.statusCode).toBe(400);
    expect((await get(zhang, `${API}/Order/Get?id=${open}`)).statusCode).toBe(200);
  });
});

describe('refund rules', () => {
  it('a completed booking more than 24 h before tee time: allowed once, then refunding', async () => {
    const { db, zhang } = await start();
    // ISO dates sort as text in date order, so a string comparison is enough to pick a tee date
    // far enough ahead of the starting clock.
    const id = pick(db, zhang.id, 0, 2, `tee_date > '2025-05-21'`).id;
    const before = (await get(zhang, `${API}/Order/GetMyOrderCounts`)).json().result.refundCount;
    // GetStatusById answers whether a refund may be requested now, 1 for yes and 0 for no, and not
    // the order state.
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(1);
    // Two spaces count as a reason and are stored untrimmed, unlike the empty string refused
    // further down. The state of 1 sent by the client is ignored; the row starts at 0.
    const res = await post(zhang, `${API}/OrderRefund/Create`, { orderId: id, reason: '  ', state: 1 });
    expect(res.statusCode).toBe(200);
    expect(db.prepare('SELECT state, reason FROM order_refunds WHERE order_id = ?').get(id)).toEqual({ state: 0, reason: '  ' });
    expect((await get(zhang, `${API}/Order/Get?id=${id}`)).json().result.orderState).toBe(4);
    expect((await get(zhang, `${API}/Order/GetMyOrderCounts`)).json().result.refundCount).toBe(before + 1);
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(0);
    const again = await post(zhang, `${API}/OrderRefund/Create`, { orderId: id, reason: '再试一次' });
    expect(again.statusCode).toBe(400);
    expect((db.prepare('SELECT COUNT(*) AS n FROM order_refunds WHERE order_id = ?').get(id) as { n: number }).n).toBe(1);
    expect((await get(zhang, `${API}/Order/GetOrderExtendInfo?id=${id}`)).json().result.refundReason).toBe('  ');
  });

  it('past the limit: status 0 and the request is refused with the limit message', async () => {
    const { db, zhang } = await start();
    // A NULL tee_date fails this comparison as well, so an order without a tee date cannot be
    // picked here.
    const id = pick(db, zhang.id, 0, 2, `tee_date < '2025-05-20'`).id;
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(0);
    const res = await post(zhang, `${API}/OrderRefund/Create`, { orderId: id, reason: '不想去了' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe('您已超过取消时限，请联系客服人员');
    expect(db.prepare('SELECT order_state FROM orders WHERE id = ?').get(id)).toEqual({ order_state: 2 });
  });

  it('the limit is 24 h before the tee time', async () => {
    const { db, zhang } = await start();
    const id = pick(db, zhang.id, 0, 2, `tee_date > '2025-05-21'`).id;
    const row = db.prepare('SELECT tee_date, tee_time FROM orders WHERE id = ?').get(id) as { tee_date: string; tee_time: number };
    const [y, m, d] = row.tee_date.split('-').map(Number);
    // Turns the local tee time at UTC+8 into epoch milliseconds; Date.UTC counts months from 0.
    // For 08:30, 510 * 60000 is 30600000, and minus 28800000 leaves 1800000, which is 00:30 UTC on
    // the same day.
    const tee = Date.UTC(y, m - 1, d) + row.tee_time * 60000 - 8 * 3600 * 1000;
    // Exactly 24 h ahead still counts as in time; one minute later, at 23 h 59 min, the answer
    // flips to 0.
    clock.t = tee - DAY;
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(1);
    clock.t = tee - DAY + 60000;
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(0);
  });

  it('an order without tee time can be refunded within 7 days of completion', async () => {
    const { db, zhang } = await start();
    const id = pick(db, zhang.id, 3, 2).id;
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(1);
    // Relative to the starting clock, where the order was still refundable; eight days on exceeds
    // the seven allowed however recently it was completed.
    clock.t += 8 * DAY;
    expect((await get(zhang, `${API}/Order/GetStatusById?id=${id}`)).json().result).toBe(0);
  });

  it.each([
    ['awaiting confirmation', 0, { reason: '想退' }, 400],
    ['refunding already', 4, { reason: '想退' }, 400],
    ['with an empty reason', 2, { reason: '' }, 400],
    ['without a reason', 2, {}, 400],
  ])('refuses a request for an order %s', async (_n, state, body, code) => {
    const { db, zhang } = await start();
    const id = pick(db, zhang.id, 0, state).id;
    const res = await post(zhang, `${API}/OrderRefund/Create`, { orderId: id, ...body });
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBeTruthy();
  });
});

describe('VIP purchase and the payment sandbox', () => {
  async function jsCode(): Promise<string> {
    const id = (await post(null, '/api/sandbox/signin/identities', {})).json().result;
    return (await post(null, '/api/sandbox/signin/authorize', { key: id.key })).json().result.code;
  }

  // Sends a purchase that is valid as it stands. extra is spread last, so a test overrides a
  // single field and knows which one caused the refusal.
  async function vipPay(who: { id: number; headers: Record<string, string> }, extra: Record<string, unknown> = {}) {
    return post(who, '/api/MiniApp/VipPay', {
      jsCode: await jsCode(),
      mobile: '13800138000',
      name: '张伟',
      userId: who.id,
      sex: '1',
      ...extra,
    });
  }

  const grade = (db: any, id: number) =>
    (db.prepare('SELECT grade_num FROM users WHERE id = ?').get(id) as { grade_num: number }).grade_num;

  it('prepares a signed payment; the sandbox shows its amount and, once confirmed, the notification makes a member', async () => {
    const { db, zhang } = await start();
    const res = await vipPay(zhang);
    expect(res.statusCode).toBe(200);
    const params = res.json().result;
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    // The secret signs the parameters on the server; were it in the response, a client could sign
    // its own notifications.
    expect(JSON.stringify(params)).not.toContain(app.deps.settings.paymentSecret);
    // Grade 0 here and after prepare shows that neither asking to pay nor viewing the amount makes
    // a member; the paid notification does.
    expect(grade(db, zhang.id)).toBe(0);

    const prepared = await post(null, '/api/sandbox/pay/prepare', params);
    expect(prepared.json().result).toMatchObject({ amount: 999 });
    expect(grade(db, zhang.id)).toBe(0);

    const paid = await post(null, '/api/sandbox/pay/confirm', params);
    expect(paid.json().result).toEqual({ paid: true });
    expect(grade(db, zhang.id)).toBe(1);
    const session = (await get(zhang, `${API}/Session/GetCurrentLoginInformations`)).json().result.user;
    expect(session).toMatchObject({ gradeNum: 1, isVipName: false });
    // The purchase record carries the details given to VipPay: ￥999 is stored as 99900 fen and the
    // string '1' as the number 1.
    expect(db.prepare('SELECT card_type, price_fen, name, sex, is_paid FROM buy_card_records WHERE user_id = ?').all(zhang.id)).toEqual([
      { card_type: 'VIP卡', price_fen: 99900, name: '张伟', sex: 1, is_paid: 1 },
    ]);

    const twice = await post(null, '/api/sandbox/pay/confirm', params);
    expect(twice.statusCode).toBe(400);
    expect((db.prepare('SELECT COUNT(*) AS n FROM buy_card_records').get() as { n: number }).n).toBe(1);
    expect((await vipPay(zhang)).json().error.message).toBe('您已是VIP会员');
  });

  // Each row alters one field of otherwise valid parameters. The signature case swaps the first
  // character for A, or for B when it is A already, so the value is sure to differ.
  it.each([
    ['a changed signature', (p: any) => ({ ...p, paySign: p.paySign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) })],
    ['a changed package', (p: any) => ({ ...p, package: 'prepay_id=sbx000000000000000000000000' })],
    ['a changed nonce', (p: any) => ({ ...p, nonceStr: 'x'.repeat(32) })],
    ['another sign type', (p: any) => ({ ...p, signType: 'MD5' })],
  ])('the sandbox refuses %s and nothing is paid', async (_n, tamper) => {
    const { db, zhang } = await start();
    const params = (await vipPay(zhang)).json().result;
    const bad = tamper(params);
    expect((await post(null, '/api/sandbox/pay/prepare', bad)).statusCode).toBe(400);
    expect((await post(null, '/api/sandbox/pay/confirm', bad)).statusCode).toBe(400);
    expect(grade(db, zhang.id)).toBe(0);
  });

  it('a forged notification changes nothing; a correctly signed one is applied once', async () => {
    const { db, zhang } = await start();
    await vipPay(zhang);
    // VipPay has already stored the unpaid payment, and its trade number and amount are what a
    // notification must match.
    const pay = db.prepare('SELECT out_trade_no, amount_fen FROM payments WHERE user_id = ?').get(zhang.id) as {
      out_trade_no: string;
      amount_fen: number;
    };
    const body = { outTradeNo: pay.out_trade_no, transactionId: 't1', totalFee: pay.amount_fen, resultCode: 'SUCCESS', nonceStr: 'n1' };
    // The fields are right and just the signing key differs, so the 400 rests on the signature.
    const forged = await post(null, '/api/MiniApp/PayNotify', { ...body, sign: sign('guessed-secret', body) });
    expect(forged.statusCode).toBe(400);
    expect(grade(db, zhang.id)).toBe(0);
    // Properly signed with the server's secret but claiming 1 fen instead of 99900: the amount is
    // compared with the stored payment as well.
    const cheap = { ...body, totalFee: 1 };
    expect((await post(null, '/api/MiniApp/PayNotify', { ...cheap, sign: sign(app.deps.settings.paymentSecret, cheap) })).statusCode).toBe(
      400,
    );
    expect(grade(db, zhang.id)).toBe(0);
    const good = { ...body, sign: sign(app.deps.settings.paymentSecret, body) };
    expect((await post(null, '/api/MiniApp/PayNotify', good)).statusCode).toBe(200);
    // A repeat is answered 200 like the first, so a resent notification is no error, yet the
    // purchase is recorded once.
    expect((await post(null, '/api/MiniApp/PayNotify', good)).statusCode).toBe(200);
    expect(grade(db, zhang.id)).toBe(1);
    expect((db.prepare('SELECT COUNT(*) AS n FROM buy_card_records WHERE user_id = ?').get(zhang.id) as { n: number }).n).toBe(1);
  });

  // Changes are functions because the caller's id is unknown until the server has started. The
  // malformed number has ten digits instead of eleven.
  it.each([
    ["another user's id", (w: { id: number }) => ({ userId: w.id + 1 }), 403],
    ["a number other than the account's", () => ({ mobile: '13900139000' }), 400],
    ['a malformed number', () => ({ mobile: '1380013800' }), 400],
    ['an empty name', () => ({ name: ' ' }), 400],
    ['an unknown sex', () => ({ sex: 3 }), 400],
    ['a spent or made-up code', () => ({ jsCode: 'made-up' }), 400],
  ])('VipPay refuses %s', async (_n, change, code) => {
    const { db, zhang } = await start();
    const res = await vipPay(zhang, change(zhang));
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBeTruthy();
    // Refusal leaves no payment row behind.
    expect((db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n).toBe(0);
  });

  it('a newer payment closes the earlier unpaid one', async () => {
    const { db, zhang } = await start();
    const first = (await vipPay(zhang)).json().result;
    await vipPay(zhang);
    // These parameters are still correctly signed; they fail because the second VipPay closed the
    // payment they refer to.
    const res = await post(null, '/api/sandbox/pay/confirm', first);
    expect(res.statusCode).toBe(400);
    expect(grade(db, zhang.id)).toBe(0);
  });

  it('VipPay needs a signed-in caller', async () => {
    await start();
    const res = await post(null, '/api/MiniApp/VipPay', { jsCode: 'x', mobile: '13800138000', name: '张伟', userId: 1, sex: 1 });
    expect(res.statusCode).toBe(401);
  });
});

describe('member details (BuyCardRecord/Create)', () => {
  // Field values are sent as strings, as from a form; sex '2' ends up as the number 2 in the
  // table. isPaid is the client's claim and carries no weight.
  const record = (userId: number, extra: Record<string, unknown> = {}) => ({
    mobile: '13800138000',
    name: '张伟伟',
    userId,
    sex: '2',
    price: '999.00',
    cardType: 'VIP卡',
    isPaid: 'true',
    ...extra,
  });

  it('refuses a non-member whatever isPaid says, and a member without a recorded purchase', async () => {
    const { db, zhang } = await start();
    const res = await post(zhang, `${API}/BuyCardRecord/Create`, record(zhang.id));
    expect(res.statusCode).toBe(403);
    // Raising the grade directly makes a member with no purchase behind it, so the 403 that
    // follows comes from the missing record.
    db.prepare('UPDATE users SET grade_num = 1 WHERE id = ?').run(zhang.id);
    expect((await post(zhang, `${API}/BuyCardRecord/Create`, record(zhang.id))).statusCode).toBe(403);
    expect((db.prepare('SELECT COUNT(*) AS n FROM buy_card_records').get() as { n: number }).n).toBe(0);
  });

  it("completes the details of the caller's own recorded purchase", async () => {
    const { db, zhang, li } = await start();
    const t = clock.t;
    db.prepare('UPDATE users SET grade_num = 1, is_vip_name = 1 WHERE id = ?').run(zhang.id);
    // A paid record without name or sex, the gap the call is to fill. is_vip_name was set to 1
    // above so that its clearing can be seen at the end.
    db.prepare(`INSERT INTO buy_card_records (user_id, card_type, price_fen, is_paid, created_at) VALUES (?, 'VIP卡', 99900, 1, ?)`).run(
      zhang.id,
      t,
    );
    // The body names the owner, but the caller is someone else; identity comes from the token.
    expect((await post(li, `${API}/BuyCardRecord/Create`, record(zhang.id))).statusCode).toBe(403);
    expect((await post(zhang, `${API}/BuyCardRecord/Create`, record(zhang.id, { mobile: '13900139000' }))).statusCode).toBe(400);
    const res = await post(zhang, `${API}/BuyCardRecord/Create`, record(zhang.id));
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toHaveProperty('id');
    expect(db.prepare('SELECT name, sex FROM buy_card_records WHERE user_id = ?').get(zhang.id)).toEqual({ name: '张伟伟', sex: 2 });
    expect((await get(zhang, `${API}/Session/GetCurrentLoginInformations`)).json().result.user.isVipName).toBe(false);
  });
});
