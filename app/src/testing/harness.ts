// Test harness: the fake platform, a scripted booking service, and an app
// context wired as at start-up.
import { createAppContext } from '../boot/app';
import { pageContext, type AppContext, type PageContext } from '../composables/context';
import type { PageEntry } from '../core/navigation';
import { normalizeSettings, type Settings } from '../platform/settings';
import { FakePlatform } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { afterEach } from 'vitest';
import { unsentFields } from './reply-check';

export interface ServiceCall {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The raw query string, in the order sent. */
  search: string;
  body: any;
  headers: Record<string, string>;
}

export interface Reply {
  status: number;
  body?: unknown;
}

export type ScriptHandler = (call: ServiceCall) => unknown | Promise<unknown>;

const NETWORK_ERROR = Symbol('network-error');

/** A reply with a non-2xx status (the body is optional). */
export const status = (code: number, body?: unknown): Reply & { __reply: true } => ({ status: code, body, __reply: true });
/** A request that fails in transport. */
export const networkError = () => NETWORK_ERROR;
/** A failure envelope. */
export const serviceError = (code: number, message: string, details?: string) =>
  status(code, { result: null, success: false, error: { message, details } });

const services: ScriptedService[] = [];
// A test whose scripted replies name fields the service does not send fails, whatever else it checked.
afterEach(() => {
  const misread = services.splice(0).flatMap((s) => s.misreads);
  if (misread.length) throw new Error(`scripted replies name fields the service does not send:\n${misread.join('\n')}`);
});

export class ScriptedService {
  readonly calls: ServiceCall[] = [];
  /** Scripted replies that carried fields their endpoint's reply does not declare ("GET /path: result.field"). */
  readonly misreads: string[] = [];
  private uncheckedKeys = new Set<string>();

  constructor() {
    services.push(this);
  }
  private handlers = new Map<string, ScriptHandler>();

  /** Scripts a path ("GET /api/services/app/Court/Get"); the handler's return is the envelope, or status()/networkError(). */
  on(key: string, handler: ScriptHandler | unknown): this {
    this.handlers.set(key, typeof handler === 'function' ? (handler as ScriptHandler) : () => handler);
    return this;
  }

  /** Scripts a success whose result carries fields outside the contract, for a case that checks they are not read. */
  unchecked(key: string, result: unknown): this {
    this.uncheckedKeys.add(key);
    return this.result(key, result);
  }

  /** Scripts a plain success with the given result. */
  result(key: string, result: unknown): this {
    return this.on(key, () => ({ result, success: true, error: null }));
  }

  callsTo(key: string): ServiceCall[] {
    const [method, path] = key.split(' ');
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  /** The handler the fake HTTP uses. */
  async handle(req: HttpRequest): Promise<HttpResponse | 'network-error'> {
    const url = new URL(req.url, 'http://app.test');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const call: ServiceCall = {
      method: req.method,
      path: decodeURIComponent(url.pathname),
      query,
      search: url.search.replace(/^\?/, ''),
      body: req.body,
      headers: { ...(req.headers ?? {}) },
    };
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${call.path}`);
    if (!handler) return { status: 404, data: { result: null, error: { message: `未脚本化: ${call.method} ${call.path}` } } };
    const out = await handler(call);
    if (out === NETWORK_ERROR) return 'network-error';
    if (out && typeof out === 'object' && (out as any).__reply) return { status: (out as Reply).status, data: (out as Reply).body };
    const key = `${call.method} ${call.path}`;
    for (const field of this.uncheckedKeys.has(key) ? [] : unsentFields(call.method, call.path, out))
      this.misreads.push(`${call.method} ${call.path}: ${field}`);
    return { status: 200, data: out };
  }
}

export interface Harness {
  platform: FakePlatform;
  service: ScriptedService;
  app: AppContext;
  settings: Settings;
  /** A page context for a view model under test (no navigation entry unless given). */
  ctx(entry?: PageEntry): PageContext;
}

export function createHarness(options: { settings?: Partial<Settings>; os?: 'ios' | 'android' | 'web' } = {}): Harness {
  const platform = new FakePlatform(options.os ?? 'android');
  const service = new ScriptedService();
  platform.httpHandler = (req) => service.handle(req);
  const settings = normalizeSettings({
    remoteServiceBaseUrl: 'https://booking.test',
    serviceHost: 'https://booking.test',
    staticHost: 'https://static.test',
    weatherServiceBaseUrl: 'https://weather.test',
    geocoderBaseUrl: 'https://geo.test',
    customerServicePhone: '400-000-0000',
    ...options.settings,
  });
  const app = createAppContext(platform, settings);
  return { platform, service, app, settings, ctx: (entry) => pageContext(app, entry) };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (r?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
