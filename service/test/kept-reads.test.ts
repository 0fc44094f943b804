// What the service keeps beside the rows it is made from (lowest offers, positions, the name index, the
// number of listings on sale) must stay equal to what the rows say after any write; and every course list
// shows the price the course can be booked for.
import { afterEach, describe, expect, it } from 'vitest';
import { API, makeServer } from './helpers.js';
import { NAME_MATCHES_CAP } from '../src/modules/courts/search-ops.js';

type App = Awaited<ReturnType<typeof makeServer>>['app'];
type Db = App['deps']['db'];
let app: App;
afterEach(async () => {
  await app?.close();
});

const TOMORROW = '2025-05-21'; // the test clock is 2025-05-20, China time
const rows = (db: Db, sql: string) => db.prepare(sql).all();

/** The one- and two-character parts of each active course's name as the search index should hold them. */
function namePartsFromCourts(db: Db) {
  const courts = db.prepare('SELECT id, name, sort FROM courts WHERE is_active = 1').all() as { id: number; name: string; sort: number }[];
  const parts = new Set<string>();
  for (const c of courts) {
    const chars = [...c.name.replace(/[A-Z]/g, (l) => l.toLowerCase())];
    chars.forEach((ch, i) => {
      parts.add(JSON.stringify([ch, c.sort, c.id]));
      if (i + 1 < chars.length) parts.add(JSON.stringify([ch + chars[i + 1], c.sort, c.id]));
    });
  }
  return [...parts].sort();
}
const namePartsKept = (db: Db) =>
  (db.prepare('SELECT part, sort, court_id FROM court_name_parts').all() as { part: string; sort: number; court_id: number }[])
    .map((r) => JSON.stringify([r.part, r.sort, r.court_id]))
    .sort();

