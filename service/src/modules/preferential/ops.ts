// What other modules may ask of the special offers.
import type { DB } from '../../types.js';
import { changeCounter } from '../../util/read-cache.js';

/** Raised by every change of the special offers (kept by triggers). */
export function preferentialChanges(db: DB): number {
  return changeCounter(db, 'preferential_changes');
}
