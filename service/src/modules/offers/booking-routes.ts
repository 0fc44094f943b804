// The course lists that lead straight to booking by date: the reservation list (recommended,
// nearest or cheapest first) and the overseas list of one city. Each page is found first; only its
// courses are then priced for the date and measured.
import type { FastifyInstance } from 'fastify';
import type { DB, Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { count, likeOf } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { readCache } from '../../util/read-cache.js';
import { yuan } from '../../util/money.js';
import { courtChanges } from '../courts/ops.js';
import { MAX_RADIUS_KM, nearestCourts, regionCourtsByDistance } from '../courts/nearby-ops.js';
import { distanceKm, regionWithCities } from '../regions/ops.js';
import { inBookingHorizon, isCalendarDate, offerChanges } from './ops.js';
import { anyOwnDayOn } from './tee-sheet-ops.js';

/**
 * The course lies in the region: a city, or a province or country with its cities. The ids are bound one
 * by one (@r0, @r1 …) so that the planner reads each one's part of the region indexes.
 */
function inRegion(db: DB, regionId: number): { sql: string; params: Record<string, number> } {
  const ids = regionWithCities(db, regionId);
  return {
    sql: `c.region_id IN (${ids.map((_, i) => `@r${i}`).join(', ')})`,
    params: Object.fromEntries(ids.map((id, i) => [`r${i}`, id])),
  };
}
/** Closed on @date: a closure of that day, or closed for maintenance. */
const CLOSED = '(c.is_closure = 1 OR EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = @date))';
/** The lowest bookable price of @date in fen for `FROM courts c`: the day's own sheet, else the standing one; 0 without offers. */
const DAY_LOWEST = `COALESCE(
  (SELECT d.price_fen FROM offer_day_lowest d WHERE d.court_id = c.id AND d.date = @date),
  (SELECT l.price_fen FROM offer_lowest l WHERE l.court_id = c.id), 0)`;
/**
 * Price of the date in fen for `FROM courts c`: -1 closed that day (or for maintenance), the lowest
 * active offer when bookings are taken for the date, else 0.
 */
const DATE_PRICE = `
  CASE
    WHEN ${CLOSED} THEN -1
    WHEN @bookable = 1 THEN ${DAY_LOWEST}
    ELSE 0
  END`;

function checkDate(name: string, value: string) {
  if (!isCalendarDate(value)) throw badRequest('参数错误', `参数 ${name} 不是有效日期`);
}

interface PricedRow {
  id: number;
  name: string;
  picture: string;
  services: string;
  latitude: number;
  longitude: number;
  has_coupons: number;
  has_memberships: number;
  date_price_fen: number;
}

const priceOf = (fen: number) => (fen < 0 ? -1 : yuan(fen));

/**
 * The cheapest-first list in its three parts: priced courses by price, then those priced by telephone, then
 * the closed ones. On a date no course has a sheet of its own for, the priced part is read in price order
 * from the index of the lowest standing offers (CROSS JOIN keeps it leading); otherwise the day's prices
 * are worked out course by course.
 */
const CHEAPEST_PARTS = [
  {
    from: `FROM offer_lowest l CROSS JOIN courts c ON c.id = l.court_id WHERE l.price_fen > 0 AND @bookable = 1 AND c.is_active = 1 AND NOT ${CLOSED}`,
    order: 'l.price_fen, l.court_id',
  },
  {
    from: `FROM courts c WHERE c.is_active = 1 AND NOT ${CLOSED} AND (@bookable = 0 OR NOT EXISTS (SELECT 1 FROM offer_lowest l WHERE l.court_id = c.id AND l.price_fen > 0))`,
    order: 'c.id',
  },
  { from: `FROM courts c WHERE c.is_active = 1 AND ${CLOSED}`, order: 'c.id' },
] as const;
const CHEAPEST_PARTS_BY_DAY = [
  { from: `FROM courts c WHERE @bookable = 1 AND c.is_active = 1 AND NOT ${CLOSED} AND ${DAY_LOWEST} > 0`, order: `${DAY_LOWEST}, c.id` },
  { from: `FROM courts c WHERE c.is_active = 1 AND NOT ${CLOSED} AND (@bookable = 0 OR ${DAY_LOWEST} <= 0)`, order: 'c.id' },
  CHEAPEST_PARTS[2],
] as const;

export function registerBookingRoutes(app: FastifyInstance, { db, now }: Deps) {
  /** The courses of the ids in the order of the ids, with their price of the date. */
  const priced = (ids: readonly number[], date: string, bookable: number): PricedRow[] => {
    if (!ids.length) return [];
    const rows = prepared<[Record<string, unknown>], PricedRow>(
      db,
      `
      SELECT c.id, c.name, c.picture, c.services, c.latitude, c.longitude, c.has_coupons, c.has_memberships, ${DATE_PRICE} AS date_price_fen
      FROM courts c WHERE c.id IN (SELECT value FROM json_each(@ids))`,
    ).all({ ids: JSON.stringify(ids), date, bookable });
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
  // Counts of the lists, kept until a course, an offer or a closed day changes.
  const counts = readCache<number>(() => `${courtChanges(db)}/${offerChanges(db)}`, 2000);
  const ids = (sql: string, params: Record<string, unknown>) =>
    prepared<[Record<string, unknown>], { id: number }>(db, sql)
      .all(params)
      .map((r) => r.id);

  golferRoute(app, 'Court/GetBookingCourt', (req) => {
    const q = req.query;
    checkDate('teeDate', q.teeDate);
    const p = page(q);
    const within = q.regionId ? inRegion(db, q.regionId) : null;
    const region = within ? ` AND ${within.sql}` : '';
    const filter: Record<string, unknown> = within ? within.params : {};
    const bookable = inBookingHorizon(q.teeDate, now()) ? 1 : 0;
    const dated = { ...filter, date: q.teeDate, bookable };
    const total = counts(`all/${q.regionId ?? ''}`, () =>
      count(db, `SELECT COUNT(*) AS n FROM courts c WHERE c.is_active = 1${region}`, filter),
    );
    let pageIds: readonly number[];
    if (q.sorting === 'distance asc') {
      const need = p.skipCount + p.maxResultCount;
      const near = q.regionId ? regionCourtsByDistance(db, q.lat, q.lng, q.regionId) : nearestCourts(db, q.lat, q.lng, MAX_RADIUS_KM, need);
      pageIds = near.slice(p.skipCount, need).map((s) => s.id);
    } else if (q.sorting === 'price asc') {
      // Open priced courses first, then those priced by telephone, then the closed ones; id breaks ties.
      const found: number[] = [];
      let skip = p.skipCount;
      const byDay = anyOwnDayOn(db, q.teeDate);
      for (const [i, part] of (byDay ? CHEAPEST_PARTS_BY_DAY : CHEAPEST_PARTS).entries()) {
        const n = counts(`price${i}/${q.regionId ?? ''}/${q.teeDate}/${bookable}/${byDay}`, () =>
          count(db, `SELECT COUNT(*) AS n ${part.from}${region}`, dated),
        );
        if (skip >= n) {
          skip -= n;
          continue;
        }
        found.push(
          ...ids(`SELECT c.id ${part.from}${region} ORDER BY ${part.order} LIMIT @limit OFFSET @offset`, {
            ...dated,
            limit: p.maxResultCount - found.length,
            offset: skip,
          }),
        );
        skip = 0;
        if (found.length >= p.maxResultCount) break;
      }
      pageIds = found;
    } else {
      pageIds = ids(
        `SELECT c.id FROM courts c WHERE c.is_active = 1${region}
        ORDER BY c.show_on_home DESC, c.is_preferential DESC, c.sort, c.id LIMIT @limit OFFSET @offset`,
        { ...filter, limit: p.maxResultCount, offset: p.skipCount },
      );
    }
    return p.result(
      priced(pageIds, q.teeDate, bookable).map((r) => ({
        id: r.id,
        name: r.name,
        imageUrl: r.picture,
        services: r.services,
        hasCoupoon: !!r.has_coupons,
        hasMemberships: !!r.has_memberships,
        price: priceOf(r.date_price_fen),
        distance: Math.round(distanceKm(q.lat, q.lng, r.latitude, r.longitude) * 1000) / 1000,
      })),
      total,
    );
  });

  golferRoute(app, 'Court/GetAbroadCourtList', (req) => {
    const q = req.query;
    checkDate('teeDate', q.teeDate);
    const p = page(q);
    const where = ['c.is_active = 1', 'c.is_abroad = 1'];
    const filter: Record<string, unknown> = {};
    if (q.regionId) {
      const within = inRegion(db, q.regionId);
      where.push(within.sql);
      Object.assign(filter, within.params);
    }
    const name = (q.name ?? '').trim();
    if (name) {
      where.push("c.name LIKE @name ESCAPE '\\'");
      filter.name = likeOf(name);
    }
    const bookable = inBookingHorizon(q.teeDate, now()) ? 1 : 0;
    const found = ids(`SELECT c.id FROM courts c WHERE ${where.join(' AND ')} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`, {
      ...filter,
      limit: p.maxResultCount,
      offset: p.skipCount,
    });
    const total = counts(`abroad/${q.regionId ?? ''}/${name}`, () =>
      count(db, `SELECT COUNT(*) AS n FROM courts c WHERE ${where.join(' AND ')}`, filter),
    );
    return p.result(
      priced(found, q.teeDate, bookable).map((r) => ({
        id: r.id,
        name: r.name,
        imageUrl: r.picture,
        services: r.services,
        price: Math.max(0, priceOf(r.date_price_fen)),
        isClosure: r.date_price_fen < 0,
        hasCoupoon: !!r.has_coupons,
        hasMemberships: !!r.has_memberships,
      })),
      total,
    );
  });
}
