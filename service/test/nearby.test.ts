/*
 * Checks the course searches by distance and by name, and the region routes that group cities by
 * letter, by province and as a tree. Where it can, a case works out the expected answer in the
 * plain way, by measuring or filtering all rows, and compares it with what the faster service code
 * returns. Rows are added or changed directly in the database of the running server, and the
 * routes or nearestCourts are called afterwards. Fixed numbers are used where a rule has an edge,
 * such as the date line, radius 0 or a tee date that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/modules/regions/ops.js';
import { boundingBands } from '../src/modules/courts/nearby-routes.js';
import { MAX_RADIUS_KM, nearestCourts } from '../src/modules/courts/nearby-ops.js';
import { letterGroups } from '../src/modules/regions/letter-routes.js';
import { PROVINCES } from '../src/data/regions.js';
import { API, makeServer } from './helpers.js';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

async function get(app: App, url: string) {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, body: r.json() };
}

const SANYA = { lat: 18.2528, lng: 109.5119 };
/**
 * The paging and sorting keys come first, so a case can replace them through q. Keys not given in
 * q, such as lat and lng, stay out of the address altogether, which the case without a centre
 * relies on.
 */
const near = (q: Record<string, string | number>) =>
  `${API}/Court/GetAllByDistance?${new URLSearchParams({ maxResultCount: '10', skipCount: '0', sorting: '', ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })}`;

interface Spot {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  is_active: number;
}

/**
 * Filters in code and not in SQL, so the expected lists do not lean on the same condition the
 * service uses.
 */
function activeSpots(app: App) {
  return (app.deps.db.prepare('SELECT id, name, latitude, longitude, is_active FROM courts').all() as Spot[]).filter((c) => c.is_active);
}

