// What other modules may ask of the special offers.
import type { DB } from '../../types.js';
import { changeCounter } from '../../util/read-cache.js';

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
