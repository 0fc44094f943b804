/*
 * Checks the security headers on real replies, mainly the content security policy. Each test
 * builds its own server, most of them over a small app folder whose settings.json feeds the
 * policy, and the policy header is split into directives before it is compared. Pages, files, API
 * answers and errors must all carry the same basic headers, while an SVG picture has a stricter
 * policy of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FIRST_VIEW_SCRIPT_SOURCE } from '../src/modules/firstview/views.js';
import { API, makeServer, tempDir } from './helpers.js';

// Scripts come from the service's own files, and inline only the one the service writes into a first view, by its hash.
const SCRIPTS = ["'self'", FIRST_VIEW_SCRIPT_SOURCE];

/**
 * Set anew by each test; afterEach closes the latest one, and the ?. covers a server that failed
 * to build.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** A built app in miniature, with the settings.json a deployment edits. */
function appDir(settings: Record<string, unknown>) {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title><script type="module" src="/assets/a.js"></script>');
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(settings));
  return dir;
}

/**
 * "default-src 'self'; img-src 'self' data:" becomes { 'default-src': ["'self'"], 'img-src':
 * ["'self'", 'data:'] }. A missing header turns into the text 'undefined', so the comparison fails
 * instead of the parsing.
 */
const directives = (csp: string | undefined) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it.each([
    ['an API answer', `${API}/Common/GetCallCenterConfig`, 200],
    ['the app page', '/', 200],
    ['a deep link into the app', '/pagesA/court/court-detail?id=1', 200],
    ['a built file', '/assets/a.js', 200],
    ['the app settings', '/settings.json', 200],
    ['a picture', '/UploadPictures/near-court.png', 200],
    ['an unknown API', `${API}/Nothing/Here`, 404],
    ['a refused request', `${API}/Coupon/Get?id=x`, 400],
  ])('are on %s', async (_what, url, status) => {
    ({ app } = await makeServer({ appDir: appDir({ staticHost: '/UploadPictures/static' }) }));
    const r = await app.inject(url);
    expect(r.statusCode).toBe(status);
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const csp = directives(r.headers['content-security-policy'] as string);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(SCRIPTS);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('let pictures and data come from the hosts the app is configured with, scripts only from the service', async () => {
    const dir = appDir({
      remoteServiceBaseUrl: 'https://api.example.com/base',
      staticHost: 'https://img.example.com/static/',
      serviceHost: '',
      weatherServiceBaseUrl: 'javascript:alert(1)',
      geocoderBaseUrl: '/geocoder',
    });
    ({ app } = await makeServer({ appDir: dir, settings: { pictureHosts: 'https://cdn.example.org, not-an-origin' } }));
    const csp = directives((await app.inject('/')).headers['content-security-policy'] as string);
    // toEqual also fixes the order: hosts from settings.json first, then those from pictureHosts.
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://img.example.com',
      'https://cdn.example.org',
    ]);
    expect(csp['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.example.com',
      'https://img.example.com',
      'https://cdn.example.org',
    ]);
    expect(csp['script-src']).toEqual(SCRIPTS);
    expect(csp['default-src']).toEqual(["'self'"]);
  });

  it('an SVG picture keeps its own policy, which runs no script at all', async () => {
    ({ app } = await makeServer());
    // Needs an SVG among the court images a new database starts with; without one the
    // destructuring throws.
    const { image_url: url } = app.deps.db.prepare("SELECT image_url FROM court_images WHERE image_url LIKE '%.svg' LIMIT 1").get() as {
      image_url: string;
    };
    const r = await app.inject('/' + url);
    expect(r.statusCode).toBe(200);
    // The whole header is compared, so the page policy must be replaced, not extended. With no
    // script-src, scripts fall back to default-src 'none'.
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});
