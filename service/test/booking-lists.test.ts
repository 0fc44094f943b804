/*
 * Checks the list endpoints for regions, courses and special offers by comparing their answers
 * with rows read from the same database or with the answers of a related endpoint. Each test calls
 * start first, which fills the shared app variable that the db and get helpers read, and the hook
 * closes that server afterwards. Tests of whole lists walk through the pages with allPages, so
 * totals, order and repeats across page borders are covered too. Where a case needs a closure, an
 * unpriced course or an extra offer, the test writes the row itself before it asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API, makeServer } from './helpers.js';
import { distanceKm } from '../src/modules/regions/ops.js';
import { BOOKING_DAYS } from '../src/modules/offers/ops.js';
import { addDays } from '../src/util/time.js';

type App = Awaited<ReturnType<typeof makeServer>>['app'];
let app: App;
afterEach(async () => {
  await app?.close();
});

const TODAY = '2025-05-20'; // the test clock, China time
const BEIJING = { lat: 39.9042, lng: 116.4074 };

async function start() {
  ({ app } = await makeServer());
  return app;
}
/**
 * A function and not a constant, because app is replaced by each call of start.
 */
const db = () => app.deps.db;
async function get(url: string) {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, body: r.json() };
}
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
/**
 * The comparison in ORDER BY yields 1 for a city and 0 otherwise, so a city wins over another
 * level of the same name, while a name that exists only as a province is still found.
 */
const regionId = (name: string) =>
  (db().prepare("SELECT id FROM regions WHERE name = ? ORDER BY level = 'city' DESC LIMIT 1").get(name) as { id: number }).id;

/** Every page of a list, ten at a time. */
async function allPages(path: string, params: Record<string, string | number>) {
  const items: any[] = [];
  // The loop has no condition of its own; it ends through the return below or a failed
  // expectation.
  for (let skip = 0; ; skip += 10) {
    const { status, body } = await get(`${path}?${q({ ...params, skipCount: skip, maxResultCount: 10 })}`);
    // Checked before the items are read, so that a refused request fails here with its status.
    expect(status).toBe(200);
    items.push(...body.result.items);
    // The end comes from totalCount, not from a short page: a total of 25 asks for skips 0, 10 and
    // 20, and stops as 20 + 10 >= 25. An empty list stops after one request.
    if (skip + 10 >= body.result.totalCount) return { items, total: body.result.totalCount as number };
  }
}

