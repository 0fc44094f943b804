/*
 * Starts the server on a database restored from a zipped SQL dump and compares what it holds
 * before and after. The first test counts rows and migrations, uses the old records through the
 * HTTP API as three different users, then starts the server once more on the same file. The second
 * test sets the upgraded schema beside one built from nothing. The schema helpers need only a
 * connection, so they read the raw file and a running server's database alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.js';
import { API, tempDir } from './helpers.js';

// A database written by the service when its modules were cut by screen (core, catalogue, home,
// courts, accounts, orders): demo data, a registered user (13712345678 / secret1) and a court
// booking of 张伟 paid partly from stored value with a course coupon.
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'db-screen-modules.sql.gz');

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Restores the dump into puttora.db inside the given folder, which should be a new one. The
 * connection is closed before the path is returned, so the server starts on a file nobody else has
 * open.
 */
function oldDatabase(dir: string): string {
  const file = path.join(dir, 'puttora.db');
  const db = new Database(file);
  db.exec(zlib.gunzipSync(fs.readFileSync(FIXTURE)).toString('utf8'));
  db.close();
  return file;
}

type Db = FastifyInstance['deps']['db'];
/**
 * SQLite keeps tables of its own under names that begin with sqlite_, so those are left out.
 * Sorting by name makes two lists comparable whatever order the tables were created in.
 */
const tables = (db: Db) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((r) => r.name);
/**
 * SQL cannot bind a table name as a parameter, so it goes into the text; pass only names read from
 * the schema or written in this test.
 */
const counts = (db: Db, names: string[]) =>
  Object.fromEntries(names.map((t) => [t, db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${t}`).get()!.n]));
const columns = (db: Db, table: string) =>
  db.prepare<[], { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(`PRAGMA table_info(${table})`).all();
const indexes = (db: Db) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((r) => r.name);

async function signIn(a: FastifyInstance, account: string, password: string): Promise<string> {
  const r = await a.inject({ method: 'POST', url: '/api/TokenAuth/Authenticate', payload: { userNameOrEmailAddress: account, password } });
  expect(r.statusCode).toBe(200);
  return r.json().result.accessToken;
}

// Builds and upgrades whole demo databases: slow on a busy machine.
describe('upgrading a database of the earlier module layout', { timeout: 90_000 }, () => {
  it('keeps every row, applies no recorded migration again and seeds nothing twice', async () => {
    const dir = tempDir();
    const dbFile = oldDatabase(dir);
    // Opened read-only, so that taking the counts cannot alter what the upgrade starts from.
    const before = new Database(dbFile, { readonly: true });
    const oldTables = tables(before).filter((t) => t !== '_seeds');
    // Migrations are compared by id further down, where new ones are allowed; an equal row count
    // would forbid them.
    const oldCounts = counts(
      before,
      oldTables.filter((t) => t !== '_migrations' && t !== 'tokens'),
    );
    const oldMigrations = before
      .prepare<[], { id: string }>('SELECT id FROM _migrations')
      .all()
      .map((r) => r.id);
    before.close();

    const clock = { t: Date.UTC(2025, 4, 20, 5, 0) };
    // The clock never moves, so both starts see the same instant and the result does not hang on
    // the day the test runs.
    app = await buildServer({ dbFile, env: {}, now: () => clock.t });
    const db = app.deps.db;
    // Containment, not equality: the upgrade may add tables but must not lose one.
    expect(tables(db)).toEqual(expect.arrayContaining(oldTables));
    // Not one row more or less: a module split out of an old one is not seeded again.
    expect(counts(db, Object.keys(oldCounts))).toEqual(oldCounts);
    const migrations = db
      .prepare<[], { id: string }>('SELECT id FROM _migrations')
      .all()
      .map((r) => r.id);
    expect(migrations).toEqual(expect.arrayContaining(oldMigrations));

    // The people and their records are still there and usable.
    const wang = await signIn(app, '13712345678', 'secret1');
    const me = await app.inject({ url: `${API}/Session/GetCurrentLoginInformations`, headers: { authorization: `Bearer ${wang}` } });
    expect(me.json().result.user).toMatchObject({ name: '王五', phoneNumber: '13712345678' });

    const zhang = await signIn(app, '13800138000', 'puttora123');
    const auth = { authorization: `Bearer ${zhang}` };
    const orders = (await app.inject({ url: `${API}/Order/GetAllMyOrders?maxResultCount=50`, headers: auth })).json().result;
    expect(orders.totalCount).toBe(13);
    expect(orders.items[0]).toMatchObject({ orderNum: 'C20250520000015', teeTime: '2025-05-23T06:00:00', personNames: '张伟' });
    const user = (await app.inject({ url: `${API}/Session/GetCurrentLoginInformations`, headers: auth })).json().result.user;
    const spent = orders.items[0].balancePay;
    expect(spent).toBeGreaterThan(0);
    // The part paid from stored value must have left the balance exactly once: with a balancePay
    // of 120 the amount has to be 380.
    expect(user.amount).toBe(500 - spent);
    // The course coupon spent on the booking stays spent, so its waiting transfer link no longer hands it over.
    expect(db.prepare<[string], { id: number }>('SELECT id FROM coupons WHERE state = ?').all('used')).toEqual([{ id: 2 }]);
    const li = await signIn(app, '13900139000', 'puttora123');
    const accepted = await app.inject({
      method: 'POST',
      url: `${API}/CouponTransfer/AcceptTransfer`,
      headers: { authorization: `Bearer ${li}` },
      payload: { transferId: 1 },
    });
    // The refusal has to be about the coupon, so the message is compared and not just the fact of
    // an error.
    expect(accepted.json().error).toMatchObject({ message: '优惠券已失效' });

    // A second start on the upgraded database changes nothing more.
    const after = counts(db, [...Object.keys(oldCounts), '_migrations', '_seeds']);
    // Closed first, so that the next start has the file to itself. The new server goes into app,
    // where afterEach finds it.
    await app.close();
    app = await buildServer({ dbFile, env: {}, now: () => clock.t });
    expect(counts(app.deps.db, Object.keys(after))).toEqual(after);
  });

  it('ends with the same tables, columns and indexes as a database created by the current code', async () => {
    const upgraded = await buildServer({ dbFile: oldDatabase(tempDir()), env: {}, seed: false });
    const fresh = await buildServer({ dbFile: path.join(tempDir(), 'new.db'), env: {}, seed: false });
    try {
      const a = upgraded.deps.db;
      const b = fresh.deps.db;
      // Equality here, unlike the row test: a table left over from the old layout fails as much as
      // a missing one.
      expect(tables(a)).toEqual(tables(b));
      // The table name sits in both objects so that a failed comparison shows which table differs.
      for (const t of tables(b)) expect({ t, cols: columns(a, t) }).toEqual({ t, cols: columns(b, t) });
      expect(indexes(a)).toEqual(indexes(b));
    } finally {
      // These two servers are never put into app, so afterEach would not close them.
      await upgraded.close();
      await fresh.close();
    }
  });
});
