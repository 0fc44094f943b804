/*
 * Exercises the console calls for tickets, travel packages, memberships and special offers, and
 * checks each saved change in the golfer API and in audit_log. Each test calls start() for a
 * server of its own, which afterEach closes, so rows do not carry over and the tests may run in
 * any order. The body builders look up regions and write pictures through that server, so they can
 * be called only after start(). Saves usually go through ok(), golfer reads through golfer(), and
 * the resulting log row is fetched with lastAudit().
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ConsoleEndpointName } from '@puttora/contract';
import { API, makeServer } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { TODAY, userIdOf } from './booking-fixture.js';
import { pictureOf } from './multipart.js';
import { ROLE_REFUSED } from '../src/modules/staff/guard.js';
import { addDays } from '../src/util/time.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * A function and not a constant, because app is replaced for every test and a stored handle would
 * belong to a closed server.
 */
const db = () => app.deps.db as Database.Database;

/**
 * Sets the shared app variable, which the other helpers depend on, and signs in 运营 for the calls
 * that change products.
 */
async function start() {
  ({ app } = await makeServer());
  return { ops: await staffToken(app, STAFF.operations) };
}

/**
 * For calls that must succeed: it checks for 200 and unwraps the result. Refusals are tested
 * through consoleCall, where the status can be read.
 */
const ok = async (name: ConsoleEndpointName, token: string, input?: Record<string, unknown>) => {
  const r = await consoleCall(app, name, token, input);
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
};
/**
 * Reads as a golfer who is not signed in, turning the query values into text. A failure prints the
 * response body.
 */
