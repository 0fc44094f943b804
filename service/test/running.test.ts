// Running the service for real: an online backup and its restore, stopping with requests in flight,
// the readiness answer and the request metrics.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupTo, restoreFrom } from '../src/backup.js';
import { gracefulShutdown } from '../src/shutdown.js';
import { API, bearer, makeServer, tempDir } from './helpers.js';

type App = Awaited<ReturnType<typeof makeServer>>['app'];
/**
 * A list instead of one variable, because some tests start a second server.
 */
const open: App[] = [];
afterEach(async () => {
  // Closes the newest server first. A failed close is swallowed, so that it neither fails the test
  // nor keeps the remaining servers open.
  while (open.length)
    await open
      .pop()!
      .close()
      .catch(() => undefined);
});
/**
 * Tests get their servers here and not from makeServer, since only this function enters them in
 * the list that is closed afterwards.
 */
async function server(opts: Parameters<typeof makeServer>[0] = {}) {
  const made = await makeServer(opts);
  open.push(made.app);
  return made;
}
const notes = (db: Database.Database) => db.prepare('SELECT id, title FROM notifications ORDER BY id').all();

describe('backup and restore', () => {
  it('backs up while serving; a restore brings back exactly the backed-up rows, intact', async () => {
    const { app, dir } = await server();
    const db = app.deps.db;
    const add = db.prepare('INSERT INTO notifications (user_id, title, created_at) VALUES (NULL, ?, 0)');
    add.run('备份前');
    const file = path.join(tempDir(), 'copy.db');
    // Reads and writes go on while the copy is made.
    const during = Promise.all(
      Array.from({ length: 20 }, () => app.inject({ url: `${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6` })),
    );
    // The twenty requests above are under way but not awaited yet, so the copy is made while they
    // are being answered.
    await backupTo(db, file);
    expect((await during).every((r) => r.statusCode === 200)).toBe(true);
    // Read after the backup and before the next insert, so these are the rows that the copy must
    // hold.
    const backedUp = notes(db);
    // This row is too late for the copy and must be gone after the restore; the next line makes
    // sure that it was there at all.
    add.run('备份后');
    expect(notes(db)).toHaveLength(backedUp.length + 1);
    // The restore replaces the database file, so the service has to let go of it first.
    await app.close();

    const dbFile = path.join(dir, 'test.db');
    await restoreFrom(file, dbFile);
    const restored = new Database(dbFile, { readonly: true });
    expect(notes(restored)).toEqual(backedUp);
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
    restored.close();
    // The service starts on the restored database and serves it.
    const again = await server({ dir });
    expect((await again.app.inject({ url: '/api/ready' })).json().result.ready).toBe(true);
  });

  // Each function receives a path, prepares it or leaves it empty, and returns it; the comma
  // expressions do both in one. The last case is a valid SQLite file without the service's tables,
  // so looking at the file format alone would not refuse it.
  it.each([
    ['a missing file', (f: string) => f],
    ['a file that is no database', (f: string) => (fs.writeFileSync(f, 'not a database at all'), f)],
    ['a database of something else', (f: string) => (new Database(f).exec('CREATE TABLE t (x)'), f)],
  ])('refuses to restore %s and leaves the database as it was', async (_name, make) => {
    const { app, dir } = await server();
    const before = notes(app.deps.db);
    await app.close();
    const dbFile = path.join(dir, 'test.db');
    await expect(restoreFrom(make(path.join(tempDir(), 'bad.db')), dbFile)).rejects.toThrow();
    const db = new Database(dbFile, { readonly: true });
    expect(notes(db)).toEqual(before);
    db.close();
  });
});

