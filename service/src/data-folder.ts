// Which mode made a data folder. The first start of a folder marks it with its mode; the demo's marked (or,
// on a folder from before the mark, recognised) folder is refused by a deployment, which would otherwise
// take over accounts with a published password and SMS codes kept in clear. A deployment's folder is
// refused by the demo, which would put those accounts and its sandboxes beside real users.
import type { DB, ServiceMode } from './types.js';
import { clearDemoAuditLog } from './modules/audit/ops.js';
import { verifyPassword } from './http/passwords.js';
import { DataFolderError } from './folder-lock.js';

/** The demo's accounts and their published password (service README). */
export const DEMO_ACCOUNTS = ['13800138000', '13900139000'];
export const DEMO_PASSWORD = 'puttora123';

export const REMOVE_DEMO_COMMAND = 'npm run remove-demo -w service';

function ensureTable(db: DB) {
  db.exec('CREATE TABLE IF NOT EXISTS _folder (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

/** The mode the folder's database was marked with, if any. */
export function markedMode(db: DB): ServiceMode | undefined {
  ensureTable(db);
  const v = db.prepare<[], { value: string }>("SELECT value FROM _folder WHERE key = 'mode'").get()?.value;
  return v === 'demo' || v === 'deployment' ? v : undefined;
}

export function markFolder(db: DB, mode: ServiceMode | null): void {
  ensureTable(db);
  if (mode)
    db.prepare("INSERT INTO _folder (key, value) VALUES ('mode', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(mode);
  else db.prepare("DELETE FROM _folder WHERE key = 'mode'").run();
}

const hasTable = (db: DB, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/** A folder from before the mark holds demo data: a demo account with the published password, or codes in clear. */
export function holdsDemoData(db: DB): boolean {
  if (hasTable(db, 'sms_outbox') && db.prepare("SELECT 1 FROM sms_outbox WHERE code <> '' LIMIT 1").get()) return true;
  if (!hasTable(db, 'users')) return false;
  const rows = db
    .prepare<string[], { password_hash: string | null; password_salt: string | null }>(
      `SELECT password_hash, password_salt FROM users WHERE deleted_at IS NULL AND phone_number IN (${DEMO_ACCOUNTS.map(() => '?').join(', ')})`,
    )
    .all(...DEMO_ACCOUNTS);
  return rows.some((r) => verifyPassword(DEMO_PASSWORD, r.password_hash, r.password_salt));
}

export { DataFolderError } from './folder-lock.js';

/**
 * Refuses a folder made by the other mode; marks an unmarked one with this mode (`fresh`: the database
 * was new at this start, so there is nothing to recognise).
 */
export function claimDataFolder(db: DB, mode: ServiceMode, dataDir: string, fresh: boolean): void {
  const made = markedMode(db) ?? (fresh ? undefined : holdsDemoData(db) ? 'demo' : undefined);
  if (mode === 'deployment' && made === 'demo') {
    throw new DataFolderError(
      [
        `The data folder ${dataDir} holds the demo's data (accounts with a published password, SMS codes in clear); a deployment does not start on it.`,
        '  To start clean, give the deployment a folder of its own: DATA_DIR=/path/to/an/empty/folder (by default `npm run serve -w service` uses <repo>/deployment-data).',
        `  To keep this folder and remove the demo's accounts with their orders, coupons and tokens, and the SMS outbox: DATA_DIR=${dataDir} ${REMOVE_DEMO_COMMAND}`,
      ].join('\n'),
    );
  }
  if (mode === 'demo' && made === 'deployment') {
    throw new DataFolderError(
      `The data folder ${dataDir} belongs to a deployment; the demo (with its sandboxes and published passwords) does not start on it. ` +
        'Start the demo on its own folder (by default <repo>/data).',
    );
  }
  markFolder(db, made ?? mode);
}

/**
 * Removes what the demo made for people: every account of the folder, golfers' and staff's (a demo's accounts
 * are all made under the demo: its published ones, sandbox sign-ins, registrations whose codes were shown in the log) with
 * every row that points at them (orders, coupons, tokens, …), the SMS outbox and codes, and the sandbox's
 * identities; the catalogue (courses, offers, articles) stays. The folder is then unmarked, so the next start
 * marks it with its own mode. Returns the rows removed per table.
 */
export function removeDemoData(db: DB): Record<string, number> {
  const removed: Record<string, number> = {};
  const dangling = db.prepare<[], { table: string; rowid: number | null }>('PRAGMA foreign_key_check');
  if (dangling.all().length) throw new Error('the database has rows pointing at missing rows already; nothing was removed');
  const add = (table: string, n: number) => {
    removed[table] = (removed[table] ?? 0) + n;
  };
  // Every row pointing at a removed row goes too, whatever table it is in: with the checks off for the
  // transaction, each round removes the rows the check finds dangling, until none is left.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // The demo's staff go, and with them the log of what they did.
      if (hasTable(db, 'audit_log')) add('audit_log', clearDemoAuditLog(db));
      // Every account of a demo folder is the demo's: the golfers', and the operator's staff where there are any.
      for (const table of ['users', 'staff']) if (hasTable(db, table)) add(table, db.prepare(`DELETE FROM ${table}`).run().changes);
      for (let rows = dangling.all(); rows.length; rows = dangling.all()) {
        for (const r of rows) {
          if (r.rowid === null) throw new Error(`cannot remove the rows of ${r.table} that point at removed rows`);
          add(r.table, db.prepare(`DELETE FROM "${r.table.replace(/"/g, '""')}" WHERE rowid = ?`).run(r.rowid).changes);
        }
      }
      for (const table of [
        'sms_outbox',
        'sms_codes',
        'login_failures',
        'provider_grants',
        'provider_tickets',
        'sandbox_identities',
        'sandbox_codes',
      ]) {
        if (hasTable(db, table)) add(table, db.prepare(`DELETE FROM ${table}`).run().changes);
      }
      markFolder(db, null);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return removed;
}
