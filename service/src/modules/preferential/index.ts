// Special offers: a course's special price on one day.
import { defineModule } from '../../types.js';
import { registerPreferentialRoutes } from './routes.js';
import { seedPreferentials } from './seed.js';
import { registerPreferentialConsoleRoutes } from './console-routes.js';

export default defineModule({
  name: 'preferential',
  migrations: [
    {
      id: '001-preferentials',
      sql: `
        CREATE TABLE preferentials (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          date TEXT NOT NULL,                  -- "YYYY-MM-DD", China time
          price_fen INTEGER NOT NULL CHECK (price_fen > 0),
          is_active INTEGER NOT NULL DEFAULT 1,
          UNIQUE (court_id, date)
        );
        CREATE INDEX preferentials_date ON preferentials(date, is_active);
      `,
    },
    {
      // Raised by every change of the special offers, so answers made from them can be kept until it moves.
      id: '003-preferential-changes',
      sql: `
        CREATE TABLE preferential_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL DEFAULT 0);
        INSERT INTO preferential_changes (id, n) VALUES (1, 0);
        CREATE TRIGGER preferential_changes_insert AFTER INSERT ON preferentials BEGIN UPDATE preferential_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER preferential_changes_update AFTER UPDATE ON preferentials BEGIN UPDATE preferential_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER preferential_changes_delete AFTER DELETE ON preferentials BEGIN UPDATE preferential_changes SET n = n + 1 WHERE id = 1; END;
      `,
    },
    // The courses of a day cheapest first, and a day's lowest price, straight from the index.
    {
      id: '002-date-price-index',
      sql: 'CREATE INDEX IF NOT EXISTS preferentials_date_price ON preferentials(date, is_active, price_fen, court_id)',
    },
  ],
  seed: seedPreferentials,
  register(app, deps) {
    registerPreferentialRoutes(app, deps);
    registerPreferentialConsoleRoutes(app, deps);
  },
});
