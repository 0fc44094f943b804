// The operator's tee sheet, closures and notices: who may call them, what they refuse, the audit entry each
// change leaves, and each change reaching the golfer's own calls at their next read (also the kept ones).
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { API, bearer, makeServer } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { ORDER_URL, orderBody, TODAY, userIdOf } from './booking-fixture.js';
import { addDays } from '../src/util/time.js';

let app: FastifyInstance;
// Each test makes its own server through start() or makeServer(); the optional call covers a first
// test that failed before there was one.
afterEach(async () => {
  await app?.close();
});

const db = () => app.deps.db as Database.Database;
const COURT = 1;
/**
 * Days are counted from the fixture's today: day(1) is tomorrow, and day(-1) is yesterday, used to
 * test past dates.
 */
const day = (n: number) => addDays(TODAY, n);

interface Slot {
  slot: string;
  price: number;
}
/**
 * The member price is not a field of its own: a reduction of 50 on an offerPrice of 480 means
 * members pay 430.
 */
interface GolferOffer {
  id: number;
  offerPrice: number;
  vipReduction: number;
  formatServices: string;
}

/** A server whose course 1 has one standing offer (08:00–10:00, ￥480, members ￥430) and nothing closed. */
async function start() {
  ({ app } = await makeServer());
  db().prepare('DELETE FROM closures').run();
  // Clears course 1 only. Other courses keep their offers, which the price-ordered list needs to
  // have something to order.
  db().prepare('DELETE FROM offers WHERE court_id = ?').run(COURT);
  const ops = await staffToken(app, STAFF.operations);
  // Made through the console rather than by SQL, so it leaves an audit entry that tests can read
  // right after start(). Without from and to the offer is a standing one.
  const r = await consoleCall(app, 'offerCreate', ops, {
    courtId: COURT,
    startTime: '08:00',
    endTime: '10:00',
    is18: true,
    name: '18洞果岭+球童',
    payMethod: 1,
    price: 480,
    memberPrice: 430,
  });
  expect(r.statusCode, r.body).toBe(200);
  return { ops, offerId: r.json().result.id as number, golfer: app.deps.auth.issueToken(userIdOf(app)).accessToken };
}

/**
 * Without a slot the answer is read for the day's slots, with one for the offers in that slot. A
 * closed day or one without offers still answers 200, with both lists empty.
 */
const golferDay = async (date: string, timeSlot?: string) => {
  const r = await app.inject({
    url: `${API}/Offer/GetOffersByTimeSlot`,
    query: { courtId: String(COURT), teeDate: date, ...(timeSlot ? { timeSlot } : {}) },
  });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result as { timeSlots: Slot[]; offers: GolferOffer[] };
};
/** Every offer of the day, slot by slot as the app reads them: "services price/member price". */
const golferPrices = async (date: string) => {
  const out: string[] = [];
  for (const { slot } of (await golferDay(date)).timeSlots) {
    // An offer of 480 with a reduction of 50 gives "18洞果岭+球童 480/430".
    for (const o of (await golferDay(date, slot)).offers) out.push(`${o.formatServices} ${o.offerPrice}/${o.offerPrice - o.vipReduction}`);
  }
  return out;
};
const isClosed = async (date: string) =>
  (await app.inject({ method: 'POST', url: `${API}/Closure/JudgeCourtIsClose`, payload: { teeTime: { date, courtId: COURT } } })).json()
    .result as boolean;
/** Course 1 in the reservation list of the date: its price (-1 closed, shown "封场维护"). */
const listPrice = async (date: string, sorting?: string) => {
  // The course's own region and position go into the query, so that the region filter cannot drop
  // the course the tests look for.
  const c = db().prepare('SELECT region_id, latitude, longitude FROM courts WHERE id = ?').get(COURT) as Record<string, number>;
  const r = await app.inject({
    url: `${API}/Court/GetBookingCourt`,
    query: {
      teeDate: date,
      lng: String(c.longitude),
      lat: String(c.latitude),
      regionId: String(c.region_id),
      maxResultCount: '100',
      ...(sorting ? { sorting } : {}),
    },
  });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result.items as { id: number; price: number }[];
};
/**
 * Asks for a preview unless extra holds isSubmit: true, which places the order. 09:00 lies inside
 * the standing offer's slot; extra is spread last, so a test can replace the tee time as well.
 */
