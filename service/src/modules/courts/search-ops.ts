// Courses by name: a part of the name, in list order. Three characters or more are looked up in the
// trigram index of the names; shorter parts, and parts that nearly every name holds, are found by walking
// the courses in list order, stopping at NAME_MATCHES_CAP. The ids found are kept until a course changes.
import type { DB } from '../../types.js';
import { count, likeOf } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { readCache } from '../../util/read-cache.js';
import { courtChanges } from './ops.js';

/** At most this many courses are found for one name part (and counted). */
export const NAME_MATCHES_CAP = 1000;

const caches = new WeakMap<DB, (key: string, load: () => readonly number[]) => readonly number[]>();

/** The ids of the active courses whose name holds `part` (literally, any ASCII case), in list order (sort, id). */
export function courtIdsByName(db: DB, part: string): readonly number[] {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = readCache<readonly number[]>(() => courtChanges(db), 500)));
  return cache(part, () => findByName(db, part));
}

function findByName(db: DB, part: string): number[] {
  const like = likeOf(part);
  if ([...part].length >= 3) {
    const phrase = `"${part.replace(/"/g, '""')}"`;
    const candidates = prepared<[string, number], { id: number }>(
      db,
      'SELECT rowid AS id FROM court_names WHERE court_names MATCH ? LIMIT ?',
    ).all(phrase, NAME_MATCHES_CAP + 1);
    if (candidates.length <= NAME_MATCHES_CAP) {
      // The index finds names with the part in any letter case; LIKE keeps the list exactly as the scan's.
      return prepared<[string, string], { id: number }>(
        db,
        `
        SELECT id FROM courts WHERE id IN (SELECT value FROM json_each(?)) AND is_active = 1 AND name LIKE ? ESCAPE '\\'
        ORDER BY sort, id`,
      )
        .all(JSON.stringify(candidates.map((c) => c.id)), like)
        .map((r) => r.id);
    }
  }
  return prepared<[string, number], { id: number }>(
    db,
    `
    SELECT id FROM courts INDEXED BY courts_active_sort WHERE is_active = 1 AND name LIKE ? ESCAPE '\\'
    ORDER BY sort, id LIMIT ?`,
  )
    .all(like, NAME_MATCHES_CAP)
    .map((r) => r.id);
}

/** A page of the active courses in list order (a search without a name). */
export const activeIdsInOrder = (db: DB, limit: number, offset: number): number[] =>
  prepared<[number, number], number>(db, 'SELECT id FROM courts WHERE is_active = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
    .pluck()
    .all(limit, offset);

export const activeCourtCount = (db: DB): number => count(db, 'SELECT COUNT(*) AS n FROM courts WHERE is_active = 1');
