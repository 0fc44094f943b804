import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { isIP } from 'node:net';
import path from 'node:path';
import type { ServiceMode, ServiceSettings } from './types.js';

type Defaulted = Omit<ServiceSettings, 'paymentSecret' | 'mode' | 'signInSandbox' | 'paymentSandbox' | 'workers'>;

const DEFAULTS: Defaulted = {
  tokenLifetimeSeconds: 30 * 24 * 3600,
  weatherAppCode: '',
  mapServiceKey: '',
  sandboxInDeployment: false,
  smsPerMinute: 30,
  smsNewNumbersPerMinute: 10,
  codeWaitSeconds: 30,
  trustProxy: '',
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
  pictureHosts: '',
  callCenterStart: '09:00',
  callCenterEnd: '21:00',
};

/** Settings without a fixed default: the mode, and the sandboxes and the workers, which follow it. */
const FOLLOWING = new Set<string>(['paymentSecret', 'mode', 'signInSandbox', 'paymentSandbox', 'workers']);

/** More workers than this only queue for the database's one write lock. */
export const MAX_WORKERS = 32;

/**
 * Workers of a deployment unless told: half the cores, at most 4. Each worker is a whole process (its own
 * code, caches and database connection); the other half of the cores is left to the thread pool (password
 * hashes, compression, file reads), the primary and the machine's other work.
 */
export function deploymentWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

const ENV: Record<string, keyof ServiceSettings> = {
  PUTTORA_MODE: 'mode',
  TOKEN_LIFETIME_SECONDS: 'tokenLifetimeSeconds',
  WEATHER_APP_CODE: 'weatherAppCode',
  MAP_SERVICE_KEY: 'mapServiceKey',
  PAYMENT_SECRET: 'paymentSecret',
  SIGN_IN_SANDBOX: 'signInSandbox',
  PAYMENT_SANDBOX: 'paymentSandbox',
  SANDBOX_IN_DEPLOYMENT: 'sandboxInDeployment',
  SMS_PER_MINUTE: 'smsPerMinute',
  SMS_NEW_NUMBERS_PER_MINUTE: 'smsNewNumbersPerMinute',
  CODE_WAIT_SECONDS: 'codeWaitSeconds',
  TRUST_PROXY: 'trustProxy',
  REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  HEADERS_TIMEOUT_MS: 'headersTimeoutMs',
  KEEP_ALIVE_TIMEOUT_MS: 'keepAliveTimeoutMs',
  CONNECTIONS_PER_ADDRESS: 'connectionsPerAddress',
  PUTTORA_WORKERS: 'workers',
  PICTURE_HOSTS: 'pictureHosts',
  CALL_CENTER_START: 'callCenterStart',
  CALL_CENTER_END: 'callCenterEnd',
};

