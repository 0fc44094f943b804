// The statements of the course lists that lead straight to booking by date: the reservation list
// (recommended, nearest or cheapest first) and the overseas list of one city. Each page is found first;
// only its courses are then priced for the date.
import type { DB } from '../../types.js';
import { count, likeOf, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { readCache } from '../../util/read-cache.js';
import { courtChanges } from '../courts/ops.js';
import { MAX_RADIUS_KM, nearestCourts, regionCourtsByDistance } from '../courts/nearby-ops.js';
import { regionWithCities } from '../regions/ops.js';
import { offerChanges } from './ops.js';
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

/** A course of a booking list with its price of the date in fen (-1 closed that day, 0 none). */
export interface PricedRow {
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

export interface BookingListQuery {
  regionId?: number;
  teeDate: string;
  /** 1 when bookings are taken for the date. */
  bookable: number;
  sorting?: string;
  lat: number;
  lng: number;
}
export interface AbroadListQuery {
  regionId?: number;
  /** A part of the name, trimmed; '' for all. */
  name: string;
  teeDate: string;
  bookable: number;
}

/** The booking lists of one database; their counts are kept until a course, an offer or a closed day changes. */
export function bookingLists(db: DB) {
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
  const counts = readCache<number>(() => `${courtChanges(db)}/${offerChanges(db)}`, 2000);
  const ids = (sql: string, params: Record<string, unknown>) =>
    prepared<[Record<string, unknown>], { id: number }>(db, sql)
      .all(params)
      .map((r) => r.id);

  /** The reservation list's page: recommended first, or nearest first ('distance asc'), or cheapest first ('price asc'). */
  const booking = (q: BookingListQuery, w: ListWindow): { rows: PricedRow[]; total: number } => {
    const within = q.regionId ? inRegion(db, q.regionId) : null;
    const region = within ? ` AND ${within.sql}` : '';
    const filter: Record<string, unknown> = within ? within.params : {};
    const dated = { ...filter, date: q.teeDate, bookable: q.bookable };
    const total = counts(`all/${q.regionId ?? ''}`, () =>
      count(db, `SELECT COUNT(*) AS n FROM courts c WHERE c.is_active = 1${region}`, filter),
    );
    let pageIds: readonly number[];
    if (q.sorting === 'distance asc') {
      const need = w.skip + w.limit;
      const near = q.regionId ? regionCourtsByDistance(db, q.lat, q.lng, q.regionId) : nearestCourts(db, q.lat, q.lng, MAX_RADIUS_KM, need);
      pageIds = near.slice(w.skip, need).map((s) => s.id);
    } else if (q.sorting === 'price asc') {
      // Open priced courses first, then those priced by telephone, then the closed ones; id breaks ties.
      const found: number[] = [];
      let skip = w.skip;
      const byDay = anyOwnDayOn(db, q.teeDate);
      for (const [i, part] of (byDay ? CHEAPEST_PARTS_BY_DAY : CHEAPEST_PARTS).entries()) {
        const n = counts(`price${i}/${q.regionId ?? ''}/${q.teeDate}/${q.bookable}/${byDay}`, () =>
          count(db, `SELECT COUNT(*) AS n ${part.from}${region}`, dated),
        );
        if (skip >= n) {
          skip -= n;
          continue;
        }
        found.push(
          ...ids(`SELECT c.id ${part.from}${region} ORDER BY ${part.order} LIMIT @limit OFFSET @offset`, {
            ...dated,
            limit: w.limit - found.length,
            offset: skip,
          }),
        );
        skip = 0;
        if (found.length >= w.limit) break;
      }
      pageIds = found;
    } else {
      pageIds = ids(
        `SELECT c.id FROM courts c WHERE c.is_active = 1${region}
        ORDER BY c.show_on_home DESC, c.is_preferential DESC, c.sort, c.id LIMIT @limit OFFSET @offset`,
        { ...filter, limit: w.limit, offset: w.skip },
      );
    }
    return { rows: priced(pageIds, q.teeDate, q.bookable), total };
  };

  /** The overseas list's page, of a region and a part of the name, in the catalogue's order. */
  const abroad = (q: AbroadListQuery, w: ListWindow): { rows: PricedRow[]; total: number } => {
    const where = ['c.is_active = 1', 'c.is_abroad = 1'];
    const filter: Record<string, unknown> = {};
    if (q.regionId) {
      const within = inRegion(db, q.regionId);
      where.push(within.sql);
      Object.assign(filter, within.params);
    }
    if (q.name) {
      where.push("c.name LIKE @name ESCAPE '\\'");
      filter.name = likeOf(q.name);
    }
    const found = ids(`SELECT c.id FROM courts c WHERE ${where.join(' AND ')} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`, {
      ...filter,
      limit: w.limit,
      offset: w.skip,
    });
    const total = counts(`abroad/${q.regionId ?? ''}/${q.name}`, () =>
      count(db, `SELECT COUNT(*) AS n FROM courts c WHERE ${where.join(' AND ')}`, filter),
    );
    return { rows: priced(found, q.teeDate, q.bookable), total };
  };

  return { booking, abroad };
}