const preview = async (golfer: string, offerId: number, date: string, extra: Record<string, unknown> = {}) =>
  app.inject({
    method: 'POST',
    url: ORDER_URL,
    headers: bearer(golfer),
    payload: orderBody(offerId, { teeTime: `${date} 09:00`, ...extra }),
  });
/**
 * Takes the entry with the highest id, so call it straight after the change in question, before
 * any other audited call.
 */
const lastAudit = () =>
  db()
    .prepare('SELECT action, record_type, record_id, record_label, changes, staff_name FROM audit_log ORDER BY id DESC LIMIT 1')
    .get() as {
    action: string;
    record_type: string;
    record_id: number;
    record_label: string;
    changes: string;
    staff_name: string;
  };

describe('who may use the tee sheet', () => {
  // [call, input, roles allowed besides 管理员]
  const table: [Parameters<typeof consoleCall>[1], Record<string, unknown>, string[]][] = [
    ['teeSheetCourts', {}, ['operations', 'service']],
    ['teeSheet', { courtId: COURT, from: TODAY }, ['operations']],
    ['offerUpdate', { id: 1, price: 300, memberPrice: 280 }, ['operations']],
    ['teeRangePrice', { courtId: COURT, offerIds: [1], from: day(1), to: day(2), price: 300, memberPrice: 280 }, ['operations']],
    ['teeRangeActive', { courtId: COURT, offerIds: [1], from: day(1), to: day(2), active: false }, ['operations']],
    ['teeCopyDay', { courtId: COURT, date: day(1), from: day(2), to: day(3) }, ['operations']],
    ['closures', { courtId: COURT }, ['operations', 'service']],
    ['closureAdd', { courtId: COURT, from: day(5), to: day(6), reason: '球场保养' }, ['operations']],
    ['closureBookings', { courtId: COURT, from: day(1), to: day(6) }, ['operations', 'service']],
    ['courtNotice', { courtId: COURT }, ['operations']],
    ['courtNoticeUpdate', { courtId: COURT, notice: '请提前到场', cancelNotice: '' }, ['operations']],
  ];
  it.each(table)('%s with %j answers 管理员 and %j only', async (name, input, allowed) => {
    ({ app } = await makeServer());
    // The table is built before any server exists, so its rows carry 1 as a placeholder and the
    // real offer id is looked up here.
    const offer = db().prepare('SELECT id FROM offers WHERE court_id = ? ORDER BY id LIMIT 1').get(COURT) as { id: number };
    // The quote before id keeps "courtId":1 from matching, and the word boundary keeps an id such
    // as 10 whole. Lists of offer ids are matched by their brackets.
    const body = JSON.parse(
      JSON.stringify(input)
        .replace(/"id":1\b/, `"id":${offer.id}`)
        .replace(/\[1\]/, `[${offer.id}]`),
    );
    // The three roles call in turn on one server, so the admin repeats what operations has just
    // done. A change must therefore also answer 200 when made a second time, such as closing days
    // that are already closed.
    for (const role of ['service', 'operations', 'admin'] as const) {
      const r = await consoleCall(app, name, await staffToken(app, STAFF[role]), body);
      // The admin role may make each of these calls and is therefore not listed in the table.
      const may = role === 'admin' || allowed.includes(role);
      expect(r.statusCode, `${name} as ${role}: ${r.body}`).toBe(may ? 200 : 403);
      if (!may) expect(r.json().error.message).toBe('您的角色无权进行此操作');
    }
  });

  it('refuses a golfer token and no token', async () => {
    const { golfer } = await start();
    // A golfer's valid token is treated like no token at all: 401, not the 403 a staff member of
    // the wrong role gets.
    for (const token of [golfer, undefined]) {
      const r = await consoleCall(app, 'teeSheet', token, { courtId: COURT, from: TODAY });
      expect(r.statusCode).toBe(401);
      expect(r.json().error.message).toBe('请使用员工账号登录');
    }
  });
});