/** The active courses whose name holds `keyword` (any ASCII case), in list order: what a scan of every name finds. */
const scan = (db: Db, keyword: string): number[] =>
  db
    .prepare("SELECT id FROM courts WHERE is_active = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id")
    .all(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    .map((r: any) => r.id);
const kept = (db: Db) => ({
  lowest: rows(db, 'SELECT court_id, price_fen FROM offer_lowest ORDER BY court_id'),
  lowestFromOffers: rows(
    db,
    'SELECT court_id, MIN(price_fen) AS price_fen FROM offers WHERE is_active = 1 GROUP BY court_id ORDER BY court_id',
  ),
  spots: rows(db, 'SELECT id, ROUND(min_lat, 3) AS lat, ROUND(min_lng, 3) AS lng FROM court_spots ORDER BY id'),
  spotsFromCourts: rows(
    db,
    'SELECT id, ROUND(latitude, 3) AS lat, ROUND(longitude, 3) AS lng FROM courts WHERE is_active = 1 AND NOT (latitude = 0 AND longitude = 0) ORDER BY id',
  ),
  onSale: rows(db, 'SELECT on_sale AS n FROM second_hand_counts'),
  onSaleFromListings: rows(db, 'SELECT COUNT(*) AS n FROM second_hands WHERE is_deleted = 0 AND is_publish = 1 AND state = 0'),
  nameParts: namePartsKept(db),
  namePartsFromCourts: namePartsFromCourts(db),
});

describe('kept values follow every write', () => {
  const court = (db: Db) => (db.prepare('SELECT id FROM courts ORDER BY id LIMIT 1').get() as { id: number }).id;
  const listing = (db: Db) =>
    (db.prepare('SELECT id FROM second_hands WHERE state = 0 AND is_publish = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  it.each<[string, (db: Db) => void]>([
    [
      'a cheaper offer is added',
      (db) => db.prepare('INSERT INTO offers (court_id, slot_start, slot_end, price_fen) VALUES (?, 480, 600, 100)').run(court(db)),
    ],
    [
      'the cheapest offer is withdrawn',
      (db) =>
        db
          .prepare('UPDATE offers SET is_active = 0 WHERE id = (SELECT id FROM offers WHERE court_id = ? ORDER BY price_fen LIMIT 1)')
          .run(court(db)),
    ],
    ['every offer of a course is deleted', (db) => db.prepare('DELETE FROM offers WHERE court_id = ?').run(court(db))],
    [
      'an offer moves to another course',
      (db) =>
        db
          .prepare('UPDATE offers SET court_id = (SELECT MAX(id) FROM courts), price_fen = 1 WHERE id = (SELECT MIN(id) FROM offers)')
          .run(),
    ],
    ['a course moves', (db) => db.prepare('UPDATE courts SET latitude = 10.5, longitude = 20.5 WHERE id = ?').run(court(db))],
    ['a course is withdrawn', (db) => db.prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(court(db))],
    [
      'a withdrawn course comes back renamed',
      (db) => {
        db.prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(court(db));
        db.prepare("UPDATE courts SET is_active = 1, name = 'Lake 湖湖 18' WHERE id = ?").run(court(db));
      },
    ],
    [
      'a course is renamed and moved in the list',
      (db) => db.prepare("UPDATE courts SET name = '山湖山 AB', sort = sort + 7 WHERE id = ?").run(court(db)),
    ],
    ['a course is given an empty name', (db) => db.prepare("UPDATE courts SET name = '' WHERE id = ?").run(court(db))],
    [
      'a course is added and one deleted',
      (db) => {
        db.prepare("INSERT INTO courts (name, latitude, longitude, created_at) VALUES ('新球场', 30, 120, 0)").run();
        const id = (db.prepare('SELECT MAX(id) AS id FROM courts').get() as { id: number }).id;
        db.prepare('DELETE FROM courts WHERE id = ?').run(id);
      },
    ],
    [
      'a listing is sold, another deleted, a new one released',
      (db) => {
        db.prepare('UPDATE second_hands SET state = 1 WHERE id = ?').run(listing(db));
        db.prepare('UPDATE second_hands SET is_deleted = 1 WHERE id = ?').run(listing(db));
        const user = (db.prepare('SELECT MIN(id) AS id FROM users').get() as { id: number }).id;
        db.prepare("INSERT INTO second_hands (user_id, title, is_publish, created_at) VALUES (?, '球包', 1, 0)").run(user);
        db.prepare("INSERT INTO second_hands (user_id, title, is_publish, created_at) VALUES (?, '球杆', 0, 0)").run(user);
      },
    ],
  ])('%s', async (_name, write) => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    write(db);
    const k = kept(db);
    expect(k.lowest).toEqual(k.lowestFromOffers);
    expect(k.spots).toEqual(k.spotsFromCourts);
    expect(k.onSale).toEqual(k.onSaleFromListings);
    expect(k.nameParts).toEqual(k.namePartsFromCourts);
  });

  it('the name parts of the courses there before they were kept are filled in by the upgrade', async () => {
    const first = await makeServer();
    const db0 = first.app.deps.db;
    // As a database of before: no name parts and no record of the upgrade.
    db0.exec(`
      DROP TABLE court_name_parts;
      DROP TRIGGER court_name_parts_insert; DROP TRIGGER court_name_parts_update; DROP TRIGGER court_name_parts_delete;
      DELETE FROM _migrations WHERE id = 'courts/011-court-name-parts';
    `);
    db0.prepare("UPDATE courts SET name = 'Ab 湖湖', sort = 5 WHERE id = (SELECT MIN(id) FROM courts)").run();
    await first.app.close();
    ({ app } = await makeServer({ dir: first.dir }));
    const db = app.deps.db;
    expect(namePartsKept(db).length).toBeGreaterThan(0);
    expect(namePartsKept(db)).toEqual(namePartsFromCourts(db));
  });

  it('the name index follows renames: the search finds the new name and no longer the old one', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const id = (db.prepare('SELECT id FROM courts WHERE is_active = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
    db.prepare("UPDATE courts SET name = '银河湾测试球会' WHERE id = ?").run(id);
    const search = async (k: string) =>
      (await app.inject({ url: `${API}/Court/SearchCourts?skipCount=0&maxResultCount=10&keyWord=${encodeURIComponent(k)}` })).json().result;
    expect((await search('银河湾测试')).items.map((c: { id: number }) => c.id)).toEqual([id]);
    db.prepare("UPDATE courts SET name = '另一个名字' WHERE id = ?").run(id);
    expect((await search('银河湾测试')).totalCount).toBe(0);
  });
});

describe('course search by a part of the name', () => {
  it.each([
    ['one character', '湖'],
    ['two characters', '高尔'],
    ['three or more', '高尔夫'],
    ['letters in another case', 'golf club'],
    ['LIKE wildcards taken literally', '50%_'],
    ['a quote', '"湖'],
    ['a character twice', '湖湖'],
    ['a letter in another case', 'G'],
    ['a letter and a digit in another case', 'A1'],
    ['a digit', '8'],
    ['a wildcard alone', '%'],
    ['an underscore alone', '_'],
    ['a character no name holds', '鑫'],
  ])('%s: the same courses, in the same order, as a scan of every name', async (_name, keyword) => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    db.prepare(
      "INSERT INTO courts (name, sort, created_at) VALUES ('Golf Club 50%_ \"湖', 0, 0), ('GOLF CLUBHOUSE', 3, 0), ('golf-club', 0, 0), ('湖湖湖球场', 1, 0), ('a18 Lake', 2, 0), ('A1', -1, 0)",
    ).run();
    const expected = scan(db, keyword);
    const r = (
      await app.inject({ url: `${API}/Court/SearchCourts?skipCount=0&maxResultCount=100&keyWord=${encodeURIComponent(keyword)}` })
    ).json().result;
    expect(r.items.map((c: { id: number }) => c.id)).toEqual(expected);
    expect(r.totalCount).toBe(expected.length);
  });

  it.each([
    ['one character', '同'],
    ['two characters', '同名'],
    ['three characters', '同名字'],
    ['three characters some names hold', '名字球'],
  ])(`%s: counts at most ${NAME_MATCHES_CAP} courses, the first of them in list order`, async (_name, keyword) => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const add = db.prepare('INSERT INTO courts (name, sort, created_at) VALUES (?, ?, 0)');
    db.transaction(() => {
      // Sorts that are not the order of the ids; every third name lacks "球".
      for (let i = 0; i < NAME_MATCHES_CAP * 1.6; i++) add.run(i % 3 ? `共同名字球场${i}` : `共同名字场${i}`, (i * 7) % 13);
    })();
    const search = async (skip: number) =>
      (
        await app.inject({
          url: `${API}/Court/SearchCourts?skipCount=${skip}&maxResultCount=10&keyWord=${encodeURIComponent(keyword)}`,
        })
      ).json().result;
    const first = await search(0);
    const last = await search(NAME_MATCHES_CAP - 5);
    const expected = scan(db, keyword);
    expect(expected.length).toBeGreaterThan(NAME_MATCHES_CAP);
    expect(first.totalCount).toBe(NAME_MATCHES_CAP);
    expect(first.items.map((c: { id: number }) => c.id)).toEqual(expected.slice(0, 10));
    expect(last.items.map((c: { id: number }) => c.id)).toEqual(expected.slice(NAME_MATCHES_CAP - 5, NAME_MATCHES_CAP));
  });

  it('short parts follow renames, withdrawals and deletions', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const search = async (k: string) =>
      (await app.inject({ url: `${API}/Court/SearchCourts?skipCount=0&maxResultCount=100&keyWord=${encodeURIComponent(k)}` }))
        .json()
        .result.items.map((c: { id: number }) => c.id);
    const ids = (db.prepare('SELECT id FROM courts WHERE is_active = 1 ORDER BY id LIMIT 3').all() as { id: number }[]).map((r) => r.id);
    const steps: [string, () => void][] = [
      ['renamed', () => db.prepare("UPDATE courts SET name = '鑫鑫湾' WHERE id = ?").run(ids[0])],
      ['renamed again', () => db.prepare("UPDATE courts SET name = '湾鑫' WHERE id = ?").run(ids[0])],
      ['another one renamed', () => db.prepare("UPDATE courts SET name = '鑫湾', sort = -5 WHERE id = ?").run(ids[1])],
      ['withdrawn', () => db.prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(ids[1])],
      ['deleted', () => db.prepare('DELETE FROM courts WHERE id = ?').run(ids[0])],
    ];
    for (const [, write] of steps) {
      write();
      for (const k of ['鑫', '鑫湾', '湾鑫', '湾']) expect(await search(k)).toEqual(scan(db, k));
    }
    expect(await search('鑫')).toEqual([]);
  });
});

