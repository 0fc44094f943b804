// The reads of the home and the course detail are kept between requests; these checks
// make sure a kept answer never outlives a change of the rows it was made from.
import path from 'node:path';
import { gunzipSync, brotliDecompressSync, constants } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, makeServer } from './helpers.js';
import { bestCompressionsMade, keepsItsBytes, rememberingZlib } from '../src/http/compress-memo.js';
import { sharedSerializer } from '../src/http/compile.js';
import { envelope, S } from '../src/http/route.js';
import { keepUnchanged, readCache } from '../src/util/read-cache.js';
import { addDays } from '../src/util/time.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const TOMORROW = addDays('2025-05-20', 1); // the test clock's next day
const db = () => app.deps.db;
/**
 * Unwraps the `result` of the answer without looking at the status, so a failed read shows up only
 * where its content is checked.
 */
const result = async (url: string) => (await app.inject({ method: 'GET', url })).json().result;
/**
 * The query is the same at each call, so a repeated call is one that a kept answer could serve.
 */
const home = () => result(`${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6`);
const detail = (id: number) => result(`${API}/Court/Get?id=${id}`);
const offers = (id: number) => result(`${API}/Offer/GetOffersByTimeSlot?courtId=${id}&teeDate=${TOMORROW}`);

/**
 * Starts a server and returns the first course of the home, freed from its closures, so that no
 * demo closure can hide its offers for TOMORROW.
 */
async function openCourt(): Promise<number> {
  ({ app } = await makeServer());
  const first = (await home()).items[0].id as number;
  db().prepare('DELETE FROM closures WHERE court_id = ?').run(first);
  return first;
}