describe('Court/GetAllByDistance', () => {
  it('lists every active course within the radius, nearest first, with its great-circle distance', async () => {
    const { app } = await makeServer();
    // The expected list measures every active course, with the id deciding between equal
    // distances. Without that second key, the order across pages would not be settled.
    const expected = activeSpots(app)
      .map((c) => ({ id: c.id, km: distanceKm(SANYA.lat, SANYA.lng, c.latitude, c.longitude) }))
      .filter((c) => c.km <= 1000)
      .sort((a, b) => a.km - b.km || a.id - b.id);
    expect(expected.length).toBeGreaterThan(10);
    const got: { court: { id: number }; distance: number }[] = [];
    // Goes at least one page past the end: with 23 courses it asks for skips of 0, 10, 20 and 30.
    // The last page must add nothing while still giving the full total.
    for (let skip = 0; skip < expected.length + 10; skip += 10) {
      const { status, body } = await get(app, near({ ...SANYA, distance: 1000, skipCount: skip }));
      expect(status).toBe(200);
      expect(body.result.totalCount).toBe(expected.length);
      got.push(...body.result.items);
    }
    expect(got.map((r) => r.court.id)).toEqual(expected.map((c) => c.id));
    // Within 0.005 km, so the answer may be rounded.
    got.forEach((r, i) => expect(r.distance).toBeCloseTo(expected[i].km, 2));
  });

  it('a course on the far side of the date line is found by its real distance', async () => {
    const { app } = await makeServer();
    const db = app.deps.db;
    db.prepare("INSERT INTO courts (name, latitude, longitude, price_fen, created_at) VALUES ('日界线球场', 0, -179.9, 50000, 0)").run();
    // From 179.95 to -179.9 is 0.15 degrees across the line, about 17 km on the equator.
    // Subtracting the two longitudes as they stand would give nearly 360 degrees and put the
    // course far outside the 20 km.
    const { body } = await get(app, near({ lat: 0, lng: 179.95, distance: 20 }));
    expect(body.result.items.map((r: any) => [r.court.name, Math.round(r.distance)])).toEqual([['日界线球场', 17]]);
    // Null stands for no limit by longitude. It is needed where the circle crosses the date line,
    // and around a pole: at 89.99 degrees the pole is about 1.1 km away, well within the 5 km.
    expect(boundingBands(0, 179.95, 20).lng).toBeNull();
    expect(boundingBands(89.99, 0, 5).lng).toBeNull();
    // At 30 degrees north a degree of longitude is about 96 km, so 100 km reach to about 118.96. A
    // band that left out the narrowing towards the poles would end near 119.1 and lose courses.
    expect(boundingBands(30, 120, 100).lng![0]).toBeLessThan(119);
  });

  it('prices: a price, 0 on request, -1 closed for maintenance; radius 0 finds only a course at the centre', async () => {
    const { app } = await makeServer();
    const db = app.deps.db;
    // The courses below lie 0, about 1.1 and about 2.2 km from here, so their order by distance is
    // known. The exact list expected for 5 km means that no demo course may lie in this circle.
    const spot = { lat: 45.1234, lng: 90.4321 };
    const add = db.prepare(
      'INSERT INTO courts (name, latitude, longitude, price_fen, is_closure, services, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    // The list price is the course's lowest active offer, whatever its own price column says.
    const priced = Number(add.run('有价球场', spot.lat, spot.lng, 99900, 0, '球童 球车').lastInsertRowid);
    // Has a price in its own column but no offer, so the list shows 0 for it.
    add.run('询价球场', spot.lat + 0.01, spot.lng, 48800, 0, '');
    add.run('封场球场', spot.lat + 0.02, spot.lng, 30000, 1, '');
    const offer = db.prepare('INSERT INTO offers (court_id, slot_start, slot_end, price_fen, is_active) VALUES (?, 480, 600, ?, ?)');
    offer.run(priced, 52000, 1);
    offer.run(priced, 48800, 1);
    // The cheapest offer of all, but inactive. If it were counted, the price would be 200 and not
    // the 488 that comes from 48800 fen.
    offer.run(priced, 20000, 0);
    const all = (await get(app, near({ ...spot, distance: 5 }))).body.result.items;
    expect(all.map((r: any) => [r.court.name, r.price, r.services])).toEqual([
      ['有价球场', 488, '球童 球车'],
      ['询价球场', 0, ''],
      ['封场球场', -1, ''],
    ]);
    // The copied position gives a distance of exactly 0.
    expect(all[0]).toMatchObject({ distance: 0, court: { hasCoupons: false, courtImages: [] } });
    // Radius 0 is a valid value and must not be taken for an absent one, which would widen the
    // search.
    const zero = (await get(app, near({ ...spot, distance: 0 }))).body.result;
    expect([zero.totalCount, zero.items[0].court.name]).toEqual([1, '有价球场']);
  });

  // A radius of 10km must not be read as 10, and the sorting texts are refused instead of reaching
  // the query.
  it.each([
    ['no centre', { distance: 100 }],
    ['a latitude beyond the pole', { lat: 91, lng: 0, distance: 100 }],
    ['a longitude as text', { lat: 30, lng: 'abc', distance: 100 }],
    ['a negative radius', { ...SANYA, distance: -1 }],
    ['a radius in words', { ...SANYA, distance: '10km' }],
    ['an order of its own', { ...SANYA, distance: 100, sorting: 'distance asc' }],
    ['an order written as SQL', { ...SANYA, distance: 100, sorting: 'id; DROP TABLE courts' }],
  ])('%s is refused with 400', async (_n, q) => {
    const { app } = await makeServer();
    const { status, body } = await get(app, near(q as Record<string, string | number>));
    expect(status).toBe(400);
    expect(body.error.message).toBeTruthy();
    // The count would throw if the table were gone.
    expect(app.deps.db.prepare('SELECT COUNT(*) AS n FROM courts').get()).toMatchObject({ n: expect.any(Number) });
  });
});

describe('nearest courses in a fitted box', () => {
  // A dense cluster (many times any page within 2 km) beside sparse courses up to 80 km out: the box is
  // shrunk around the cluster and grown away from it, and must find what measuring every course finds.
  it.each([
    ['one at the cluster', 0, 1, 50],
    ['a page at the cluster', 0, 10, 50],
    ['a deep page at the cluster', 0, 110, 50],
    ['more than the cluster holds', 0, 700, 50],
    ['a page 30 km out, across the sparse part', 0.27, 10, 50],
    ['a deep page 30 km out', 0.27, 300, 100],
    ['a radius smaller than the cluster', 0, 50, 0.5],
    ['the whole earth', 0.5, 25, MAX_RADIUS_KM],
  ])('%s', async (_n, offsetDeg, need, maxKm) => {
    const { app } = await makeServer();
    const db = app.deps.db;
    // Takes the column names from the table itself, so the copies stay valid when a column is
    // added. The id is left to the database, and position and flag are set below.
    const columns = (db.prepare('PRAGMA table_info(courts)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !['id', 'latitude', 'longitude', 'is_active'].includes(c));
    const copy = db.prepare(
      `INSERT INTO courts (${columns.join(', ')}, latitude, longitude, is_active)
       SELECT ${columns.join(', ')}, ?, ?, 1 FROM courts ORDER BY id LIMIT 1`,
    );
    let seed = 7;
    // A small generator with a fixed start, so each run places the courses alike. Values lie
    // between -1 and 1; the first is 7 * 16807 = 117649 over the modulus, doubled, less 1, or
    // about -0.9999. The products stay below 2^53 and are therefore exact.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    db.transaction(() => {
      // 0.018 degrees of latitude is about 2 km, and the 0.7 of the next loop about 78 km. One
      // transaction around both loops saves a commit for each of the 900 rows.
      for (let i = 0; i < 600; i++) copy.run(SANYA.lat + rnd() * 0.018, SANYA.lng + rnd() * 0.018);
      for (let i = 0; i < 300; i++) copy.run(SANYA.lat + rnd() * 0.7, SANYA.lng + rnd() * 0.7);
    })();
    const centre = { lat: SANYA.lat + offsetDeg, lng: SANYA.lng };
    const expected = activeSpots(app)
      .filter((c) => !(c.latitude === 0 && c.longitude === 0))
      .map((c) => ({ id: c.id, km: distanceKm(centre.lat, centre.lng, c.latitude, c.longitude) }))
      .filter((s) => s.km <= maxKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, need);
    // Compares ids, order and distances without any rounding, so a course lost at the edge of the
    // box shows up at once.
    expect(nearestCourts(db, centre.lat, centre.lng, maxKm, need, { positioned: true })).toEqual(expected);
  });
});

describe('Court/SearchCourts', () => {
  const search = (q: Record<string, string>) =>
    `${API}/Court/SearchCourts?${new URLSearchParams({ skipCount: '0', maxResultCount: '10', ...q })}`;

  it('finds active courses whose name holds the text; an empty text lists all of them page by page', async () => {
    const { app } = await makeServer();
    const db = app.deps.db;
    const sanyaId = (db.prepare("SELECT id FROM courts WHERE name LIKE '三亚%' ORDER BY id LIMIT 1").get() as { id: number }).id;
    // Its name still matches, so it can be absent from the hits only because it is inactive. The
    // names are read after this update, or the comparison would expect it.
    db.prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(sanyaId);
    const names = activeSpots(app).map((c) => c.name);
    const hit = (await get(app, search({ keyWord: '三亚' }))).body.result;
    // Both sides are sorted because only the set of hits matters here, not their order.
    expect(hit.items.map((c: any) => c.name).sort()).toEqual(names.filter((n) => n.includes('三亚')).sort());
    expect(hit.items.some((c: any) => c.id === sanyaId)).toBe(false);
    const first = (await get(app, search({ keyWord: '' }))).body.result;
    const second = (await get(app, search({ keyWord: '', skipCount: '10' }))).body.result;
    expect(first.totalCount).toBe(names.length);
    // 20 different ids on two pages of 10 mean that no course is repeated; the demo data must hold
    // at least that many active ones.
    expect(new Set([...first.items, ...second.items].map((c: any) => c.id)).size).toBe(20);
  });

  // % and _ are wildcards in LIKE and would match any name if passed on as they are. A total of 0
  // also relies on no course having these characters in its name.
  it.each([['%'], ['_'], ["' OR 1=1 --"]])('the text %j is matched as itself', async (keyWord) => {
    const { app } = await makeServer();
    const { status, body } = await get(app, search({ keyWord }));
    expect([status, body.result.totalCount]).toEqual([200, 0]);
  });

  it('with a tee date a course closed on it shows -1; the coupon flag is spelt hasCoupoon', async () => {
    const { app } = await makeServer();
    const db = app.deps.db;
    const c = db
      .prepare('SELECT id, name, has_coupons FROM courts WHERE is_active = 1 AND is_closure = 0 AND price_fen > 0 ORDER BY id LIMIT 1')
      .get() as { id: number; name: string; has_coupons: number };
    // OR IGNORE lets the case run even if the demo data already closes the course on this date.
    db.prepare("INSERT OR IGNORE INTO closures (court_id, date, reason) VALUES (?, '2025-06-01', '保养')").run(c.id);
    const on = (await get(app, search({ keyWord: c.name, teeDate: '2025-06-01' }))).body.result.items[0];
    // The day after is free, so the closure must not spread beyond its own date.
    const off = (await get(app, search({ keyWord: c.name, teeDate: '2025-06-02' }))).body.result.items[0];
    expect([on.price, off.price > 0, on.hasCoupoon]).toEqual([-1, true, !!c.has_coupons]);
  });

  // The first has the right shape, but February has no 30th day; a check of the pattern alone
  // would let it through.
  it.each([['2025-02-30'], ['20250601'], ['明天']])('a tee date %j is refused with 400', async (teeDate) => {
    const { app } = await makeServer();
    expect((await get(app, search({ teeDate }))).status).toBe(400);
  });
});

describe('Region/GetProvincesWithLetter', () => {
  it('files every domestic city once under its initial, letters in order, names in pinyin order', async () => {
    const { app } = await makeServer();
    const { body } = await get(app, `${API}/Region/GetProvincesWithLetter?isAbroad=false`);
    const groups = body.result as { letter: string; data: { id: number; name: string }[] }[];
    const letters = groups.map((g) => g.letter);
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(letters).toEqual([...letters].sort());
    const cities = app.deps.db.prepare("SELECT id, name, initial FROM regions WHERE level = 'city' AND is_abroad = 0").all() as {
      id: number;
      initial: string;
    }[];
    const filed = groups.flatMap((g) => g.data.map((r) => ({ id: r.id, letter: g.letter })));
    // Comparing the full sorted lists finds a city left out as well as one filed twice. The
    // compare function is needed because sort() without one orders numbers as text.
    expect(filed.map((f) => f.id).sort((a, b) => a - b)).toEqual(cities.map((c) => c.id).sort((a, b) => a - b));
    for (const f of filed) expect(f.letter).toBe(cities.find((c) => c.id === f.id)!.initial);
    const s = groups.find((g) => g.letter === 'S')!.data.map((r) => r.name);
    // In pinyin these are San, Shang and Shen.
    expect(s.indexOf('三亚市')).toBeLessThan(s.indexOf('上海市'));
    expect(s.indexOf('上海市')).toBeLessThan(s.indexOf('深圳市'));
  });

  it('the international groups hold the cities abroad only', async () => {
    const { app } = await makeServer();
    const groups = (await get(app, `${API}/Region/GetProvincesWithLetter?isAbroad=true`)).body.result as {
      letter: string;
      data: { name: string }[];
    }[];
    expect(groups.find((g) => g.letter === 'M')!.data.map((r) => r.name)).toContain('曼谷');
    expect(groups.flatMap((g) => g.data.map((r) => r.name))).not.toContain('三亚市');
  });

  // There is no silent default: neither an absent value nor an unknown word is taken as false.
  it.each([[''], ['?isAbroad=maybe']])('without a usable isAbroad (%j) it answers 400', async (q) => {
    const { app } = await makeServer();
    expect((await get(app, `${API}/Region/GetProvincesWithLetter${q}`)).status).toBe(400);
  });

  // "#" comes before the letters in character order, so sorting the keys alone would put it first.
  // The region without an initial is also passed in first, yet its group must come last.
  it('a region without a usable initial goes under "#", after Z', () => {
    expect(
      letterGroups([
        { id: 1, name: '甲', initial: '' },
        { id: 2, name: '乙', initial: 'Y' },
      ]).map((g) => g.letter),
    ).toEqual(['Y', '#']);
  });

  it('the demo data has every province-level division, each with cities and a pinyin initial', () => {
    expect(PROVINCES).toHaveLength(34);
    for (const p of PROVINCES) {
      expect(p.initial).toMatch(/^[A-Z]$/);
      expect(p.cities.length).toBeGreaterThan(0);
      for (const c of p.cities) expect(c.initial).toMatch(/^[A-Z]$/);
    }
  });
});

describe('Region/GetCourtsByRegionId', () => {
  it('a province lists its cities that have courses, each with its courses', async () => {
    const { app } = await makeServer();
    const db = app.deps.db;
    const gd = db.prepare("SELECT id FROM regions WHERE name = '广东省'").get() as { id: number };
    const { body } = await get(app, `${API}/Region/GetCourtsByRegionId?regionId=${gd.id}`);
    const sections = body.result as { id: number; name: string; courts: { id: number; price: number; isPreferential: boolean }[] }[];
    // Cities of the province without courses must not appear, and the order is part of the check.
    expect(sections.map((s) => s.name)).toEqual(['广州市', '深圳市', '珠海市', '东莞市', '惠州市']);
    for (const s of sections) {
      const rows = db
        .prepare(
          `SELECT id, is_preferential, COALESCE((SELECT MIN(price_fen) FROM offers o WHERE o.court_id = c.id AND o.is_active = 1), 0) AS price_fen
        FROM courts c WHERE region_id = ? AND is_active = 1 ORDER BY sort, id`,
        )
        .all(s.id) as { id: number; price_fen: number; is_preferential: number }[];
      // Equal arrays also mean equal length, so an inactive course in the answer would fail here.
      expect(s.courts).toEqual(
        rows.map((r) => expect.objectContaining({ id: r.id, price: r.price_fen / 100, isPreferential: !!r.is_preferential })),
      );
    }
  });

  it('a city is its own one section; an unknown region is 404, a bad id 400', async () => {
    const { app } = await makeServer();
    const sz = app.deps.db.prepare("SELECT id FROM regions WHERE name = '深圳市'").get() as { id: number };
    const one = (await get(app, `${API}/Region/GetCourtsByRegionId?regionId=${sz.id}`)).body.result;
    expect([one.length, one[0].name, one[0].courts.length]).toEqual([1, '深圳市', 3]);
    // An id that is well formed but has no row is told apart from text that is no id.
    expect((await get(app, `${API}/Region/GetCourtsByRegionId?regionId=999999`)).status).toBe(404);
    expect((await get(app, `${API}/Region/GetCourtsByRegionId?regionId=abc`)).status).toBe(400);
  });
});

describe('Region/GetCasCadeData', () => {
  it('provinces, their cities and the districts of each city, with distinct values', async () => {
    const { app } = await makeServer();
    const tree = (await get(app, `${API}/Region/GetCasCadeData`)).body.result as {
      label: string;
      value: number;
      children: { label: string; value: number; children: { label: string; value: number }[] }[];
    }[];
    expect(tree).toHaveLength(34);
    const gd = tree.find((p) => p.label === '广东省')!;
    const gz = gd.children.find((c) => c.label === '广州市')!;
    expect(gz.children.map((d) => d.label)).toEqual(['天河区', '越秀区', '海珠区', '白云区', '番禺区']);
    const ids = app.deps.db.prepare("SELECT id FROM regions WHERE name = '广州市'").get() as { id: number };
    // The value of a city is its region id, so a choice in the tree can be passed on to the other
    // region routes.
    expect(gz.value).toBe(ids.id);
    const values = tree.flatMap((p) => p.children.flatMap((c) => c.children.map((d) => d.value)));
    // Taken over the whole country: districts of different cities must not share a value either.
    expect(new Set(values).size).toBe(values.length);
    // No branch may end early, since a picker with three columns would have nothing to show in the
    // next one.
    expect(tree.every((p) => p.children.length > 0 && p.children.every((c) => c.children.length > 0))).toBe(true);
  });
  it('the tree and the letter groups are kept until a region changes', async () => {
    const { app } = await makeServer();
    const cityNames = async () => ({
      tree: ((await get(app, `${API}/Region/GetCasCadeData`)).body.result as { children: { label: string }[] }[]).flatMap((p) =>
        p.children.map((c) => c.label),
      ),
      letters: (
        (await get(app, `${API}/Region/GetProvincesWithLetter?isAbroad=false`)).body.result as { data: { name: string }[] }[]
      ).flatMap((g) => g.data.map((c) => c.name)),
    });
    // This first round also fills whatever the service keeps, so the second round would return the
    // old name if it were not renewed.
    const before = await cityNames();
    expect(before.tree).toContain('广州市');
    expect(before.letters).toContain('广州市');
    // Changed directly in the database and not through a route, so the service has to notice the
    // change without being told.
    app.deps.db.prepare("UPDATE regions SET name = '羊城市' WHERE name = '广州市'").run();
    const after = await cityNames();
    // Both answers are looked at, as renewing one of them does not prove the other. The old name
    // must be gone, not just joined by the new one.
    for (const list of [after.tree, after.letters]) {
      expect(list).toContain('羊城市');
      expect(list).not.toContain('广州市');
    }
  });
});