describe('every course list shows the price the course can be booked for', () => {
  it('search, nearby, reservation and region lists and the home tab agree with the cheapest offer of the detail', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const c = db
      .prepare(
        `SELECT c.id, c.name, c.latitude, c.longitude, c.region_id FROM courts c
      WHERE c.is_active = 1 AND c.is_abroad = 0 AND c.is_closure = 0 AND c.show_on_home = 1
        AND NOT EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = ?) ORDER BY c.id LIMIT 1`,
      )
      .get(TOMORROW) as { id: number; name: string; latitude: number; longitude: number; region_id: number };
    // The detail's offers of the date, over all its slots: the cheapest is what the lists must say.
    const get = async (url: string) => (await app.inject({ url: `${API}/${url}` })).json().result;
    const first = await get(`Offer/GetOffersByTimeSlot?courtId=${c.id}&teeDate=${TOMORROW}`);
    let cheapest = Infinity;
    for (const { slot } of first.timeSlots) {
      for (const o of (await get(`Offer/GetOffersByTimeSlot?courtId=${c.id}&teeDate=${TOMORROW}&timeSlot=${slot}`)).offers)
        cheapest = Math.min(cheapest, o.offerPrice);
    }
    expect(cheapest).toBeLessThan(Infinity);
    // The course's own price column no longer matters.
    db.prepare('UPDATE courts SET price_fen = 123400 WHERE id = ?').run(c.id);
    const pos = `lat=${c.latitude}&lng=${c.longitude}`;
    const find = (items: any[], id = c.id) => items.find((i) => (i.court?.id ?? i.id) === id);
    const lists: [string, () => Promise<number>][] = [
      [
        'search',
        async () =>
          find((await get(`Court/SearchCourts?skipCount=0&maxResultCount=100&keyWord=${encodeURIComponent(c.name)}`)).items).price,
      ],
      [
        'search on the date',
        async () =>
          find(
            (await get(`Court/SearchCourts?skipCount=0&maxResultCount=100&keyWord=${encodeURIComponent(c.name)}&teeDate=${TOMORROW}`))
              .items,
          ).price,
      ],
      ['nearby', async () => find((await get(`Court/GetAllByDistance?skipCount=0&maxResultCount=10&${pos}&distance=1`)).items).price],
      [
        'reservation list',
        async () =>
          find((await get(`Court/GetBookingCourt?skipCount=0&maxResultCount=100&teeDate=${TOMORROW}&${pos}&regionId=${c.region_id}`)).items)
            .price,
      ],
      [
        'reservation list, cheapest first',
        async () =>
          find(
            (
              await get(
                `Court/GetBookingCourt?skipCount=0&maxResultCount=100&teeDate=${TOMORROW}&${pos}&regionId=${c.region_id}&sorting=price%20asc`,
              )
            ).items,
          ).price,
      ],
      [
        'region courts',
        async () => find((await get(`Region/GetCourtsByRegionId?regionId=${c.region_id}`)).flatMap((s: any) => s.courts)).price,
      ],
      [
        'home tab',
        async () => find((await get(`Court/GetCourtsOnHome?skipCount=0&maxResultCount=100&regionId=${c.region_id}`)).items).price,
      ],
    ];
    for (const [name, price] of lists) expect([name, await price()]).toEqual([name, cheapest]);
  });

  it('a cheaper offer, or withdrawing one, moves every list at once, and the cheapest-first order with it', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const sz = (db.prepare("SELECT id FROM regions WHERE name = '深圳市'").get() as { id: number }).id;
    const list = async () =>
      (
        await app.inject({
          url: `${API}/Court/GetBookingCourt?skipCount=0&maxResultCount=100&teeDate=${TOMORROW}&lat=22.5&lng=114&regionId=${sz}&sorting=price%20asc`,
        })
      ).json().result.items as { id: number; price: number }[];
    const home = async () =>
      (await app.inject({ url: `${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=100&regionId=${sz}` })).json().result.items as {
        id: number;
        price: number;
      }[];
    const before = await list();
    await home(); // kept now
    const last = before.filter((c) => c.price > 0).at(-1)!;
    const offer = Number(
      db.prepare('INSERT INTO offers (court_id, slot_start, slot_end, price_fen) VALUES (?, 480, 600, 100)').run(last.id).lastInsertRowid,
    );
    expect((await list())[0]).toMatchObject({ id: last.id, price: 1 });
    expect((await home()).find((c) => c.id === last.id)?.price).toBe(1);
    db.prepare('UPDATE offers SET is_active = 0 WHERE id = ?').run(offer);
    expect(await list()).toEqual(before);
  });
});

