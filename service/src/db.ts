import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DB, SeedContext, ServiceModule } from './types.js';
import { prepared } from './util/statements.js';

/** While the service starts (migrations, demo data) it may wait this long for another writer. */
export const START_BUSY_TIMEOUT_MS = 5000;
/**
 * While it serves, a write waits only this long synchronously; the request is then retried after a pause
 * that lets other requests run (see `http/route.ts`), and answers 503 when the database stays busy.
 */
export const SERVE_BUSY_TIMEOUT_MS = 5;

export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Orders and payments are acknowledged only once they are on disk: every commit is synced, not only checkpoints.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
  immediateTransactions(db);
  return db;
}

/**
 * Runs `fn` in a transaction whose commit is not synced to disk, for short-lived memory that a power cut may
 * lose (call counts, previews), never orders or payments: the next synced commit carries it to disk too.
 */
export function unsyncedWrite<T>(db: DB, fn: () => T): T {
  if (db.inTransaction) return fn();
  prepared(db, 'PRAGMA synchronous = NORMAL').run();
  try {
    return db.transaction(fn)();
  } finally {
    prepared(db, 'PRAGMA synchronous = FULL').run();
  }
}

/**
 * Every `db.transaction(fn)` begins IMMEDIATE: it takes the write lock at its start, so a transaction that reads
 * and then writes never meets a busy database halfway (a deferred one cannot wait for the lock once it has read).
 * `.deferred`, `.immediate` and `.exclusive` stay available.
 */
function immediateTransactions(db: DB) {
  const plain = db.transaction.bind(db);
  const immediate: DB['transaction'] = (fn) => {
    const t = plain(fn);
    return Object.assign(t.immediate.bind(null), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
      database: db,
    });
  };
  db.transaction = immediate;
}

/** SQLite could not get the lock (another connection writes) within the wait. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const changeCounters = new WeakMap<DB, () => number>();

/** Rows this connection has changed since it opened; unchanged between two reads means nothing was written. */
export function totalChanges(db: DB): number {
  let read = changeCounters.get(db);
  if (!read) {
    const stmt = db.prepare<[], number>('SELECT total_changes()').pluck();
    changeCounters.set(db, (read = () => stmt.get()!));
  }
  return read();
}

/** The key a migration is recorded under in `_migrations`. */
export const migrationKey = (moduleName: string, id: string) => (id.includes('/') ? id : `${moduleName}/${id}`);

/** Applies each module's migrations once, in module order then list order, each in its own transaction. */
export function migrate(db: DB, modules: ServiceModule[]): { fresh: boolean; applied: string[] } {
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '_migrations'").get();
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, module TEXT NOT NULL, applied_at INTEGER NOT NULL);
           CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);`);
  const done = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM _migrations')
      .all()
      .map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO _migrations (id, module, applied_at) VALUES (?, ?, ?)');
  const applied: string[] = [];
  const seen = new Set<string>();
  for (const mod of modules) {
    for (const m of mod.migrations) {
      const key = migrationKey(mod.name, m.id);
      if (seen.has(key)) throw new Error(`module ${mod.name}: migration ${key} declared twice`);
      seen.add(key);
      if (done.has(key)) continue;
      db.transaction(() => {
        if (typeof m.sql === 'string') db.exec(m.sql);
        else m.sql(db);
        record.run(key, mod.name, Date.now());
      })();
      applied.push(key);
    }
  }
  return { fresh, applied };
}

/**
 * Keeps the planner's statistics: after migrations (new indexes, new tables) the changed database is
 * analysed at once; otherwise `PRAGMA optimize` analyses only the tables that lack statistics or have grown
 * a lot since. Both read a bounded sample of each index, so they take milliseconds even on a large file.
 */
export function keepStatistics(db: DB, migrated: boolean): void {
  db.pragma('analysis_limit = 1000');
  if (migrated) db.exec('ANALYZE');
  else db.pragma('optimize = 0x10002');
}

/**
 * Demo data: every module seeds once. On a new database that is all of them, in module order;
 * a module added to an existing database seeds on its first start, the others are left alone. A
 * deployment seeds only reference data.
 */
export function seed(db: DB, modules: ServiceModule[], ctx: SeedContext): string[] {
  const seeded = new Set(
    db
      .prepare<[], { module: string }>('SELECT module FROM _seeds')
      .all()
      .map((r) => r.module),
  );
  const record = db.prepare('INSERT INTO _seeds (module, seeded_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const mod of modules) {
    if (seeded.has(mod.name)) continue;
    if (ctx.settings.mode !== 'demo' && !mod.seedIsReference) continue;
    if (mod.formerly?.some((name) => seeded.has(name))) {
      // Seeded under an earlier module's name; recorded under its own from now on.
      record.run(mod.name, Date.now());
      continue;
    }
    db.transaction(() => {
      mod.seed?.(ctx);
      record.run(mod.name, Date.now());
    })();
    if (mod.seed) ran.push(mod.name);
  }
  return ran;
}
