/*
 * Checks how the environment and the settings file decide between demo and deployment, and what a
 * server started in either mode offers. The first cases call loadSettings with an environment
 * object and a fresh directory, so the variables of the real process play no part. The later ones
 * start a server with makeServer and look at its routes, tables and log. A deployment must come up
 * without sandboxes, demo rows or readable codes, while the demo keeps its codes in clear.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer, tempDir } from './helpers.js';
import { deploymentWorkers, loadSettings, modeLine } from '../src/settings.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared because many cases here start no server; without this the next afterEach would close
  // the same app a second time.
  app = undefined;
});

describe('demo or deployment', () => {
  // PUTTORA_MODE wins over NODE_ENV where both are set. A sandbox switch acts on its own sandbox
  // alone: the deployment that turns on sign-in still has payment off.
  it.each([
    { says: 'nothing', env: {}, mode: 'demo', signIn: true, pay: true },
    { says: 'NODE_ENV=production', env: { NODE_ENV: 'production' }, mode: 'deployment', signIn: false, pay: false },
    { says: 'PUTTORA_MODE=deployment', env: { PUTTORA_MODE: 'deployment' }, mode: 'deployment', signIn: false, pay: false },
    {
      says: 'PUTTORA_MODE=demo over NODE_ENV=production',
      env: { NODE_ENV: 'production', PUTTORA_MODE: 'demo' },
      mode: 'demo',
      signIn: true,
      pay: true,
    },
    { says: 'a demo with one sandbox turned off', env: { PAYMENT_SANDBOX: 'false' }, mode: 'demo', signIn: true, pay: false },
    {
      says: 'a deployment that turns a sandbox on and confirms it',
      env: { NODE_ENV: 'production', SIGN_IN_SANDBOX: 'true', SANDBOX_IN_DEPLOYMENT: 'true' },
      mode: 'deployment',
      signIn: true,
      pay: false,
    },
  ])('$says → $mode, sign-in sandbox $signIn, payment sandbox $pay', ({ env, mode, signIn, pay }) => {
    const s = loadSettings(tempDir(), env);
    expect(s).toMatchObject({ mode, signInSandbox: signIn, paymentSandbox: pay });
    expect(modeLine(s)).toMatch(mode === 'demo' ? /^DEMO mode/ : /^DEPLOYMENT mode/);
  });

  // A deployment needs the sandbox switch and a separate confirmation. Here the confirmation is
  // absent, once with the switch in the environment and once in the file, and the error must name
  // the setting that would confirm it.
  it.each([
    { how: 'the environment', env: { NODE_ENV: 'production', PAYMENT_SANDBOX: 'on' }, file: undefined },
    { how: 'the settings file', env: { PUTTORA_MODE: 'deployment' }, file: { signInSandbox: true } },
  ])('a deployment refuses to start with a sandbox turned on through $how alone', ({ env, file }) => {
    const dir = tempDir();
    // The file has to be there before loadSettings runs, as it is read from this directory.
    if (file) fs.writeFileSync(path.join(dir, 'service-settings.json'), JSON.stringify(file));
    expect(() => loadSettings(dir, env)).toThrow(/sandboxInDeployment/);
  });
});

describe('worker processes', () => {
  it.each([
    { says: 'nothing, in the demo', env: {}, workers: 1 },
    { says: 'nothing, in a deployment', env: { NODE_ENV: 'production' }, workers: deploymentWorkers() },
    { says: 'PUTTORA_WORKERS=3', env: { PUTTORA_WORKERS: '3' }, workers: 3 },
    { says: 'PUTTORA_WORKERS=1 in a deployment', env: { NODE_ENV: 'production', PUTTORA_WORKERS: '1' }, workers: 1 },
  ])('$says → $workers', ({ env, workers }) => {
    expect(loadSettings(tempDir(), env).workers).toBe(workers);
  });

  // The range is 1 to 32, so 0 and 33 lie just outside it. A bad value stops the start and is not
  // replaced by a default; the pattern is anchored at both ends, so the whole message counts.
  it.each(['0', '-2', '1.5', 'many', '33'])('PUTTORA_WORKERS=%s is refused', (value) => {
    expect(() => loadSettings(tempDir(), { PUTTORA_WORKERS: value })).toThrow(/^setting workers must be a whole number from 1 to 32$/);
  });

  it('a deployment leaves half the cores to the rest of the machine, and takes at most 4', () => {
    // Half the cores, rounded down, but no fewer than 1 and no more than 4: 3 cores give 1, 8 give
    // 4, and 15 would give 7 but are held at 4.
    expect([1, 2, 3, 8, 15, 64].map((cores) => deploymentWorkers(cores))).toEqual([1, 1, 1, 4, 4, 4]);
  });
});

describe("the app's settings.json as served", () => {
  // What the app's own file claims: both sandboxes on. bookingDays has nothing to do with the mode
  // and must come through unchanged.
  const built = { remoteServiceBaseUrl: '', signInSandbox: true, paymentSandbox: true, bookingDays: 60 };
  it.each([
    { mode: 'a deployment', env: { NODE_ENV: 'production' }, file: built, served: { signInSandbox: false, paymentSandbox: false } },
    {
      mode: 'a demo with its payment sandbox off',
      env: { PAYMENT_SANDBOX: 'off' },
      file: built,
      served: { signInSandbox: true, paymentSandbox: false },
    },
    {
      mode: 'an app that names another service',
      env: { NODE_ENV: 'production' },
      file: { ...built, remoteServiceBaseUrl: 'https://svc.example' },
      served: { signInSandbox: true, paymentSandbox: true },
    },
  ])('$mode: says $served', async ({ env, file, served }) => {
    // A small app directory of its own; the settings file in it is what the service reads and
    // partly overrides when it answers.
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(appDir, 'settings.json'), JSON.stringify(file));
    ({ app } = await makeServer({ env, appDir }));
    const r = await app.inject('/settings.json');
    expect(r.statusCode).toBe(200);
    // The browser has to ask again before using a stored copy, so a change of mode is not hidden
    // by an old answer.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.json()).toMatchObject({ ...served, bookingDays: 60 });
    // The sign-out call is this service's; another service's settings are its own.
    expect(r.json().serviceSignOut).toBe(file.remoteServiceBaseUrl ? undefined : true);
  });
});

describe('a deployment', () => {
  // Sets the outer app as well, so that afterEach closes the server. The cases take a local app of
  // the same name from the result.
  async function deployment() {
    const made = await makeServer({ env: { NODE_ENV: 'production' } });
    app = made.app;
    return made;
  }

  it.each([
    ['POST', '/api/sandbox/signin/identities', undefined],
    ['POST', '/api/sandbox/signin/authorize', { key: 'x'.repeat(32) }],
    ['POST', '/api/sandbox/pay/prepare', { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'x' }],
    ['POST', '/api/sandbox/pay/confirm', { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'x' }],
  ])('has no sandbox: %s %s answers 404', async (method, url, payload) => {
    const { app } = await deployment();
    const r = await app.inject({ method: method as 'POST', url, payload });
    expect(r.statusCode).toBe(404);
  });

  // In the demo the sandbox can stand behind a sign-in or a payment; here a made-up code must be
  // turned down by both routes.
  it('takes no code of its own for a sign-in or a VIP payment', async () => {
    const { app } = await deployment();
    const r = await app.inject({ method: 'POST', url: '/api/MiniApp/AppGetOpenId', payload: { jsCode: 'anything' } });
    expect(r.statusCode).toBe(400);
    // A deployment starts without users, so one is inserted by hand. The row id may be typed as a
    // bigint, hence Number().
    const id = Number(
      app.deps.db.prepare("INSERT INTO users (name, phone_number, created_at) VALUES ('x', '13712345678', 0)").run().lastInsertRowid,
    );
    const pay = await app.inject({
      method: 'POST',
      url: '/api/MiniApp/VipPay',
      headers: bearer(app.deps.auth.issueToken(id).accessToken),
      payload: { jsCode: 'anything', mobile: '13712345678', name: '某某', userId: id, sex: 1 },
    });
    expect(pay.statusCode).toBe(400);
    // The refusal comes before anything is stored: no payment row is left half done.
    expect(app.deps.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
  });

  it('starts with the regions and no demo content at all', async () => {
    const { app } = await deployment();
    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the fixed lists in this case.
    const n = (table: string) => (app.deps.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(n('regions')).toBeGreaterThan(100);
    const content = ['courts', 'court_images', 'offers', 'home_sliders', 'tickets', 'coupons', 'articles', 'notifications', 'second_hands'];
    // Comparing objects keyed by table makes a failure name the table that is not empty.
    expect(Object.fromEntries(content.map((t) => [t, n(t)]))).toEqual(Object.fromEntries(content.map((t) => [t, 0])));
    // The featured courses of a city answer from empty.
    const home = await app.inject(`${API}/Court/GetCourtsOnHome?regionId=2`);
    expect(home.json().result).toEqual({ items: [], totalCount: 0 });
  });

  it('writes no code to the log or in clear to the database, and has no demo accounts', async () => {
    const { app } = await deployment();
    expect(app.deps.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    app.deps.db.prepare("INSERT INTO users (name, phone_number, created_at) VALUES ('x', '13712345678', 0)").run();
    // The spy must be in place before the request, or the log lines of the send would be missed.
    const info = vi.spyOn(app.deps.log, 'info');
    const r = await app.inject({ method: 'POST', url: `${API}/Account/SendMobileLoginCode`, payload: { phoneNumber: '13712345678' } });
    expect(r.statusCode).toBe(200);
    // The code itself, found from its stored digest.
    const { code_hash: hash } = app.deps.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string };
    // Tries all 10,000 codes until one gives the stored digest, which is taken over the number,
    // the word login and the code, split by line breaks. If the recipe changes, nothing is found
    // and the next check fails.
    const code = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).find(
      (c) => createHash('sha256').update(`13712345678\nlogin\n${c}`).digest('hex') === hash,
    )!;
    expect(code).toMatch(/^\d{4}$/);
    const row = app.deps.db.prepare('SELECT code, text FROM sms_outbox').get() as { code: string; text: string };
    expect(row.code).toBe('');
    // The text keeps its wording, with four asterisks where the code would stand.
    expect(row.text).toMatch(/验证码是\*{4}，/);
    expect(row.text).not.toContain(code);
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).toContain('137****5678');
    // The masked number ends in four digits that could by chance equal the code, so it is taken
    // out before the search.
    expect(logged.replace('137****5678', '')).not.toContain(code);
  });
});

describe('the demo', () => {
  it('keeps codes in the outbox and the log, for the browser stand-ins', async () => {
    ({ app } = await makeServer());
    const info = vi.spyOn(app.deps.log, 'info');
    await app.inject({ method: 'POST', url: `${API}/Account/SendMobileLoginCode`, payload: { phoneNumber: '13800138000' } });
    const { code } = app.deps.db.prepare('SELECT code FROM sms_outbox').get() as { code: string };
    expect(code).toMatch(/^\d{4}$/);
    // The number is masked in the demo too; the code after it is not.
    expect(JSON.stringify(info.mock.calls)).toContain(`138****8000: ${code}`);
  });
});
