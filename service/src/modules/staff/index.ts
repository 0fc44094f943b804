// The operator's staff accounts and their tokens, apart from the golfers' accounts. A deployment starts
// with none: `npm run staff -w service -- add <name> <role>` makes the first one (src/staff-tool.ts).
import { defineModule } from '../../types.js';
import { createStaff, staffByName } from './ops.js';
import { registerStaffRoutes } from './routes.js';

/** The demo's published password of its staff accounts (service README). */
export const DEMO_STAFF_PASSWORD = 'puttora-desk1';
export const DEMO_STAFF = [
  { name: 'kefu', role: 'service' },
  { name: 'yunying', role: 'operations' },
  { name: 'admin', role: 'admin' },
] as const;

export default defineModule({
  name: 'staff',
  migrations: [
    {
      id: '001-staff',
      sql: `
        CREATE TABLE staff (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL UNIQUE COLLATE NOCASE,
          role TEXT NOT NULL CHECK (role IN ('service', 'operations', 'admin')),
          password_hash TEXT NOT NULL,
          password_salt TEXT NOT NULL,
          must_change_password INTEGER NOT NULL DEFAULT 1,
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          last_sign_in_at INTEGER
        );
        CREATE TABLE staff_tokens (
          token_hash TEXT PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX staff_tokens_staff ON staff_tokens(staff_id);
      `,
    },
  ],
  // One account per role with a published password, in the demo only.
  seed({ db, now, settings }) {
    if (settings.mode !== 'demo') return;
    for (const s of DEMO_STAFF)
      if (!staffByName(db, s.name)) createStaff(db, { name: s.name, role: s.role, password: DEMO_STAFF_PASSWORD, now: now() });
  },
  register: registerStaffRoutes,
});
