import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { keepStatistics, migrationKey, openDb, migrate, seed, SERVE_BUSY_TIMEOUT_MS } from './db.js';
import { claimDataFolder } from './data-folder.js';
import { installMetrics } from './http/metrics.js';
import { route, S } from './http/route.js';
import { createAuth } from './http/auth.js';
import { capConnections, clientErrorHandler, timeoutOptions } from './http/connections.js';
import { fail, installErrorHandling } from './http/envelope.js';
import { rememberingZlib } from './http/compress-memo.js';
import { compileRemaining, warmUpCompilers } from './http/compile.js';
import { registerApp } from './http/files.js';
import { installSecurityHeaders } from './http/headers.js';
import { FIRST_VIEW_SCRIPT_SOURCE } from './modules/firstview/views.js';
import { installClientLimits, type LimitOverrides } from './http/limits.js';
import { MODULES } from './modules/index.js';
import { createPictureStore } from './pictures/store.js';
import { loadSettings, modeLine, trustProxyOption } from './settings.js';
import type { DB, Deps, ServiceModule, ServiceSettings } from './types.js';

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
  /**
   * The number of this worker of several (cluster.ts): the primary has migrated and seeded the database, accepts and caps
   * the connections, keeps the statistics and folds the write-ahead log in once all workers have stopped.
   */
  worker?: number;
}

export interface PrepareOptions {
  db: DB;
  dataDir: string;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  now: () => number;
  seed?: boolean;
}

/**
 * Makes the database ready to serve, once per start: migrations, the data folder's mode, demo data, the
 * planner's statistics. Throws (having closed nothing) when the folder belongs to the other mode.
 */
export function prepareDatabase(opts: PrepareOptions): void {
  const { db, dataDir, settings, log, now } = opts;
  const modules = loadModules();
  const { fresh, applied } = migrate(db, modules);
  claimDataFolder(db, settings.mode, dataDir, fresh);
  if (opts.seed !== false) {
    const pictures = createPictureStore(dataDir);
    const auth = createAuth(db, now, () => settings.tokenLifetimeSeconds);
    const ran = seed(db, modules, { db, now, settings, auth, pictures, log });
    if (ran.length) log.info({ modules: ran, fresh }, 'demo data seeded');
  }
  keepStatistics(db, applied.length > 0);
}

/** Asks the planner to refresh its statistics now and then; it only does work when a table has changed a lot. */
export function keepStatisticsHourly(db: DB): () => void {
  const timer = setInterval(() => {
    try {
      db.pragma('optimize');
    } catch {
      /* busy: next time */
    }
  }, 3600_000).unref();
  return () => clearInterval(timer);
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
  if (opts.worker === undefined) capConnections(app, settings);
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

  if (opts.metrics) app.decorate('metrics', installMetrics(app, opts.worker));

  const db = openDb(opts.dbFile);
  app.addHook('onClose', async () => {
    // Last of all: the write-ahead log folded into the file, so a stopped service leaves one file behind
    // (with several workers, the primary does it once they have all stopped).
    if (opts.worker === undefined) {
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        /* busy: the next start folds it in */
      }
    }
    db.close();
  });

  const modules = loadModules();
  if (opts.worker === undefined) {
    try {
      prepareDatabase({ db, dataDir, settings, log: app.log, now, seed: opts.seed });
    } catch (e) {
      db.close();
      throw e;
    }
    const stopStatistics = keepStatisticsHourly(db);
    app.addHook('onClose', async () => stopStatistics());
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
  // Serving does not wait for every route's checks and serialiser: those no request has used yet are compiled in the background.
  warmUpCompilers();
  app.addHook('onReady', async () => compileRemaining());
  // The app learns from its settings what this service offers: its sandboxes, and the sign-out call.
  await registerApp(
    app,
    opts.appDir,
    { signInSandbox: settings.signInSandbox, paymentSandbox: settings.paymentSandbox, serviceSignOut: true },
    opts.consoleDir,
  );
  return app;
}