describe('overseas regions and courses', () => {
  it('lists the countries, and the cities of a country; 曼谷 is 3302 in 泰国 3301', async () => {
    await start();
    const countries = (await get(`${API}/Region/GetAbroadList`)).body.result;
    expect(countries[0]).toMatchObject({ id: 3301, name: '泰国', level: 'country', isAbroad: true });
    expect(countries.every((c: any) => c.level === 'country' && c.isAbroad)).toBe(true);
    const cities = (await get(`${API}/Region/GetAbroadList?pid=3301`)).body.result;
    // Comparing pairs makes sure the id and the name belong to the same city.
    expect(cities.map((c: any) => [c.id, c.name])).toContainEqual([3302, '曼谷']);
    expect(cities.every((c: any) => c.parentId === 3301 && c.level === 'city')).toBe(true);
    // A domestic province is no country abroad.
    expect((await get(`${API}/Region/GetAbroadList?pid=${regionId('广东省')}`)).body.result).toEqual([]);
  });

  // Zero, a negative number, text and a fraction are all refused, so pid has to be a positive
  // whole number.
  it.each(['0', '-3', 'abc', '1.5'])('refuses pid %s', async (pid) => {
    await start();
    expect((await get(`${API}/Region/GetAbroadList?pid=${pid}`)).status).toBe(400);
  });

  it("lists the courses of a city abroad for a date, with the day's price, filtered by name", async () => {
    await start();
    const { items, total } = await allPages(`${API}/Court/GetAbroadCourtList`, { teeDate: TODAY, regionId: 3302 });
    // Uses the order the endpoint is expected to keep, sort and then id, so the ids can be
    // compared position by position over all pages.
    const inBangkok = db().prepare('SELECT id, name FROM courts WHERE region_id = 3302 AND is_active = 1 ORDER BY sort, id').all() as {
      id: number;
      name: string;
    }[];
    expect(total).toBe(inBangkok.length);
    expect(items.map((c) => c.id)).toEqual(inBangkok.map((c) => c.id));
    // The expected price is the lowest among the course's active offers. It is stored in fen and
    // answered in yuan, so 48000 would appear as 480.
    const low = (
      db().prepare('SELECT MIN(price_fen) AS p FROM offers WHERE court_id = ? AND is_active = 1').get(items[0].id) as { p: number }
    ).p;
    expect(items[0]).toMatchObject({ price: low / 100, isClosure: false });
    // Sorting the keys makes their order irrelevant while still pinning the exact set of fields,
    // including hasCoupoon in the spelling the endpoint sends.
    expect(Object.keys(items[0]).sort()).toEqual([
      'hasCoupoon',
      'hasMemberships',
      'id',
      'imageUrl',
      'isClosure',
      'name',
      'price',
      'services',
    ]);

    // slice(2, 5) takes characters from inside the name, so the filter has to match anywhere and
    // not only at the start.
    const byName = await get(
      `${API}/Court/GetAbroadCourtList?${q({ teeDate: TODAY, regionId: 3302, name: inBangkok[0].name.slice(2, 5), skipCount: 0, maxResultCount: 10 })}`,
    );
    expect(byName.body.result.items.map((c: any) => c.id)).toContain(inBangkok[0].id);
    // As an unescaped LIKE wildcard, % would match every course; taken literally it matches none.
    const literal = await get(
      `${API}/Court/GetAbroadCourtList?${q({ teeDate: TODAY, regionId: 3302, name: '%', skipCount: 0, maxResultCount: 10 })}`,
    );
    expect(literal.body.result.totalCount).toBe(0);
    // A country lists the courses of its cities.
    expect((await allPages(`${API}/Court/GetAbroadCourtList`, { teeDate: TODAY, regionId: 3301 })).total).toBeGreaterThan(total);
  });

  it('a course closed on the date is marked closed; a date beyond the bookings has no price', async () => {
    await start();
    // Picked by sort and id, the order of the list, so that the course turns up on the first page
    // of ten requested below.
    const id = (db().prepare('SELECT id FROM courts WHERE region_id = 3302 ORDER BY sort, id LIMIT 1').get() as { id: number }).id;
    // OR IGNORE lets the test run even if the course is already closed on that day.
    db().prepare('INSERT OR IGNORE INTO closures (court_id, date) VALUES (?, ?)').run(id, addDays(TODAY, 2));
    const on = (date: string) =>
      get(`${API}/Court/GetAbroadCourtList?${q({ teeDate: date, regionId: 3302, skipCount: 0, maxResultCount: 10 })}`);
    const closed = (await on(addDays(TODAY, 2))).body.result.items.find((c: any) => c.id === id);
    expect(closed.isClosure).toBe(true);
    const far = (await on(addDays(TODAY, BOOKING_DAYS + 5))).body.result.items;
    expect(far.every((c: any) => c.price === 0)).toBe(true);
  });

  // 2025-02-30 has the right form but is not in the calendar, so checking the pattern alone would
  // not be enough.
  it.each([
    ['no teeDate', { regionId: 3302 }],
    ['a teeDate that is no day', { teeDate: '2025-02-30', regionId: 3302 }],
    ['a teeDate in another form', { teeDate: '2025/05/20', regionId: 3302 }],
  ])('refuses %s', async (_n, params) => {
    await start();
    expect((await get(`${API}/Court/GetAbroadCourtList?${q(params)}`)).status).toBe(400);
  });
});

