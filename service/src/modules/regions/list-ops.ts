// The statements of the golfer's region lists: cities by letter, a region's parts, the picker's tree, the
// provinces and hot cities, and the countries abroad with their cities.
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';
import type { RegionRow } from './ops.js';

/** The cities at home (or abroad), in their order. */
export function citiesOf(db: DB, abroad: boolean): RegionRow[] {
  return prepared<[number], RegionRow>(db, "SELECT * FROM regions WHERE level = 'city' AND is_abroad = ? ORDER BY sort, id").all(
    abroad ? 1 : 0,
  );
}

/** The regions directly under a region (a province's or country's cities), in their order. */
export function regionsUnder(db: DB, parentId: number): RegionRow[] {
  return prepared<[number], RegionRow>(db, 'SELECT * FROM regions WHERE parent_id = ? ORDER BY sort, id').all(parentId);
}

/** The provinces and cities at home, in their order: the cascading picker's tree. */
export function homeProvincesAndCities(db: DB): RegionRow[] {
  return prepared<[], RegionRow>(db, "SELECT * FROM regions WHERE is_abroad = 0 AND level IN ('province', 'city') ORDER BY sort, id").all();
}

/** The hot cities at home (or abroad), in their order. */
export function hotCities(db: DB, abroad: boolean): RegionRow[] {
  return prepared<[number], RegionRow>(
    db,
    "SELECT * FROM regions WHERE level = 'city' AND is_hot = 1 AND is_abroad = ? ORDER BY sort, id",
  ).all(abroad ? 1 : 0);
}

/** The provinces at home (or the countries abroad), in their order. */
export function provincesOf(db: DB, abroad: boolean): RegionRow[] {
  return prepared<[number], RegionRow>(
    db,
    "SELECT * FROM regions WHERE level IN ('province', 'country') AND is_abroad = ? ORDER BY sort, id",
  ).all(abroad ? 1 : 0);
}

/** The countries abroad, in their order. */
export function abroadCountries(db: DB): RegionRow[] {
  return prepared<[], RegionRow>(db, "SELECT * FROM regions WHERE is_abroad = 1 AND level = 'country' ORDER BY sort, id").all();
}

/** The cities of a country abroad, in their order; none for any other region. */
export function abroadCities(db: DB, countryId: number): RegionRow[] {
  return prepared<[number], RegionRow>(
    db,
    `
          SELECT c.* FROM regions c JOIN regions p ON p.id = c.parent_id
          WHERE c.parent_id = ? AND c.is_abroad = 1 AND c.level = 'city' AND p.level = 'country'
          ORDER BY c.sort, c.id`,
  ).all(countryId);
}
