// Per-client caps on the calls that cost the service (hashing, text messages, minted identities) or that
// could be used to guess a secret. Each group is one count per client address over all its routes, kept in
// the database (modules/limits), so that every process serving the data folder counts the same calls.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { API, BUSY_RETRY_DELAYS_MS } from './route.js';
import { ApiError } from './envelope.js';
import { clientKey } from './client.js';
import { isBusy, unsyncedWrite } from '../db.js';
import { noteBusyRetry } from './metrics.js';
import { countCall, pruneCalls } from '../modules/limits/ops.js';
import type { DB } from '../types.js';

export type LimitGroup = 'codes' | 'signIn' | 'sandbox' | 'transfers';

export interface ClientLimit {
  /** Calls one client may make in the window. */
  max: number;
  windowMs: number;
}

export const CLIENT_LIMITS: Record<LimitGroup, ClientLimit> = {
  // Asking for SMS codes, whatever the number or purpose.
  codes: { max: 10, windowMs: 15 * 60_000 },
  // Anything that checks a password or a code, or hashes a new password.
  signIn: { max: 20, windowMs: 60_000 },
  // The demo's sign-in and payment stand-ins.
  sandbox: { max: 30, windowMs: 60_000 },
  // Accepting coupon transfers (each try names a transfer id).
  transfers: { max: 20, windowMs: 10 * 60_000 },
};

export const LIMITED_MESSAGE = '操作过于频繁，请稍后再试';

const ROUTES: Record<string, LimitGroup> = {
  [`${API}/Account/SendMobileLoginCode`]: 'codes',
  [`${API}/Account/SendPasswordResetCode`]: 'codes',
  '/api/TokenAuth/SendBindMobileCode': 'codes',
  '/api/TokenAuth/SendBindOrLoginCaptcha': 'codes',
  '/api/TokenAuth/Authenticate': 'signIn',
  '/api/TokenAuth/AuthenticateByPhoneCaptcha': 'signIn',
  '/api/TokenAuth/AppAuthenticate': 'signIn',
  '/api/TokenAuth/BindMobile': 'signIn',
  '/api/TokenAuth/BindOrLogin': 'signIn',
  '/api/MiniApp/AppGetOpenId': 'signIn',
  [`${API}/Account/Register`]: 'signIn',
  [`${API}/Account/ResetPassword`]: 'signIn',
  [`${API}/User/ChangePassword`]: 'signIn',
  [`${API}/CouponTransfer/AcceptTransfer`]: 'transfers',
  '/api/console/Session/SignIn': 'signIn',
  '/api/console/Session/ChangePassword': 'signIn',
};

/** The group a route's calls count in, if any. */
export function limitGroupOf(url: string): LimitGroup | undefined {
  if (url.startsWith('/api/sandbox/')) return 'sandbox';
  return ROUTES[url];
}

/** Ended windows are dropped at most this often, by each process. */
const PRUNE_EVERY_MS = 60_000;

type Counted = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * The plugin's store on the database's table. The windows run on the wall clock, as the plugin's own store
 * does. A count that meets a busy database is tried again after a pause; after the last one the call
 * answers busy.
 */
function tableStore(app: FastifyInstance, dbOf: () => DB) {
  let pruned = 0;
  return class TableStore {
    incr(key: string, cb: Counted, timeWindow: number): void {
      const attempt = (n: number) => {
        const t = Date.now();
        try {
          const db = dbOf();
          // A count lost to a power cut only lets the client make a few more calls.
          const { n: current, endsAt } = unsyncedWrite(db, () => {
            const counted = countCall(db, key, timeWindow, t);
            if (t - pruned >= PRUNE_EVERY_MS) {
              pruned = t;
              pruneCalls(db, t);
            }
            return counted;
          });
          cb(null, { current, ttl: Math.max(0, endsAt - t) });
        } catch (err) {
          if (!isBusy(err) || n >= BUSY_RETRY_DELAYS_MS.length) return cb(err as Error);
          noteBusyRetry(app);
          setTimeout(() => attempt(n + 1), BUSY_RETRY_DELAYS_MS[n]);
        }
      };
      attempt(0);
    }

    child(): TableStore {
      return this;
    }
  };
}

export type LimitOverrides = false | Partial<Record<LimitGroup, ClientLimit>>;

/**
 * Installs the caps; routes declared afterwards get the hook of their group. `false` leaves every route
 * unlimited (benchmarks that measure the cost of the calls themselves).
 */
export async function installClientLimits(app: FastifyInstance, overrides: LimitOverrides = {}) {
  if (overrides === false) return;
  const rateLimit = (await import('@fastify/rate-limit')).default;
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, LIMITED_MESSAGE),
    // The database is the server's: it is open by the time the first limited call arrives.
    store: tableStore(app, () => app.deps.db),
  });
  const hooks = new Map<LimitGroup, onRequestHookHandler>();
  for (const group of Object.keys(CLIENT_LIMITS) as LimitGroup[]) {
    const { max, windowMs } = { ...CLIENT_LIMITS[group], ...overrides[group] };
    // One hook (and so one count) per group, shared by all of its routes. IPv6 clients count by their /64.
    const keyGenerator = (req: FastifyRequest) => `${group} ${clientKey(req)}`;
    hooks.set(group, app.rateLimit({ max, timeWindow: windowMs, keyGenerator }) as unknown as onRequestHookHandler);
  }
  app.addHook('onRoute', (r) => {
    const group = limitGroupOf(r.url);
    if (!group) return;
    const hook = hooks.get(group)!;
    r.onRequest = r.onRequest ? [...(Array.isArray(r.onRequest) ? r.onRequest : [r.onRequest]), hook] : [hook];
  });
}
