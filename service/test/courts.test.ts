/*
 * Tests order pricing as a plain function, then the course, closure, offer, order and share-credit
 * routes over HTTP. Except for the pricing tests, each test gets a new server from start(), which
 * fills the module variables app and clock that the small helpers read. Order tests insert an
 * offer of known price with fixtureOffer(), build a request with order() and compare the reply, in
 * yuan, with the stored rows, in fen (100 to the yuan). Dates are counted from TODAY, which has to
 * agree with the day the test clock starts on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { priceCourtOrder, type PriceInput } from '../src/modules/orders/pricing.js';
import { addDays } from '../src/util/time.js';

let app: FastifyInstance;
let clock: { t: number };
// The pricing tests run first and start no server, hence the optional call.
afterEach(async () => {
  await app?.close();
});

const TODAY = '2025-05-20'; // the test clock: 12:00 in China
const ZHANG = '13800138000'; // demo user: ￥500 stored value, newcomer ￥30, course coupon ￥50 for course 1

async function start() {
  ({ app, clock } = await makeServer());
  return app;
}

/**
 * A function and not a constant, because app is replaced before each test; a stored handle would
 * point to a closed server's database.
 */
const db = () => app.deps.db;
const userId = (phone = ZHANG) => (db().prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;
const tokenFor = (phone = ZHANG) => app.deps.auth.issueToken(userId(phone)).accessToken;
const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
/**
 * Without a payload the request has no body at all, which AddShareAmount accepts.
 */
const post = (url: string, payload?: unknown, token?: string) =>
  app.inject({ method: 'POST', url, payload: payload as any, headers: token ? bearer(token) : {} });

/** A plain 18-hole offer of course 1 at 08:00–10:00 with a known price, and nothing closed. */
function fixtureOffer(o: { priceFen?: number; vipFen?: number; cashbackFen?: number; payMethod?: number } = {}) {
  // Clears every closure, seeded ones included, so no date is closed by chance. A test that needs
  // a closed day must insert it after calling this, or it is lost.
  db().prepare('DELETE FROM closures').run();
  // The slot is stored in minutes after midnight: 480 is 08:00 and 600 is 10:00. Defaults are ￥480
  // per player and ￥50 off for VIP members. lastInsertRowid may be a number or a bigint, so it is
  // converted for use in JSON.
  return Number(
    db()
      .prepare(
        `
    INSERT INTO offers (court_id, slot_start, slot_end, is18, services, pay_method, cashback_fen, price_fen, vip_reduction_fen, price_prefix)
    VALUES (1, 480, 600, 1, '18洞果岭+球童', ?, ?, ?, ?, '')`,
      )
      .run(o.payMethod ?? 1, o.cashbackFen ?? 0, o.priceFen ?? 48000, o.vipFen ?? 5000).lastInsertRowid,
  );
}

/**
 * A body that would pass as a submission: a time inside the fixture's slot on an open day, and as
 * many names as players. Since extra is spread last, a test can spoil or switch on a single field.
 * isSubmit is false, so the result is only a preview unless a test says otherwise.
 */
const order = (offerId: number, extra: Record<string, unknown> = {}) => ({
  offerId,
  teeTime: `${addDays(TODAY, 3)} 09:00`,
  personCount: 2,
  usedCouponNewcomer: false,
  usedCourtCoupon: false,
  usedFunds: false,
  isSubmit: false,
  phoneNumber: ZHANG,
  personNames: '张伟,王芳',
  remark: '',
  ...extra,
});

describe('priceCourtOrder', () => {
  // Two players at 48000 fen make 96000. Both coupons and a balance are held but none is asked
  // for, so each row below switches on just what it tests.
  const base: PriceInput = {
    unitFen: 48000,
    vipReductionFen: 5000,
    isVip: false,
    personCount: 2,
    newcomer: { id: 1, amountFen: 3000 },
    courtCoupon: { id: 2, amountFen: 5000 },
    courtCouponCount: 1,
    balanceFen: 50000,
    useNewcomer: false,
    useCourtCoupon: false,
    useFunds: false,
  };
  // Amounts come off in a fixed order: VIP reduction, coupon, then stored value, with the rest
  // left for WeChat. The "everything" row gives 96000 − 10000 − 3000 = 83000, of which 20000 is
  // paid from the balance and 63000 remains. No step goes below zero: a coupon of 5000 on a price
  // of 2000 counts as 2000, and a VIP reduction of 2 × 5000 on 2 × 3000 counts as 6000.
  it.each([
    ['plain', {}, { amountFen: 96000, reductionFen: 0, couponReductionFen: 0, payMoneyFen: 96000, balancePayFen: 0, weixinPayFen: 96000 }],
    ['VIP per player', { isVip: true }, { reductionFen: 10000, payMoneyFen: 86000, weixinPayFen: 86000 }],
    ['newcomer coupon', { useNewcomer: true }, { couponReductionFen: 3000, payMoneyFen: 93000, usedCouponNewcomer: true, couponId: 1 }],
    ['course coupon', { useCourtCoupon: true }, { couponReductionFen: 5000, payMoneyFen: 91000, usedCourtCoupon: true, couponId: 2 }],
    [
      'asked coupon not held',
      { useNewcomer: true, newcomer: null },
      { couponReductionFen: 0, usedCouponNewcomer: false, hasCouponNewcomer: false, couponId: null },
    ],
    [
      'stored value below the price',
      { useFunds: true, balanceFen: 12345 },
      { balancePayFen: 12345, weixinPayFen: 83655, usedFunds: true, fundsUsableFen: 12345 },
    ],
    [
      'stored value above the price',
      { useFunds: true, balanceFen: 200000 },
      { balancePayFen: 96000, weixinPayFen: 0, fundsUsableFen: 96000 },
    ],
    ['no stored value', { useFunds: true, balanceFen: 0 }, { balancePayFen: 0, usedFunds: false, hasFunds: false }],
    [
      'everything',
      { isVip: true, useNewcomer: true, useFunds: true, balanceFen: 20000 },
      { reductionFen: 10000, couponReductionFen: 3000, payMoneyFen: 83000, balancePayFen: 20000, weixinPayFen: 63000 },
    ],
    [
      'coupon larger than what is left',
      { unitFen: 2000, personCount: 1, useCourtCoupon: true },
      { couponReductionFen: 2000, payMoneyFen: 0, weixinPayFen: 0 },
    ],
    ['VIP larger than the price', { unitFen: 3000, isVip: true }, { reductionFen: 6000, payMoneyFen: 0 }],
    [
      'odd fen',
      { unitFen: 3333, personCount: 3, vipReductionFen: 1, isVip: true },
      { amountFen: 9999, reductionFen: 3, payMoneyFen: 9996 },
    ],
  ])('%s', (_n, change, expected) => {
    // toMatchObject checks only the fields named in a row, so each row can list just those its
    // case is about.
    expect(priceCourtOrder({ ...base, ...(change as Partial<PriceInput>) })).toMatchObject(expected);
  });

  it('refuses both coupons at once', () => {
    // The order route passes the same text on to the caller with status 400, as tested further
    // down.
    expect(() => priceCourtOrder({ ...base, useNewcomer: true, useCourtCoupon: true })).toThrow('新人券和球场券不能同时使用');
  });
});

describe('course, pictures and region', () => {
  beforeEach(start);

  it('a course closed for maintenance is closed every day', async () => {
    // The flag sits on the course itself, apart from the closures table, which lists single days.
    const closed = db().prepare('SELECT id FROM courts WHERE is_closure = 1 LIMIT 1').get() as { id: number };
    expect((await post(`${API}/Closure/JudgeCourtIsClose`, { date: addDays(TODAY, 1), courtId: closed.id })).json().result).toBe(true);
    const r = (await get(`${API}/Offer/GetOffersByTimeSlot?courtId=${closed.id}&teeDate=${addDays(TODAY, 1)}`)).json().result;
    // A closed course is a normal answer with empty lists, not an error.
    expect(r).toEqual({ timeSlots: [], offers: [] });
  });

  it('answers a course with its pictures and region', async () => {
    const court = (await get(`${API}/Court/Get?id=1`)).json().result;
    expect(court).toMatchObject({ id: 1, name: expect.any(String), regionId: expect.any(Number), survey: expect.stringMatching(/^<p>/) });
    expect(court.latitude).toBeGreaterThan(0);
    // Two routes deliver the pictures. The comparison below requires the list inside the course to
    // equal this one, in content and order.
    const images = (await get(`${API}/CourtImage/GetAll?courtId=1&skipCount=0&maxResultCount=100`)).json().result;
    expect(images.totalCount).toBeGreaterThanOrEqual(2);
    expect(images.items[0]).toMatchObject({ id: expect.any(Number), imageUrl: expect.stringMatching(/^UploadPictures\/court\//) });
    expect(court.courtImages).toEqual(images.items);
    const region = (await get(`${API}/Region/Get?id=${court.regionId}`)).json().result;
    expect(region.name).toBe(court.regionName);
  });

  // An id that is missing, zero or not wholly numeric gives 400; a well-formed one that matches
  // nothing gives 404 with a message naming what was sought. The third row decodes to "1 OR 1=1",
  // which must be refused as a whole and not read as 1.
  it.each([
    ['/Court/Get?id=99999', 404, '球场不存在'],
    ['/Court/Get?id=abc', 400, '参数错误'],
    ['/Court/Get?id=1%20OR%201=1', 400, '参数错误'],
    ['/Court/Get', 400, '参数错误'],
    ['/Region/Get?id=99999', 404, '地区不存在'],
    ['/CourtImage/GetAll?courtId=0', 400, '参数错误'],
    ['/Offer/Get?id=99999', 404, '该预订项目不存在'],
  ])('GET %s → %i %s', async (url, code, message) => {
    const res = await get(`${API}${url}`);
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBe(message);
  });
});

describe('closures and offers', () => {
  beforeEach(start);

  it('answers the closure question flat and wrapped in teeTime', async () => {
    // OR IGNORE because the seed may already have closed this day for course 1.
    db().prepare('INSERT OR IGNORE INTO closures (court_id, date) VALUES (1, ?)').run(addDays(TODAY, 4));
    for (const [date, closed] of [
      [addDays(TODAY, 4), true],
      [TODAY, false],
    ] as const) {
      expect((await post(`${API}/Closure/JudgeCourtIsClose`, { date, courtId: 1 })).json().result).toBe(closed);
      // The same question in the second shape the route accepts; both must give the same answer.
      expect((await post(`${API}/Closure/JudgeCourtIsClose`, { teeTime: { date, courtId: 1 } })).json().result).toBe(closed);
    }
  });

  // 2025-02-30 has the right pattern but is no real day, so checking the pattern alone would not
  // be enough. Only the last row is well formed, and it fails because the course is unknown.
  it.each([
    [{ courtId: 1 }, 400],
    [{ date: TODAY }, 400],
    [{ date: '2025-02-30', courtId: 1 }, 400],
    [{ date: "2025-05-20' OR 1=1", courtId: 1 }, 400],
    [{ date: TODAY, courtId: 99999 }, 404],
  ])('closure check %j → %i', async (body, code) => {
    const res = await post(`${API}/Closure/JudgeCourtIsClose`, body);
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBeTruthy();
  });

  it('every course has 18- and 9-hole offers in several slots on every open day of the next 60 days', async () => {
    // Courses closed for maintenance have no offers on any day.
    const courts = db().prepare('SELECT id FROM courts WHERE is_closure = 0').all() as { id: number }[];
    expect(courts.length).toBeGreaterThanOrEqual(35);
    const closures = db().prepare('SELECT COUNT(*) AS n FROM closures').get() as { n: number };
    expect(closures.n).toBeGreaterThan(courts.length);
    // Nine-hole offers are counted over all courses together, since a single course need not have
    // one tomorrow; an 18-hole offer is required of each course.
    let nine = 0;
    for (const { id } of courts) {
      const r = (await get(`${API}/Offer/GetOffersByTimeSlot?courtId=${id}&teeDate=${addDays(TODAY, 1)}`)).json().result;
      expect(r.timeSlots.length).toBeGreaterThanOrEqual(3);
      // A slot is written as start and end, such as 08:00-10:00, and its price must be above zero.
      expect(r.timeSlots.every((s: any) => /^\d{2}:\d{2}-\d{2}:\d{2}$/.test(s.slot) && s.price > 0)).toBe(true);
      expect(r.offers.some((o: any) => o.is18)).toBe(true);
      nine += r.offers.filter((o: any) => !o.is18).length;
    }
    expect(nine).toBeGreaterThan(0);
    const all = db().prepare('SELECT pay_method, cashback_fen FROM offers').all() as { pay_method: number; cashback_fen: number }[];
    expect(new Set(all.map((o) => o.pay_method))).toEqual(new Set([0, 1, 2]));
    expect(all.some((o) => o.cashback_fen > 0)).toBe(true);
    // Day 59 is the last one open for booking when today counts as day 0; day 60 is refused in a
    // test below.
    const last = (await get(`${API}/Offer/GetOffersByTimeSlot?courtId=1&teeDate=${addDays(TODAY, 59)}`)).json().result;
    // The seed may have closed course 1 on that very day, so the expectation follows the closures
    // table: there are slots exactly when no closure row exists.
    const closedLast = db().prepare('SELECT 1 FROM closures WHERE court_id = 1 AND date = ?').get(addDays(TODAY, 59));
    expect(last.timeSlots.length > 0).toBe(!closedLast);
  });

  it('gives the offers of the tapped slot, the first slot without one', async () => {
    const first = (await get(`${API}/Offer/GetOffersByTimeSlot?courtId=1&teeDate=${TODAY}`)).json().result;
    // Without a timeSlot the route chooses the first slot, so no offer of another slot may appear.
    expect(first.offers.every((o: any) => o.slot === first.timeSlots[0].slot)).toBe(true);
    const second = first.timeSlots[1].slot;
    const r = (await get(`${API}/Offer/GetOffersByTimeSlot?courtId=1&teeDate=${TODAY}&timeSlot=${second}`)).json().result;
    // Choosing a slot changes only the offers; the list of slots stays complete, so the user can
    // still switch.
    expect(r.timeSlots).toEqual(first.timeSlots);
    expect(r.offers.length).toBeGreaterThan(0);
    expect(r.offers.every((o: any) => o.slot === second)).toBe(true);
    const eighteen = r.offers.filter((o: any) => o.is18).map((o: any) => o.offerPrice);
    // The price shown for a slot is the lowest among its 18-hole offers. A cheaper 9-hole offer in
    // the same slot must not pull it down.
    expect(first.timeSlots[1].price).toBe(Math.min(...eighteen));
    expect(r.offers[0]).toMatchObject({
      id: expect.any(Number),
      formatServices: expect.any(String),
      payMethod: expect.any(Number),
      offerPrice: expect.any(Number),
      vipReduction: expect.any(Number),
      cashback: expect.any(Number),
    });
  });

  // The rows hold functions because they run after start(). The first uses the comma operator to
  // insert the closure and then yield its date. Day 60 is the first one past the horizon.
  it.each([
    [
      'a closed day',
      () => (db().prepare('INSERT OR IGNORE INTO closures (court_id, date) VALUES (1, ?)').run(addDays(TODAY, 5)), addDays(TODAY, 5)),
    ],
    ['a past day', () => addDays(TODAY, -1)],
    ['a day past the horizon', () => addDays(TODAY, 60)],
  ])('%s has no slots', async (_n, dateOf) => {
    const date = dateOf();
    const r = (await get(`${API}/Offer/GetOffersByTimeSlot?courtId=1&teeDate=${date}`)).json().result;
    expect(r).toEqual({ timeSlots: [], offers: [] });
  });

  // The third row names only the start of a slot, which is not accepted; a slot must be given in
  // full.
  it.each([
    ['courtId=1&teeDate=2025-13-01', 400],
    ['courtId=1&teeDate=tomorrow', 400],
    ['courtId=1&teeDate=2025-05-21&timeSlot=08:00', 400],
    ['teeDate=2025-05-21', 400],
    ['courtId=99999&teeDate=2025-05-21', 404],
  ])('offers for %s → %i', async (q, code) => {
    expect((await get(`${API}/Offer/GetOffersByTimeSlot?${q}`)).statusCode).toBe(code);
  });

  it('answers one offer with its course, services and notes', async () => {
    const id = fixtureOffer();
    const o = (await get(`${API}/Offer/Get?id=${id}`)).json().result;
    // Shows the conversions from the stored row: 48000 fen becomes 480 and 5000 becomes 50,
    // minutes 480 to 600 become "08:00-10:00", and the services text is split at the plus sign
    // into two entries.
    expect(o).toMatchObject({
      id,
      courtId: 1,
      is18: true,
      payMethod: 1,
      offerPrice: 480,
      vipReduction: 50,
      slot: '08:00-10:00',
      courtServices: [{ name: '18洞果岭' }, { name: '球童' }],
    });
    expect(o.courtName).toBeTruthy();
    expect(o.notice).toBeTruthy();
    expect(o.cancelNotice).toBeTruthy();
  });
});

describe('Order/CreateCourtOrder', () => {
  beforeEach(start);
  const URL = `${API}/Order/CreateCourtOrder`;
  const balance = () => (db().prepare('SELECT amount_fen FROM users WHERE id = ?').get(userId()) as { amount_fen: number }).amount_fen;
  // Ordered by id, which puts the newcomer coupon before the course coupon; the expectations below
  // rely on that order.
  const couponStates = () => db().prepare('SELECT type, state FROM coupons WHERE user_id = ? ORDER BY id').all(userId());
  const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  it('needs a signed-in user', async () => {
    // The body is complete, which leaves the missing token as the only reason to refuse.
    const res = await post(URL, order(fixtureOffer()));
    expect(res.statusCode).toBe(401);
  });

  it("previews the prices in yuan with the user's coupons and stored value, storing nothing", async () => {
    const id = fixtureOffer();
    const before = orderCount();
    // Traced in yuan: 2 × 480 = 960, less the newcomer coupon of 30 gives 930, of which 500 comes
    // from the balance and 430 is left to pay. The course coupon is reported as held but not used.
    const r = (await post(URL, order(id, { usedCouponNewcomer: true, usedFunds: true }), tokenFor())).json().result;
    expect(r).toMatchObject({
      price: 480,
      amount: 960,
      reduction: 0,
      couponReduction: 30,
      payMoney: 930,
      balancePay: 500,
      weixinPay: 430,
      hasCouponNewcomer: true,
      usedCouponNewcomer: true,
      couponNewcomerDisplayAmount: 30,
      hasCourtCoupon: true,
      usedCourtCoupon: false,
      courtCouponDisplayAmount: 50,
      courtCouponCount: 1,
      hasFunds: true,
      usedFunds: true,
      fundsAmount: 500,
      fundsDisplayAmount: 500,
      isSubmit: false,
      payMethod: '全额预付',
    });
    // Coupon and balance were both asked for, yet a preview may neither add an order nor touch the
    // ￥500.
    expect(orderCount()).toBe(before);
    expect(balance()).toBe(50000);
  });

  it('gives VIP members the reduction per player', async () => {
    const id = fixtureOffer({ priceFen: 33333, vipFen: 1111 });
    // A grade_num of 1 makes the user a VIP member for pricing.
    db().prepare('UPDATE users SET grade_num = 1 WHERE id = ?').run(userId());
    // In fen: 3 × 33333 = 99999, less 3 × 1111 = 3333, leaves 96666. Odd amounts would reveal
    // rounding errors in the step to yuan.
    const r = (await post(URL, order(id, { personCount: 3, personNames: 'a,b,c' }), tokenFor())).json().result;
    expect(r).toMatchObject({ price: 333.33, amount: 999.99, reduction: 33.33, payMoney: 966.66, weixinPay: 966.66 });
  });

  it('refuses both coupons with a clear message', async () => {
    const res = await post(URL, order(fixtureOffer(), { usedCouponNewcomer: true, usedCourtCoupon: true }), tokenFor());
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe('新人券和球场券不能同时使用');
  });

  it('ignores prices sent by the caller', async () => {
    const id = fixtureOffer();
    // The extra price fields are far too low. They do not make the request invalid, but the stored
    // row must still hold 2 × 48000 = 96000.
    const res = await post(URL, order(id, { isSubmit: true, amount: 1, payMoney: 1, weixinPay: 0, price: 0.01 }), tokenFor());
    expect(res.statusCode).toBe(200);
    const row = db().prepare('SELECT amount_fen, weixin_pay_fen FROM orders WHERE id = ?').get(res.json().result.id);
    expect(row).toEqual({ amount_fen: 96000, weixin_pay_fen: 96000 });
  });

  it('a submission stores the order awaiting confirmation and spends the coupon and stored value together', async () => {
    const id = fixtureOffer({ cashbackFen: 1000 });
    // In yuan: 960 less the course coupon of 50 is 910, of which the balance pays 500 and 410
    // remains. The blanks around the remark are there to show that it is stored trimmed.
    const res = await post(URL, order(id, { isSubmit: true, usedCourtCoupon: true, usedFunds: true, remark: ' 下午到 ' }), tokenFor());
    expect(res.statusCode).toBe(200);
    const r = res.json().result;
    expect(r).toMatchObject({
      isSubmit: true,
      orderNum: expect.stringMatching(/^C20250520\d{6}$/),
      amount: 960,
      couponReduction: 50,
      payMoney: 910,
      balancePay: 500,
      weixinPay: 410,
    });
    // The row keeps fen and minutes: 09:00 is 540. The cashback of 1000 on the offer is per
    // player, so the order holds 2000.
    const row = db().prepare('SELECT * FROM orders WHERE id = ?').get(r.id) as Record<string, any>;
    expect(row).toMatchObject({
      user_id: userId(),
      order_type: 0,
      order_state: 0,
      product_id: id,
      tee_date: addDays(TODAY, 3),
      tee_time: 540,
      person_count: 2,
      person_names: '张伟,王芳',
      phone_number: ZHANG,
      remark: '下午到',
      price_fen: 48000,
      amount_fen: 96000,
      coupon_reduction_fen: 5000,
      pay_money_fen: 91000,
      balance_pay_fen: 50000,
      weixin_pay_fen: 41000,
      cashback_fen: 2000,
      pay_method: '全额预付',
    });
    // The whole ￥500 is spent, and below only the coupon asked for is marked as used; the newcomer
    // coupon stays available.
    expect(balance()).toBe(0);
    expect(couponStates()).toEqual([
      { type: 'newcomer', state: 'unused' },
      { type: 'court', state: 'used' },
    ]);
    // The order shows in the user's list.
    const list = (await get(`${API}/Order/GetAllMyOrders?skipCount=0&maxResultCount=50&orderState=0`, tokenFor())).json().result;
    expect(list.items.some((o: any) => o.id === r.id && o.amount === 960 && o.weixinPay === 410)).toBe(true);
    // A spent coupon and balance are gone for the next order.
    const next = (await post(URL, order(id, { usedCourtCoupon: true, usedFunds: true }), tokenFor())).json().result;
    expect(next).toMatchObject({
      hasCourtCoupon: false,
      usedCourtCoupon: false,
      couponReduction: 0,
      hasFunds: false,
      balancePay: 0,
      weixinPay: 960,
    });
  });

  // Each row spoils one field of a body that would otherwise pass, so the message must come from
  // that check. 07:59 and 10:01 lie one minute outside the slot on either side. Today at 09:00 is
  // inside it but already over, as the clock stands at 12:00. "张伟," leaves the second name empty,
  // and three players with two names fail the same way.
  it.each([
    ['a past date', { teeTime: `${addDays(TODAY, -1)} 09:00` }, '打球日期已过，请重新选择'],
    ['a date past the horizon', { teeTime: `${addDays(TODAY, 60)} 09:00` }, '该日期暂未开放预订'],
    ['a time before the slot', { teeTime: `${addDays(TODAY, 3)} 07:59` }, '开球时间不在预订时段内'],
    ['a time after the slot', { teeTime: `${addDays(TODAY, 3)} 10:01` }, '开球时间不在预订时段内'],
    ['a time already past today', { teeTime: `${TODAY} 09:00` }, '开球时间已过，请重新选择'],
    ['no time', { teeTime: addDays(TODAY, 3) }, '请选择开球时间'],
    ['a malformed time', { teeTime: `${addDays(TODAY, 3)} 25:00` }, '请选择开球时间'],
    ['a missing name', { personNames: '张伟,' }, '请输入人员名单'],
    ['fewer names than players', { personCount: 3 }, '请输入人员名单'],
    ['no phone', { phoneNumber: '' }, '请输入手机号码'],
    ['a bad phone', { phoneNumber: '2380013800' }, '手机号码格式不正确'],
  ])('refuses %s', async (_n, change, message) => {
    const id = fixtureOffer();
    const before = orderCount();
    // Coupon and stored value are asked for on purpose: if a refusal came after they had been
    // spent, the checks on balance and coupons below would show it.
    const res = await post(URL, order(id, { isSubmit: true, usedCouponNewcomer: true, usedFunds: true, ...change }), tokenFor());
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe(message);
    expect(orderCount()).toBe(before);
    expect(balance()).toBe(50000);
    expect(couponStates().every((c: any) => c.state === 'unused')).toBe(true);
  });

  it('refuses a closed date and a time already past today within the slot', async () => {
    const id = fixtureOffer();
    // Has to follow fixtureOffer(), which empties the closures table.
    db().prepare('INSERT INTO closures (court_id, date) VALUES (1, ?)').run(addDays(TODAY, 3));
    let res = await post(URL, order(id, { isSubmit: true }), tokenFor());
    expect(res.json().error.message).toBe('该时段暂未开放预订，敬请详情');
    clock.t += -3 * 3600 * 1000 + 30 * 60000; // 09:30 in China
    // 09:15 and 09:45 both lie within the slot from 08:00 to 10:00. At 09:30 only the first is
    // over, so the check compares the exact time and not just the day or the slot.
    res = await post(URL, order(id, { isSubmit: true, teeTime: `${TODAY} 09:15` }), tokenFor());
    expect(res.json().error.message).toBe('开球时间已过，请重新选择');
    res = await post(URL, order(id, { isSubmit: true, teeTime: `${TODAY} 09:45` }), tokenFor());
    expect(res.statusCode).toBe(200);
  });

  it('previews at the initial "00:00" time without refusing', async () => {
    // 00:00 is outside the slot and the names are empty. A submission is refused for a time
    // outside the slot or for missing names, but a preview must still give prices while the user
    // has not filled these in.
    const res = await post(URL, order(fixtureOffer(), { teeTime: `${addDays(TODAY, 3)} 00:00`, personNames: '' }), tokenFor());
    expect(res.statusCode).toBe(200);
  });

  // Player counts of 0 and 51 fall outside the accepted range. A well-formed but unknown offer
  // gives 404, while a missing or non-numeric one gives 400.
  it.each([
    [{ offerId: 'x', personCount: 1 }, 400],
    [{ offerId: 1, personCount: 0 }, 400],
    [{ offerId: 1, personCount: 51 }, 400],
    [{ offerId: 99999, personCount: 1 }, 404],
    [{ personCount: 1 }, 400],
    ['not json', 400],
  ])('bad input %j → %i', async (body, code) => {
    // The text row is sent as it stands under a JSON content type, so parsing the body itself
    // fails. That must still end in a 400 with a message.
    const res = await app.inject({
      method: 'POST',
      url: URL,
      headers: { ...bearer(tokenFor()), 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBeTruthy();
  });
});

describe('User/AddShareAmount', () => {
  beforeEach(start);

  it('credits stored value once a day', async () => {
    const token = tokenFor();
    const amount = () => (db().prepare('SELECT amount_fen FROM users WHERE id = ?').get(userId()) as { amount_fen: number }).amount_fen;
    // The reply says 1 yuan, which is 100 fen on the balance: 50000 becomes 50100.
    expect((await post(`${API}/User/AddShareAmount`, undefined, token)).json().result).toEqual({ credited: true, amount: 1 });
    // A second share on the same day is no error; it answers with nothing credited, and the
    // balance stays at 50100.
    expect((await post(`${API}/User/AddShareAmount`, undefined, token)).json().result).toEqual({ credited: false, amount: 0 });
    expect(amount()).toBe(50100);
    // One full day later the credit is given again, making 50200. The token from the start of the
    // test is still accepted.
    clock.t += 24 * 3600 * 1000;
    await post(`${API}/User/AddShareAmount`, undefined, token);
    expect(amount()).toBe(50200);
  });

  it('needs a signed-in user', async () => {
    expect((await post(`${API}/User/AddShareAmount`)).statusCode).toBe(401);
  });
});
