// Filters of a list kept in the address's query, so a link shared between staff opens the same view.
// Each filter has a default of its kind: a number (page, a code) or a text; the default is left out of
// the address, and whatever the address holds that is not of the filter's kind reads as the default.

export type FilterValues = Record<string, string | number>;
export type RawQuery = Record<string, string | null | undefined | (string | null)[]>;

function first(value: RawQuery[string]): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return v === null || v === undefined ? undefined : v;
}

/** The filters an address asks for; `page` and other numbers are whole numbers of at least 1 or 0 as their default is. */
export function readFilters<T extends FilterValues>(defaults: T, query: RawQuery): T {
  const out: FilterValues = { ...defaults };
  for (const key of Object.keys(defaults)) {
    const raw = first(query[key])?.trim();
    if (raw === undefined || raw === '') continue;
    const fallback = defaults[key];
    if (typeof fallback === 'number') {
      if (!/^-?\d{1,9}$/.test(raw)) continue;
      const n = Number(raw);
      // A page or a count below the default's floor (1 for pages) is not a view anyone can share.
      if (key === 'page' ? n >= 1 : n >= 0) out[key] = n;
    } else {
      out[key] = raw.slice(0, 100);
    }
  }
  return out as T;
}

/** The query an address carries for these filters: only values other than their default, as text. */
export function writeFilters<T extends FilterValues>(defaults: T, values: T): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(defaults)) {
    const value = values[key];
    if (value === undefined || value === defaults[key] || value === '') continue;
    out[key] = String(value);
  }
  return out;
}

/**
 * The filters after a change: a changed filter other than the page sends the list back to its first page
 * (page 3 of another filter is another list).
 */
export function changeFilters<T extends FilterValues>(current: T, patch: Partial<T>): T {
  const next = { ...current, ...patch } as T;
  const otherChanged = Object.keys(patch).some((k) => k !== 'page' && patch[k] !== current[k]);
  if (otherChanged && 'page' in current && !('page' in patch)) (next as FilterValues).page = 1;
  return next;
}

/** `skipCount`/`maxResultCount` of a page (1-based) of a paged call. */
export function pageWindow(page: number, size: number): { skipCount: number; maxResultCount: number } {
  return { skipCount: (Math.max(1, page) - 1) * size, maxResultCount: size };
}
