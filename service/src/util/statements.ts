// Statements prepared once per database and then reused: compiling the SQL is most
// of the cost of a small read. Only for SQL text that does not vary per request
// (values are always bound parameters), so the cache stays as small as the code.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../types.js';

const cache = new WeakMap<DB, Map<string, Statement>>();
/** A bound on the texts kept per database (the oldest go first), should a caller's text vary after all. */
const KEEP = 4000;

export function prepared<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Statement<P, R> {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) {
    byText.set(sql, (stmt = db.prepare(sql)));
    if (byText.size > KEEP) byText.delete(byText.keys().next().value!);
  }
  return stmt as unknown as Statement<P, R>;
}
