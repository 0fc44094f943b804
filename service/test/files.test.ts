/*
 * Starts a service inside each test and checks its answers to injected requests, without opening a
 * port: pictures, the built app, the console beside it, and the data that has to outlive a
 * restart. The running service sits in one shared variable that a hook closes after the test. A
 * test that starts a second service therefore closes the first one itself, because the hook
 * reaches just the last one assigned. Most tests get their service from makeServer; the restart
 * test calls buildServer directly so that it can open one database file twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, makeServer, tempDir } from './helpers.js';
import { buildServer } from '../src/server.js';

let app: FastifyInstance;
// The optional call covers a first test whose makeServer throws before anything was assigned.
afterEach(async () => {
  await app?.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('pictures', () => {
  // The first row asks for a .jpg name and still expects image/png, so a content type taken from
  // the requested extension would fail here.
  it.each([
    ['/UploadPictures/nopicture3.jpg', 'image/png'],
    ['/uploadpictures/zanwuneirong.png', 'image/png'],
    ['/UploadPictures/static/zanwuxiaoxi.png', 'image/png'],
    ['/UploadPictures/near-court.png', 'image/png'],
    ['/UploadPictures/orderStatus/WaitConfirm.png', 'image/png'],
    ['/UploadPictures/orderStatus/WaitPay.png', 'image/png'],
    ['/UploadPictures/orderStatus/Completed.png', 'image/png'],
    ['/UploadPictures/orderStatus/WaitRefund.png', 'image/png'],
  ])('serves the fixed picture %s as %s with valid bytes', async (url, type) => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the shared variable.
    ({ app } = await makeServer({ seed: false }));
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.rawPayload.subarray(0, 8).equals(PNG)).toBe(true);
    // After the 8 signature bytes a PNG chunk starts with a 4-byte length, so the first chunk's
    // type is at bytes 12 to 15.
    expect(r.rawPayload.subarray(12, 16).toString('latin1')).toBe('IHDR');
    // The closing chunk carries no data and ends in a 4-byte checksum, which puts its type at 8 to
    // 5 bytes from the end. A picture cut short fails here even though its start is intact.
    expect(r.rawPayload.subarray(-8, -4).toString('latin1')).toBe('IEND');
  });

  it('serves every course picture of the demo data as SVG, both spellings of the prefix', async () => {
    ({ app } = await makeServer());
    const rows = app.deps.db.prepare('SELECT image_url FROM court_images').all() as { image_url: string }[];
    // Keeps the loop below from passing on an empty table; this test leaves the demo data in for
    // the same reason.
    expect(rows.length).toBeGreaterThan(80);
    const first = await app.inject('/' + rows[0].image_url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml');
    expect(first.body).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    const lower = await app.inject('/' + rows[0].image_url.replace('UploadPictures', 'uploadpictures'));
    expect(lower.body).toBe(first.body);
    for (const { image_url } of rows) {
      expect(image_url).toMatch(/^UploadPictures\/court\/\d+-\d\.svg$/);
      // Stored addresses have no leading slash. UploadPictures/court/12-1.svg, for example, has to
      // exist as court/12-1.svg in the pictures folder. The loop looks on disk and leaves the HTTP
      // path to the two requests above.
      expect(fs.existsSync(path.join(app.deps.pictures.dir, image_url.replace('UploadPictures/', '')))).toBe(true);
    }
  });

  // Spellings that try to leave the pictures folder (plain, encoded once, encoded twice, with a
  // backslash), then a null byte, folders, a missing file and a broken percent escape. Either 400
  // or 404 will do, as some fail while being decoded and others at the lookup.
  it.each([
    '/UploadPictures/../test.db',
    '/UploadPictures/%2e%2e/test.db',
    '/UploadPictures/..%2ftest.db',
    '/UploadPictures/court/..%2F..%2Ftest.db',
    '/UploadPictures/%2e%2e%5ctest.db',
    '/uploadpictures/%252e%252e/test.db',
    '/UploadPictures/%00',
    '/UploadPictures/',
    '/UploadPictures/court',
    '/UploadPictures/nothing.png',
    '/UploadPictures/%E0%A4%A',
  ])('refuses %s', async (url) => {
    ({ app } = await makeServer({ seed: false }));
    const r = await app.inject(url);
    expect([400, 404]).toContain(r.statusCode);
    // A SQLite database file begins with this text, so finding it would mean that the database
    // itself had been sent, whatever the status says.
    expect(r.rawPayload.includes(Buffer.from('SQLite format'))).toBe(false);
    // Parsed only when the reply says it is JSON, since r.json() throws on other text.
    if (String(r.headers['content-type'] ?? '').startsWith('application/json')) expect(r.json().success).toBe(false);
  });
});

describe('app files', () => {
  function appDir() {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    return dir;
  }

  it('serves files, answers index.html for app routes, and never for service paths', async () => {
    ({ app } = await makeServer({ seed: false, appDir: appDir() }));
    const js = await app.inject('/assets/main.js');
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log(1)');
    for (const url of ['/', '/pages/my/my', '/pagesA/court/court-detail?id=3']) {
      const r = await app.inject(url);
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>app</title>');
    }
    // Both the folder and the extension matter in this list: /static/icons/x has no extension,
    // while /pagesA/court/x.png?v=1 has one under a path that otherwise belongs to app pages.
    for (const url of [
      '/settings.json',
      '/api/services/app/Nope/Nope',
      '/weather/other',
      '/geocoder/x',
      '/uploadpictures/x.png',
      // The app's own pictures and files: a missing one is missing, not the app's page.
      '/static/img/nope.png',
      '/static/icons/x',
      '/assets/gone.js',
      '/favicon.ico',
      '/pagesA/court/x.png?v=1',
    ]) {
      const r = await app.inject(url);
      expect(r.statusCode).toBe(404);
      expect(r.body).not.toContain('<title>app</title>');
    }
    // The same address got the page as a GET above, so the method decides here.
    expect((await app.inject({ method: 'POST', url: '/pages/my/my' })).statusCode).toBe(404);
  });

  it('still answers the API when the app is not built', async () => {
    // The folder named here is not created, which stands for an app that was not built.
    ({ app } = await makeServer({ seed: false, appDir: path.join(tempDir(), 'missing') }));
    expect((await app.inject(`${API}/Common/GetOrderStateDic`)).statusCode).toBe(200);
    const page = await app.inject('/pages/my/my');
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run build -w app');
  });
});

describe('console files', () => {
  // The title goes into the page and the script alike. Both builds use the same file names, so the
  // content is what tells which of them answered.
  function builtDir(title: string) {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), `console.log("${title}")`);
    return dir;
  }

  it('serves the console under /console/ with its own routes falling back to its index.html, beside the app', async () => {
    ({ app } = await makeServer({ seed: false, appDir: builtDir('app'), consoleDir: builtDir('console') }));
    const js = await app.inject('/console/assets/main.js');
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log("console")');
    // Assets may be kept without asking again, while the pages below must be checked each time;
    // otherwise a browser could hold on to a page that names the assets of an earlier build.
    expect(js.headers['cache-control']).toContain('immutable');
    for (const url of ['/console/', '/console/bookings?page=2', '/console/orders/5', '/console/index.html']) {
      const r = await app.inject(url);
      expect(r.statusCode, url).toBe(200);
      expect(r.body, url).toContain('<title>console</title>');
      expect(String(r.headers['cache-control']), url).toContain('no-cache');
    }
    // Without the closing slash a browser would resolve relative links against the root, which
    // belongs to the app.
    const bare = await app.inject('/console');
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/console/');
    // The golfer app keeps its own root and routes.
    expect((await app.inject('/pages/my/my')).body).toContain('<title>app</title>');
    expect((await app.inject('/assets/main.js')).body).toBe('console.log("app")');
    // A missing console file is a 404, never the app's page; a write is never answered with a page.
    expect((await app.inject('/console/assets/missing.js')).body).not.toContain('<title>app</title>');
    expect((await app.inject({ method: 'POST', url: '/console/bookings' })).statusCode).toBe(404);
    // The path climbs out of the console. Looking for the bare tag rules out the pages of both
    // builds at once.
    expect((await app.inject('/console/../settings.json')).body).not.toContain('<title>');
  });

  it('says how to build the console when it is not built, and the app still answers', async () => {
    ({ app } = await makeServer({ seed: false, appDir: builtDir('app'), consoleDir: path.join(tempDir(), 'missing') }));
    const page = await app.inject('/console/bookings');
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run build -w console');
    expect((await app.inject('/')).body).toContain('<title>app</title>');
  });
});

describe('database lifecycle', () => {
  it('migrates once and seeds once: a restart keeps the data and adds nothing', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'p.db');
    // The table name is put into the SQL text because a bound parameter cannot stand for an
    // identifier; callers pass fixed names.
    const count = (a: FastifyInstance, table: string) => (a.deps.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    app = await buildServer({ dbFile, env: {} });
    const first = {
      users: count(app, 'users'),
      courts: count(app, 'courts'),
      regions: count(app, 'regions'),
      migrations: count(app, '_migrations'),
    };
    expect(first.users).toBe(2);
    expect(first.courts).toBeGreaterThanOrEqual(40);
    // Row counts would not show a seed that overwrites rows in place, so a changed name serves as
    // the mark. The row has to be user 1, for whom the token below is issued.
    app.deps.db.prepare("UPDATE users SET name = '张伟伟' WHERE phone_number = '13800138000'").run();
    const token = app.deps.auth.issueToken(1).accessToken;
    const secret = app.deps.settings.paymentSecret;
    // The first service lets go of the file before the second opens it.
    await app.close();

    app = await buildServer({ dbFile, env: {} });
    expect({
      users: count(app, 'users'),
      courts: count(app, 'courts'),
      regions: count(app, 'regions'),
      migrations: count(app, '_migrations'),
    }).toEqual(first);
    expect(app.deps.settings.paymentSecret).toBe(secret);
    // The token dates from before the restart: it must still be accepted, and it must lead to the
    // renamed user.
    const me = await app.inject({ url: `${API}/Session/GetCurrentLoginInformations`, headers: { authorization: `Bearer ${token}` } });
    expect(me.json().result.user.name).toBe('张伟伟');
  });

  it('keeps the payment secret out of the source and makes a new one per data folder', async () => {
    ({ app } = await makeServer({ seed: false }));
    const a = app.deps.settings.paymentSecret;
    await app.close();
    ({ app } = await makeServer({ seed: false }));
    expect(app.deps.settings.paymentSecret).not.toBe(a);
    // 32 bytes are 256 bits, and at 6 bits a character that makes 43 base64url characters without
    // padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const file = path.join(app.deps.dataDir, 'payment-secret');
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('reads settings from the data folder and the environment', async () => {
    const dir = tempDir();
    // The file sets two of the values and the environment the other two. No value is set in both,
    // so this test says nothing about which of them wins.
    fs.writeFileSync(path.join(dir, 'service-settings.json'), JSON.stringify({ tokenLifetimeSeconds: 120, callCenterStart: '08:00' }));
    ({ app } = await makeServer({ dir, seed: false, env: { CALL_CENTER_END: '22:30', SIGN_IN_SANDBOX: 'off' } }));
    expect(app.deps.settings).toMatchObject({
      tokenLifetimeSeconds: 120,
      callCenterStart: '08:00',
      callCenterEnd: '22:30',
      signInSandbox: false,
    });
    const id = Number(app.deps.db.prepare("INSERT INTO users (name, created_at) VALUES ('x', 0)").run().lastInsertRowid);
    // Shows that the setting reaches the code that issues tokens, beyond being read.
    expect(app.deps.auth.issueToken(id).expireInSeconds).toBe(120);
  });
});
