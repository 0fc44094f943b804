// Courses and their pictures.
import { defineModule } from '../../types.js';
import { addColumn } from '../../util/sql.js';
import { registerCourtRoutes } from './routes.js';
import { registerNearbyRoutes } from './nearby-routes.js';
import { registerCourseConsoleRoutes } from './console-routes.js';
import { seedClosedCourts, seedCourts } from './seed.js';
import { nameParts } from './search-ops.js';

export default defineModule({
  name: 'courts',
  formerly: ['catalogue'],
  migrations: [
    {
      id: 'catalogue/002-courts',
      sql: `
        CREATE TABLE courts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          region_id INTEGER REFERENCES regions(id),
          address TEXT NOT NULL DEFAULT '',
          phone_number TEXT NOT NULL DEFAULT '',
          latitude REAL NOT NULL DEFAULT 0,
          longitude REAL NOT NULL DEFAULT 0,
          picture TEXT NOT NULL DEFAULT '',        -- stored path, e.g. UploadPictures/court/1-1.svg
          services TEXT NOT NULL DEFAULT '',       -- blank-separated, e.g. "球车 球童 更衣室"
          price_fen INTEGER NOT NULL DEFAULT 0,    -- lowest current price, 0 = no price
          show_price_fen INTEGER NOT NULL DEFAULT 0, -- list price shown struck through
          vip_reduction_fen INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          is_abroad INTEGER NOT NULL DEFAULT 0,
          show_on_home INTEGER NOT NULL DEFAULT 0,
          is_preferential INTEGER NOT NULL DEFAULT 0,
          has_coupons INTEGER NOT NULL DEFAULT 0,
          has_memberships INTEGER NOT NULL DEFAULT 0,
          has_group_buy INTEGER NOT NULL DEFAULT 0,
          holes INTEGER NOT NULL DEFAULT 18,
          survey TEXT NOT NULL DEFAULT '',         -- HTML
          short_desc TEXT NOT NULL DEFAULT '',     -- HTML
          installations TEXT NOT NULL DEFAULT '',  -- HTML
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX courts_region ON courts(region_id);

        CREATE TABLE court_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX court_images_court ON court_images(court_id, sort);
      `,
    },
    // A course closed for maintenance ("封场维护" on the course tiles).
    { id: 'home/002-court-closure-flag', sql: (db) => addColumn(db, 'courts', 'is_closure', 'INTEGER NOT NULL DEFAULT 0') },
    // The featured courses of the home tab, read in their order straight from the index.
    { id: '003-courts-home-index', sql: 'CREATE INDEX IF NOT EXISTS courts_home ON courts(is_active, is_abroad, show_on_home, sort)' },
    {
      // A counter that every change of the rows the course reads come from raises (regions give
      // their names and which cities a province has), so those reads can be kept until it moves.
      id: '004-court-changes',
      sql: `
        CREATE TABLE court_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL DEFAULT 0);
        INSERT INTO court_changes (id, n) VALUES (1, 0);
        CREATE TRIGGER court_changes_courts_insert AFTER INSERT ON courts BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_courts_update AFTER UPDATE ON courts BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_courts_delete AFTER DELETE ON courts BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_court_images_insert AFTER INSERT ON court_images BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_court_images_update AFTER UPDATE ON court_images BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_court_images_delete AFTER DELETE ON court_images BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_regions_insert AFTER INSERT ON regions BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_regions_update AFTER UPDATE ON regions BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER court_changes_regions_delete AFTER DELETE ON regions BEGIN UPDATE court_changes SET n = n + 1 WHERE id = 1; END;
      `,
    },
    // Whether a course is active and where it lies, for joins that test many courses by id (a narrow index,
    // held in memory where the rows would not be).
    { id: '005-courts-active-index', sql: 'CREATE INDEX IF NOT EXISTS courts_active_region ON courts(id, is_active, region_id)' },
    {
      // Where the active courses with a position lie, for the nearest-first lists: an R*Tree kept by
      // triggers. The few active courses without one (at 0, 0) are found by their own small index.
      id: '006-court-spots',
      sql: `
        CREATE VIRTUAL TABLE court_spots USING rtree(id, min_lat, max_lat, min_lng, max_lng);
        INSERT INTO court_spots (id, min_lat, max_lat, min_lng, max_lng)
          SELECT id, latitude, latitude, longitude, longitude FROM courts WHERE is_active = 1 AND NOT (latitude = 0 AND longitude = 0);
        CREATE TRIGGER court_spots_insert AFTER INSERT ON courts WHEN NEW.is_active = 1 AND NOT (NEW.latitude = 0 AND NEW.longitude = 0) BEGIN
          INSERT INTO court_spots (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
        END;
        CREATE TRIGGER court_spots_update AFTER UPDATE OF latitude, longitude, is_active ON courts BEGIN
          DELETE FROM court_spots WHERE id = OLD.id;
          INSERT INTO court_spots (id, min_lat, max_lat, min_lng, max_lng)
            SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
            WHERE NEW.is_active = 1 AND NOT (NEW.latitude = 0 AND NEW.longitude = 0);
        END;
        CREATE TRIGGER court_spots_delete AFTER DELETE ON courts BEGIN DELETE FROM court_spots WHERE id = OLD.id; END;
        CREATE INDEX courts_no_position ON courts(id) WHERE latitude = 0 AND longitude = 0;
      `,
    },
    {
      // Names found by any part of three characters or more (the search and the place search).
      id: '007-court-names',
      sql: `
        CREATE VIRTUAL TABLE court_names USING fts5(name, content='courts', content_rowid='id', tokenize='trigram');
        INSERT INTO court_names (court_names) VALUES ('rebuild');
        CREATE TRIGGER court_names_insert AFTER INSERT ON courts BEGIN
          INSERT INTO court_names (rowid, name) VALUES (NEW.id, NEW.name);
        END;
        CREATE TRIGGER court_names_update AFTER UPDATE OF name ON courts BEGIN
          INSERT INTO court_names (court_names, rowid, name) VALUES ('delete', OLD.id, OLD.name);
          INSERT INTO court_names (rowid, name) VALUES (NEW.id, NEW.name);
        END;
        CREATE TRIGGER court_names_delete AFTER DELETE ON courts BEGIN
          INSERT INTO court_names (court_names, rowid, name) VALUES ('delete', OLD.id, OLD.name);
        END;
      `,
    },
    {
      // The lists in their orders: the recommended booking order, and by name order within the active courses.
      id: '008-court-list-indexes',
      sql: `
        CREATE INDEX IF NOT EXISTS courts_recommended ON courts(is_active, show_on_home DESC, is_preferential DESC, sort, id);
        CREATE INDEX IF NOT EXISTS courts_active_sort ON courts(is_active, sort, id);
        CREATE INDEX IF NOT EXISTS courts_region_sort ON courts(region_id, is_active, sort, id);
      `,
    },
    // The pay method a new tee-time offer of the course starts with (0 at the course, 1 full, 2 part prepayment).
    { id: '009-court-pay-method', sql: (db) => addColumn(db, 'courts', 'pay_method', 'INTEGER NOT NULL DEFAULT 0') },
    {
      // The recommended booking order within a region: a city's page is read in order from the index.
      id: '010-courts-region-recommended',
      sql: 'CREATE INDEX IF NOT EXISTS courts_region_recommended ON courts(region_id, is_active, show_on_home DESC, is_preferential DESC, sort, id)',
    },
    {
      // Active courses found by a part of one or two characters of their name, which the trigram index
      // cannot answer: each part of each name once, read in list order (sort, id) from the key, and kept by
      // triggers. Filled in key order: on a catalogue of 100,000 courses, some 3 million rows in a few seconds,
      // once, before the service serves (filled course by course, the rows would land all over the table).
      id: '011-court-name-parts',
      sql: `
        CREATE TABLE court_name_parts (
          part TEXT NOT NULL,
          sort INTEGER NOT NULL,
          court_id INTEGER NOT NULL,
          PRIMARY KEY (part, sort, court_id)
        ) WITHOUT ROWID;
        INSERT OR IGNORE INTO court_name_parts (part, sort, court_id)
          SELECT * FROM (${nameParts('c', 'courts c, ')} AND c.is_active = 1) ORDER BY 1, 2, 3;
        CREATE TRIGGER court_name_parts_insert AFTER INSERT ON courts WHEN NEW.is_active = 1 BEGIN
          INSERT OR IGNORE INTO court_name_parts (part, sort, court_id) ${nameParts('NEW')};
        END;
        CREATE TRIGGER court_name_parts_update AFTER UPDATE OF name, sort, is_active ON courts BEGIN
          DELETE FROM court_name_parts
            WHERE court_id = OLD.id AND sort = OLD.sort AND part IN (SELECT part FROM (${nameParts('OLD')}));
          INSERT OR IGNORE INTO court_name_parts (part, sort, court_id) ${nameParts('NEW')} AND NEW.is_active = 1;
        END;
        CREATE TRIGGER court_name_parts_delete AFTER DELETE ON courts BEGIN
          DELETE FROM court_name_parts
            WHERE court_id = OLD.id AND sort = OLD.sort AND part IN (SELECT part FROM (${nameParts('OLD')}));
        END;
      `,
    },
  ],

  seed(ctx) {
    seedCourts(ctx);
    seedClosedCourts(ctx);
  },

  register(app, deps) {
    registerCourtRoutes(app, deps);
    registerNearbyRoutes(app, deps);
    registerCourseConsoleRoutes(app, deps);
  },
});