describe('what the tee sheet refuses', () => {
  // Valid as it stands; each row overrides or adds one thing, so the refusal can be put down to
  // that. A price of 1.005, for example, would be 100.5 fen.
  const offer = {
    courtId: COURT,
    startTime: '08:00',
    endTime: '10:00',
    is18: true,
    name: '18洞',
    payMethod: 0,
    price: 300,
    memberPrice: 280,
  };
  // [call, input, status, message]; "OFFER" stands for the fixture's offer id.
  const table: [Parameters<typeof consoleCall>[1], Record<string, unknown>, number, string | null][] = [
    ['offerCreate', { ...offer, memberPrice: 301 }, 400, '会员价不能高于价格'],
    ['offerCreate', { ...offer, endTime: '08:00' }, 400, '结束时间须晚于开始时间'],
    ['offerCreate', { ...offer, startTime: '24:00' }, 400, null],
    ['offerCreate', { ...offer, price: -1 }, 400, null],
    ['offerCreate', { ...offer, price: 1.005 }, 400, null],
    ['offerCreate', { ...offer, name: '   ' }, 400, null],
    ['offerCreate', { ...offer, payMethod: 3 }, 400, null],
    ['offerCreate', { ...offer, from: day(1) }, 400, '请同时填写开始和结束日期'],
    ['offerCreate', { ...offer, courtId: 999999 }, 404, '球场不存在'],
    [
      'teeRangePrice',
      { courtId: COURT, offerIds: ['OFFER'], from: day(3), to: day(2), price: 1, memberPrice: 1 },
      400,
      '结束日期不能早于开始日期',
    ],
    [
      'teeRangePrice',
      { courtId: COURT, offerIds: ['OFFER'], from: day(-1), to: day(2), price: 1, memberPrice: 1 },
      400,
      '不能修改今天以前的日期',
    ],
    [
      'teeRangePrice',
      { courtId: COURT, offerIds: ['OFFER'], from: day(1), to: day(100), price: 1, memberPrice: 1 },
      400,
      '一次最多设置92天',
    ],
    [
      'teeRangePrice',
      { courtId: COURT, offerIds: ['OFFER'], from: day(400), to: day(401), price: 1, memberPrice: 1 },
      400,
      '只能设置366天以内的日期',
    ],
    ['teeRangePrice', { courtId: COURT, offerIds: ['OFFER'], from: '2025-02-30', to: day(1), price: 1, memberPrice: 1 }, 400, '日期不正确'],
    ['teeRangePrice', { courtId: 2, offerIds: ['OFFER'], from: day(1), to: day(2), price: 1, memberPrice: 1 }, 404, '预订项目不存在'],
    ['teeRangePrice', { courtId: COURT, offerIds: [], from: day(1), to: day(2), price: 1, memberPrice: 1 }, 400, null],
    ['teeCopyDay', { courtId: COURT, date: day(1), from: day(1), to: day(1) }, 400, '请选择要复制到的日期'],
    ['closureAdd', { courtId: COURT, from: day(1), to: day(2), reason: ' ' }, 400, null],
    ['closureRemove', { courtId: COURT, from: day(1), to: day(2) }, 400, '这些日期没有封场'],
    ['courtNoticeUpdate', { courtId: COURT, notice: 'x'.repeat(2001), cancelNotice: '' }, 400, null],
    ['offerUpdate', { id: 999999, price: 1 }, 404, '预订项目不存在'],
  ];
  // A null message means only the status is checked. The range rows separate two limits: day(1) to
  // day(100) is 100 days and breaks the 92-day limit, while day(400) to day(401) is just two days
  // but lies more than 366 days ahead.
  it.each(table)('%s %j → %i %s', async (name, input, status, message) => {
    const { ops, offerId } = await start();
    // Counted after start(), whose own offerCreate has already been audited.
    const before = db().prepare('SELECT COUNT(*) AS n FROM audit_log').get();
    // The quotes are replaced along with the word, so the id arrives as a number and not as a
    // string. Only the first match is replaced, which is enough for one offer per row.
    const body = JSON.parse(JSON.stringify(input).replace('"OFFER"', String(offerId)));
    const r = await consoleCall(app, name, ops, body);
    expect(r.statusCode, r.body).toBe(status);
    if (message) expect(r.json().error.message).toBe(message);
    expect(db().prepare('SELECT COUNT(*) AS n FROM audit_log').get(), 'a refusal leaves no audit entry').toEqual(before);
  });
});

