// Writes sw.js after the build: the app shell and every built file are
// precached under this build's id, so a second open paints from the cache and
// the shell opens offline. Service calls are never cached.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { filesBelow } from './files.ts';

/**
 * The compressed copies end in .br or .gz and so do not match. Neither does .json: settings.json
 * enters the shell cache only through the worker's fetch handler, after a good answer.
 */
const PRECACHE = /\.(js|css|html|png|svg|webmanifest|woff2?)$/;

/** The worker's source; kept plain so that it runs without a bundler. */
export function workerSource(id: string, urls: string[]): string {
  // Backslashes are doubled because this is a template string; the worker's patterns get one each.
  // In the worker, addAll rejects if one file fails, so a half-filled shell never finishes
  // installing. Activation deletes shells of other builds, while the picture cache has another
  // prefix and outlives them. In the fetch handler the NEVER test must come before the navigation
  // branch, or opening /console would be answered with the app's index.html.
  return `// Generated at build time.
const BUILD = ${JSON.stringify(id)};
const SHELL = 'puttora-shell-' + BUILD;
const PICTURES = 'puttora-pictures';
const PRECACHE = ${JSON.stringify(urls)};
// Booking data always comes from the service; the staff console beside the app is not the app's page.
const NEVER = [/^\\/api\\//, /^\\/weather\\//, /^\\/geocoder\\//, /^\\/Picture\\//, /^\\/console(\\/|$)/];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((c) => c.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('puttora-shell-') && k !== SHELL).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || NEVER.some((p) => p.test(url.pathname))) return;
  if (req.mode === 'navigate') {
    // Every app route is the one page: the cached shell, the network when it is missing.
    event.respondWith(caches.open(SHELL).then((c) => c.match('/index.html').then((hit) => hit || fetch(req))));
    return;
  }
  if (url.pathname === '/settings.json') {
    // Deployment values: fresh when the network answers, the last copy offline.
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) { const copy = res.clone(); caches.open(SHELL).then((c) => c.put('/settings.json', copy)); }
          return res;
        })
        .catch(() => caches.match('/settings.json').then((hit) => hit || Response.error())),
    );
    return;
  }
  if (PRECACHE.includes(url.pathname)) {
    event.respondWith(caches.open(SHELL).then((c) => c.match(url.pathname).then((hit) => hit || fetch(req))));
    return;
  }
  if (/^\\/(UploadPictures|uploadpictures|static)\\//.test(url.pathname)) {
    // Pictures: shown from the cache at once, refreshed behind.
    event.respondWith(
      caches.open(PICTURES).then((c) =>
        c.match(req).then((hit) => {
          const fresh = fetch(req).then((res) => { if (res.ok) c.put(req, res.clone()); return res; });
          return hit || fresh;
        }),
      ),
    );
  }
});
`;
}

export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'puttora-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Lists what lies in the output folder when this hook runs, not what the bundle names, so
    // files other plugins have written by then are included and later ones are not.
    writeBundle() {
      // A file dist/assets/a.js becomes /assets/a.js, the form of url.pathname that the worker
      // looks up. An sw.js left by an earlier build is skipped, or it would feed into the new id.
      // Sorting makes the id independent of the order in which folders are read.
      const urls = filesBelow(outDir)
        .map((f) => '/' + relative(outDir, f).split('\\').join('/'))
        .filter((u) => PRECACHE.test(u) && !u.startsWith('/.vite/') && u !== '/sw.js')
        .sort();
      // Names and contents both count, so a rename or a changed byte gives a new id and with it a
      // new shell cache. The same files give the same id, and the browser then sees no new worker.
      // join keeps outDir in front although u starts with a slash; resolve would drop it.
      const hash = createHash('sha256');
      for (const u of urls) hash.update(u).update(readFileSync(join(outDir, u)));
      const id = hash.digest('hex').slice(0, 12);
      writeFileSync(join(outDir, 'sw.js'), workerSource(id, urls));
    },
  };
}
