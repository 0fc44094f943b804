// The courses around a centre, nearest first, and the courses found by name.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { count, picturesOf } from '../../util/sql.js';
import { prepared, preparedRows } from '../../util/statements.js';
import { readCache } from '../../util/read-cache.js';
import { yuan } from '../../util/money.js';
import { isCalendarDate } from '../../util/time.js';
import { countWithin, MAX_RADIUS_KM, nearestCourts, type Spot } from './nearby-ops.js';
import { courtChanges } from './ops.js';
import { courtIdsByName } from './search-ops.js';
import { courtListRecord, LIST_COLUMNS, type CourtListRow } from './records.js';

export { boundingBands } from './nearby-ops.js';

/** The nearby list holds the active courses that have a position. */
const NEARBY = { positioned: true };
/** The fewest nearest courses found for a circle, and how many circles' lists are kept. */
const KEEP_NEAREST = 32;
const KEEP_CENTRES = 500;

/** The list price: -1 closed for maintenance, 0 price on request. */
const listPrice = (c: CourtListRow) => (c.is_closure ? -1 : yuan(c.price_fen));

interface SearchRow extends CourtListRow {
  /** Closed on the asked date (a closure of that day). */
  closed_on_date: number;
}

export function registerNearbyRoutes(app: FastifyInstance, { db }: Deps) {
  /** The courses of the ids, in the order of the ids, with their list price and (given a date) whether closed on it. */
  const rowsInOrder = (ids: readonly number[], date?: string) => {
    if (!ids.length) return [];
    const rows =
      date === undefined
        ? preparedRows<[string], SearchRow>(
            db,
            `SELECT ${LIST_COLUMNS}, 0 AS closed_on_date FROM courts c WHERE c.id IN (SELECT value FROM json_each(?))`,
          ).all(JSON.stringify(ids))
        : preparedRows<[string, string], SearchRow>(
            db,
            `
      SELECT ${LIST_COLUMNS}, EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = ?) AS closed_on_date
      FROM courts c WHERE c.id IN (SELECT value FROM json_each(?))`,
          ).all(date, JSON.stringify(ids));
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
  const activeCount = readCache<number>(() => courtChanges(db), 4);
  // The count of a circle is kept for the next pages and refreshes of the same list, until a course changes.
  const withinCounts = readCache<number>(() => courtChanges(db), 1000);

  // The nearest-first courses of a circle, kept for the next pages and refreshes of the same list until a
  // course changes. A list is found for twice the reach asked (32 at least), so paging down finds it again
  // for a few pages at the cost of one.
  let nearestVersion = courtChanges(db);
  const nearest = new Map<string, { asked: number; spots: readonly Spot[] }>();
  const nearestUpTo = (lat: number, lng: number, distance: number, reach: number): readonly Spot[] => {
    const version = courtChanges(db);
    if (version !== nearestVersion) {
      nearest.clear();
      nearestVersion = version;
    }
    const key = `${lat},${lng},${distance}`;
    let kept = nearest.get(key);
    // A list shorter than asked holds every course of the circle.
    if (!kept || (kept.asked < reach && kept.spots.length >= kept.asked)) {
      const asked = Math.max(KEEP_NEAREST, 2 ** Math.ceil(Math.log2(reach)));
      kept = { asked, spots: nearestCourts(db, lat, lng, distance, asked, NEARBY) };
      nearest.delete(key);
      if (nearest.size >= KEEP_CENTRES) nearest.delete(nearest.keys().next().value as string);
      nearest.set(key, kept);
    }
    return kept.spots;
  };

  golferRoute(app, 'Court/GetAllByDistance', (req) => {
    const { lat, lng, distance } = req.query;
    const p = page(req.query);
    // Only the page's courses (and those nearer) are measured; the count looks at the circle's box alone.
    const slice = nearestUpTo(lat, lng, distance, p.skipCount + p.maxResultCount).slice(p.skipCount, p.skipCount + p.maxResultCount);
    const rows = rowsInOrder(slice.map((s) => s.id));
    const images = picturesOf(
      db,
      'court_images',
      'court_id',
      slice.map((s) => s.id),
    );
    const items = rows.map((c, i) => ({
      court: courtListRecord(c, images.get(c.id) ?? []),
      services: c.services,
      price: listPrice(c),
      distance: Math.round(slice[i].km * 1000) / 1000,
    }));
    const total =
      distance >= MAX_RADIUS_KM
        ? activeCount('', () => count(db, 'SELECT COUNT(*) AS n FROM courts WHERE is_active = 1 AND NOT (latitude = 0 AND longitude = 0)'))
        : withinCounts(`${lat},${lng},${distance}`, () => countWithin(db, lat, lng, distance));
    return p.result(items, total);
  });

  golferRoute(app, 'Court/SearchCourts', (req) => {
    const q = req.query;
    const teeDate = q.teeDate?.trim() ? q.teeDate.trim() : undefined;
    if (teeDate !== undefined && !isCalendarDate(teeDate)) throw badRequest('开球日期格式不正确');
    const p = page(q);
    const keyword = (q.keyWord ?? '').trim();
    let ids: readonly number[];
    let total: number;
    if (keyword) {
      const found = courtIdsByName(db, keyword);
      ids = found.slice(p.skipCount, p.skipCount + p.maxResultCount);
      total = found.length;
    } else {
      ids = prepared<[number, number], { id: number }>(db, 'SELECT id FROM courts WHERE is_active = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(p.maxResultCount, p.skipCount)
        .map((r) => r.id);
      total = activeCount('all', () => count(db, 'SELECT COUNT(*) AS n FROM courts WHERE is_active = 1'));
    }
    const rows = rowsInOrder(ids, teeDate);
    const images = picturesOf(db, 'court_images', 'court_id', ids as number[]);
    return p.result(
      rows.map((c) => ({
        ...courtListRecord(c, images.get(c.id) ?? []),
        price: teeDate !== undefined && c.closed_on_date ? -1 : listPrice(c),
        hasCoupoon: !!c.has_coupons,
      })),
      total,
    );
  });
}