describe('Court/GetBookingCourt', () => {
  // Carries no sorting, which means the recommended order; tests spread it and add or replace
  // single parameters.
  const base = { teeDate: TODAY, lat: BEIJING.lat, lng: BEIJING.lng };

  it('recommended order: every course once over all pages, the featured first', async () => {
    await start();
    const { items, total } = await allPages(`${API}/Court/GetBookingCourt`, base);
    const active = (db().prepare('SELECT COUNT(*) AS n FROM courts WHERE is_active = 1').get() as { n: number }).n;
    expect(total).toBe(active);
    // A course repeated on two pages would take the place of another and leave fewer distinct ids
    // than active courses.
    expect(new Set(items.map((c) => c.id)).size).toBe(active);
    const featured = new Set((db().prepare('SELECT id FROM courts WHERE show_on_home = 1').all() as { id: number }[]).map((r) => r.id));
    // From the first course that is not featured onward, no featured one may follow. This needs at
    // least one plain course: otherwise findIndex gives -1 and slice(-1) would keep the last
    // featured one.
    const firstPlain = items.findIndex((c) => !featured.has(c.id));
    expect(items.slice(firstPlain).some((c) => featured.has(c.id))).toBe(false);
    expect(Object.keys(items[0]).sort()).toEqual([
      'distance',
      'hasCoupoon',
      'hasMemberships',
      'id',
      'imageUrl',
      'name',
      'price',
      'services',
    ]);
  });

  it('"distance asc" pages nearest first without repeats, distances from the position sent', async () => {
    await start();
    const { items } = await allPages(`${API}/Court/GetBookingCourt`, { ...base, sorting: 'distance asc' });
    const d = items.map((c) => c.distance);
    // The copy matters because sort works in place, and d would otherwise be compared with itself.
    // The comparator keeps the order numeric, since the default sort would put 10 before 9.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(new Set(items.map((c) => c.id)).size).toBe(items.length);
    const first = db().prepare('SELECT latitude, longitude FROM courts WHERE id = ?').get(items[0].id) as {
      latitude: number;
      longitude: number;
    };
    // Two decimals allow a difference below 0.005 km, which leaves room for a rounded distance in
    // the answer.
    expect(items[0].distance).toBeCloseTo(distanceKm(BEIJING.lat, BEIJING.lng, first.latitude, first.longitude), 2);
    // These two bounds do not rely on distanceKm, so they would also catch an error in that
    // helper, which the comparison above might share.
    expect(items[0].distance).toBeLessThan(30);
    expect(items.at(-1).distance).toBeGreaterThan(3000);
  });

  it('"price asc": priced courses cheapest first, then those priced by telephone, then the closed ones', async () => {
    await start();
    // Both courses start out open; the first is then closed for the day and the second loses its
    // offers, which gives one example of each special price.
    const [closedId, unpricedId] = (
      db().prepare('SELECT id FROM courts WHERE is_active = 1 AND is_closure = 0 ORDER BY id LIMIT 2').all() as { id: number }[]
    ).map((r) => r.id);
    db().prepare('INSERT OR IGNORE INTO closures (court_id, date) VALUES (?, ?)').run(closedId, TODAY);
    db().prepare('UPDATE offers SET is_active = 0 WHERE court_id = ?').run(unpricedId);
    const { items } = await allPages(`${API}/Court/GetBookingCourt`, { ...base, sorting: 'price asc' });
    // A closed course has price -1 and one without a price has 0, so a plain ascending sort would
    // put them first. The rank turns -1, 0, 480 into 480, 0, -1.
    const rank = (p: number) => (p > 0 ? 0 : p === 0 ? 1 : 2);
    const keys = items.map((c) => [rank(c.price), c.price]);
    // Rank decides first and price breaks ties, so the order within the priced courses is checked
    // as well.
    expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    expect(items.find((c) => c.id === closedId).price).toBe(-1);
    expect(items.find((c) => c.id === unpricedId).price).toBe(0);
    // Shows that the list holds priced courses at all; the order check alone would pass without
    // them.
    expect(items[0].price).toBeGreaterThan(0);
  });

  it('a region lists its courses and, for a province, those of its cities', async () => {
    await start();
    const city = regionId('深圳市');
    const { items } = await allPages(`${API}/Court/GetBookingCourt`, { ...base, regionId: city });
    const there = (db().prepare('SELECT id FROM courts WHERE region_id = ? AND is_active = 1').all(city) as { id: number }[]).map(
      (r) => r.id,
    );
    // The default sort compares ids as text, which is fine here because both sides are sorted the
    // same way and only membership counts.
    expect(items.map((c) => c.id).sort()).toEqual(there.sort());
    const province = await allPages(`${API}/Court/GetBookingCourt`, { ...base, regionId: regionId('广东省') });
    // The province has to include more than this one city's courses.
    expect(province.total).toBeGreaterThan(items.length);
  });

  // Only the exact sorting texts are accepted: case matters, and an empty text is refused although
  // leaving sorting out is allowed.
  it.each([
    ['another field', { sorting: 'name asc' }],
    ['a descending order', { sorting: 'distance desc' }],
    ['a different casing', { sorting: 'Price Asc' }],
    ['SQL', { sorting: 'distance asc; DROP TABLE courts' }],
    ['an empty text', { sorting: '' }],
    ['no position', { lat: '', lng: '' }],
    ['a latitude beyond 90', { lat: 91 }],
    ['a longitude that is no number', { lng: 'east' }],
    ['a date that is no day', { teeDate: '2025-13-01' }],
    ['a region id of 0', { regionId: 0 }],
  ])('refuses %s and leaves the courses alone', async (_n, change) => {
    await start();
    const before = (db().prepare('SELECT COUNT(*) AS n FROM courts').get() as { n: number }).n;
    // The change is spread last so that it replaces the value from base, for example lat 39.9042
    // by 91.
    const { status, body } = await get(`${API}/Court/GetBookingCourt?${q({ ...base, skipCount: 0, maxResultCount: 10, ...change })}`);
    expect(status).toBe(400);
    expect(body.error.message).toBe('参数错误');
    // The same count as before shows that the SQL text was not executed; with the table dropped,
    // this query would throw.
    expect((db().prepare('SELECT COUNT(*) AS n FROM courts').get() as { n: number }).n).toBe(before);
  });
});

