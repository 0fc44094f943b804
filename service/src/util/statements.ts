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

const rawCache = new WeakMap<DB, Map<string, Statement>>();

/** Like `prepared`, the rows coming as arrays of the columns' values (kept apart from the statements giving objects). */
export function preparedRaw<P extends unknown[] = unknown[], R extends unknown[] = unknown[]>(db: DB, sql: string): Statement<P, R> {
  let byText = rawCache.get(db);
  if (!byText) rawCache.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) {
    byText.set(sql, (stmt = db.prepare(sql).raw(true)));
    if (byText.size > KEEP) byText.delete(byText.keys().next().value!);
  }
  return stmt as unknown as Statement<P, R>;
}

/** A prepared read whose rows are built in JavaScript from the statement's raw arrays. */
export interface RowReader<P extends unknown[], R> {
  all(...params: P): R[];
  get(...params: P): R | undefined;
}

const readers = new WeakMap<DB, Map<string, unknown>>();

/**
 * Like `prepared`, for reads of many columns or many rows: better-sqlite3 sets each column of a row
 * object through the engine's API, about a microsecond apiece, while an object made here from the raw
 * row costs a fraction of that (ten course rows of 25 columns: about 0.35 → 0.13 ms). Same rows, same
 * names (a repeated name keeps the last column, as better-sqlite3 does).
 */
export function preparedRows<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): RowReader<P, R> {
  let byText = readers.get(db);
  if (!byText) readers.set(db, (byText = new Map()));
  let reader = byText.get(sql) as RowReader<P, R> | undefined;
  if (!reader) {
    const stmt = preparedRaw<P>(db, sql);
    const names = stmt.columns().map((c) => c.name);
    const row = (values: unknown[]): R => {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) out[names[i]] = values[i];
      return out as R;
    };
    reader = {
      all: (...params) => stmt.all(...params).map(row),
      get: (...params) => {
        const values = stmt.get(...params);
        return values === undefined ? undefined : row(values);
      },
    };
    byText.set(sql, reader);
    if (byText.size > KEEP) byText.delete(byText.keys().next().value!);
  }
  return reader;
}