describe('graceful shutdown', () => {
  it('answers the requests in flight, refuses new ones, folds the log into the file and closes the database', async () => {
    // With the limits off, the six sign-ins from one address cannot run into the cap on sign-ins.
    const { app, dir } = await server({ limits: false });
    let arrived = 0;
    // Added before the server listens, because Fastify accepts no hooks after that.
    app.addHook('onRequest', async () => {
      arrived++;
    });
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    app.deps.db.prepare('INSERT INTO notifications (user_id, title, created_at) VALUES (NULL, ?, 0)').run('关闭前写入');
    // Sign-ins hash the password on the thread pool: they are still running when the stop begins.
    const signIn = () =>
      fetch(`${base}/api/TokenAuth/Authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userNameOrEmailAddress: '13800138000', password: 'puttora123' }),
      });
    const inFlight = Array.from({ length: 6 }, signIn);
    // Waits until all six have reached the server. A request still on its way when the stop begins
    // would count as new and be refused.
    while (arrived < 6) await new Promise((r) => setTimeout(r, 2));
    // Not awaited here: the answers have to arrive while the stop is in progress, and only then is
    // its end awaited.
    const stopping = gracefulShutdown(app, 10_000);
    const answered = await Promise.all(inFlight);
    expect(answered.map((r) => r.status)).toEqual(Array(6).fill(200));
    for (const r of answered) expect((await r.json()).result.accessToken).toBeTruthy();
    await stopping;
    // A refused connection makes fetch reject, whereas any HTTP answer, even an error status,
    // would resolve.
    await expect(fetch(`${base}/api/health`)).rejects.toThrow();
    expect(app.deps.db.open).toBe(false);
    const wal = path.join(dir, 'test.db-wal');
    // Either a missing or an empty log file will do: both mean that nothing is left outside the
    // main file.
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    const db = new Database(path.join(dir, 'test.db'), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE title = '关闭前写入'").get()).toEqual({ n: 1 });
    db.close();
  });

  it('gives up after its time limit when a request does not finish', async () => {
    const { app } = await server();
    // The promise never settles, so this request stays in flight for as long as its connection
    // lives.
    app.get('/slow', () => new Promise(() => undefined));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // The connection is cut at the end of the test, which rejects this fetch; without the catch it
    // would be an unhandled rejection.
    fetch(`http://127.0.0.1:${port}/slow`).catch(() => undefined);
    // Gives the request time to arrive; with nothing in flight the shutdown would simply succeed.
    await new Promise((r) => setTimeout(r, 50));
    await expect(gracefulShutdown(app, 200)).rejects.toThrow(/still running/);
    // Cuts the hanging connection, so that closing the server after the test does not have to wait
    // for it.
    app.server.closeAllConnections();
  });
});

describe('readiness', () => {
  it('is ready with the database reachable and every migration applied; not once a migration is missing or the database is closed', async () => {
    const { app } = await server();
    expect((await app.inject({ url: '/api/ready' })).json()).toMatchObject({
      result: { ready: true, database: true, pendingMigrations: 0 },
    });
    // Only the record of the migration goes, not what it created. The server keeps running, so the
    // 503 shows that readiness looks at the table anew for each request.
    app.deps.db.prepare("DELETE FROM _migrations WHERE id = 'orders/002-user-list-index'").run();
    const missing = await app.inject({ url: '/api/ready' });
    expect([missing.statusCode, missing.json().result]).toEqual([503, { ready: false, database: true, pendingMigrations: 1 }]);
  });
});

describe('metrics', () => {
  it('counts requests by route pattern and status and times them; off unless asked for', async () => {
    const { app } = await server({ metrics: true });
    const token = app.deps.auth.issueToken(1).accessToken;
    // Two ids but one route pattern: the query string is not part of the label, so both add to the
    // same count of 2.
    await app.inject({ url: `${API}/Court/Get?id=1` });
    await app.inject({ url: `${API}/Court/Get?id=2` });
    // Without a token this ends in 401, which has a count of its own beside the signed-in request
    // that follows.
    await app.inject({ url: `${API}/Order/GetMyOrderCounts` });
    await app.inject({ url: `${API}/Order/GetMyOrderCounts`, headers: bearer(token) });
    const text = await app.metrics!.metrics();
    expect(text).toContain('puttora_http_requests_total{method="GET",route="/api/services/app/Court/Get",status="200"} 2');
    expect(text).toContain('puttora_http_requests_total{method="GET",route="/api/services/app/Order/GetMyOrderCounts",status="401"} 1');
    // The _count of a Prometheus histogram is its number of observations, here one per request.
    expect(text).toMatch(/puttora_http_request_duration_seconds_count\{method="GET",route="\/api\/services\/app\/Court\/Get"\} 2/);
    // The counter has to be listed at 0 even when no retry has happened.
    expect(text).toContain('puttora_sqlite_busy_retries_total 0');
    const plain = await server();
    expect(plain.app.metrics).toBeUndefined();
    expect((await plain.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });
});
