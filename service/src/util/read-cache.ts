// Results of reads kept while the rows they were made from are unchanged. `version()`
// answers a value that every write to those rows changes (a counter kept by triggers),
// so a write by any module, or any other program using the database, is seen at once.
import type { DB } from '../types.js';

export type ReadCache<V> = (key: string, load: () => V) => V;

const unchanging = new WeakSet<object>();

/** Freezes a kept result through and through, and remembers it as one that cannot change. */
export function keepUnchanged<V>(value: V): V {
  const freeze = (v: unknown) => {
    if (!v || typeof v !== 'object' || Object.isFrozen(v)) return;
    Object.freeze(v);
    for (const inner of Object.values(v)) freeze(inner);
  };
  freeze(value);
  if (value && typeof value === 'object') unchanging.add(value);
  return value;
}

/** A result kept by keepUnchanged: the same object always says the same, so its text can be kept too. */
export const isUnchanged = (value: unknown): boolean => !!value && typeof value === 'object' && unchanging.has(value);

export function readCache<V>(version: () => number | string, limit = 500): ReadCache<V> {
  let seen: number | string | undefined;
  const entries = new Map<string, V>();
  return (key, load) => {
    const v = version();
    if (v !== seen) {
      entries.clear();
      seen = v;
    }
    let hit = entries.get(key);
    if (hit === undefined) {
      hit = keepUnchanged(load());
      if (entries.size >= limit) entries.delete(entries.keys().next().value as string);
      entries.set(key, hit);
    }
    return hit;
  };
}

const counters = new WeakMap<DB, Map<string, () => number>>();

/**
 * The value of a one-row change counter `table` (id 1, column n) kept by triggers. It is read
 * again only after a row may have changed: this connection has changed one, or another
 * connection (another program on the same file) has committed; both cost next to nothing to ask.
 */
export function changeCounter(db: DB, table: string): number {
  let byTable = counters.get(db);
  if (!byTable) counters.set(db, (byTable = new Map()));
  let read = byTable.get(table);
  if (!read) {
    const total = db.prepare<[], number>('SELECT total_changes()').pluck();
    const others = db.prepare<[], number>('PRAGMA data_version').pluck();
    const counter = db.prepare<[], number>(`SELECT n FROM ${table} WHERE id = 1`).pluck();
    let seen = '';
    let n = 0;
    read = () => {
      const now = `${total.get() ?? 0}/${others.get() ?? 0}`;
      if (now !== seen) {
        seen = now;
        n = counter.get() ?? 0;
      }
      return n;
    };
    byTable.set(table, read);
  }
  return read();
}
