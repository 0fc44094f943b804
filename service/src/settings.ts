import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceSettings } from './types.js';

const DEFAULTS: Omit<ServiceSettings, 'paymentSecret'> = {
  tokenLifetimeSeconds: 30 * 24 * 3600,
  weatherAppCode: '',
  mapServiceKey: '',
  signInSandbox: true,
  paymentSandbox: true,
  callCenterStart: '09:00',
  callCenterEnd: '21:00',
};

const ENV: Record<string, keyof ServiceSettings> = {
  TOKEN_LIFETIME_SECONDS: 'tokenLifetimeSeconds',
  WEATHER_APP_CODE: 'weatherAppCode',
  MAP_SERVICE_KEY: 'mapServiceKey',
  PAYMENT_SECRET: 'paymentSecret',
  SIGN_IN_SANDBOX: 'signInSandbox',
  PAYMENT_SANDBOX: 'paymentSandbox',
  CALL_CENTER_START: 'callCenterStart',
  CALL_CENTER_END: 'callCenterEnd',
};

function coerce(key: keyof ServiceSettings, value: unknown): unknown {
  if (key === 'tokenLifetimeSeconds') {
    const n = Number(value);
    if (!Number.isInteger(n) || n <= 0) throw new Error(`setting ${key} must be a positive integer`);
    return n;
  }
  if (key === 'signInSandbox' || key === 'paymentSandbox') {
    if (typeof value === 'boolean') return value;
    return !/^(0|false|no|off)$/i.test(String(value));
  }
  if ((key === 'callCenterStart' || key === 'callCenterEnd') && !/^([01]\d|2[0-3]):[0-5]\d$/.test(String(value))) {
    throw new Error(`setting ${key} must be "HH:mm"`);
  }
  return String(value);
}

/** The payment secret is created once and kept, owner-readable only, beside the database. */
function paymentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'payment-secret');
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s) return s;
  } catch { /* first start */ }
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/**
 * Defaults, then DATA_DIR/service-settings.json, then the environment, then explicit overrides.
 */
export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const merged: Record<string, unknown> = { ...DEFAULTS };
  const file = path.join(dataDir, 'service-settings.json');
  if (fs.existsSync(file)) {
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [k, v] of Object.entries(json)) {
      if (k in DEFAULTS || k === 'paymentSecret') merged[k] = coerce(k as keyof ServiceSettings, v);
    }
  }
  for (const [name, key] of Object.entries(ENV)) {
    if (env[name] !== undefined && env[name] !== '') merged[key] = coerce(key, env[name]);
  }
  for (const [k, v] of Object.entries(overrides)) {
    if (v !== undefined) merged[k] = coerce(k as keyof ServiceSettings, v);
  }
  if (!merged.paymentSecret) merged.paymentSecret = paymentSecret(dataDir);
  return merged as unknown as ServiceSettings;
}
