// What other modules may ask of the special offers.
import type { DB } from '../../types.js';
import { changeCounter } from '../../util/read-cache.js';
import { count, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import type { RegionRow } from '../regions/ops.js';

/** Raised by every change of the special offers (kept by triggers). */
export function preferentialChanges(db: DB): number {
  return changeCounter(db, 'preferential_changes');
}

/** The special prices of a course from one day to another (both included), by date. */
export function specialPrices(db: DB, courtId: number, from: string, to: string): { date: string; price_fen: number }[] {
  return db
    .prepare<[number, string, string], { date: string; price_fen: number }>(
      'SELECT date, price_fen FROM preferentials WHERE court_id = ? AND date BETWEEN ? AND ? AND is_active = 1 ORDER BY date',
    )
    .all(courtId, from, to);
}

/** Sets a course's special price on each of the days; how many days changed. */
export function setSpecialPrices(db: DB, courtId: number, dates: string[], priceFen: number): number {
  const put = db.prepare(
    `INSERT INTO preferentials (court_id, date, price_fen, is_active) VALUES (?, ?, ?, 1)
     ON CONFLICT(court_id, date) DO UPDATE SET price_fen = excluded.price_fen, is_active = 1
     WHERE preferentials.price_fen <> excluded.price_fen OR preferentials.is_active <> 1`,
  );
  return dates.reduce((n, d) => n + put.run(courtId, d, priceFen).changes, 0);
}

/** Takes a course's special price off each of the days; how many there were. */
export function removeSpecialPrices(db: DB, courtId: number, dates: string[]): number {
  const del = db.prepare('DELETE FROM preferentials WHERE court_id = ? AND date = ?');
  return dates.reduce((n, d) => n + del.run(courtId, d).changes, 0);
}

/** The course lies in the region @region: a city, or a province or country with its cities. */
const IN_REGION = '(c.region_id = @region OR c.region_id IN (SELECT id FROM regions WHERE parent_id = @region))';
const OFFERED = 'p.is_active = 1 AND c.is_active = 1';
const regionFilter = (regionId: number | undefined) =>
  regionId ? { sql: ` AND ${IN_REGION}`, args: { region: regionId } } : { sql: '', args: {} };

/**
 * Cities with special offers from today on, the busiest first. A course counts when it has one such day (a
 * look-up per course in the (court, date) index).
 */
export function recommendedCities(db: DB, today: string, limit: number): RegionRow[] {
  return prepared<[{ today: string; limit: number }], RegionRow>(
    db,
    `
    SELECT r.* FROM regions r
    JOIN (SELECT c.region_id, COUNT(*) AS n FROM courts c
          WHERE c.is_active = 1 AND EXISTS (SELECT 1 FROM preferentials p WHERE p.court_id = c.id AND p.date >= @today AND p.is_active = 1)
          GROUP BY c.region_id) k ON k.region_id = r.id
    ORDER BY r.is_abroad, k.n DESC, r.sort, r.id
    LIMIT @limit`,
  ).all({ today, limit });
}

/**
 * The lowest special price of a day in fen, -1 with none: the first row of the day in the (date, active,
 * price) index whose course is active (and in the region).
 */
export function lowestSpecialPrice(db: DB, date: string, regionId: number | undefined): number {
  return (
    prepared<[Record<string, unknown>], { low: number }>(
      db,
      `
    SELECT p.price_fen AS low FROM preferentials p JOIN courts c ON c.id = p.court_id
    WHERE p.date = @date AND ${OFFERED}${regionId ? ` AND ${IN_REGION}` : ''}
    ORDER BY p.price_fen LIMIT 1`,
    ).get({ date, ...(regionId ? { region: regionId } : {}) })?.low ?? -1
  );
}

/** A course with a special price on a day, and whether it is closed that day. */
export interface SpecialCourtRow {
  id: number;
  name: string;
  services: string;
  has_coupons: number;
  has_memberships: number;
  closed: number;
  price_fen: number;
  date: string;
  region_id: number | null;
}

/** The courses with a special price on the day (in the region), cheapest first. */
export function specialCourtsOn(db: DB, date: string, regionId: number | undefined, w: ListWindow): SpecialCourtRow[] {
  const f = regionFilter(regionId);
  return prepared<[Record<string, unknown>], SpecialCourtRow>(
    db,
    `
      SELECT c.id, c.name, c.services, c.has_coupons, c.has_memberships, c.region_id, p.date, p.price_fen,
        (c.is_closure = 1 OR EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = p.date)) AS closed
      FROM preferentials p JOIN courts c ON c.id = p.court_id
      WHERE ${OFFERED} AND p.date = @date${f.sql}
      ORDER BY p.price_fen, p.court_id LIMIT @limit OFFSET @offset`,
  ).all({ date, ...f.args, limit: w.limit, offset: w.skip });
}

/** How many courses have a special price on the day (in the region). */
export function specialCourtCount(db: DB, date: string, regionId: number | undefined): number {
  const f = regionFilter(regionId);
  return count(
    db,
    `SELECT COUNT(*) AS n FROM preferentials p JOIN courts c ON c.id = p.court_id WHERE ${OFFERED} AND p.date = @date${f.sql}`,
    { date, ...f.args },
  );
}
