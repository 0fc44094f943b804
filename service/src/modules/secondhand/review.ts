// The review of new listings by the operator's staff: the queue, a release, a rejection with its reason.
import type { DB } from '../../types.js';
import type { SecondHandRow } from './records.js';

export interface ReviewRow extends SecondHandRow {
  reject_reason: string | null;
}

/** 0 waiting, 1 approved (on sale), 2 rejected. */
export function reviewStateOf(r: Pick<ReviewRow, 'is_publish' | 'reviewed_at' | 'reject_reason'>): number {
  if (r.is_publish === 1) return 1;
  return r.reviewed_at !== null && r.reject_reason !== null ? 2 : 0;
}

const WAITING = 'is_deleted = 0 AND is_publish = 0 AND reviewed_at IS NULL';

/** Listings waiting for the review, oldest first. */
export function listingsForReview(db: DB, take: number, skip: number): { rows: ReviewRow[]; total: number } {
  return {
    rows: db
      .prepare<[number, number], ReviewRow>(`SELECT * FROM second_hands WHERE ${WAITING} ORDER BY id LIMIT ? OFFSET ?`)
      .all(take, skip),
    total: waitingListings(db),
  };
}

export function waitingListings(db: DB): number {
  return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM second_hands WHERE ${WAITING}`).get()!.n;
}

export function reviewRow(db: DB, id: number): ReviewRow | undefined {
  return db.prepare<[number], ReviewRow>('SELECT * FROM second_hands WHERE id = ? AND is_deleted = 0').get(id);
}

/** Releases a waiting listing; false when it is not waiting (reviewed meanwhile, or gone). */
export function approveWaitingListing(db: DB, id: number, now: number): boolean {
  return (
    db.prepare(`UPDATE second_hands SET is_publish = 1, reviewed_at = ?, reject_reason = NULL WHERE id = ? AND ${WAITING}`).run(now, id)
      .changes === 1
  );
}

/** Turns a waiting listing down with the reason its seller will see; false when it is not waiting. */
export function rejectListing(db: DB, id: number, reason: string, now: number): boolean {
  return (
    db.prepare(`UPDATE second_hands SET reviewed_at = ?, reject_reason = ? WHERE id = ? AND ${WAITING}`).run(now, reason, id).changes === 1
  );
}

/** The review facts of a seller's own listings. */
export function ownReviews(db: DB, userId: number): Pick<ReviewRow, 'id' | 'is_publish' | 'reviewed_at' | 'reject_reason'>[] {
  return db
    .prepare<[number], Pick<ReviewRow, 'id' | 'is_publish' | 'reviewed_at' | 'reject_reason'>>(
      'SELECT id, is_publish, reviewed_at, reject_reason FROM second_hands WHERE user_id = ? AND is_deleted = 0',
    )
    .all(userId);
}