function coerce(key: keyof ServiceSettings, value: unknown): unknown {
  if (key === 'connectionsPerAddress' || key === 'codeWaitSeconds') {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${key} must be a whole number (0: no cap)`);
    return n;
  }
  if (key === 'workers') {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS)
      throw new Error(`setting workers must be a whole number from 1 to ${MAX_WORKERS}`);
    return n;
  }
  if (key === 'tokenLifetimeSeconds' || key === 'smsPerMinute' || key === 'smsNewNumbersPerMinute' || key.endsWith('TimeoutMs')) {
    const n = Number(value);
    if (!Number.isInteger(n) || n <= 0) throw new Error(`setting ${key} must be a positive integer`);
    return n;
  }
  if (key === 'signInSandbox' || key === 'paymentSandbox' || key === 'sandboxInDeployment') {
    if (typeof value === 'boolean') return value;
    return !/^(0|false|no|off)$/i.test(String(value));
  }
  if (key === 'mode') {
    if (value !== 'demo' && value !== 'deployment') throw new Error('setting mode must be "demo" or "deployment"');
    return value;
  }
  if ((key === 'callCenterStart' || key === 'callCenterEnd') && !/^([01]\d|2[0-3]):[0-5]\d$/.test(String(value))) {
    throw new Error(`setting ${key} must be "HH:mm"`);
  }
  if (key === 'trustProxy') return checkTrustProxy(String(value));
  return String(value);
}

/** The payment secret is created once and kept, owner-readable only, beside the database. */
function paymentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'payment-secret');
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s) return s;
  } catch {
    /* first start */
  }
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/**
 * NODE_ENV values under which the demo runs: unset, or what development tools and test runners set. Any
 * other value (production, Production, PRODUCTION, prod, staging, …) means a deployment: a misspelt
 * production value must never start the demo.
 */
export const DEMO_NODE_ENV = ['', 'development', 'test'];

export function modeOfNodeEnv(nodeEnv: string | undefined): ServiceMode {
  return DEMO_NODE_ENV.includes(nodeEnv ?? '') ? 'demo' : 'deployment';
}

/** The mode the command line and environment ask for (main.ts picks the default folder by it). */
export function requestedMode(env: NodeJS.ProcessEnv, argv: string[]): ServiceMode {
  if (argv.includes('--deployment')) return 'deployment';
  if (env.PUTTORA_MODE) return coerce('mode', env.PUTTORA_MODE) as ServiceMode;
  return modeOfNodeEnv(env.NODE_ENV);
}

/**
 * Defaults, then DATA_DIR/service-settings.json, then the environment, then explicit overrides.
 *
 * The mode is what setting `mode` (or env PUTTORA_MODE) says; when nothing says, it is `demo` only under the
 * demo's own NODE_ENV values (DEMO_NODE_ENV), else `deployment`. The sandboxes default to on in the demo and off in a deployment,
 * and a deployment refuses to start with one turned on unless `sandboxInDeployment` is set too.
 */
export function loadSettings(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServiceSettings> = {},
): ServiceSettings {
  const merged: Record<string, unknown> = { ...DEFAULTS };
  const file = path.join(dataDir, 'service-settings.json');
  if (fs.existsSync(file)) {
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [k, v] of Object.entries(json)) {
      if (k in DEFAULTS || FOLLOWING.has(k)) merged[k] = coerce(k as keyof ServiceSettings, v);
    }
  }
  for (const [name, key] of Object.entries(ENV)) {
    if (env[name] !== undefined && env[name] !== '') merged[key] = coerce(key, env[name]);
  }
  for (const [k, v] of Object.entries(overrides)) {
    if (v !== undefined) merged[k] = coerce(k as keyof ServiceSettings, v);
  }
  const mode: ServiceMode = (merged.mode as ServiceMode | undefined) ?? modeOfNodeEnv(env.NODE_ENV);
  merged.mode = mode;
  for (const key of ['signInSandbox', 'paymentSandbox'] as const) {
    if (merged[key] === undefined) merged[key] = mode === 'demo';
    if (mode === 'deployment' && merged[key] === true && !merged.sandboxInDeployment) {
      throw new Error(
        `${key} is a demo stand-in and stays off in a deployment; to run it anyway, set sandboxInDeployment (SANDBOX_IN_DEPLOYMENT=true) as well`,
      );
    }
  }
  // One process in the demo (and its tests); a deployment serves from several.
  if (merged.workers === undefined) merged.workers = mode === 'demo' ? 1 : deploymentWorkers();
  if (!merged.paymentSecret) merged.paymentSecret = paymentSecret(dataDir);
  return merged as unknown as ServiceSettings;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One believed proxy: an address, an address range (CIDR) or one of proxy-addr's names. */
function isProxyForm(item: string): boolean {
  if (PROXY_NAMES.has(item)) return true;
  const [addr, bits, more] = item.split('/');
  if (more !== undefined || !isIP(addr)) return false;
  if (bits === undefined) return true;
  const max = isIP(addr) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * The setting's text, checked. Only forms a client cannot forge from outside are taken: the proxies' own
 * addresses, or the number of proxies in front (which holds only while the port itself is private).
 * "true" (believe any X-Forwarded-For) is refused: with it every request could name a client of its own.
 */
export function checkTrustProxy(text: string): string {
  const t = text.trim();
  if (!t || /^(0|false|no|off)$/i.test(t)) return '';
  if (/^\d+$/.test(t)) {
    if (Number(t) > 10) throw new Error('setting trustProxy: a hop count is the number of proxies in front, at most 10');
    return t;
  }
  if (/^(true|yes|on|all|\*)$/i.test(t)) {
    throw new Error(
      'setting trustProxy may not be "true": it would believe an X-Forwarded-For sent by anyone. ' +
        "Give the proxies' addresses (TRUST_PROXY=10.0.0.5 or 10.0.0.0/24) or their number in front (TRUST_PROXY=1), and keep the port private",
    );
  }
  const items = t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  const bad = items.filter((x) => !isProxyForm(x));
  if (bad.length) throw new Error(`setting trustProxy: not an address, range or hop count: ${bad.join(', ')}`);
  return items.join(',');
}

/** Fastify's trustProxy from the (checked) setting. */
export function trustProxyOption(text: string): false | string | ((address: string, hop: number) => boolean) {
  const t = checkTrustProxy(text);
  if (!t) return false;
  if (/^\d+$/.test(t)) {
    const hops = Number(t);
    // Hop 0 is the connection's own peer: with n proxies, it and the n − 1 before it are believed.
    return (_address, hop) => hop < hops;
  }
  return t;
}

/** What the service says at start about its mode. */
export function modeLine(settings: ServiceSettings): string {
  if (settings.mode === 'demo') {
    return (
      'DEMO mode: sign-in and payment sandboxes on, SMS codes written to this log and kept in sms_outbox. ' +
      'Not for real users: a deployment starts with `npm run serve -w service` or NODE_ENV=production.'
    );
  }
  const on = [settings.signInSandbox && 'sign-in', settings.paymentSandbox && 'payment'].filter(Boolean);
  return on.length
    ? `DEPLOYMENT mode, but with the ${on.join(' and ')} sandbox ON (sandboxInDeployment): anyone can use it. SMS codes are not logged or stored.`
    : 'DEPLOYMENT mode: sandboxes off, SMS codes are not logged or stored in clear.';
}
