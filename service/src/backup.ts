// An online copy of the database, and putting one back.
//
//   npm run backup -w service -- <file>     while the service runs: SQLite's backup API, page by page
//   npm run restore -w service -- <file>    with the service stopped: the copy is checked, then replaces the database
//
// Both act on DATA_DIR/puttora.db (DATA_DIR as for the service: <repo>/data unless set).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { DB } from './types.js';

/** Copies the open database to `file` while it goes on serving (other writers wait only for each step). */
export async function backupTo(db: DB, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const part = `${file}.part`;
  fs.rmSync(part, { force: true });
  await db.backup(part, { progress: () => 256 });
  const check = new Database(part, { readonly: true });
  try {
    assertIntact(check, part);
  } finally {
    check.close();
  }
  fs.renameSync(part, file);
}

function assertIntact(db: DB, file: string) {
  const verdict = db.pragma('integrity_check', { simple: true });
  if (verdict !== 'ok') throw new Error(`${file} is damaged: ${String(verdict)}`);
}

/** Replaces the database at `dbFile` by the copy in `file`, after checking the copy. Run it with the service stopped. */
export async function restoreFrom(file: string, dbFile: string): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`${file} does not exist`);
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    assertIntact(copy, file);
    if (!copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '_migrations'").get()) {
      throw new Error(`${file} is not a database of this service`);
    }
    // Through SQLite, so the target's write-ahead log is replaced as well, not left to be replayed over the copy.
    await copy.backup(dbFile);
  } finally {
    copy.close();
  }
  const db = new Database(dbFile);
  try {
    db.pragma('journal_mode = WAL');
    assertIntact(db, dbFile);
  } finally {
    db.close();
  }
}

async function cli(command: string | undefined, file: string | undefined) {
  const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
  const dbFile = path.join(dataDir, 'puttora.db');
  if (!file || (command !== 'backup' && command !== 'restore')) {
    console.error('usage: backup.ts backup|restore <file>');
    process.exit(2);
  }
  if (command === 'backup') {
    const db = new Database(dbFile, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    try {
      await backupTo(db, path.resolve(file));
    } finally {
      db.close();
    }
    console.log(`backed up ${dbFile} to ${path.resolve(file)}`);
  } else {
    await restoreFrom(path.resolve(file), dbFile);
    console.log(`restored ${dbFile} from ${path.resolve(file)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv[2], process.argv[3]).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
