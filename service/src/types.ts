import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Auth } from './http/auth.js';
import type { PictureStore } from './pictures/store.js';

export type DB = Database.Database;

/** `demo`: the stand-ins a browser needs are on and codes are shown; `deployment`: none of that. */
export type ServiceMode = 'demo' | 'deployment';

export interface ServiceSettings {
  /** Demo or deployment; see the service README. */
  mode: ServiceMode;
  /** Lifetime of issued bearer tokens, seconds. */
  tokenLifetimeSeconds: number;
  /** When set, the weather stand-in demands "Authorization: APPCODE <code>". */
  weatherAppCode: string;
  /** When set, the geocoder stand-in demands key=<mapServiceKey>. */
  mapServiceKey: string;
  /** Signing secret for payment hand-offs; generated once and kept in DATA_DIR. */
  paymentSecret: string;
  /** The sandbox stands in for the phone platform's sign-in provider. */
  signInSandbox: boolean;
  /** The sandbox stands in for the phone platform's payment provider. */
  paymentSandbox: boolean;
  /** A deployment refuses to start with a sandbox on unless this is set as well. */
  sandboxInDeployment: boolean;
  /** Text messages the whole service sends in one minute at most to numbers with an account. */
  smsPerMinute: number;
  /** Text messages the whole service sends in one minute at most to numbers without an account. */
  smsNewNumbersPerMinute: number;
  /** A client's wait before its second code, doubling with each further one up to an hour (0: none). */
  codeWaitSeconds: number;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): "" none, a hop count (the number
   * of proxies in front; the port must then be private), or the proxies' addresses/ranges separated by
   * commas. "true" is refused. Per-client limits count by that address.
   */
  trustProxy: string;
  /** A request must have arrived whole within this time (uploads from slow phones included). */
  requestTimeoutMs: number;
  /** Its headers within this time. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections one client address (IPv6: /64) may hold; 0 for no cap. Proxies named in trustProxy are
   * not capped, and with a hop count the proxy in front caps instead (service README).
   */
  connectionsPerAddress: number;
  /**
   * Processes that serve requests (service README): 1 serves from the one process; more fork that many
   * workers beside a primary that accepts the connections and owns the data folder.
   */
  workers: number;
  /** Origins, besides the service's own and those in the app's settings.json, that pictures may come from. */
  pictureHosts: string;
  /** Customer-service working hours, "HH:mm", China Standard Time. */
  callCenterStart: string;
  callCenterEnd: string;
}

export interface Deps {
  db: DB;
  /** Service clock, milliseconds since the epoch (tests replace it). */
  now(): number;
  auth: Auth;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  dataDir: string;
  /** The built app's folder, when the service serves one. */
  appDir?: string;
  pictures: PictureStore;
}

export interface SeedContext {
  db: DB;
  now(): number;
  settings: ServiceSettings;
  auth: Auth;
  pictures: PictureStore;
  log: FastifyBaseLogger;
}

export interface Migration {
  /**
   * Applied once, in list order, and recorded as "<module name>/<id>". A migration that moved here from
   * another module keeps the key it was recorded under: write that key in full ("core/002-coupons").
   */
  id: string;
  sql: string | ((db: DB) => void);
}

export interface ServiceModule {
  name: string;
  /**
   * Module names this module's demo data was recorded under before it was split out of them; a database
   * that seeded one of them does not seed this module again.
   */
  formerly?: string[];
  migrations: Migration[];
  /**
   * Demo data; runs once per module, on the database's first start (or the module's first start), and
   * never in a deployment, which starts empty and is filled by its operator through the console.
   */
  seed?(ctx: SeedContext): void;
  /** The seed is reference data every mode needs (the regions), not demo data: a deployment runs it too. */
  seedIsReference?: boolean;
  register(app: FastifyInstance, deps: Deps): void | Promise<void>;
}

/** Identity helper so module files get type checking without importing the interface. */
export function defineModule(m: ServiceModule): ServiceModule {
  return m;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared dependencies, for tests and tools. */
    deps: Deps;
    /** The request metrics, when the server was built with them. */
    metrics?: import('prom-client').Registry;
  }
}
