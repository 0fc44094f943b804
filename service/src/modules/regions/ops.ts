// What other modules may ask of the regions module.
import type { RegionRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';

export interface RegionRow {
  id: number;
  name: string;
  parent_id: number | null;
  province_id: number | null;
  province_name: string;
  level: 'country' | 'province' | 'city';
  is_hot: number;
  initial: string;
  is_abroad: number;
  lat: number | null;
  lng: number | null;
  sort: number;
}

/** Region record as the API answers it. */
export function regionRecord(r: RegionRow): RegionRecord {
  return {
    id: r.id,
    name: r.name,
    parentId: r.parent_id,
    provinceId: r.province_id,
    provinceName: r.province_name,
    level: r.level,
    isHot: !!r.is_hot,
    initial: r.initial,
    isAbroad: !!r.is_abroad,
    lat: r.lat,
    lng: r.lng,
  };
}

/**
 * A region by its name, also without or with the trailing "市" ("三亚" finds "三亚市", "曼谷市" finds "曼谷").
 * Cities win over provinces of the same name (北京市 is both).
 */
export function findRegionByName(db: DB, name: string): RegionRow | undefined {
  const n = name.trim();
  if (!n) return undefined;
  const alt = n.endsWith('市') ? n.slice(0, -1) : `${n}市`;
  return db
    .prepare<[string, string, string], RegionRow>(
      `
    SELECT * FROM regions WHERE name IN (?, ?)
    ORDER BY name = ? DESC, CASE level WHEN 'city' THEN 0 WHEN 'province' THEN 1 ELSE 2 END, id
    LIMIT 1`,
    )
    .get(n, alt, n);
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city nearest to a coordinate. */
export function nearestCity(db: DB, lat: number, lng: number): RegionRow | undefined {
  const cities = db.prepare<[], RegionRow>("SELECT * FROM regions WHERE level = 'city' AND lat IS NOT NULL AND lng IS NOT NULL").all();
  let best: RegionRow | undefined;
  let bestKm = Infinity;
  for (const c of cities) {
    const km = distanceKm(lat, lng, c.lat!, c.lng!);
    if (km < bestKm) {
      bestKm = km;
      best = c;
    }
  }
  return best;
}

export function regionById(db: DB, id: number): RegionRow | undefined {
  return db.prepare<[number], RegionRow>('SELECT * FROM regions WHERE id = ?').get(id);
}

/**
 * The region and the regions directly under it (a province's or country's cities): the ids a course of the
 * region may carry. Given as a list, the planner reads each one's part of a region index.
 */
export function regionWithCities(db: DB, id: number): number[] {
  return [
    id,
    ...prepared<[number], { id: number }>(db, 'SELECT id FROM regions WHERE parent_id = ? ORDER BY id')
      .all(id)
      .map((r) => r.id),
  ];
}

/** The city of that name with its province (or country abroad). */
export function cityId(db: DB, name: string, provinceName: string): number | undefined {
  return db
    .prepare<[string, string], { id: number }>("SELECT id FROM regions WHERE level = 'city' AND name = ? AND province_name = ?")
    .get(name, provinceName)?.id;
}

/** A region of that name, a city before a province; for demo data that names its place. */
export function regionIdByName(db: DB, name: string): number | null {
  return (
    db.prepare<[string], { id: number }>("SELECT id FROM regions WHERE name = ? ORDER BY level = 'city' DESC, id LIMIT 1").get(name)?.id ??
    null
  );
}

/** Cities with coordinates, by name or (without a keyword) the hot ones; for the place search. */
export function placeCities(db: DB, like: string | null, limit: number): RegionRow[] {
  return like
    ? db
        .prepare<[string, number], RegionRow>(
          `SELECT * FROM regions WHERE level = 'city' AND lat IS NOT NULL AND name LIKE ? ESCAPE '\\' ORDER BY is_abroad, sort LIMIT ?`,
        )
        .all(like, limit)
    : db
        .prepare<[number], RegionRow>(
          `SELECT * FROM regions WHERE level = 'city' AND lat IS NOT NULL AND is_hot = 1 ORDER BY is_abroad, sort LIMIT ?`,
        )
        .all(limit);
}

/** Every region in the order of the region lists: provinces (and countries) each followed by its cities. */
export function allRegions(db: DB): RegionRow[] {
  return db.prepare<[], RegionRow>('SELECT * FROM regions ORDER BY is_abroad, sort, id').all();
}
