// What other modules (and the back office) may ask of the second-hand module.
import type { DB } from '../../types.js';

/** The review releases a listing: it is on sale from then on. Returns false for an unknown listing. */
export function approveListing(db: DB, id: number, now: number): boolean {
  return db.prepare('UPDATE second_hands SET is_publish = 1, reviewed_at = ? WHERE id = ? AND is_deleted = 0').run(now, id).changes === 1;
}

/** Marks a listing on sale as sold; false when it was sold (or gone) already. */
export function markSold(db: DB, id: number): boolean {
  return db.prepare('UPDATE second_hands SET state = 1 WHERE id = ? AND state = 0 AND is_deleted = 0').run(id).changes === 1;
}

/** The account's listings not yet reviewed (and not removed). */
export function listingsWaitingForReview(db: DB, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM second_hands WHERE user_id = ? AND reviewed_at IS NULL AND is_deleted = 0').get(userId)!.n;
}
