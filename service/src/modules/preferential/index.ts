// Special offers: a course's special price on one day.
import { defineModule } from '../../types.js';
import { registerPreferentialRoutes } from './routes.js';
import { seedPreferentials } from './seed.js';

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
  ],
  seed: seedPreferentials,
  register: registerPreferentialRoutes,
});
