// Reads of the courts module for the nearby list, the search and the courses of a region.
import type { DB } from '../../types.js';
import { marks } from '../../util/sql.js';

export interface CourtSpot {
  id: number;
  latitude: number;
  longitude: number;
}

/** Active courses with a position inside a latitude band (and a longitude band unless it is null). */
export function courtSpots(db: DB, lat: [number, number], lng: [number, number] | null): CourtSpot[] {
  const base = 'SELECT id, latitude, longitude FROM courts WHERE is_active = 1 AND NOT (latitude = 0 AND longitude = 0) AND latitude BETWEEN ? AND ?';
  return lng
    ? db.prepare<number[], CourtSpot>(`${base} AND longitude BETWEEN ? AND ?`).all(lat[0], lat[1], lng[0], lng[1])
    : db.prepare<number[], CourtSpot>(base).all(lat[0], lat[1]);
}

export interface RegionCourtRow {
  id: number;
  name: string;
  region_id: number;
  price_fen: number;
  is_preferential: number;
}

/** Active courses of the given regions, in list order. */
export function courtsOfRegions(db: DB, regionIds: number[]): RegionCourtRow[] {
  if (!regionIds.length) return [];
  return db.prepare<number[], RegionCourtRow>(
    `SELECT id, name, region_id, price_fen, is_preferential FROM courts
     WHERE is_active = 1 AND region_id IN (${marks(regionIds.length)}) ORDER BY sort, id`,
  ).all(...regionIds);
}
