// Regions: provinces, countries abroad and their cities.
import { defineModule } from '../../types.js';
import { ABROAD_FIRST_ID, COUNTRIES, PROVINCES } from '../../data/regions.js';
import { registerRegionRoutes } from './routes.js';
import { registerAbroadRoutes } from './abroad-routes.js';
import { registerLetterRoutes } from './letter-routes.js';

/**
 * Declares the regions table, fills it with reference data and hooks up the routes that read it.
 * One table holds all levels: a province or country is a row without a parent, and its cities
 * point to it through parent_id. The seed relies on the table from the migration and writes each
 * parent before its cities, because their rows need its id.
 */
export default defineModule({
  name: 'regions',
  formerly: ['catalogue'],
  migrations: [
    {
      id: 'catalogue/001-regions',
      sql: `
        CREATE TABLE regions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          parent_id INTEGER REFERENCES regions(id),
          province_id INTEGER,                   -- province (or country abroad) the region lies in; itself for a province
          province_name TEXT NOT NULL DEFAULT '',
          level TEXT NOT NULL CHECK (level IN ('country', 'province', 'city')),
          is_hot INTEGER NOT NULL DEFAULT 0,
          initial TEXT NOT NULL DEFAULT '',      -- upper-case pinyin initial of the name
          is_abroad INTEGER NOT NULL DEFAULT 0,
          lat REAL,
          lng REAL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX regions_name ON regions(name);
        CREATE INDEX regions_parent ON regions(parent_id);
      `,
    },
  ],

  // China's provinces and cities and the countries abroad: every deployment needs them.
  seedIsReference: true,
  seed({ db }) {
    const addRegion = db.prepare(`
      INSERT INTO regions (id, name, parent_id, province_id, province_name, level, is_hot, initial, is_abroad, lat, lng, sort)
      VALUES (@id, @name, @parent_id, @province_id, @province_name, @level, @is_hot, @initial, @is_abroad, @lat, @lng, @sort)`);
    const setProvince = db.prepare('UPDATE regions SET province_id = id WHERE id = ?');
    // One counter runs through both lists, so ordering by sort puts each province or country
    // directly before its own cities: a first province with two cities takes 0, 1 and 2, and the
    // next province 3.
    let sort = 0;
    // Regions abroad have fixed ids (泰国 3301, 曼谷 3302, …), which the overseas list starts from.
    let abroadId = ABROAD_FIRST_ID;
    // Home goes first: with AUTOINCREMENT, ids assigned after the explicit abroad ones would
    // continue above them.
    for (const [list, abroad] of [
      [PROVINCES, false],
      [COUNTRIES, true],
    ] as const) {
      // A null id lets SQLite assign the next one; abroad, countries and cities draw from the same
      // run, so a country's cities follow it directly.
      const nextId = () => (abroad ? abroadId++ : null);
      for (const p of list) {
        // The parent takes the coordinates of its first listed city, or null when it has none.
        const pid = Number(
          addRegion.run({
            id: nextId(),
            name: p.name,
            parent_id: null,
            province_id: null,
            province_name: p.name,
            level: abroad ? 'country' : 'province',
            is_hot: 0,
            initial: p.initial,
            is_abroad: abroad ? 1 : 0,
            lat: p.cities[0]?.lat ?? null,
            lng: p.cities[0]?.lng ?? null,
            sort: sort++,
          }).lastInsertRowid,
        );
        // A province's own id is known only after its insert, so province_id starts as null and is
        // set here.
        setProvince.run(pid);
        for (const city of p.cities) {
          addRegion.run({
            id: nextId(),
            name: city.name,
            parent_id: pid,
            province_id: pid,
            province_name: p.name,
            level: 'city',
            is_hot: city.hot ? 1 : 0,
            initial: city.initial,
            is_abroad: abroad ? 1 : 0,
            lat: city.lat,
            lng: city.lng,
            sort: sort++,
          });
        }
      }
    }
  },

  register(app, deps) {
    registerRegionRoutes(app, deps);
    registerAbroadRoutes(app, deps);
    registerLetterRoutes(app, deps);
  },
});