describe('kept course reads', () => {
  it('follow each change of the courses, their pictures and regions', async () => {
    const id = await openCourt();
    // These two reads make sure that answers are kept before the first change; otherwise the first
    // case could pass without any of them going stale.
    await home();
    await detail(id);
    // The order of the cases matters, because they all change the same course one after the other.
    // The checks on items[0] need it to be still first on the home, so taking it off the home and
    // deleting it come last.
    const cases: [string, () => void, () => Promise<void>][] = [
      [
        'a renamed course',
        () => db().prepare("UPDATE courts SET name = '新名字球场' WHERE id = ?").run(id),
        async () => {
          expect((await detail(id)).name).toBe('新名字球场');
          expect((await home()).items[0].name).toBe('新名字球场');
        },
      ],
      [
        'a new picture',
        () => db().prepare("INSERT INTO court_images (court_id, image_url, sort) VALUES (?, 'UploadPictures/court/new.svg', -1)").run(id),
        async () => {
          // The row was inserted with sort -1, which has to put it ahead of the course's other
          // pictures, at index 0.
          expect((await detail(id)).courtImages[0].imageUrl).toBe('UploadPictures/court/new.svg');
          expect((await home()).items[0].courtImages[0].imageUrl).toBe('UploadPictures/court/new.svg');
        },
      ],
      [
        'a renamed region',
        () => db().prepare("UPDATE regions SET name = '新城市' WHERE id = (SELECT region_id FROM courts WHERE id = ?)").run(id),
        async () => {
          expect((await detail(id)).regionName).toBe('新城市');
        },
      ],
      [
        'a course taken off the home',
        () => db().prepare('UPDATE courts SET show_on_home = 0 WHERE id = ?').run(id),
        async () => {
          expect((await home()).items.map((c: { id: number }) => c.id)).not.toContain(id);
        },
      ],
      [
        'a deleted course',
        () => db().prepare('DELETE FROM courts WHERE id = ?').run(id),
        async () => {
          expect((await app.inject({ method: 'GET', url: `${API}/Court/Get?id=${id}` })).statusCode).toBe(404);
        },
      ],
    ];
    for (const [, change, check] of cases) {
      // Change and check follow each other directly, so a kept answer that merely expires after
      // some time would fail here. Each check also reads anew, which leaves fresh answers for the
      // next change to outdate.
      change();
      await check();
    }
  });

  it('follow a change that another program makes in the database file', async () => {
    let dir: string;
    ({ app, dir } = await makeServer());
    const id = (await home()).items[0].id as number;
    // Besides ruling out that the name is there already, this read leaves a kept answer from
    // before the change.
    expect((await detail(id)).name).not.toBe('别处改名');
    // A second connection to the same file makes the change. SQLite's count of changes belongs to
    // one connection, so watching only the server's own would miss this one.
    const other = new Database(path.join(dir, 'test.db'));
    try {
      other.prepare("UPDATE courts SET name = '别处改名' WHERE id = ?").run(id);
    } finally {
      other.close();
    }
    expect((await detail(id)).name).toBe('别处改名');
    expect((await home()).items[0].name).toBe('别处改名');
  });

  it('an unknown course stays unknown until it is added', async () => {
    ({ app } = await makeServer());
    const next = (db().prepare('SELECT MAX(id) + 1 AS id FROM courts').get() as { id: number }).id;
    // Asking before the row exists gives a kept "not found" the chance to form; the read after the
    // insert must not get it.
    expect((await app.inject({ method: 'GET', url: `${API}/Court/Get?id=${next}` })).statusCode).toBe(404);
    db().prepare("INSERT INTO courts (id, name, created_at) VALUES (?, '新球场', 0)").run(next);
    expect((await detail(next)).name).toBe('新球场');
  });

  it("a course's offers follow changes of the offers and of the course", async () => {
    const id = await openCourt();
    const before = await offers(id);
    expect(before.offers.length).toBeGreaterThan(0);
    const offerId = before.offers[0].id;

    // Prices are stored in fen and sent in yuan: 12300 / 100 = 123.
    db().prepare('UPDATE offers SET price_fen = 12300 WHERE id = ?').run(offerId);
    expect((await offers(id)).offers.find((o: { id: number }) => o.id === offerId).offerPrice).toBe(123);

    // Each offer carries the name of its course, so the answer depends on the courts table as well
    // as on the offers.
    db().prepare("UPDATE courts SET name = '改名球场' WHERE id = ?").run(id);
    expect((await offers(id)).offers[0].courtName).toBe('改名球场');

    db().prepare('UPDATE offers SET is_active = 0 WHERE court_id = ?').run(id);
    expect(await offers(id)).toEqual({ timeSlots: [], offers: [] });

    // The offers are switched on again first, so that the empty answer after the insert can come
    // only from the closure of that date.
    db().prepare('UPDATE offers SET is_active = 1 WHERE court_id = ?').run(id);
    db().prepare("INSERT INTO closures (court_id, date, reason) VALUES (?, ?, '保养')").run(id, TOMORROW);
    expect(await offers(id)).toEqual({ timeSlots: [], offers: [] });
    db().prepare('DELETE FROM closures WHERE court_id = ?').run(id);
    expect((await offers(id)).offers.length).toBeGreaterThan(0);

    // This flag closes the course as a whole; there is no closure row left at this point.
    db().prepare('UPDATE courts SET is_closure = 1 WHERE id = ?').run(id);
    expect(await offers(id)).toEqual({ timeSlots: [], offers: [] });
  });
});