describe('special offers', () => {
  it("recommends cities that have offers, and lists a city's offers of a day cheapest first", async () => {
    await start();
    const cities = (await get(`${API}/Region/GetRecommendCity`)).body.result;
    expect(cities.length).toBeGreaterThan(2);
    const city = cities[0];
    const { items, total } = await allPages(`${API}/Preferential/GetAllByDateAndRegion`, { regionId: city.id, date: TODAY });
    expect(total).toBeGreaterThan(0);
    const prices = items.map((c) => c.showPrice);
    // Equal prices may stand in either order, because only the prices are compared.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Prepared once and run for each item below.
    const regionOf = db().prepare('SELECT region_id FROM courts WHERE id = ?');
    expect(items.every((c) => (regionOf.get(c.id) as { region_id: number }).region_id === city.id && c.date === TODAY)).toBe(true);
    expect(items[0].courtImages.length).toBeGreaterThan(0);
    // Without a date the list is today's.
    expect(
      (await get(`${API}/Preferential/GetAllByDateAndRegion?${q({ regionId: city.id, skipCount: 0, maxResultCount: 10 })}`)).body.result
        .totalCount,
    ).toBe(total);
  });

  it('offers are spread over the days, not every course every day', async () => {
    await start();
    const perDay = db().prepare('SELECT date, COUNT(*) AS n FROM preferentials GROUP BY date').all() as { date: string; n: number }[];
    const courses = (db().prepare('SELECT COUNT(DISTINCT court_id) AS n FROM preferentials').get() as { n: number }).n;
    // The query returns one row per date that has offers, so this length means that exactly
    // BOOKING_DAYS different dates are covered.
    expect(perDay).toHaveLength(BOOKING_DAYS);
    // Today is left out of the check. Dates in the form YYYY-MM-DD sort as text in calendar order,
    // so > is enough.
    expect(perDay.filter((d) => d.date > TODAY).every((d) => d.n < courses)).toBe(true);
  });

  // The strip is always 15 days long and its start is moved into the range of the offers. A past
  // date becomes today; a date too far ahead becomes today + BOOKING_DAYS - 15, so that the strip
  // ends on day BOOKING_DAYS - 1. In both cases the asked day itself falls outside the strip.
  it.each([
    ['no start date', {}, TODAY, true],
    ['a start date ahead', { startDate: addDays(TODAY, 10) }, addDays(TODAY, 10), true],
    ['a past start date', { startDate: addDays(TODAY, -10) }, TODAY, false],
    ['a start date beyond the offers', { startDate: addDays(TODAY, BOOKING_DAYS + 3) }, addDays(TODAY, BOOKING_DAYS - 15), false],
  ])(
    'the date strip from %s starts on the day expected and holds the asked day only when offers are made for it',
    async (_n, params, first, holdsAsked) => {
      await start();
      const { body } = await get(`${API}/Court/GetDateWeekPrice?${q(params)}`);
      const days = body.result;
      expect(days).toHaveLength(15);
      expect(days[0].date).toBe(first);
      expect(days.map((d: any) => d.date)).toEqual(Array.from({ length: 15 }, (_, i) => addDays(first, i)));
      // Without a start date the day asked for is today.
      const asked = (params as { startDate?: string }).startDate ?? TODAY;
      expect(days.some((d: any) => d.date === asked)).toBe(holdsAsked);
      if (first === TODAY) expect(days[0].weekName).toBe('今天');
      // slice(5) drops the year, so 2025-05-21 becomes 05-21. The second day is later than today
      // in each case, so it carries a weekday name and not 今天.
      expect(days[1]).toMatchObject({ formatDate: days[1].date.slice(5), weekName: expect.stringMatching(/^周[一二三四五六日]$/) });
    },
  );

  it("each day of a city's strip carries the lowest price of its list, 0 on a day without offers", async () => {
    await start();
    const city = (await get(`${API}/Region/GetRecommendCity`)).body.result[0];
    const days = (await get(`${API}/Court/GetDateWeekPrice?regionId=${city.id}`)).body.result;
    for (const day of days.slice(0, 5)) {
      // One item is enough, because the list is sorted cheapest first and its first entry is the
      // day's lowest price.
      const list = (
        await get(`${API}/Preferential/GetAllByDateAndRegion?${q({ regionId: city.id, date: day.date, skipCount: 0, maxResultCount: 1 })}`)
      ).body.result;
      // On a day without offers items[0] is undefined, and the strip must then show 0.
      expect(day.price).toBe(list.items[0]?.showPrice ?? 0);
    }
  });

  it('marks the days with offers from the month of the date on, with their lowest price', async () => {
    await start();
    const city = (await get(`${API}/Region/GetRecommendCity`)).body.result[0];
    const marks = (await get(`${API}/Preferential/GetMonthDataV2?${q({ date: TODAY, regionId: city.id })}`)).body.result;
    expect(marks.length).toBeGreaterThan(0);
    // The window runs from the first day of the asked month, not from the asked day, to the end of
    // the second month after it: for 20 May, 1 May up to but not including 1 August.
    expect(marks.every((m: any) => m.date >= '2025-05-01' && m.date < '2025-08-01' && /^¥\d+(\.\d+)?$/.test(m.info))).toBe(true);
    const day = marks[0];
    const list = (
      await get(`${API}/Preferential/GetAllByDateAndRegion?${q({ regionId: city.id, date: day.date, skipCount: 0, maxResultCount: 1 })}`)
    ).body.result;
    expect(day.info).toBe(`¥${list.items[0].showPrice}`);
    // A month past the offers gives an empty list and not an error.
    expect((await get(`${API}/Preferential/GetMonthDataV2?date=2026-01-10`)).body.result).toEqual([]);
  });

  it("the month's marked days are kept until a special offer changes", async () => {
    await start();
    const month = async () =>
      (await get(`${API}/Preferential/GetMonthDataV2?date=${TODAY}`)).body.result as { date: string; info: string }[];
    const before = await month();
    // Needs a day inside the three-month window that has no mark yet, so that the new offer is the
    // only source of its mark.
    const free = ['2025-07-30', '2025-07-31'].find((d) => !before.some((m) => m.date === d))!;
    const court = db().prepare('SELECT id FROM courts WHERE is_active = 1 ORDER BY id LIMIT 1').get() as { id: number };
    // The row goes straight into the table, so an answer kept from the first call must be dropped
    // on a database change and not only on a request. The price of 1 fen shows as ¥0.01.
    db().prepare('INSERT INTO preferentials (court_id, date, price_fen, is_active) VALUES (?, ?, 1, 1)').run(court.id, free);
    expect((await month()).find((m) => m.date === free)).toEqual({ date: free, info: '¥0.01' });
    db().prepare('DELETE FROM preferentials WHERE court_id = ? AND date = ?').run(court.id, free);
    // Deleting the row has to refresh the answer again, back to exactly the marks seen at the
    // start.
    expect(await month()).toEqual(before);
  });

  it('a course closed on a day of its offer shows as closed', async () => {
    await start();
    const offer = db().prepare('SELECT court_id, date FROM preferentials WHERE date = ? LIMIT 1').get(TODAY) as {
      court_id: number;
      date: string;
    };
    // The closure is for the very date of the offer; the course must stay in that day's list and
    // only be marked closed.
    db().prepare('INSERT OR IGNORE INTO closures (court_id, date) VALUES (?, ?)').run(offer.court_id, offer.date);
    const { items } = await allPages(`${API}/Preferential/GetAllByDateAndRegion`, { date: TODAY });
    expect(items.find((c) => c.id === offer.court_id).isClosure).toBe(true);
  });

  // 2025-02-29 is refused because 2025 is no leap year, and 20250520 because the dashes are
  // missing.
  it.each([
    ['GetDateWeekPrice', `${API}/Court/GetDateWeekPrice?startDate=soon`],
    ['GetAllByDateAndRegion', `${API}/Preferential/GetAllByDateAndRegion?date=2025-02-29`],
    ['GetAllByDateAndRegion', `${API}/Preferential/GetAllByDateAndRegion?regionId=-1`],
    ['GetMonthDataV2', `${API}/Preferential/GetMonthDataV2?date=20250520`],
  ])('%s refuses bad input', async (_n, url) => {
    await start();
    expect((await get(url)).status).toBe(400);
  });
});
