// The per-client call counts of the limited routes (http/limits.ts), kept in the database so that every
// process serving the same data folder counts the same calls. No routes of its own.
import { defineModule } from '../../types.js';

export default defineModule({
  name: 'limits',
  migrations: [
    {
      id: '001-client-calls',
      sql: `
        CREATE TABLE client_calls (
          key TEXT PRIMARY KEY,             -- the limit's group and the client address
          n INTEGER NOT NULL,               -- calls since the window began
          started_at INTEGER NOT NULL,
          ends_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX client_calls_ends ON client_calls(ends_at);
      `,
    },
  ],
  register() {},
});
