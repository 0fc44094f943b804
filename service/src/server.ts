import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { keepStatistics, migrationKey, openDb, migrate, seed, SERVE_BUSY_TIMEOUT_MS } from './db.js';
import { claimDataFolder } from './data-folder.js';
import { installMetrics } from './http/metrics.js';
import { route, S } from './http/route.js';
import { createAuth } from './http/auth.js';
import { capConnections, clientErrorHandler, timeoutOptions } from './http/connections.js';
import { fail, installErrorHandling } from './http/envelope.js';
import { rememberingZlib } from './http/compress-memo.js';
import { registerApp } from './http/files.js';
import { installSecurityHeaders } from './http/headers.js';
import { FIRST_VIEW_SCRIPT_SOURCE } from './modules/firstview/views.js';
import { installClientLimits, type LimitOverrides } from './http/limits.js';
import { MODULES } from './modules/index.js';
import { createPictureStore } from './pictures/store.js';
import { loadSettings, modeLine, trustProxyOption } from './settings.js';
import type { Deps, ServiceModule, ServiceSettings } from './types.js';

export interface BuildOptions {
  dbFile: string;
  /** Folder of pictures and kept secrets; defaults to the database file's folder. */
  dataDir?: string;
  appDir?: string;
  /** The built console (console/dist), served under /console/. */
  consoleDir?: string;
  logger?: boolean;
  now?: () => number;
  settings?: Partial<ServiceSettings>;
  /** Environment to read settings from (tests pass {}). */
  env?: NodeJS.ProcessEnv;
  /** Demo data on first start; on by default. */
  seed?: boolean;
  /** Runs before the modules register their routes (tests install checks of every reply here). */
  prepare?: (app: FastifyInstance) => void;
  /** Other per-client caps than CLIENT_LIMITS (http/limits.ts), or false for none. */
  limits?: LimitOverrides;
  /** Count and time the requests (http/metrics.ts); the registry is then `app.metrics`. */
  metrics?: boolean;
}

/** The service modules in order, checked: each has a name, migrations and routes, and no name is used twice. */
export function loadModules(modules: ServiceModule[] = MODULES): ServiceModule[] {
  const names = new Set<string>();
  for (const mod of modules) {
    if (!mod || typeof mod.register !== 'function' || !Array.isArray(mod.migrations) || !mod.name) {
      throw new Error(`service module ${mod?.name ?? '?'} must be { name, migrations, register }`);
    }
    if (names.has(mod.name)) throw new Error(`service module name ${mod.name} used twice`);
    names.add(mod.name);
  }
  return modules;
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir ?? path.dirname(path.resolve(opts.dbFile)));
  fs.mkdirSync(dataDir, { recursive: true });
  const settings = loadSettings(dataDir, opts.env ?? process.env, opts.settings);
  const now = opts.now ?? Date.now;

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(settings),
    clientErrorHandler,
    // A path that cannot be decoded is the caller's fault; answer in the envelope like everything else.
    frameworkErrors: (_err, _req, reply: any) => {
      reply.status(400).send(fail('请求地址无效', null));
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, strictNumbers: true } },
  });

  // JSON bodies: an empty body counts as none (several calls post without one).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (!text.trim()) return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)),
      );
    } catch {
      const err = Object.assign(new Error('invalid JSON'), { statusCode: 400 });
      done(err, undefined);
    }
  });

  installErrorHandling(app);
  capConnections(app, settings);
  await installClientLimits(app, opts.limits);
  installSecurityHeaders(app, opts.appDir, settings, [FIRST_VIEW_SCRIPT_SOURCE]);

  // Answers above a small size go out compressed to clients that accept it; pictures keep their own encoding.
  await app.register((await import('@fastify/compress')).default, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    zlib: rememberingZlib(),
    // Up to the largest kept answer (a region's whole list) on the path whose result is remembered.
    syncThreshold: 1024 * 1024,
  });

  if (settings.mode === 'deployment' && (settings.signInSandbox || settings.paymentSandbox)) app.log.warn(modeLine(settings));
  else app.log.info(modeLine(settings));

  if (opts.metrics) app.decorate('metrics', installMetrics(app));

  const db = openDb(opts.dbFile);
  // Last of all: the write-ahead log folded into the file, so a stopped service leaves one file behind.
  app.addHook('onClose', async () => {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      /* busy: the next start folds it in */
    }
    db.close();
  });

  const modules = loadModules();
  const { fresh, applied } = migrate(db, modules);
  try {
    claimDataFolder(db, settings.mode, dataDir, fresh);
  } catch (e) {
    db.close();
    throw e;
  }

  const pictures = createPictureStore(dataDir);
  const auth = createAuth(db, now, () => settings.tokenLifetimeSeconds);
  const deps: Deps = {
    db,
    now,
    auth,
    settings,
    log: app.log,
    dataDir,
    appDir: opts.appDir ? path.resolve(opts.appDir) : undefined,
    pictures,
  };
  app.decorate('deps', deps);

  if (opts.seed !== false) {
    const ran = seed(db, modules, { db, now, settings, auth, pictures, log: app.log });
    if (ran.length) app.log.info({ modules: ran, fresh }, 'demo data seeded');
  }

  keepStatistics(db, applied.length > 0);
  // A long-running service asks again now and then; it only does work when a table has changed a lot.
  const statistics = setInterval(() => {
    try {
      db.pragma('optimize');
    } catch {
      /* busy: next time */
    }
  }, 3600_000).unref();
  app.addHook('onClose', async () => {
    clearInterval(statistics);
  });
  db.pragma(`busy_timeout = ${SERVE_BUSY_TIMEOUT_MS}`);

  opts.prepare?.(app);
  for (const mod of modules) {
    await mod.register(app, deps);
  }
  // Ready to serve: the database answers and every migration this build knows is recorded as applied.
  const known = modules.flatMap((m) => m.migrations.map((x) => migrationKey(m.name, x.id)));
  route(app, 'GET', '/api/ready', { reply: S.obj({ ready: S.bool(), database: S.bool(), pendingMigrations: S.int() }) }, (_req, reply) => {
    let pending = known.length;
    let database = false;
    try {
      const done = new Set(db.prepare<[], string>('SELECT id FROM _migrations').pluck().all());
      pending = known.filter((k) => !done.has(k)).length;
      database = true;
    } catch {
      /* closed or unreadable: not ready */
    }
    const ready = database && pending === 0;
    if (!ready) reply.status(503);
    return { ready, database, pendingMigrations: pending };
  });
  // The app learns from its settings what this service offers: its sandboxes, and the sign-out call.
  await registerApp(
    app,
    opts.appDir,
    { signInSandbox: settings.signInSandbox, paymentSandbox: settings.paymentSandbox, serviceSignOut: true },
    opts.consoleDir,
  );
  return app;
}
