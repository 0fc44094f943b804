// Tee-time offers of the courses, the days a course is closed and its booking notes.
import { defineModule } from '../../types.js';
import { registerOfferRoutes } from './routes.js';
import { registerBookingRoutes } from './booking-routes.js';
import { registerTeeSheetRoutes } from './console-routes.js';
import { seedClosures, seedNotices, seedOffers } from './ops.js';

/**
 * The migrations build on one another, so their order matters: the triggers of 004 and 006 update
 * the single `offer_changes` row that 003 inserts, and 006 drops and remakes the triggers of 005.
 * The `offer_lowest` triggers delete a course's row and work it out anew. With standing offers of
 * 48000 and 40000 the row holds 40000; switch the cheaper one off and it becomes 48000; switch
 * both off and the GROUP BY yields nothing, so the course has no row. A reader must therefore
 * allow for a missing row.
 */
export default defineModule({
  name: 'offers',
  formerly: ['courts'],
  migrations: [
    {
      // Also created share_credits, which the users module now declares.
      id: 'courts/001-offers-closures-notices',
      sql: `
        CREATE TABLE offers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          slot_start INTEGER NOT NULL CHECK (slot_start BETWEEN 0 AND 1439),  -- minutes since midnight
          slot_end INTEGER NOT NULL CHECK (slot_end BETWEEN 0 AND 1439),
          is18 INTEGER NOT NULL DEFAULT 1,
          services TEXT NOT NULL DEFAULT '',          -- "+"-separated
          pay_method INTEGER NOT NULL DEFAULT 0 CHECK (pay_method BETWEEN 0 AND 2),
          cashback_fen INTEGER NOT NULL DEFAULT 0 CHECK (cashback_fen >= 0),
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
          vip_reduction_fen INTEGER NOT NULL DEFAULT 0 CHECK (vip_reduction_fen >= 0),
          price_prefix TEXT NOT NULL DEFAULT '',
          is_active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          CHECK (slot_end > slot_start)
        );
        CREATE INDEX offers_court ON offers(court_id, slot_start);

        CREATE TABLE closures (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          date TEXT NOT NULL,                         -- "YYYY-MM-DD", China time
          reason TEXT NOT NULL DEFAULT ''
        );
        CREATE UNIQUE INDEX closures_court_date ON closures(court_id, date);

        CREATE TABLE court_notices (
          court_id INTEGER PRIMARY KEY REFERENCES courts(id) ON DELETE CASCADE,
          notice TEXT NOT NULL DEFAULT '',
          cancel_notice TEXT NOT NULL DEFAULT ''
        );
      `,
    },
    // A course's active offers in the order of the day, without sorting.
    {
      id: '002-offers-active-index',
      sql: 'CREATE INDEX IF NOT EXISTS offers_court_active ON offers(court_id, is_active, slot_start, is18 DESC, sort)',
    },
    {
      // Raised by every change of the offers, so a course's offers of the day can be kept until it moves.
      id: '003-offer-changes',
      sql: `
        CREATE TABLE offer_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL DEFAULT 0);
        INSERT INTO offer_changes (id, n) VALUES (1, 0);
        CREATE TRIGGER offer_changes_offers_insert AFTER INSERT ON offers BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_offers_update AFTER UPDATE ON offers BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_offers_delete AFTER DELETE ON offers BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
      `,
    },
    {
      // Closed days count as changes of the offers too: a course's closed days are kept with its offers.
      id: '004-closure-changes',
      sql: `
        CREATE TRIGGER offer_changes_closures_insert AFTER INSERT ON closures BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_closures_update AFTER UPDATE ON closures BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_closures_delete AFTER DELETE ON closures BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
      `,
    },
    {
      // The lowest active offer of each course, kept by triggers: the price the course lists show is one
      // that can be booked, and the cheapest-first list reads it in order from its index.
      id: '005-lowest-offers',
      sql: `
        CREATE TABLE offer_lowest (
          court_id INTEGER PRIMARY KEY REFERENCES courts(id) ON DELETE CASCADE,
          price_fen INTEGER NOT NULL
        );
        CREATE INDEX offer_lowest_price ON offer_lowest(price_fen, court_id);
        INSERT INTO offer_lowest (court_id, price_fen)
          SELECT court_id, MIN(price_fen) FROM offers WHERE is_active = 1 GROUP BY court_id;
        CREATE TRIGGER offer_lowest_insert AFTER INSERT ON offers BEGIN
          DELETE FROM offer_lowest WHERE court_id = NEW.court_id;
          INSERT INTO offer_lowest (court_id, price_fen)
            SELECT court_id, MIN(price_fen) FROM offers WHERE court_id = NEW.court_id AND is_active = 1 GROUP BY court_id;
        END;
        CREATE TRIGGER offer_lowest_update AFTER UPDATE OF court_id, price_fen, is_active ON offers BEGIN
          DELETE FROM offer_lowest WHERE court_id IN (OLD.court_id, NEW.court_id);
          INSERT INTO offer_lowest (court_id, price_fen)
            SELECT court_id, MIN(price_fen) FROM offers WHERE court_id IN (OLD.court_id, NEW.court_id) AND is_active = 1 GROUP BY court_id;
        END;
        CREATE TRIGGER offer_lowest_delete AFTER DELETE ON offers BEGIN
          DELETE FROM offer_lowest WHERE court_id = OLD.court_id;
          INSERT INTO offer_lowest (court_id, price_fen)
            SELECT court_id, MIN(price_fen) FROM offers WHERE court_id = OLD.court_id AND is_active = 1 GROUP BY court_id;
        END;
      `,
    },
    {
      // The tee sheet by day: offers made for some days only (first_date..last_date), a day's own price,
      // member price or state of an offer (offer_days), and the lowest bookable price of each such day of a
      // course (offer_day_lowest; the lists read it before the standing lowest of offer_lowest, which now
      // counts standing offers only).
      id: '006-tee-sheet-days',
      sql: `
        ALTER TABLE offers ADD COLUMN first_date TEXT;
        ALTER TABLE offers ADD COLUMN last_date TEXT;
        CREATE TABLE offer_days (
          offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
          vip_reduction_fen INTEGER NOT NULL CHECK (vip_reduction_fen >= 0),
          is_active INTEGER NOT NULL DEFAULT 1,
          PRIMARY KEY (offer_id, date)
        ) WITHOUT ROWID;
        CREATE TABLE offer_day_lowest (
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          price_fen INTEGER NOT NULL,
          PRIMARY KEY (court_id, date)
        ) WITHOUT ROWID;
        CREATE INDEX offer_day_lowest_date ON offer_day_lowest(date, price_fen, court_id);
        CREATE TRIGGER offer_changes_days_insert AFTER INSERT ON offer_days BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_days_update AFTER UPDATE ON offer_days BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_days_delete AFTER DELETE ON offer_days BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_day_lowest_insert AFTER INSERT ON offer_day_lowest BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_day_lowest_update AFTER UPDATE ON offer_day_lowest BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER offer_changes_day_lowest_delete AFTER DELETE ON offer_day_lowest BEGIN UPDATE offer_changes SET n = n + 1 WHERE id = 1; END;
        DROP TRIGGER offer_lowest_insert;
        DROP TRIGGER offer_lowest_update;
        DROP TRIGGER offer_lowest_delete;
        CREATE TRIGGER offer_lowest_insert AFTER INSERT ON offers BEGIN
          DELETE FROM offer_lowest WHERE court_id = NEW.court_id;
          INSERT INTO offer_lowest (court_id, price_fen)
            SELECT court_id, MIN(price_fen) FROM offers
            WHERE court_id = NEW.court_id AND is_active = 1 AND first_date IS NULL GROUP BY court_id;
        END;
        CREATE TRIGGER offer_lowest_update AFTER UPDATE OF court_id, price_fen, is_active, first_date ON offers BEGIN
          DELETE FROM offer_lowest WHERE court_id IN (OLD.court_id, NEW.court_id);
          INSERT INTO offer_lowest (court_id, price_fen)
            SELECT court_id, MIN(price_fen) FROM offers
            WHERE court_id IN (OLD.court_id, NEW.court_id) AND is_active = 1 AND first_date IS NULL GROUP BY court_id;
        END;
        CREATE TRIGGER offer_lowest_delete AFTER DELETE ON offers BEGIN
          DELETE FROM offer_lowest WHERE court_id = OLD.court_id;
          INSERT INTO offer_lowest (court_id, price_fen)
            SELECT court_id, MIN(price_fen) FROM offers
            WHERE court_id = OLD.court_id AND is_active = 1 AND first_date IS NULL GROUP BY court_id;
        END;
      `,
    },
  ],

  // All three steps walk the list of courses, so the courses have to be there first; with none,
  // nothing is inserted. Closures need the time because they are placed relative to today: course
  // 1 gets days 12, 29 and 46 ahead. An offer's price is the course price times the slot's factor,
  // rounded to 1000 fen, so 48000 at 1.2 gives 58000. Closures and notices skip rows that exist,
  // while offers are inserted plainly, so that step counts on running once.
  seed({ db, now }) {
    seedOffers(db);
    seedClosures(db, now());
    seedNotices(db);
  },

  // The three groups of routes get the same `deps` and so work on the same database. A tee sheet
  // change to offers, their days or closures raises `offer_changes` through the triggers, in the
  // transaction of the change itself; if that is rolled back, the count goes back too.
  // `offerChanges` reads this counter, so code that keeps offers in memory can tell when to read
  // them again. Notices have no such trigger: changing one leaves the counter as it was, and it
  // must not be used to tell whether a notice is still current.
  register(app, deps) {
    registerOfferRoutes(app, deps);
    registerBookingRoutes(app, deps);
    registerTeeSheetRoutes(app, deps);
  },
});
