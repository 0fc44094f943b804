import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDb, migrate, seed, SERVE_BUSY_TIMEOUT_MS } from './db.js';
import { createAuth } from './http/auth.js';
import { fail, installErrorHandling } from './http/envelope.js';
import { rememberingZlib } from './http/compress-memo.js';
import { registerApp } from './http/files.js';
import { installSecurityHeaders } from './http/headers.js';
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
    // A path that cannot be decoded is the caller's fault; answer in the envelope like everything else.
    frameworkErrors: (_err, _req, reply: any) => { reply.status(400).send(fail('请求地址无效', null)); },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, strictNumbers: true } },
  });

  // JSON bodies: an empty body counts as none (several calls post without one).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)));
    } catch {
      const err = Object.assign(new Error('invalid JSON'), { statusCode: 400 });
      done(err, undefined);
    }
  });

  installErrorHandling(app);
  await installClientLimits(app, opts.limits);
  installSecurityHeaders(app, opts.appDir, settings);

  // Answers above a small size go out compressed to clients that accept it; pictures keep their own encoding.
  await app.register((await import('@fastify/compress')).default, {
    global: true, threshold: 1024, encodings: ['br', 'gzip'], zlib: rememberingZlib(),
  });

  if (settings.mode === 'deployment' && (settings.signInSandbox || settings.paymentSandbox)) app.log.warn(modeLine(settings));
  else app.log.info(modeLine(settings));

  const db = openDb(opts.dbFile);
  app.addHook('onClose', async () => { db.close(); });

  const modules = loadModules();
  const { fresh } = migrate(db, modules);

  const pictures = createPictureStore(dataDir);
  const auth = createAuth(db, now, () => settings.tokenLifetimeSeconds);
  const deps: Deps = { db, now, auth, settings, log: app.log, dataDir, pictures };
  app.decorate('deps', deps);

  if (opts.seed !== false) {
    const ran = seed(db, modules, { db, now, settings, auth, pictures, log: app.log });
    if (ran.length) app.log.info({ modules: ran, fresh }, 'demo data seeded');
  }

  db.pragma(`busy_timeout = ${SERVE_BUSY_TIMEOUT_MS}`);

  opts.prepare?.(app);
  for (const mod of modules) {
    await mod.register(app, deps);
  }
  await registerApp(app, opts.appDir, db, opts.consoleDir);
  return app;
}
