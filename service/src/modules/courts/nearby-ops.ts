// Reads of the courts module for the nearby list, the search and the courses of a region.
import type { DB } from '../../types.js';
import { marks } from '../../util/sql.js';
import { count } from '../../util/sql.js';
import { prepared, preparedRaw, preparedRows } from '../../util/statements.js';
import { LIST_COLUMNS, type CourtListRow } from './records.js';
import { distanceKm } from '../regions/ops.js';

/** Half the earth's circumference: every place lies within it. */
export const MAX_RADIUS_KM = 20038;
const KM_PER_DEGREE = 111.195;
/** The first box searched around a centre; it is then fitted to the page. */
const FIRST_BOX_KM = 8;
/** The box is made smaller while it holds more than this many times the page… */
const FIT_FACTOR = 4;
/** …but not below this (a box of courses that share one place would shrink forever)… */
const MIN_BOX_KM = 0.05;
/** …and it is counted at most this many times. */
const MAX_FITS = 12;

/** Latitude and longitude bands that hold every point within `km` of the centre (null: any longitude). */
export function boundingBands(lat: number, lng: number, km: number): { lat: [number, number]; lng: [number, number] | null } {
  const dLat = km / KM_PER_DEGREE;
  const band: [number, number] = [lat - dLat, lat + dLat];
  const cos = Math.cos((Math.max(Math.abs(band[0]), Math.abs(band[1])) * Math.PI) / 180);
  if (band[0] <= -90 || band[1] >= 90 || cos <= 0) return { lat: band, lng: null };
  const dLng = km / (KM_PER_DEGREE * cos);
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { lat: band, lng: null };
  return { lat: band, lng: [lng - dLng, lng + dLng] };
}

export interface Spot {
  id: number;
  km: number;
}

/** `positioned`: only the courses with a position (not at 0, 0); otherwise those without one count too, at 0, 0. */
export type SpotFilter = { positioned?: boolean };

type Located = { id: number; latitude: number; longitude: number };

/** Active positioned courses inside the box of `km` around the centre: found in the position index, read exactly from the courses. */
function spotsInBox(db: DB, lat: number, lng: number, km: number): Located[] {
  const bands = boundingBands(lat, lng, km);
  const lngPart = bands.lng ? ' AND s.max_lng >= @lngLo AND s.min_lng <= @lngHi' : '';
  // CROSS JOIN: the position index leads (the planner cannot weigh a virtual table against the courses' indexes).
  const sql = `SELECT c.id, c.latitude, c.longitude FROM court_spots s CROSS JOIN courts c ON c.id = s.id
    WHERE s.max_lat >= @latLo AND s.min_lat <= @latHi${lngPart}`;
  return preparedRaw<[Record<string, number>], [number, number, number]>(db, sql)
    .all({
      latLo: bands.lat[0],
      latHi: bands.lat[1],
      ...(bands.lng ? { lngLo: bands.lng[0], lngHi: bands.lng[1] } : {}),
    })
    .map(([id, latitude, longitude]) => ({ id, latitude, longitude }));
}

