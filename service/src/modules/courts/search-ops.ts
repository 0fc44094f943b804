// Courses by name: a part of the name, in list order. One or two characters are read in list order from
// the active courses' name parts (court_name_parts); three or more are looked up in the trigram index of
// the names, and those that more than NAME_MATCHES_CAP names hold are found among the courses holding their
// first two characters, in list order, stopping at the cap. The ids found are kept until a course changes.
import type { DB } from '../../types.js';
import { count, likeOf } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { readCache } from '../../util/read-cache.js';
import { courtChanges } from './ops.js';

/** At most this many courses are found for one name part (and counted). */
export const NAME_MATCHES_CAP = 1000;

/**
 * The one- and two-character parts of `row`'s name (OLD or NEW in a trigger, `c` with `from` naming the
 * courses in a query), as rows of (part, sort, court_id); a part met twice in a name gives two rows, of
 * which the table's key keeps one. ASCII letters are lowered, as LIKE matches them in any case. The
 * positions come from a JSON array as long as the name (a trigger allows no WITH).
 */
export const nameParts = (row: string, from = '') => `
  SELECT substr(lower(${row}.name), p.key + 1, w.n) AS part, ${row}.sort AS sort, ${row}.id AS court_id
  FROM ${from}json_each('[' || replace(hex(zeroblob(length(${row}.name))), '00', '0,') || '0]') p, (SELECT 1 AS n UNION ALL SELECT 2) w
  WHERE p.key + w.n <= length(${row}.name)`;

const caches = new WeakMap<DB, (key: string, load: () => readonly number[]) => readonly number[]>();

/** The ids of the active courses whose name holds `part` (literally, any ASCII case), in list order (sort, id). */
export function courtIdsByName(db: DB, part: string): readonly number[] {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = readCache<readonly number[]>(() => courtChanges(db), 500)));
  return cache(part, () => findByName(db, part));
}

function findByName(db: DB, part: string): number[] {
  if ([...part].length <= 2) {
    return prepared<[string, number], number>(
      db,
      'SELECT court_id FROM court_name_parts WHERE part = lower(?) ORDER BY sort, court_id LIMIT ?',
    )
      .pluck()
      .all(part, NAME_MATCHES_CAP);
  }
  const like = likeOf(part);
  const phrase = `"${part.replace(/"/g, '""')}"`;
  const candidates = prepared<[string, number], number>(db, 'SELECT rowid FROM court_names WHERE court_names MATCH ? LIMIT ?')
    .pluck()
    .all(phrase, NAME_MATCHES_CAP + 1);
  if (candidates.length <= NAME_MATCHES_CAP) {
    // The index finds names with the part in any letter case; LIKE keeps the list exactly as the scan's.
    return prepared<[string, string], number>(
      db,
      `
      SELECT id FROM courts WHERE id IN (SELECT value FROM json_each(?)) AND is_active = 1 AND name LIKE ? ESCAPE '\\'
      ORDER BY sort, id`,
    )
      .pluck()
      .all(JSON.stringify(candidates), like);
  }
  // More than the cap hold it: the courses holding its first two characters, in list order, until the cap.
  return prepared<[string, string, number], number>(
    db,
    `
    SELECT n.court_id FROM court_name_parts n JOIN courts c ON c.id = n.court_id
    WHERE n.part = lower(?) AND c.name LIKE ? ESCAPE '\\'
    ORDER BY n.sort, n.court_id LIMIT ?`,
  )
    .pluck()
    .all([...part].slice(0, 2).join(''), like, NAME_MATCHES_CAP);
}

/** A page of the active courses in list order (a search without a name). */
export const activeIdsInOrder = (db: DB, limit: number, offset: number): number[] =>
  prepared<[number, number], number>(db, 'SELECT id FROM courts WHERE is_active = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
    .pluck()
    .all(limit, offset);

export const activeCourtCount = (db: DB): number => count(db, 'SELECT COUNT(*) AS n FROM courts WHERE is_active = 1');