describe('remembered compression', () => {
  // One instance serves the whole group, so its memory carries over from test to test.
  const z = rememberingZlib();
  // Only turns the two strings into buffers; that their lengths agree is asserted in the test
  // itself.
  const same = (a: string, b: string) => [Buffer.from(a), Buffer.from(b)];

  it('gives back each content, also for different contents of one length', () => {
    const [a, b] = same(JSON.stringify({ result: 'a'.repeat(2000) }), JSON.stringify({ result: 'b'.repeat(2000) }));
    expect(a.length).toBe(b.length);
    // The first round compresses, the second meets contents that were seen before. Mixing up the
    // two contents, or brotli with gzip for the same one, would show in the unpacked bytes.
    for (let round = 0; round < 2; round++) {
      expect(brotliDecompressSync(z.brotliCompressSync(a)).equals(a)).toBe(true);
      expect(brotliDecompressSync(z.brotliCompressSync(b)).equals(b)).toBe(true);
      expect(gunzipSync(z.gzipSync(b)).equals(b)).toBe(true);
    }
  });

  // A region's list of varied names, which the best quality makes smaller; and a short, repetitive answer,
  // for which it does not (the quick bytes then stay).
  let seed = 7;
  // A small multiplicative generator with a fixed start, so the text is the same in each run. The
  // first step gives 7 * 16807 = 117649, and 117649 % 90000 = 27649 makes the first id 37649.
  const next = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
  const WORDS = ['翠湖', '云溪', '松石', '碧海', '长风', '棕榈湾', '金沙', '观山', '紫荆', '青峰'];
  const varied = JSON.stringify(
    Array.from({ length: 900 }, () => ({ id: 10000 + next(90000), name: `苏州${WORDS[next(10)]}高尔夫球会`, price: next(1500) })),
  );
  const repetitive = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `湖畔第${i}号球场`, price: (i * 37) % 900 })));

  it.each([
    ['varied', varied, true],
    ['repetitive', repetitive, false],
  ])('%s bytes sent again unchanged go out at the best compression once made, and never larger', async (_name, text, smaller) => {
    const marked = Buffer.from(text);
    // The mark belongs to this buffer object, not to its content: `unmarked` holds equal bytes and
    // must not profit from it.
    keepsItsBytes(marked);
    const unmarked = Buffer.from(text);
    // The compression plugin's quick brotli quality.
    const br = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
    const quick = { br: z.brotliCompressSync(marked, br), gzip: z.gzipSync(marked) };
    // The better versions are made in the background after the first request for them. Without
    // this wait the second pair of calls could still get the quick ones.
    await bestCompressionsMade();
    const best = { br: z.brotliCompressSync(marked, br), gzip: z.gzipSync(marked) };
    // toBe compares identity: where the best quality gains nothing, the very buffer of the quick
    // compression has to come back, not an equal copy.
    if (smaller) expect(best.br.length).toBeLessThan(quick.br.length);
    else expect(best.br).toBe(quick.br);
    expect(best.gzip.length).toBeLessThanOrEqual(quick.gzip.length);
    expect(brotliDecompressSync(best.br).equals(marked)).toBe(true);
    expect(gunzipSync(best.gzip).equals(marked)).toBe(true);
    // Again the same buffer object, so a further call hands out the stored result instead of
    // compressing once more.
    expect(z.brotliCompressSync(marked, br)).toBe(best.br);
    // The same content in other bytes keeps the quick compression.
    expect(z.brotliCompressSync(unmarked, br)).toBe(quick.br);
  });

  it('is not fooled by a buffer changed after it was compressed', () => {
    const data = Buffer.from('x'.repeat(3000));
    z.gzipSync(data);
    // Same object and same length, but other bytes. A memory that went by the object, or that
    // compared the data with itself, would give back the 3000 x.
    data.fill('y');
    expect(gunzipSync(z.gzipSync(data)).toString()).toBe('y'.repeat(3000));
  });
});

describe('kept results', () => {
  const serialize = sharedSerializer({ schema: envelope(S.obj({ name: S.str(), tags: S.arr(S.str()) })) } as never) as (
    d: unknown,
  ) => string;

  it('are frozen through and through, so nothing can change one that is handed out again', () => {
    // The callback returns the same number at each call, so the cache sees no change and the entry
    // stays valid.
    const cache = readCache<{ name: string; tags: string[] }>(() => 1);
    const kept = cache('a', () => ({ name: 'x', tags: ['y'] }));
    // The second function would make a different object; getting the first one back shows that the
    // kept result was used.
    expect(cache('a', () => ({ name: 'other', tags: [] }))).toBe(kept);
    expect(() => {
      kept.tags.push('z');
    }).toThrow(TypeError);
    // Assigning to a frozen field throws only in strict mode, which ES modules always have;
    // pushing to a frozen array throws in any mode.
    expect(() => {
      (kept as { name: string }).name = 'z';
    }).toThrow(TypeError);
  });

  it('are serialised once; any other result each time it is sent', () => {
    const kept = keepUnchanged({ name: '球场', tags: ['a'] });
    const text = serialize({ result: kept, success: true, error: null });
    expect(JSON.parse(text)).toEqual({ result: { name: '球场', tags: ['a'] }, success: true, error: null });
    // The envelope around it is a new object this time; the kept result inside is what the two
    // calls share.
    expect(serialize({ result: kept, success: true, error: null })).toBe(text);

    // This object never went through keepUnchanged, so it may change between two sends, and text
    // remembered for it would still say 'a'.
    const changing = { name: 'a', tags: [] as string[] };
    expect(JSON.parse(serialize({ result: changing, success: true, error: null })).result.name).toBe('a');
    changing.name = 'b';
    expect(JSON.parse(serialize({ result: changing, success: true, error: null })).result.name).toBe('b');
  });
});
