// The audit log of the operator's actions: who, when, which record, what changed and the reason given.
// Append-only: the table's triggers refuse every update and delete, whoever asks.
import { CONSOLE_ENDPOINTS } from '@puttora/contract';
import { defineModule } from '../../types.js';
import { page } from '../../http/paging.js';
import { consoleRoute } from '../staff/guard.js';
import { auditPage } from './ops.js';

/**
 * Creates the audit_log table with its triggers and gives the console a paged read of it. Entries
 * are not written here: recordAudit in ops.ts inserts them inside the transaction of the change
 * they describe. A read passes consoleRoute, gets its limits from page and is filtered by
 * auditPage. The delete trigger is created a second time by clearDemoAuditLog in ops.ts, so a
 * change to its name or text has to be made in both places.
 */
export default defineModule({
  name: 'audit',
  migrations: [
    {
      id: '001-audit-log',
      sql: `
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          created_at INTEGER NOT NULL,
          staff_id INTEGER NOT NULL REFERENCES staff(id),
          staff_name TEXT NOT NULL,             -- as the account was named then
          action TEXT NOT NULL,
          record_type TEXT NOT NULL,
          record_id INTEGER NOT NULL,
          record_label TEXT NOT NULL DEFAULT '',
          changes TEXT NOT NULL DEFAULT '',
          reason TEXT
        );
        CREATE INDEX audit_log_record ON audit_log(record_type, record_id, id);
        CREATE INDEX audit_log_staff ON audit_log(staff_id, id);
        CREATE INDEX audit_log_action ON audit_log(action, id);
        CREATE INDEX audit_log_created ON audit_log(created_at);
        CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
        CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      `,
    },
  ],
  register(app, deps) {
    consoleRoute(app, deps, CONSOLE_ENDPOINTS.auditLog, (req) => {
      // The same query object carries the paging values, read here, and the filters, which
      // auditPage reads itself.
      const p = page(req.query, 20);
      return auditPage(deps.db, req.query, p.maxResultCount, p.skipCount);
    });
  },
});