describe('nearest first from the growing box', () => {
  it.each([
    [1, 0],
    [5, 0],
    [40, 10],
    [40, 290],
    [300, 0],
    [20038, 20],
  ])('within %i km, from %i on: the page and the count of measuring every course', async (distance, skip) => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const centre = { lat: 31.2, lng: 121.5 };
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const add = db.prepare('INSERT INTO courts (name, latitude, longitude, is_active, created_at) VALUES (?, ?, ?, ?, 0)');
    db.transaction(() => {
      for (let i = 0; i < 300; i++)
        add.run(`点${i}`, centre.lat + (rnd() - 0.5) * 0.8, centre.lng + (rnd() - 0.5) * 0.8, rnd() < 0.9 ? 1 : 0);
      add.run('无位置', 0, 0, 1);
    })();
    const { distanceKm } = await import('../src/modules/regions/ops.js');
    const all = (
      db.prepare('SELECT id, latitude, longitude FROM courts WHERE is_active = 1 AND NOT (latitude = 0 AND longitude = 0)').all() as {
        id: number;
        latitude: number;
        longitude: number;
      }[]
    )
      .map((c) => ({ id: c.id, km: distanceKm(centre.lat, centre.lng, c.latitude, c.longitude) }))
      .filter((c) => c.km <= distance)
      .sort((a, b) => a.km - b.km || a.id - b.id);
    const r = (
      await app.inject({
        url: `${API}/Court/GetAllByDistance?skipCount=${skip}&maxResultCount=10&lat=${centre.lat}&lng=${centre.lng}&distance=${distance}`,
      })
    ).json().result;
    expect(r.items.map((i: { court: { id: number } }) => i.court.id)).toEqual(all.slice(skip, skip + 10).map((c) => c.id));
    expect(r.totalCount).toBe(all.length);
  });

  it('paging down the kept list gives every course once, in order, and a moved or closed course shows at once', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const centre = { lat: 5.1, lng: -160.1 }; // open sea: no demo course within 50 km
    const add = db.prepare('INSERT INTO courts (name, latitude, longitude, is_active, created_at) VALUES (?, ?, ?, 1, 0)');
    const ids = db.transaction(() =>
      Array.from({ length: 150 }, (_, i) => Number(add.run(`圈${i}`, centre.lat + (i + 1) * 0.001, centre.lng).lastInsertRowid)),
    )();
    const ask = async (skip: number, max = 10) =>
      (
        await app.inject({
          url: `${API}/Court/GetAllByDistance?skipCount=${skip}&maxResultCount=${max}&lat=${centre.lat}&lng=${centre.lng}&distance=50`,
        })
      )
        .json()
        .result.items.map((i: { court: { id: number } }) => i.court.id);
    const walked: number[] = [];
    for (let skip = 0; skip < 160; skip += 10) walked.push(...(await ask(skip)));
    expect(walked).toEqual(ids);
    expect(await ask(0, 3)).toEqual(ids.slice(0, 3));
    const farthest = ids[ids.length - 1];
    db.prepare('UPDATE courts SET latitude = ? WHERE id = ?').run(centre.lat, farthest);
    expect(await ask(0, 3)).toEqual([farthest, ...ids.slice(0, 2)]);
    db.prepare('UPDATE courts SET is_active = 0 WHERE id = ?').run(farthest);
    expect(await ask(0, 3)).toEqual(ids.slice(0, 3));
    expect(await ask(140)).toEqual(ids.slice(140, 149));
  });
});

describe('the kept unread count', () => {
  it('follows a new notification, a read and a deletion at once', async () => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    const user = (db.prepare("SELECT id FROM users WHERE phone_number = '13800138000'").get() as { id: number }).id;
    const headers = { authorization: `Bearer ${app.deps.auth.issueToken(user).accessToken}` };
    const unread = async () =>
      (await app.inject({ url: `${API}/Notification/GetUnreadNotificationCount`, headers })).json().result as number;
    const first = await unread();
    const id = Number(
      db.prepare("INSERT INTO notifications (user_id, title, created_at) VALUES (?, '新通知', 0)").run(user).lastInsertRowid,
    );
    expect(await unread()).toBe(first + 1);
    await app.inject({ method: 'POST', url: `${API}/Notification/SetNotificationAsRead`, headers, payload: { id } });
    expect(await unread()).toBe(first);
    const other = Number(
      db.prepare("INSERT INTO notifications (user_id, title, created_at) VALUES (NULL, '给所有人', 0)").run().lastInsertRowid,
    );
    expect(await unread()).toBe(first + 1);
    await app.inject({ method: 'DELETE', url: `${API}/Notification/DeleteNotification?id=${other}`, headers });
    expect(await unread()).toBe(first);
  });
});
