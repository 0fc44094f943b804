import { S } from './route.js';

/** The largest skipCount (and maxResultCount) a caller may send: 2^31 − 1. */
export const MAX_SKIP = 2 ** 31 - 1;

/** Query properties of every paged list; spread into a query schema. Out of range answers 400. */
export const pageQuery = {
  skipCount: S.opt(S.int({ minimum: 0, maximum: MAX_SKIP })),
  maxResultCount: S.opt(S.int({ minimum: 0, maximum: MAX_SKIP })),
  sorting: S.opt(S.str({ maxLength: 200 })),
};

export interface Page {
  skipCount: number;
  maxResultCount: number;
  /** The paged reply `{ items, totalCount }`. */
  result<T>(items: T[], totalCount: number): { items: T[]; totalCount: number };
}

export const MAX_PAGE = 1000;
export const DEFAULT_PAGE = 10;

/** Reads skipCount / maxResultCount (any casing), clamped: size 1..1000 (default 10), skip 0..2^31 − 1. */
export function page(query: Record<string, unknown> | undefined, defaultSize = DEFAULT_PAGE): Page {
  const q = query ?? {};
  const pick = (name: string) => q[name] ?? q[name[0].toUpperCase() + name.slice(1)];
  const rawSize = Number(pick('maxResultCount'));
  const rawSkip = Number(pick('skipCount'));
  const maxResultCount =
    Number.isFinite(rawSize) && pick('maxResultCount') !== undefined && pick('maxResultCount') !== ''
      ? Math.min(MAX_PAGE, Math.max(1, Math.trunc(rawSize)))
      : defaultSize;
  const skipCount = Number.isFinite(rawSkip) ? Math.min(MAX_SKIP, Math.max(0, Math.trunc(rawSkip))) : 0;
  return { skipCount, maxResultCount, result: (items, totalCount) => ({ items, totalCount }) };
}

/**
 * Turns an ABP sorting text ("Id Desc", "price asc, id desc") into an ORDER BY clause, using only the
 * columns of the whitelist; unknown fields are ignored and the fallback is used when nothing is left.
 */
export function orderBy(sorting: unknown, whitelist: Record<string, string>, fallback: string): string {
  const allowed = new Map(Object.entries(whitelist).map(([k, v]) => [k.toLowerCase(), v]));
  const parts: string[] = [];
  for (const piece of String(sorting ?? '').split(',')) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_.]*)\s*(asc|desc)?\s*$/i.exec(piece);
    if (!m) continue;
    const col = allowed.get(m[1].toLowerCase());
    if (!col) continue;
    parts.push(`${col} ${m[2] && m[2].toLowerCase() === 'desc' ? 'DESC' : 'ASC'}`);
  }
  return parts.length ? parts.join(', ') : fallback;
}
