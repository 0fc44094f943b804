// What other modules (and the back office) may ask of the second-hand module.
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';

/** The review releases a listing: it is on sale from then on. Returns false for an unknown listing. */
export function approveListing(db: DB, id: number, now: number): boolean {
  return db.prepare('UPDATE second_hands SET is_publish = 1, reviewed_at = ? WHERE id = ? AND is_deleted = 0').run(now, id).changes === 1;
}

/** Marks a listing on sale as sold; false when it was sold (or gone) already. */
export function markSold(db: DB, id: number): boolean {
  return db.prepare('UPDATE second_hands SET state = 1 WHERE id = ? AND state = 0 AND is_deleted = 0').run(id).changes === 1;
}

/** Listings on sale (released, not sold, not deleted), as kept by triggers. */
export function onSaleCount(db: DB): number {
  return prepared<[], { on_sale: number }>(db, 'SELECT on_sale FROM second_hand_counts WHERE id = 1').get()?.on_sale ?? 0;
}
