import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import { type PictureStore, sniffContentType } from '../pictures/store.js';

/** Paths that never fall back to the app's index.html. */
export const RESERVED_PREFIXES = ['/api/', '/UploadPictures/', '/uploadpictures/', '/weather/', '/geocoder/', '/Picture/', '/console/'];
export const RESERVED_EXACT = ['/api', '/settings.json', '/UploadPictures', '/uploadpictures', '/weather', '/geocoder', '/console'];

export function isReserved(url: string): boolean {
  const p = url.split('?')[0];
  return RESERVED_EXACT.includes(p) || RESERVED_PREFIXES.some((x) => p.startsWith(x));
}

/** The app's own files (pictures, built assets) or any path naming a file: a missing one is a 404, never the app's page. */
export function isAppFile(url: string): boolean {
  const p = url.split('?')[0];
  return p.startsWith('/static/') || p.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(p.slice(p.lastIndexOf('/') + 1));
}

/** Serves stored pictures under both spellings of the prefix; nothing outside the folder can be reached. */
export function registerPictures(app: FastifyInstance, pictures: PictureStore) {
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.url.split('?')[0].replace(/^\/(UploadPictures|uploadpictures)\//, '');
    let rel: string;
    try {
      rel = decodeURIComponent(raw);
    } catch {
      rel = '';
    }
    const file = rel ? pictures.resolve(rel) : undefined;
    let stat: fs.Stats | undefined;
    try {
      stat = file ? fs.statSync(file) : undefined;
    } catch {
      stat = undefined;
    }
    if (!file || !stat?.isFile()) return reply.status(404).send(fail('图片不存在'));
    const fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(256);
    let n = 0;
    try {
      n = fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    const type = sniffContentType(head.subarray(0, n), file);
    reply
      .header('Content-Type', type)
      .header('Content-Length', stat.size)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff');
    // An SVG may carry script; served on its own it must not run any, whatever the file is named.
    if (type === 'image/svg+xml') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (req.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(file));
  };
  for (const prefix of ['/UploadPictures/*', '/uploadpictures/*']) {
    app.get(prefix, serve);
  }
}

/** The staff's console under /console/: its files, and its index.html for every other path there (its own routes). */
async function registerConsole(
  app: FastifyInstance,
  consoleDir: string | undefined,
): Promise<((reply: FastifyReply) => FastifyReply) | undefined> {
  const root = consoleDir ? path.resolve(consoleDir) : undefined;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) return undefined;
  const fastifyStatic = (await import('@fastify/static')).default;
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    setHeaders(res: any, file: string) {
      const set = (v: string) => (typeof res.header === 'function' ? res.header('Cache-Control', v) : res.setHeader('Cache-Control', v));
      if (file.endsWith('index.html')) set('no-cache');
      else if (file.includes(`${path.sep}assets${path.sep}`)) set('public, max-age=31536000, immutable');
    },
  });
  // Read at each answer: a rebuild of the console is served without a restart.
  return (reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(fs.readFileSync(path.join(root, 'index.html')));
}

/**
 * The built app, with every other GET answered by index.html so deep links work. Its settings.json is served
 * with `served` over the built file's values (what this service offers: its sandboxes), unless the file
 * names another service, whose values the service cannot know. The console (`consoleDir`) is served beside it
 * under /console/.
 */
export async function registerApp(
  app: FastifyInstance,
  appDir: string | undefined,
  served: Record<string, unknown> = {},
  consoleDir?: string,
) {
  const consoleIndex = await registerConsole(app, consoleDir);
  const root = appDir ? path.resolve(appDir) : undefined;
  const hasApp = !!root && fs.existsSync(path.join(root, 'index.html'));
  if (hasApp) {
    const fastifyStatic = (await import('@fastify/static')).default;
    await app.register(fastifyStatic, {
      root: root!,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies of its text files; a client that accepts them gets those.
      preCompressed: true,
      setHeaders(res: any, file: string) {
        // Called with the reply in this plugin version, with the raw response in older ones.
        const set = (v: string) => (typeof res.header === 'function' ? res.header('Cache-Control', v) : res.setHeader('Cache-Control', v));
        if (file.endsWith('index.html') || file.endsWith('settings.json') || file.endsWith('sw.js')) set('no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) set('public, max-age=31536000, immutable');
      },
    });
    const settingsFile = path.join(root!, 'settings.json');
    app.get('/settings.json', async (_req, reply) => {
      let built: Record<string, unknown>;
      try {
        built = JSON.parse(await fs.promises.readFile(settingsFile, 'utf8')) as Record<string, unknown>;
      } catch {
        return reply.status(404).send(fail('未找到请求的接口', 'GET /settings.json'));
      }
      const elsewhere = typeof built.remoteServiceBaseUrl === 'string' && built.remoteServiceBaseUrl.trim() !== '';
      return reply
        .header('Cache-Control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(elsewhere ? built : { ...built, ...served }, null, 2));
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if ((url === '/console' || url.startsWith('/console/')) && (req.method === 'GET' || req.method === 'HEAD')) {
      if (url === '/console') return reply.redirect('/console/', 301);
      if (isAppFile(url.slice('/console'.length))) return reply.status(404).send(fail('文件不存在', url));
      if (consoleIndex) return consoleIndex(reply);
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Puttora</title><p>运营后台尚未构建：请先运行 npm run build -w console。</p>');
    }
    if (url.startsWith('/api/') || url === '/api' || isReserved(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).send(fail('未找到请求的接口', `${req.method} ${url}`));
    }
    if (isAppFile(url)) return reply.status(404).send(fail('文件不存在', url));
    if (hasApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Puttora</title><p>应用尚未构建：请先运行 npm run build -w app。</p>');
  });
}