function countInBox(db: DB, lat: number, lng: number, km: number): number {
  const bands = boundingBands(lat, lng, km);
  const lngPart = bands.lng ? ' AND max_lng >= @lngLo AND min_lng <= @lngHi' : '';
  return (
    prepared<[Record<string, number>], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM court_spots WHERE max_lat >= @latLo AND min_lat <= @latHi${lngPart}`,
    ).get({
      latLo: bands.lat[0],
      latHi: bands.lat[1],
      ...(bands.lng ? { lngLo: bands.lng[0], lngHi: bands.lng[1] } : {}),
    })?.n ?? 0
  );
}

/** Active courses without a position. */
const unpositioned = (db: DB): Located[] =>
  prepared<[], Located>(
    db,
    'SELECT id, latitude, longitude FROM courts INDEXED BY courts_no_position WHERE latitude = 0 AND longitude = 0 AND is_active = 1',
  ).all();

const measured = (spots: Located[], lat: number, lng: number): Spot[] =>
  spots.map((s) => ({ id: s.id, km: distanceKm(lat, lng, s.latitude, s.longitude) }));
const nearestFirst = (a: Spot, b: Spot) => a.km - b.km || a.id - b.id;

/**
 * The `need` nearest active courses within `maxKm` (fewer when there are not so many), nearest first, ties
 * by id. The box around the centre is fitted to the page first: its count in the position index tells how
 * dense the courses are there, so it grows where they are few and shrinks where they are many, until it
 * holds a few times the page. Then the box grows until the circle it holds has enough courses: every course
 * of the answer lies in that circle, so no course beyond the box is read or measured.
 */
export function nearestCourts(db: DB, lat: number, lng: number, maxKm: number, need: number, filter: SpotFilter = {}): Spot[] {
  const extra = filter.positioned ? [] : measured(unpositioned(db), lat, lng).filter((s) => s.km <= maxKm);
  const limit = Math.min(maxKm, MAX_RADIUS_KM);
  let km = Math.min(FIRST_BOX_KM, limit);
  // Counting a box in the index costs next to nothing beside reading and measuring its courses.
  for (let fit = 0; fit < MAX_FITS; fit++) {
    const n = countInBox(db, lat, lng, km);
    if (n < need && km < limit) km = Math.min(km * 2, limit);
    else if (n > need * FIT_FACTOR && km > MIN_BOX_KM) km = Math.max(MIN_BOX_KM, km * Math.sqrt((need * 2) / n));
    else break;
  }
  for (;;) {
    const inCircle = measured(spotsInBox(db, lat, lng, km), lat, lng).filter((s) => s.km <= km);
    if (inCircle.length >= need || km >= limit) {
      return [...inCircle.filter((s) => s.km <= maxKm), ...extra].sort(nearestFirst).slice(0, need);
    }
    km = Math.min(km * 1.5, limit);
  }
}

/** The distance in km from (@lat, @lng) of the `court_spots` row's box centre (the index keeps 32-bit positions). */
const SQL_KM = `6371.0088 * 2 * asin(min(1, sqrt(pow(sin(((min_lat + max_lat) / 2 - @lat) * @rad / 2), 2)
  + cos(@lat * @rad) * cos((min_lat + max_lat) / 2 * @rad) * pow(sin(((min_lng + max_lng) / 2 - @lng) * @rad / 2), 2))))`;
/** A 32-bit position is within a few metres of the course's: courses this close to the edge are measured exactly. */
const EDGE_KM = 0.05;

/** How many active positioned courses lie within `km` of the centre: counted in the index, the edge measured exactly. */
export function countWithin(db: DB, lat: number, lng: number, km: number): number {
  const bands = boundingBands(lat, lng, km);
  const box = `max_lat >= @latLo AND min_lat <= @latHi${bands.lng ? ' AND max_lng >= @lngLo AND min_lng <= @lngHi' : ''}`;
  const params = {
    lat,
    lng,
    rad: Math.PI / 180,
    inner: km - EDGE_KM,
    outer: km + EDGE_KM,
    latLo: bands.lat[0] - 0.001,
    latHi: bands.lat[1] + 0.001,
    ...(bands.lng ? { lngLo: bands.lng[0] - 0.001, lngHi: bands.lng[1] + 0.001 } : {}),
  };
  const inside =
    prepared<[Record<string, number>], { n: number }>(db, `SELECT COUNT(*) AS n FROM court_spots WHERE ${box} AND ${SQL_KM} < @inner`).get(
      params,
    )?.n ?? 0;
  const edge = prepared<[Record<string, number>], Located>(
    db,
    `
    SELECT c.id, c.latitude, c.longitude FROM court_spots s CROSS JOIN courts c ON c.id = s.id
    WHERE ${box.replace(/(m(?:in|ax)_l(?:at|ng))/g, 's.$1')} AND ${SQL_KM.replace(/(m(?:in|ax)_l(?:at|ng))/g, 's.$1')} BETWEEN @inner AND @outer`,
  ).all(params);
  return inside + measured(edge, lat, lng).filter((s) => s.km <= km).length;
}

export interface RegionCourtRow {
  id: number;
  name: string;
  region_id: number;
  price_fen: number;
  is_preferential: number;
}

/** Active courses of the given regions, in list order, each with its list price (the lowest active offer). */
export function courtsOfRegions(db: DB, regionIds: number[]): RegionCourtRow[] {
  if (!regionIds.length) return [];
  return db
    .prepare<number[], RegionCourtRow>(
      `SELECT c.id, c.name, c.region_id, COALESCE(l.price_fen, 0) AS price_fen, c.is_preferential
     FROM courts c LEFT JOIN offer_lowest l ON l.court_id = c.id
     WHERE c.is_active = 1 AND c.region_id IN (${marks(regionIds.length)}) ORDER BY c.sort, c.id`,
    )
    .all(...regionIds);
}

const REGION = ' AND (c.region_id = @region OR c.region_id IN (SELECT id FROM regions WHERE parent_id = @region))';

/** Active courses of a region (a city, or a province or country with its cities), measured from the centre, nearest first. */
export function regionCourtsByDistance(db: DB, lat: number, lng: number, regionId: number): Spot[] {
  return measured(
    prepared<[{ region: number }], { id: number; latitude: number; longitude: number }>(
      db,
      `SELECT c.id, c.latitude, c.longitude FROM courts c WHERE c.is_active = 1${REGION}`,
    ).all({ region: regionId }),
    lat,
    lng,
  ).sort(nearestFirst);
}

export interface ListedCourtRow extends CourtListRow {
  /** Closed on the asked date (a closure of that day); 0 when no date was asked. */
  closed_on_date: number;
}

/** The courses of the ids, in the order of the ids, with their list price and (given a date) whether closed on it. */
export function courtsInOrder(db: DB, ids: readonly number[], date?: string): ListedCourtRow[] {
  if (!ids.length) return [];
  const rows =
    date === undefined
      ? preparedRows<[string], ListedCourtRow>(
          db,
          `SELECT ${LIST_COLUMNS}, 0 AS closed_on_date FROM courts c WHERE c.id IN (SELECT value FROM json_each(?))`,
        ).all(JSON.stringify(ids))
      : preparedRows<[string, string], ListedCourtRow>(
          db,
          `
      SELECT ${LIST_COLUMNS}, EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = ?) AS closed_on_date
      FROM courts c WHERE c.id IN (SELECT value FROM json_each(?))`,
        ).all(date, JSON.stringify(ids));
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Active courses that have a position (the nearby list's whole world). */
export const positionedCourtCount = (db: DB): number =>
  count(db, 'SELECT COUNT(*) AS n FROM courts WHERE is_active = 1 AND NOT (latitude = 0 AND longitude = 0)');