describe('offers reach the golfer', () => {
  it('a standing offer is on every open day; one made for some days only on those, and the lists price by day', async () => {
    const { ops, golfer } = await start();
    expect(await golferPrices(day(1))).toEqual(['18洞果岭+球童 480/430']);
    expect(lastAudit()).toMatchObject({ action: 'teeSheet.createOffer', record_type: 'offer', staff_name: expect.any(String) });
    expect(lastAudit().changes).toContain('08:00-10:00 18洞 18洞果岭+球童，全额预付，￥480，会员￥430');

    // With from and to the offer exists on days 2 and 3 only, both ends included; days 1 and 4 are
    // the neighbours checked below.
    const r = await consoleCall(app, 'offerCreate', ops, {
      courtId: COURT,
      startTime: '06:00',
      endTime: '08:00',
      is18: true,
      name: '早场特价',
      payMethod: 0,
      price: 260,
      memberPrice: 260,
      from: day(2),
      to: day(3),
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().result).toMatchObject({ standing: false, slot: '06:00-08:00', price: 260, memberPrice: 260 });
    expect(await golferPrices(day(1))).toEqual(['18洞果岭+球童 480/430']);
    expect((await golferDay(day(2))).timeSlots).toEqual([
      { slot: '06:00-08:00', price: 260 },
      { slot: '08:00-10:00', price: 480 },
    ]);
    expect(await golferPrices(day(4))).toEqual(['18洞果岭+球童 480/430']);
    const priceOn = async (d: string) => (await listPrice(d)).find((c) => c.id === COURT)!.price;
    // The list shows the lowest price of the day: 260 on day 2, where the early offer stands
    // beside the one at 480, and 480 on the days without it.
    expect([await priceOn(day(1)), await priceOn(day(2)), await priceOn(day(4))]).toEqual([480, 260, 480]);
    // The cheapest-first list orders by the day's price too.
    const cheapest = await listPrice(day(2), 'price asc');
    // Leaves out the prices that are not amounts: 0 for a course with nothing to book and -1 for a
    // closed one.
    const prices = cheapest.filter((c) => c.price > 0).map((c) => c.price);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Without this the order check could pass with the course absent or still listed at its
    // standing price.
    expect(cheapest.some((c) => c.id === COURT && c.price === 260)).toBe(true);
    // Booked only on its days.
    const made = r.json().result.id as number;
    // 07:00 lies within the offer's 06:00-08:00 slot, so it is the date that gets the order
    // refused, not the time.
    const off = await preview(golfer, made, day(5), { teeTime: `${day(5)} 07:00`, isSubmit: true });
    expect(off.statusCode).toBe(400);
    expect(off.json().error.message).toBe('该预订项目已下架');
  });

  it('a price changed for a range is what golfers see and preview on those days; placed orders keep their price', async () => {
    const { ops, offerId, golfer } = await start();
    // Placed before the price change, as the order whose price must stay at 480 through all that
    // follows.
    const placed = await preview(golfer, offerId, day(2), { isSubmit: true });
    expect(placed.statusCode, placed.body).toBe(200);
    const first = await preview(golfer, offerId, day(2));
    expect(first.json().result.price).toBe(480);

    const r = await consoleCall(app, 'teeRangePrice', ops, {
      courtId: COURT,
      offerIds: [offerId],
      from: day(2),
      to: day(3),
      price: 520,
      memberPrice: 500,
    });
    expect(r.statusCode, r.body).toBe(200);
    // Days counts both ends, so day 2 to day 3 is 2. Created stays 0 because the existing offer
    // gets a price for those days and no new offer is made.
    expect(r.json().result).toEqual({ days: 2, created: 0 });
    expect(lastAudit()).toMatchObject({ action: 'teeSheet.setPrice', record_type: 'teeSheet', record_id: COURT });
    expect(lastAudit().changes).toBe(`${day(2)}至${day(3)}，08:00-10:00 18洞果岭+球童：￥480/会员￥430 → ￥520/会员￥500`);

    // Submitting what was previewed before the raise is refused; the app previews again and gets the day's
    // new price, which then books. Other days keep theirs.
    const stale = await preview(golfer, offerId, day(2), { isSubmit: true, personNames: '张伟,李娜' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error.message).toBe('订单金额已变化');
    expect((await preview(golfer, offerId, day(2))).json().result).toMatchObject({ price: 520, amount: 1040 });
    // The same body as the refused submit. Only the preview in between is new, so a submit is held
    // to the amount last shown: 2 players at 520 make 1040.
    const rebooked = await preview(golfer, offerId, day(2), { isSubmit: true, personNames: '张伟,李娜' });
    expect(rebooked.statusCode, rebooked.body).toBe(200);
    expect(rebooked.json().result).toMatchObject({ price: 520, amount: 1040 });
    expect((await preview(golfer, offerId, day(4))).json().result.price).toBe(480);
    expect(await golferPrices(day(3))).toEqual(['18洞果岭+球童 520/500']);
    expect(await golferPrices(day(4))).toEqual(['18洞果岭+球童 480/430']);
    // The order page's header reads the offer of its date.
    const header = await app.inject({ url: `${API}/Offer/Get`, query: { id: String(offerId), teeDate: day(2) } });
    expect(header.json().result.offerPrice).toBe(520);

    const order = await app.inject({ url: `${API}/Order/Get?id=${placed.json().result.id}`, headers: bearer(golfer) });
    // Still 2 × 480 = 960, although the offer now costs 520 on that day.
    expect(order.json().result).toMatchObject({ price: 480, amount: 960 });

    // A change of the whole offer keeps the days' own prices and reaches every other day.
    const u = await consoleCall(app, 'offerUpdate', ops, { id: offerId, price: 450, memberPrice: 420 });
    expect(u.statusCode, u.body).toBe(200);
    // Matched loosely, because the entry describes the offer's other fields around the prices too.
    expect(lastAudit().changes).toMatch(/￥480，会员￥430.* → .*￥450，会员￥420/);
    expect(await golferPrices(day(3))).toEqual(['18洞果岭+球童 520/500']);
    expect(await golferPrices(day(4))).toEqual(['18洞果岭+球童 450/420']);
  });

  it('the home list keeps its courses until an offer changes, then shows the new lowest standing price', async () => {
    const { ops, offerId } = await start();
    // Set directly in the table before the first read, so that the course is in the home list from
    // the start.
    db().prepare('UPDATE courts SET show_on_home = 1 WHERE id = ?').run(COURT);
    const region = (db().prepare('SELECT region_id FROM courts WHERE id = ?').get(COURT) as { region_id: number }).region_id;
    const homePrice = async () => {
      const r = await app.inject({ url: `${API}/Court/GetCourtsOnHome`, query: { regionId: String(region), maxResultCount: '100' } });
      return (r.json().result.items as { id: number; price: number }[]).find((c) => c.id === COURT)?.price;
    };
    // This read is needed: it gives the server a list to keep, so the next read proves that the
    // update replaced it.
    expect(await homePrice()).toBe(480);
    await consoleCall(app, 'offerUpdate', ops, { id: offerId, price: 420, memberPrice: 400 });
    expect(await homePrice()).toBe(420);
    // A day's own price is not the list's: the list shows what every other day is booked at.
    await consoleCall(app, 'teeRangePrice', ops, {
      courtId: COURT,
      offerIds: [offerId],
      from: day(1),
      to: day(1),
      price: 300,
      memberPrice: 300,
    });
    // The day's price of 300 is lower than 420 and would win if the list took the cheapest price
    // of any day.
    expect(await homePrice()).toBe(420);
  });

  it('an offer taken off a range leaves those days; taken off wholly, every day', async () => {
    const { ops, offerId, golfer } = await start();
    const r = await consoleCall(app, 'teeRangeActive', ops, {
      courtId: COURT,
      offerIds: [offerId],
      from: day(1),
      to: day(1),
      active: false,
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(lastAudit().changes).toBe(`${day(1)}至${day(1)}，08:00-10:00 18洞果岭+球童：1天上架 → 下架`);
    expect(await golferDay(day(1))).toEqual({ timeSlots: [], offers: [] });
    // 0 means there is nothing to book that day, as opposed to -1 for a closed course.
    expect((await listPrice(day(1))).find((c) => c.id === COURT)!.price).toBe(0);
    const refused = await preview(golfer, offerId, day(1), { isSubmit: true });
    expect(refused.json().error.message).toBe('该预订项目已下架');
    expect(await golferPrices(day(2))).toHaveLength(1);

    // Without dates the offer is taken off as a whole, so day 2, still bookable a moment ago,
    // loses it too.
    await consoleCall(app, 'offerUpdate', ops, { id: offerId, active: false });
    expect(await golferDay(day(2))).toEqual({ timeSlots: [], offers: [] });
    // Putting single days back cannot override an offer that is off as a whole. It is refused
    // rather than accepted without effect, and the message names the offer to put back first.
    const back = await consoleCall(app, 'teeRangeActive', ops, {
      courtId: COURT,
      offerIds: [offerId],
      from: day(2),
      to: day(2),
      active: true,
    });
    expect(back.statusCode).toBe(400);
    expect(back.json().error.message).toBe('“18洞果岭+球童”已每天下架，请先每天上架');
    const sheet = (await consoleCall(app, 'teeSheet', ops, { courtId: COURT, from: day(1), days: 2 })).json().result;
    // The operator's sheet still lists the offer on both days, marked inactive, while golfers get
    // empty lists for them.
    expect(sheet.days.map((d: { offers: { active: boolean }[] }) => d.offers.map((o) => o.active))).toEqual([[false], [false]]);
  });

  it('a day copied onto a range gives each of those days its sheet, and leaves the others', async () => {
    const { ops, offerId } = await start();
    // Day 1: the standing offer at ￥400 and an extra afternoon offer; the range already had its own price.
    await consoleCall(app, 'teeRangePrice', ops, {
      courtId: COURT,
      offerIds: [offerId],
      from: day(1),
      to: day(1),
      price: 400,
      memberPrice: 380,
    });
    // Day 3 gets a price of its own so that the copy has something to overwrite; days 2 and 4
    // still follow the standing price.
    await consoleCall(app, 'teeRangePrice', ops, {
      courtId: COURT,
      offerIds: [offerId],
      from: day(3),
      to: day(3),
      price: 999,
      memberPrice: 999,
    });
    const extra = await consoleCall(app, 'offerCreate', ops, {
      courtId: COURT,
      startTime: '14:00',
      endTime: '16:00',
      is18: false,
      name: '9洞黄昏',
      payMethod: 0,
      price: 200,
      memberPrice: 190,
      from: day(1),
      to: day(1),
    });
    expect(extra.statusCode, extra.body).toBe(200);
    // Read before copying, so the targets are compared with the sheet as it was and a change to
    // day 1 itself would show.
    const source = await golferPrices(day(1));
    expect(source).toEqual(['18洞果岭+球童 400/380', '9洞黄昏 200/190']);

    const r = await consoleCall(app, 'teeCopyDay', ops, { courtId: COURT, date: day(1), from: day(1), to: day(4) });
    expect(r.statusCode, r.body).toBe(200);
    // The range includes day 1, the source, which is skipped: 4 days minus 1 leaves 3. Created is
    // 1 because the afternoon offer is made once for the three target days together.
    expect(r.json().result).toEqual({ days: 3, created: 1 });
    expect(lastAudit()).toMatchObject({ action: 'teeSheet.copyDay', record_type: 'teeSheet', record_id: COURT });
    // The old state groups target days whose sheets were alike: days 2 and 4 stood at 480, which
    // makes 2天, and day 3 at 999, which makes 1天. The range is written as it was asked for, with
    // the source day in it.
    expect(lastAudit().changes).toBe(
      `${day(1)}的预订表复制到${day(1)}至${day(4)}：2天「08:00-10:00 18洞果岭+球童 ￥480」，1天「08:00-10:00 18洞果岭+球童 ￥999」 → ` +
        '「08:00-10:00 18洞果岭+球童 ￥400；14:00-16:00 9洞黄昏 ￥200」',
    );
    for (const d of [day(2), day(3), day(4)]) expect(await golferPrices(d), d).toEqual(source);
    expect(await golferPrices(day(1))).toEqual(source);
    expect(await golferPrices(day(5))).toEqual(['18洞果岭+球童 480/430']);

    // Copying a day whose standing offer is taken off takes it off the targets too.
    await consoleCall(app, 'teeRangeActive', ops, { courtId: COURT, offerIds: [offerId], from: day(6), to: day(6), active: false });
    await consoleCall(app, 'teeCopyDay', ops, { courtId: COURT, date: day(6), from: day(7), to: day(7) });
    // Day 7 had the standing offer until now, so the empty lists come from the copy.
    expect(await golferDay(day(7))).toEqual({ timeSlots: [], offers: [] });
  });
});

describe('closures and notices', () => {
  it('a closure shows the course closed on its days, lists the bookings to call, and lifts again', async () => {
    const { ops, offerId, golfer } = await start();
    // Booked before the closure, since a closed day takes no orders. This is the booking the
    // closure must report.
    const booked = await preview(golfer, offerId, day(3), { isSubmit: true });
    expect(booked.statusCode, booked.body).toBe(200);

    const r = await consoleCall(app, 'closureAdd', ops, { courtId: COURT, from: day(3), to: day(4), reason: '果岭养护' });
    expect(r.statusCode, r.body).toBe(200);
    const result = r.json().result;
    // Two days are added but one run is returned, because consecutive days with the same reason
    // are joined.
    expect(result).toMatchObject({ added: 2, runs: [{ from: day(3), to: day(4), days: 2, reason: '果岭养护' }] });
    expect(result.bookings.map((b: { id: number; phoneNumber: string }) => [b.id, b.phoneNumber])).toEqual([
      [booked.json().result.id, '13800138000'],
    ]);
    expect(lastAudit()).toMatchObject({ action: 'closure.add', record_type: 'closure', record_id: COURT });
    expect(lastAudit().changes).toBe(`${day(3)}至${day(4)}：开放 → 封场“果岭养护”，待联系订单1个`);

    // Checks one open day on each side of the closure, so a range that is off by one at either end
    // fails.
    expect([await isClosed(day(2)), await isClosed(day(3)), await isClosed(day(4)), await isClosed(day(5))]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect((await listPrice(day(3))).find((c) => c.id === COURT)!.price).toBe(-1);
    expect(await golferDay(day(3))).toEqual({ timeSlots: [], offers: [] });
    // Day 4 holds no booking by this golfer, so the submit is a new order and cannot be answered
    // with the one placed on day 3.
    const refused = await preview(golfer, offerId, day(4), { isSubmit: true });
    expect(refused.json().error.message).toBe('该时段暂未开放预订，敬请详情');

    // 客服 read the same list to call from.
    const kefu = await staffToken(app, STAFF.service);
    const list = await consoleCall(app, 'closureBookings', kefu, { courtId: COURT, from: day(3), to: day(4) });
    expect(list.json().result.map((b: { id: number }) => b.id)).toEqual([booked.json().result.id]);

    const seen = await consoleCall(app, 'closures', kefu, { courtId: COURT });
    expect(seen.json().result).toMatchObject({ court: { id: COURT }, runs: [{ from: day(3), to: day(4), days: 2 }] });

    // Lifts only the second day of the run; the first must stay closed and keep its reason.
    const lifted = await consoleCall(app, 'closureRemove', ops, { courtId: COURT, from: day(4), to: day(4) });
    expect(lifted.json().result).toEqual([{ from: day(3), to: day(3), days: 1, reason: '果岭养护' }]);
    expect(lastAudit().changes).toBe(`${day(4)}至${day(4)}：封场${day(4)}至${day(4)}“果岭养护” → 开放`);
    expect(await isClosed(day(4))).toBe(false);
    // The price returns from -1 to 480 without the offer being touched: a closure hides offers and
    // does not change them.
    expect((await listPrice(day(4))).find((c) => c.id === COURT)!.price).toBe(480);
  });

  it('a course notice reaches the order page and is audited with what it was', async () => {
    const { ops, offerId } = await start();
    // The old texts are needed twice: the audit entry must quote the old notice, and the cancel
    // notice is sent back unchanged.
    const before = (await consoleCall(app, 'courtNotice', ops, { courtId: COURT })).json().result;
    const r = await consoleCall(app, 'courtNoticeUpdate', ops, {
      courtId: COURT,
      notice: ' 请提前40分钟到场 ',
      cancelNotice: before.cancelNotice,
    });
    expect(r.json().result).toEqual({ courtId: COURT, notice: '请提前40分钟到场', cancelNotice: before.cancelNotice });
    expect(lastAudit()).toMatchObject({ action: 'courtNotice.update', record_type: 'courtNotice', record_id: COURT });
    // Only the notice appears, since the cancel notice was sent with its old text. The new text is
    // quoted without the spaces around it, as it was stored.
    expect(lastAudit().changes).toBe(`预订须知：“${before.notice}” → “请提前40分钟到场”`);
    const page = await app.inject({ url: `${API}/Offer/Get?id=${offerId}` });
    expect(page.json().result).toMatchObject({ notice: '请提前40分钟到场', cancelNotice: before.cancelNotice });
  });
});

describe('the course picker', () => {
  it('finds courses by name, inactive ones too', async () => {
    const { ops } = await start();
    const name = (db().prepare('SELECT name FROM courts WHERE id = ?').get(COURT) as { name: string }).name;
    // Set after start(), because an inactive course must still be found here for staff to work on
    // its sheet.
    db().prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(COURT);
    const r = await consoleCall(app, 'teeSheetCourts', ops, { name: name.slice(0, 2) });
    expect(r.json().result.items).toContainEqual(expect.objectContaining({ id: COURT, name, isActive: false }));
    // In SQL LIKE a bare % matches any name, so an empty result shows that the input is taken as a
    // literal character.
    const none = await consoleCall(app, 'teeSheetCourts', ops, { name: '%' });
    expect(none.json().result).toEqual({ items: [], totalCount: 0 });
  });
});