const golfer = async (path: string, query: Record<string, unknown> = {}) => {
  const r = await app.inject({ url: `${API}/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
};
/**
 * Returns undefined when the action was never logged; callers add "!" because they have just made
 * such a change.
 */
const lastAudit = (action: string) =>
  db().prepare('SELECT * FROM audit_log WHERE action = ? ORDER BY id DESC LIMIT 1').get(action) as
    { record_id: number; record_label: string; changes: string; staff_name: string } | undefined;
/**
 * Compared before and after a call to show that a refusal, or a save that changes nothing, adds no
 * row.
 */
const auditCount = () => (db().prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;

/** A picture as the operator upload stores it. */
const stored = (name: string) => app.deps.pictures.write(`console/test/${name}.png`, pictureOf('png'));
const regionId = (name: string) => (db().prepare('SELECT id FROM regions WHERE name = ?').get(name) as { id: number }).id;
/** A course that has no memberships and is not on special offer. */
const plainCourt = () =>
  (
    db().prepare('SELECT id FROM courts WHERE is_active = 1 AND has_memberships = 0 AND is_preferential = 0 ORDER BY id LIMIT 1').get() as {
      id: number;
    }
  ).id;

/**
 * A valid ticket whose overrides win, so a test can spoil or change single fields. Each call
 * writes t1 and t2 again under the same names. The last day is 30 days after TODAY, which the
 * golfer read turns into a count of days.
 */
const ticket = (extra: Record<string, unknown> = {}) => ({
  name: '成都周末畅打3场套票',
  regionId: regionId('成都市'),
  price: 1880,
  endDate: addDays(TODAY, 30),
  isActive: true,
  showOnHome: true,
  sort: 0,
  description: '成都合作球会通用，共3场18洞。',
  flow: '<p>下单后客服致电确认。</p>',
  useRole: '<p>激活后一年内有效。</p>',
  pictures: [stored('t1'), stored('t2')],
  ...extra,
});

/**
 * Province and courses are parameters because the tests choose them from the seed data. The order
 * of courtIds is part of the input: golfers must see the courses in that order.
 */
const travel = (provinceId: number, courtIds: number[], extra: Record<string, unknown> = {}) => ({
  name: '新线路3日畅打',
  provinceId,
  advanceCharge: 300,
  price: 3280,
  days: 3,
  payMethod: 2,
  isActive: true,
  showOnHome: false,
  sort: 0,
  shortDesc: '<p>两座球场</p>',
  description: '<p>第一天…</p>',
  priceExplain: '<p>含住宿</p>',
  reserveFlow: '<p>致电确认</p>',
  reserveNotice: '<p>提前三天</p>',
  courtIds,
  pictures: [stored('c1')],
  ...extra,
});
/**
 * Amounts are in whole yuan here, while the golfer list shows some of them in units of 万. Writing
 * the picture again gives the same path, so a second call with the same course produces an
 * identical body and an edit logs only what was overridden.
 */
const membership = (courtId: number, extra: Record<string, unknown> = {}) => ({
  courtId,
  name: '个人终身会籍',
  price: 380_000,
  showPrice: 350_000,
  transferFee: 20_000,
  annualFee: null,
  position: '市区东南20公里',
  description: '<p>球会简介</p>',
  flow: '<p>会员权益</p>',
  isActive: true,
  sort: 0,
  pictures: [stored('ms')],
  ...extra,
});

/** A valid body of the call (bodies are checked before the role). */
const BODY = { valid: true };
/**
 * Picks the builder by the start of the call's name and adds id 1 for updates: ticketUpdate gives
 * a ticket body plus { id: 1 }, while membershipCreate falls through to the last return without an
 * id.
 */
const bodyOf = (name: ConsoleEndpointName): Record<string, unknown> => {
  const courts = [1];
  const id = name.endsWith('Update') ? { id: 1 } : {};
  if (name.startsWith('ticket')) return { ...ticket(), ...id };
  if (name.startsWith('travel')) return { ...travel(regionId('海南省'), courts), ...id };
  return { ...membership(1), ...id };
};

describe('who may edit products', () => {
  // Real bodies need a running server, which does not exist while this table is built. Such rows
  // hold the BODY marker and get their body inside the test.
  const calls: [ConsoleEndpointName, Record<string, unknown>][] = [
    ['pickCourts', { name: '球' }],
    ['pickRegions', {}],
    ['tickets', {}],
    ['ticketCreate', BODY],
    ['ticketUpdate', BODY],
    ['travels', {}],
    ['travelCreate', BODY],
    ['travelUpdate', BODY],
    ['memberships', {}],
    ['membershipCreate', BODY],
    ['membershipUpdate', BODY],
    ['specialOffers', { courtId: 1, from: TODAY, to: TODAY }],
    ['specialOfferSet', { courtId: 1, from: TODAY, to: TODAY, price: 300 }],
    ['specialOfferRemove', { courtId: 1, from: TODAY, to: TODAY }],
  ];

  it.each(calls)('%s: 客服 gets the role refusal, a golfer token and no token are refused', async (name, given) => {
    await start();
    // Compares by identity, so only the marker object itself is replaced and other inputs pass
    // through untouched.
    const input = given === BODY ? bodyOf(name) : given;
    const service = await staffToken(app, STAFF.service);
    const g = app.deps.auth.issueToken(userIdOf(app)).accessToken;
    const before = auditCount();
    // 客服 is signed in as staff but lacks the role, hence 403 with the shared refusal text. The
    // golfer token and the missing token are not staff at all and get 401.
    const refused = await consoleCall(app, name, service, input);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe(ROLE_REFUSED);
    expect((await consoleCall(app, name, g, input)).statusCode).toBe(401);
    expect((await consoleCall(app, name, undefined, input)).statusCode).toBe(401);
    expect(auditCount()).toBe(before + 0);
  });
});

describe('pickers', () => {
  it('finds courses by a part of the name and lists regions with their levels', async () => {
    const { ops } = await start();
    const one = db().prepare('SELECT id, name FROM courts ORDER BY id LIMIT 1').get() as { id: number; name: string };
    // The first three characters of a real name must find that course, and the picker returns no
    // more than 20.
    const found = await ok('pickCourts', ops, { name: one.name.slice(0, 3) });
    expect(found.map((c: { id: number }) => c.id)).toContain(one.id);
    expect(found.length).toBeLessThanOrEqual(20);
    // A percent sign is searched for as text. Taken as a wildcard it would match every course.
    expect(await ok('pickCourts', ops, { name: '%' })).toEqual([]);
    const regions = await ok('pickRegions', ops);
    expect(regions.find((r: { name: string }) => r.name === '成都市')).toMatchObject({ level: 'city', isAbroad: false });
  });
});

describe('package tickets', () => {
  it('a ticket created in the console is on sale in the app with its pictures, city and texts', async () => {
    const { ops } = await start();
    // Kept in a variable so that the golfer's answer can be compared with exactly what was sent.
    const input = ticket();
    const made = await ok('ticketCreate', ops, input);
    expect(made).toMatchObject({ name: input.name, price: 1880, regionName: '成都市', pictures: input.pictures, isActive: true });

    // This golfer call answers with an array, so the ticket is its first element.
    const [shown] = await golfer('Ticket/GetTicketById', { id: made.id });
    // endDay counts both ends: from TODAY to TODAY + 30 is 31 days.
    expect(shown).toMatchObject({ name: input.name, price: 1880, flow: input.flow, useRole: input.useRole, endDay: 31 });
    expect(shown.ticketImages.map((i: { imageUrl: string }) => i.imageUrl)).toEqual(input.pictures);
    // Having a ticket on sale is what the city list reflects, so the new ticket's city must be in
    // it.
    expect((await golfer('Region/GetIsTicketCity')).map((r: { name: string }) => r.name)).toContain('成都市');
    const listed = await golfer('Ticket/GetAll', { regionId: input.regionId, maxResultCount: 50 });
    expect(listed.items.map((t: { id: number }) => t.id)).toContain(made.id);
    expect(lastAudit('ticket.create')).toMatchObject({ record_id: made.id, record_label: input.name, staff_name: STAFF.operations });
  });

  it('an edit is in the next read; the audit row says before → after of what changed only; taking it off removes it', async () => {
    const { ops } = await start();
    const made = await ok('ticketCreate', ops, ticket());
    // One picture stays and one is new, so the number remains two. The log must still report the
    // pictures, which it does as 2张 → 2张.
    const pictures = [made.pictures[1], stored('t3')];
    await ok('ticketUpdate', ops, { ...ticket(), id: made.id, price: 1680, pictures });
    expect((await golfer('Ticket/GetTicketById', { id: made.id }))[0]).toMatchObject({ price: 1680 });
    expect((await golfer('Ticket/GetTicketById', { id: made.id }))[0].ticketImages.map((i: { imageUrl: string }) => i.imageUrl)).toEqual(
      pictures,
    );
    expect(lastAudit('ticket.update')!.changes).toBe('价格：￥1880 → ￥1680，图片：2张 → 2张');

    const audits = auditCount();
    // Sends the same values once more. Nothing differs, so no audit row may be written.
    await ok('ticketUpdate', ops, { ...ticket(), id: made.id, price: 1680, pictures });
    expect(auditCount()).toBe(audits);

    await ok('ticketUpdate', ops, { ...ticket(), id: made.id, price: 1680, pictures, isActive: false });
    // A ticket taken off gives an empty array and not an error status.
    expect(await golfer('Ticket/GetTicketById', { id: made.id })).toEqual([]);
    expect(lastAudit('ticket.update')!.changes).toBe('上架：是 → 否');
    // The console still finds it under the inactive filter, so taking a ticket off does not delete
    // it.
    const all = await ok('tickets', ops, { active: false });
    expect(all.items.map((t: { id: number }) => t.id)).toContain(made.id);
  });

  // The words 'golfer', 'dup' and 'many' stand for bodies that need stored pictures, which can
  // only be written once the test has its server. The other rows are plain overrides. 2025-02-30
  // has the right format but is not a day of the calendar.
  it.each([
    ['a blank name', { name: ' ' }, 400],
    ['a negative price', { price: -1 }, 400],
    ['an unknown city', { regionId: 999_999 }, 404],
    ['a last day that does not exist', { endDate: '2025-02-30' }, 400],
    ['a picture the service does not hold', { pictures: ['UploadPictures/upload/none.png'] }, 400],
    ['a picture outside the pictures', { pictures: ['../settings.json'] }, 400],
    ["a golfer's upload", 'golfer', 400],
    ['the same picture twice', 'dup', 400],
    ['too many pictures', 'many', 400],
    ['a rich text past its limit', { flow: 'x'.repeat(20_001) }, 400],
  ])('refuses %s, in Chinese, and saves nothing', async (_, extra, status) => {
    const { ops } = await start();
    const p = stored('dup');
    // The golfer's file really exists in the picture store, but under upload/ and not console/, so
    // being stored is not enough to be accepted. The 'many' case stores all 13 files, which leaves
    // their number as the only fault.
    const body =
      extra === 'dup'
        ? ticket({ pictures: [p, p] })
        : extra === 'golfer'
          ? ticket({ pictures: [app.deps.pictures.write('upload/202505/a.png', pictureOf('png'))] })
          : extra === 'many'
            ? ticket({ pictures: Array.from({ length: 13 }, (_, i) => stored(`m${i}`)) })
            : ticket(extra as Record<string, unknown>);
    // Taken after the body is built and before the call, so an equal count afterwards shows that
    // no ticket was saved.
    const before = db().prepare('SELECT COUNT(*) AS n FROM tickets').get();
    const r = await consoleCall(app, 'ticketCreate', ops, body);
    expect(r.statusCode).toBe(status);
    expect(r.json().error.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(db().prepare('SELECT COUNT(*) AS n FROM tickets').get()).toEqual(before);
  });

  it('an edit of a ticket that does not exist is a 404', async () => {
    const { ops } = await start();
    expect((await consoleCall(app, 'ticketUpdate', ops, { ...ticket(), id: 999_999 })).statusCode).toBe(404);
  });
});

describe('travel packages', () => {
  /** A province with active courses but no travel package yet. */
  const freshProvince = () =>
    db()
      .prepare(
        `SELECT r.id, r.name FROM regions r WHERE r.level = 'province' AND r.id NOT IN (SELECT region_id FROM travel_regions)
         AND EXISTS (SELECT 1 FROM courts c JOIN regions cr ON cr.id = c.region_id WHERE cr.parent_id = r.id AND c.is_active = 1) ORDER BY r.id LIMIT 1`,
      )
      .get() as { id: number; name: string };
  // Gives at most two active courses from the regions directly under the province, lowest id
  // first. The query above promises just one such course, so the test that needs a pair checks the
  // length itself.
  const coursesOf = (provinceId: number) =>
    (
      db()
        .prepare(
          'SELECT c.id FROM courts c JOIN regions r ON r.id = c.region_id WHERE r.parent_id = ? AND c.is_active = 1 ORDER BY c.id LIMIT 2',
        )
        .all(provinceId) as { id: number }[]
    ).map((c) => c.id);

  it('a package in a new region gets its tab; its courses come in the order given, its days and texts as saved', async () => {
    const { ops } = await start();
    const province = freshProvince();
    // Reversed so that the ids run downwards. If the server sorted courses by id, the order checks
    // below would fail.
    const courts = coursesOf(province.id).reverse();
    expect(courts.length).toBe(2);
    const made = await ok('travelCreate', ops, travel(province.id, courts));
    expect(made).toMatchObject({ provinceName: province.name, courtIds: courts, days: 3 });

    // The province had no travel region before, so its appearance here is the work of the new
    // package.
    expect((await golfer('Region/GetIsPopularCity')).map((r: { id: number }) => r.id)).toContain(province.id);
    const page = await golfer('Constitute/GetAllByProvinceId', { provinceId: province.id });
    // An exact match is possible because a fresh province has no other packages.
    expect(page.items.map((c: { id: number }) => c.id)).toEqual([made.id]);
    const shown = await golfer('Constitute/Get', { id: made.id });
    expect(shown).toMatchObject({ advanceCharge: 300, days: 3, payMethod: 2, reserveNotice: '<p>提前三天</p>' });
    expect(shown.courts.map((c: { id: number }) => c.id)).toEqual(courts);

    // Reduces the package to one course and two days; the golfer's next read must no longer show
    // the removed course.
    await ok('travelUpdate', ops, { ...travel(province.id, [courts[1]]), id: made.id, days: 2 });
    expect((await golfer('Constitute/Get', { id: made.id })).courts.map((c: { id: number }) => c.id)).toEqual([courts[1]]);
    const changes = lastAudit('travel.update')!.changes;
    expect(changes).toContain('天数：3 → 2');
    // The course entry may come first or after a comma, so the test does not depend on the order
    // of the logged fields.
    expect(changes).toMatch(/^球场：|，球场：/);

    await ok('travelUpdate', ops, { ...travel(province.id, [courts[1]]), id: made.id, isActive: false });
    // Called directly because golfer() insists on 200, and a package taken off answers 404, unlike
    // a ticket's empty array.
    const gone = await app.inject({ url: `${API}/Constitute/Get?id=${made.id}` });
    expect(gone.statusCode).toBe(404);
  });

  // An id that matches nothing gives 404, whether region or course. Values that exist but do not
  // fit, such as a city where a province is needed, give 400.
  it.each([
    ['a city as its region', 'city', 400],
    ['an unknown region', 'unknown', 404],
    ['an unknown course', 'court', 404],
    ['a pay method not in the dictionary', 'pay', 400],
    ['no days', 'days', 400],
    ['a course twice', 'twice', 400],
  ])('refuses %s', async (_, kind, status) => {
    const { ops } = await start();
    const province = freshProvince();
    const courts = coursesOf(province.id);
    // All six bodies are built and the case's name picks one. Each differs from a valid package in
    // a single respect.
    const body = {
      city: travel(regionId('成都市'), courts),
      unknown: travel(999_999, courts),
      court: travel(province.id, [999_999]),
      pay: travel(province.id, courts, { payMethod: 9 }),
      days: travel(province.id, courts, { days: 0 }),
      twice: travel(province.id, [courts[0], courts[0]]),
    }[kind];
    const r = await consoleCall(app, 'travelCreate', ops, body);
    expect(r.statusCode).toBe(status);
    // A refused package may not leave its province registered for travel, since that would show
    // golfers a tab with nothing in it.
    expect(db().prepare('SELECT COUNT(*) AS n FROM travel_regions WHERE region_id = ?').get(province.id)).toEqual({ n: 0 });
  });
});

describe('memberships for sale', () => {
  it('a membership for a course without one lists on the course, marks it "二手会籍", and leaves with it when taken off', async () => {
    const { ops } = await start();
    // Starting from a course without memberships makes the mark's change from false to true, and
    // back, attributable to this one membership.
    const courtId = plainCourt();
    expect((await golfer('Court/Get', { id: courtId })).hasMemberships).toBe(false);
    const made = await ok('membershipCreate', ops, membership(courtId));
    expect(made).toMatchObject({ price: 380_000, showPrice: 350_000, annualFee: null });

    const list = await golfer('memberShip/GetAll', { courtId });
    expect(list.items).toHaveLength(1);
    // The golfer list divides by 10,000: 380,000 becomes the number 38 and 350,000 the text '35万'.
    // The transfer fee stays in yuan.
    expect(list.items[0]).toMatchObject({ id: made.id, price: 38, showPrice: '35万', transferFee: 20_000, monthlyFee: null });
    expect(list.items[0].membershipImages).toEqual([{ imageUrl: made.pictures[0] }]);
    expect((await golfer('Court/Get', { id: courtId })).hasMemberships).toBe(true);

    await ok('membershipUpdate', ops, { ...membership(courtId), id: made.id, isActive: false });
    expect((await golfer('memberShip/GetAll', { courtId })).items).toEqual([]);
    // Its only membership is off, so the course loses the mark as well.
    expect((await golfer('Court/Get', { id: courtId })).hasMemberships).toBe(false);
    expect(lastAudit('membership.update')!.changes).toBe('上架：是 → 否');
  });

  it('refuses an unknown course and a negative fee', async () => {
    const { ops } = await start();
    expect((await consoleCall(app, 'membershipCreate', ops, membership(999_999))).statusCode).toBe(404);
    // The course is a real one, so the negative fee is the reason for the 400.
    expect((await consoleCall(app, 'membershipCreate', ops, membership(plainCourt(), { transferFee: -1 }))).statusCode).toBe(400);
  });
});

describe('special offers', () => {
  // Offsets from TODAY, which is 2025-05-20 in these tests: day(1) is the 21st and day(6) the
  // 26th.
  const day = (n: number) => addDays(TODAY, n);
  // The courses on special offer for one date, with a page size large enough to look for a single
  // course in it.
  const offered = async (date: string) =>
    (await golfer('Preferential/GetAllByDateAndRegion', { date, maxResultCount: 100 })).items as { id: number; showPrice: number }[];

  it('a special price set on the weekends of a range lists the course on those days only, with its price, strip and marks', async () => {
    const { ops } = await start();
    const courtId = plainCourt();
    // 2025-05-20 is a Tuesday: the range holds Saturday 24th and Sunday 25th.
    const r = await ok('specialOfferSet', ops, { courtId, from: day(1), to: day(6), weekdays: [6, 0], price: 388 });
    expect(r).toEqual({ changed: 2 });
    expect((await offered('2025-05-24')).find((c) => c.id === courtId)).toMatchObject({ showPrice: 388 });
    // The 23rd is a Friday inside the range, so it shows that the weekday filter was applied.
    expect((await offered('2025-05-23')).map((c) => c.id)).not.toContain(courtId);
    expect(await ok('specialOffers', ops, { courtId, from: TODAY, to: day(10) })).toEqual([
      { date: '2025-05-24', weekName: '周六', price: 388 },
      { date: '2025-05-25', weekName: '周日', price: 388 },
    ]);
    expect((await golfer('Court/Get', { id: courtId })).isPreferential).toBe(true);
    // The weekdays were sent as [6, 0] but are logged with Sunday first, so the text does not
    // depend on the order sent. Days with the same change are merged into one entry with a count.
    expect(lastAudit('specialOffer.set')!.changes).toBe('2025-05-21 至 2025-05-26（周日、周六）：2天 无 → ￥388');

    // Cheaper than every other offer that day: the strip's lowest price and the calendar mark follow.
    await ok('specialOfferSet', ops, { courtId, from: '2025-05-24', to: '2025-05-24', price: 1 });
    const strip = await golfer('Court/GetDateWeekPrice', { startDate: TODAY });
    expect(strip.find((d: { date: string }) => d.date === '2025-05-24').price).toBe(1);
    const marks = await golfer('Preferential/GetMonthDataV2', { date: TODAY });
    expect(marks.find((m: { date: string }) => m.date === '2025-05-24').info).toBe('¥1');
    expect(lastAudit('specialOffer.set')!.changes).toBe('2025-05-24：1天 ￥388 → ￥1');

    const audits = auditCount();
    // The price is already 1, so no day changes and nothing is logged.
    expect(await ok('specialOfferSet', ops, { courtId, from: '2025-05-24', to: '2025-05-24', price: 1 })).toEqual({ changed: 0 });
    expect(auditCount()).toBe(audits);

    // The range spans eleven days but only two hold a special price, and the result counts those.
    expect(await ok('specialOfferRemove', ops, { courtId, from: TODAY, to: day(10) })).toEqual({ changed: 2 });
    expect((await offered('2025-05-24')).map((c) => c.id)).not.toContain(courtId);
    expect((await golfer('Court/Get', { id: courtId })).isPreferential).toBe(false);
    // By now the two days have different prices, 1 and 388, so they are logged as separate groups
    // of one day each.
    expect(lastAudit('specialOffer.remove')!.changes).toBe('2025-05-20 至 2025-05-30：1天 ￥1 → 无，1天 ￥388 → 无');
  });

  // Each row overrides part of a valid request. day(1) is a Wednesday, so asking for Sundays
  // within that single day selects nothing. June has 30 days, and weekdays run from 0 to 6.
  it.each([
    ['a day before today', { from: day(-1), to: day(1) }],
    ['a day past the booking days', { from: day(1), to: day(60) }],
    ['an end before the start', { from: day(5), to: day(1) }],
    ['a date that does not exist', { from: '2025-06-31', to: '2025-07-01' }],
    ['no day of the chosen weekdays', { from: day(1), to: day(1), weekdays: [0] }],
    ['a price of nothing', { price: 0 }],
    ['a weekday that does not exist', { weekdays: [7] }],
  ])('refuses %s, in Chinese, and changes nothing', async (_, extra) => {
    const { ops } = await start();
    const courtId = plainCourt();
    const r = await consoleCall(app, 'specialOfferSet', ops, { courtId, from: day(1), to: day(3), price: 300, ...extra });
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toMatch(/[\u4e00-\u9fa5]/);
    // plainCourt() picks a course that is not on special offer, so the expected number is simply
    // zero.
    expect(db().prepare('SELECT COUNT(*) AS n FROM preferentials WHERE court_id = ?').get(courtId)).toEqual({ n: 0 });
  });

  it('an unknown course is a 404', async () => {
    const { ops } = await start();
    // Dates and price are valid, which leaves the course id as the cause of the 404.
    expect((await consoleCall(app, 'specialOfferSet', ops, { courtId: 999_999, from: TODAY, to: TODAY, price: 1 })).statusCode).toBe(404);
  });
});
