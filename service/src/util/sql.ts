// Small helpers for SQL written by hand: every value is still a bound parameter.
import type { DB } from '../types.js';
import { prepared } from './statements.js';

/** Which part of a list a page is: rows skipped and the most wanted (LIMIT @limit OFFSET @skip). */
export interface ListWindow {
  skip: number;
  limit: number;
}

/** "?, ?, ?" for an IN list of n values passed as parameters. */
export const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** LIKE pattern of a literal text (its % and _ taken as themselves, with ESCAPE '\'). */
export const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The WHERE clause of an operator's list: a part of the name (escaped for LIKE) and active or not, on
 * the table's alias, plus any further conditions; empty when nothing is asked.
 */
export function nameActiveWhere(
  alias: string,
  q: { name?: string; active?: boolean },
  more: [string, unknown][] = [],
): { clause: string; args: unknown[] } {
  const conds: [string, unknown][] = [];
  if (q.name?.trim()) conds.push([`${alias}.name LIKE ? ESCAPE '\\'`, likeOf(q.name.trim())]);
  if (q.active !== undefined) conds.push([`${alias}.is_active = ?`, q.active ? 1 : 0]);
  conds.push(...more);
  return { clause: conds.length ? ` WHERE ${conds.map(([c]) => c).join(' AND ')}` : '', args: conds.map(([, a]) => a) };
}

/** The number a `SELECT COUNT(*) AS n …` query answers (a text of the code's own; values are bound). */
export function count(db: DB, sql: string, ...args: unknown[]): number {
  return prepared<unknown[], { n: number }>(db, sql).get(...args)?.n ?? 0;
}

/** Adds a column once (a migration step that may meet a database where it already exists). */
export function addColumn(db: DB, table: string, column: string, decl: string) {
  const cols = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
}

/** Pictures of many records in one query, grouped by owner id; `table`/`owner` are the module's own names. */
export function picturesOf(db: DB, table: string, owner: string, ids: number[]): Map<number, { imageUrl: string }[]> {
  const out = new Map<number, { imageUrl: string }[]>();
  if (!ids.length) return out;
  const rows = prepared<number[], { owner: number; image_url: string }>(
    db,
    `SELECT ${owner} AS owner, image_url FROM ${table} WHERE ${owner} IN (${marks(ids.length)}) ORDER BY ${owner}, sort, id`,
  ).all(...ids);
  for (const r of rows) {
    if (!out.has(r.owner)) out.set(r.owner, []);
    out.get(r.owner)!.push({ imageUrl: r.image_url });
  }
  return out;
}
