import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';

/** Counts one call of the key; a window that has ended starts again with this call. */
export function countCall(db: DB, key: string, windowMs: number, now: number): { n: number; endsAt: number } {
  return prepared<[{ key: string; now: number; window: number }], { n: number; endsAt: number }>(
    db,
    `INSERT INTO client_calls (key, n, started_at, ends_at) VALUES (@key, 1, @now, @now + @window)
     ON CONFLICT(key) DO UPDATE SET
       n = CASE WHEN ends_at <= @now THEN 1 ELSE n + 1 END,
       started_at = CASE WHEN ends_at <= @now THEN @now ELSE started_at END,
       ends_at = CASE WHEN ends_at <= @now THEN @now + @window ELSE ends_at END
     RETURNING n, ends_at AS endsAt`,
  ).get({ key, now, window: windowMs })!;
}

/** Drops the counts whose window has ended (an index range: only those rows are read). */
export function pruneCalls(db: DB, now: number): number {
  return prepared<[number]>(db, 'DELETE FROM client_calls WHERE ends_at <= ?').run(now).changes;
}
