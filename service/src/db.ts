import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DB, SeedContext, ServiceModule } from './types.js';
import { prepared } from './util/statements.js';

/** While the service starts (migrations, demo data) it may wait this long for another writer. */
export const START_BUSY_TIMEOUT_MS = 5000;
/**
 * While it serves, a write waits only this long synchronously for the lock; the request is then retried after
 * a pause that lets other requests run (see `http/route.ts`), and answers 503 when the database stays busy.
 * With several processes their writers wait for the write turn instead (`WriteTurns`), so this wait only
 * meets writers outside the turns.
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
 * `.deferred`, `.immediate` and `.exclusive` stay available. Begun in a writer's run (`asWriter`), a transaction
 * also keeps to the write turn.
 */
function immediateTransactions(db: DB) {
  const plain = db.transaction.bind(db);
  const immediate: DB['transaction'] = (fn) => {
    const t = plain(fn);
    const run = inTurn(db, t.immediate);
    return Object.assign(run, {
      default: run,
      deferred: t.deferred,
      immediate: run,
      exclusive: inTurn(db, t.exclusive),
      database: db,
    });
  };
  db.transaction = immediate;
}

/**
 * The write turn of the processes serving one database: one writer at a time, in the order they asked, so
 * that writers wait in line without holding their thread instead of meeting a busy database and trying
 * again after pauses. It only orders writers; SQLite's lock still guards the data, so a writer outside the
 * turns (a timer, a backup, another program) stays safe and is met by the busy timeout.
 */
export interface WriteTurns {
  /** Resolves when this writer's turn comes, with what gives it back. `first`: ahead of those waiting. */
  take(first?: boolean): Promise<GiveBack>;
}
/** Gives a turn back; only the first call counts. */
export type GiveBack = () => void;

const turnsOf = new WeakMap<DB, WriteTurns>();

/** From now on the writers of `db` that run through `asWriter` keep to these turns (several processes). */
export function useWriteTurns(db: DB, turns: WriteTurns): void {
  turnsOf.set(db, turns);
}

export function writeTurnsOf(db: DB): WriteTurns | undefined {
  return turnsOf.get(db);
}

/** A transaction was begun in a writer's run without the turn; nothing was written, so the run can start again with it. */
export class TurnNeeded extends Error {
  constructor() {
    super('the write turn is needed');
    this.name = 'TurnNeeded';
  }
}

interface WriterRun {
  db: DB;
  turn: GiveBack | undefined;
  /** The connection's change count when the run began. */
  changes: number;
}
/** The writer's run whose synchronous part is running now, if any. */
let current: WriterRun | undefined;

function giveBack(run: WriterRun) {
  const turn = run.turn;
  run.turn = undefined;
  turn?.();
}

/**
 * Runs `fn` (a request's handler) as a writer of `db`. In its synchronous part, up to its first await, a
 * transaction begun without the turn throws TurnNeeded before it writes; with the turn, it runs, and the turn is
 * given back right after its commit or rollback, or when `fn` returns or throws, whichever comes first. So a
 * turn is never held across an await (a password hash, a file write): what `fn` writes after one goes to the
 * lock like a writer outside the turns.
 */
export function asWriter<T>(db: DB, turn: GiveBack | undefined, fn: () => T): T {
  const outer = current;
  const run: WriterRun = { db, turn, changes: totalChanges(db) };
  current = run;
  try {
    return fn();
  } finally {
    current = outer;
    giveBack(run);
  }
}

function inTurn<A extends unknown[], R>(db: DB, begin: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const run = current;
    if (run?.db !== db || db.inTransaction) return begin(...args);
    if (!run.turn) {
      // Once the run has written, it cannot start again: the rest goes to the lock as it is.
      if (totalChanges(db) === run.changes) throw new TurnNeeded();
      return begin(...args);
    }
    try {
      return begin(...args);
    } finally {
      giveBack(run);
    }
  };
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
