/*
 * Checks which mode a start chooses, and that a data folder made in one mode is refused by the
 * other until the demo data is removed from it. The folder tests run a server inside the test
 * process, close it, then start again on the same path, so what they check is what the first run
 * left on disk. The last group starts real processes instead, because it needs two of them
 * competing for one folder.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tempDir } from './helpers.js';
import { loadSettings, requestedMode } from '../src/settings.js';
import { folders } from '../src/folders.js';
import { openDb } from '../src/db.js';
import { removeDemoData } from '../src/data-folder.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Tests that expect a refused start leave `app` undefined, hence the optional call; clearing it
  // afterwards keeps a closed server from being closed again after the next test.
  await app?.close();
  app = undefined;
});

const DEPLOYMENT = { PUTTORA_MODE: 'deployment' };
const count = (a: FastifyInstance, table: string) => (a.deps.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const signIn = (a: FastifyInstance, password = 'puttora123') =>
  a.inject({ method: 'POST', url: '/api/TokenAuth/Authenticate', payload: { userNameOrEmailAddress: '13800138000', password } });

/** A demo that ran once in the folder: seeded, a code asked for (kept in clear), then stopped. */
async function demoRanIn(dir: string) {
  const demo = (await makeServer({ dir })).app;
  const r = await demo.inject({
    method: 'POST',
    url: '/api/services/app/Account/SendMobileLoginCode',
    payload: { phoneNumber: '13800138000' },
  });
  expect(r.statusCode).toBe(200);
  await demo.close();
}

describe('the mode of a start', () => {
  it.each([
    ['', 'demo'],
    ['development', 'demo'],
    ['test', 'demo'],
    ['production', 'deployment'],
    ['Production', 'deployment'],
    ['PRODUCTION', 'deployment'],
    ['prod', 'deployment'],
    ['staging', 'deployment'],
  ])('NODE_ENV=%j starts the %s', (nodeEnv, mode) => {
    expect(loadSettings(tempDir(), { NODE_ENV: nodeEnv }).mode).toBe(mode);
    expect(requestedMode({ NODE_ENV: nodeEnv }, [])).toBe(mode);
  });

  it('has a default folder for each mode, not the same one', () => {
    const f = folders();
    expect(f.demo).not.toBe(f.deployment);
    // `path.relative` begins with `..` when the target lies outside the starting folder. Asked
    // both ways, neither default folder may sit inside the other.
    expect(path.relative(f.demo, f.deployment).startsWith('..')).toBe(true);
    expect(path.relative(f.deployment, f.demo).startsWith('..')).toBe(true);
  });
});

describe('a data folder the demo made', () => {
  it.each([
    { folder: 'marked at its first start', unmark: false },
    { folder: 'from before the mark (recognised by its demo accounts and codes in clear)', unmark: true },
  ])('is refused by a deployment, which says how to start clean or remove the demo: $folder', async ({ unmark }) => {
    const dir = tempDir();
    await demoRanIn(dir);
    if (unmark) {
      const db = openDb(path.join(dir, 'test.db'));
      db.exec('DROP TABLE _folder');
      db.close();
    }
    // One start, checked three times: the expectations await the same rejected promise, so the
    // server is not built again.
    const refused = makeServer({ dir, env: DEPLOYMENT });
    await expect(refused).rejects.toThrow(/holds the demo's data/);
    await expect(refused).rejects.toThrow(/DATA_DIR=\/path\/to\/an\/empty\/folder/);
    await expect(refused).rejects.toThrow(`DATA_DIR=${dir} npm run remove-demo -w service`);
  });

  it('after the demo data is removed, serves as a deployment without the demo accounts, codes or outbox', async () => {
    const dir = tempDir();
    await demoRanIn(dir);
    const db = openDb(path.join(dir, 'test.db'));
    // Taken before the removal, to show later that the courts survive it.
    const courts = (db.prepare('SELECT COUNT(*) AS n FROM courts').get() as { n: number }).n;
    const removed = removeDemoData(db);
    db.close();
    // One code was asked for in `demoRanIn`, which accounts for the single outbox row and the
    // single code row.
    expect(removed).toMatchObject({ users: 2, sms_outbox: 1, sms_codes: 1 });
    expect(removed.orders).toBeGreaterThan(0);
    expect(removed.coupons).toBeGreaterThan(0);
    ({ app } = await makeServer({ dir, env: DEPLOYMENT }));
    expect(app.deps.settings.mode).toBe('deployment');
    for (const table of ['users', 'orders', 'coupons', 'sms_outbox', 'sms_codes', 'tokens'])
      expect([table, count(app, table)]).toEqual([table, 0]);
    expect(count(app, 'courts')).toBe(courts);
    expect((await signIn(app)).json().error.message).toBe('用户名或密码错误');
  });

  it('a deployment folder is refused by the demo', async () => {
    const dir = tempDir();
    await (await makeServer({ dir, env: DEPLOYMENT })).app.close();
    await expect(makeServer({ dir })).rejects.toThrow(/belongs to a deployment/);
  });
});

// The service as started by its commands (tsx src/main.ts), on a folder of its own.
const TSX = path.join(folders().repoRoot, 'node_modules', '.bin', 'tsx');
function start(dir: string, args: string[] = []) {
  // Port 0 lets the system pick a free port, so two processes do not clash there and a refusal
  // must come from the folder. An empty NODE_ENV means the demo.
  const child = spawn(TSX, ['src/main.ts', ...args], {
    cwd: folders().serviceDir,
    env: { ...process.env, NODE_ENV: '', PORT: '0', DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') },
  });
  let out = '';
  child.stdout.on('data', (b) => {
    out += b;
  });
  child.stderr.on('data', (b) => {
    out += b;
  });
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<boolean>((resolve) => {
    // Runs after the collecting listener above, as listeners are called in the order they were
    // added, so `out` already holds this chunk. Searching the whole text also finds words split
    // over two chunks.
    child.stdout.on('data', () => {
      if (out.includes('Puttora service')) resolve(true);
    });
    // Without this a process that ends early would leave `listening` pending until the test times
    // out; after a `true` this call has no effect.
    void ended.then(() => resolve(false));
  });
  return { child, ended, listening, output: () => out };
}

describe('processes on one data folder', () => {
  it('a second service process on the folder is refused; once the first stops, the folder is free', { timeout: 60_000 }, async () => {
    const dir = tempDir();
    const first = start(dir);
    expect(await first.listening).toBe(true);
    const second = start(dir);
    expect(await second.ended).toBe(1);
    expect(second.output()).toMatch(/Another service process \(pid \d+ .*serves the data folder/);
    first.child.kill('SIGTERM');
    // A process killed outright by a signal reports null, so 0 asks for an orderly exit. Waiting
    // for it also matters: the next start needs the folder free.
    expect(await first.ended).toBe(0);
    // The demo ran here: the deployment command refuses it (see above), the removal command frees it.
    const deployment = start(dir, ['--deployment']);
    expect(await deployment.ended).toBe(1);
    expect(deployment.output()).toMatch(/holds the demo's data/);
  });
});
