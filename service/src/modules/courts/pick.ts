// Courses as the console's pickers offer them: by a part of the name, active ones first.
import type { DB } from '../../types.js';
import { likeOf } from '../../util/sql.js';

export interface PickedCourt {
  id: number;
  name: string;
  region_name: string | null;
  is_active: number;
}

export function findCourts(db: DB, name: string, limit: number): PickedCourt[] {
  const text = name.trim();
  return db
    .prepare<[string, number], PickedCourt>(
      `SELECT c.id, c.name, r.name AS region_name, c.is_active FROM courts c LEFT JOIN regions r ON r.id = c.region_id
       WHERE c.name LIKE ? ESCAPE '\\' ORDER BY c.is_active DESC, c.id LIMIT ?`,
    )
    .all(likeOf(text), limit);
}

/** The named courses that exist, in the order asked. */
export function existingCourts(db: DB, ids: number[]): { id: number; name: string }[] {
  const one = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM courts WHERE id = ?');
  return ids.map((id) => one.get(id)).filter((c): c is { id: number; name: string } => !!c);
}

/**
 * Keeps a course's marks in step with the products the console gives it: "二手会籍" while it has an
 * active membership for sale, "特惠" while it has a special price from today on.
 */
export function syncCourtMarks(db: DB, courtId: number, today: string): void {
  db.prepare(
    `UPDATE courts SET
       has_memberships = EXISTS (SELECT 1 FROM memberships m WHERE m.court_id = courts.id AND m.is_active = 1),
       is_preferential = EXISTS (SELECT 1 FROM preferentials p WHERE p.court_id = courts.id AND p.is_active = 1 AND p.date >= ?)
     WHERE id = ? AND (has_memberships, is_preferential) IS NOT (
       EXISTS (SELECT 1 FROM memberships m WHERE m.court_id = courts.id AND m.is_active = 1),
       EXISTS (SELECT 1 FROM preferentials p WHERE p.court_id = courts.id AND p.is_active = 1 AND p.date >= ?))`,
  ).run(today, courtId, today);
}
