// The one client of the booking service: base address, bearer token,
// the service's error dialogs, and the image-address rule.
import type { InputOf, ReplyOf } from '@puttora/contract';
import { buildQuery, ROUTES, type MethodOf, type QueryParams, type QueryValue, type RouteName } from '@puttora/contract/routes';
import type { Http, HttpMethod, Ui } from '../platform/types';
import { pictureAddress, type Settings } from '../platform/settings';

export { buildQuery, type QueryParams, type QueryValue } from '@puttora/contract/routes';

export const REQUEST_TIMEOUT_MS = 60000;

export interface ServiceError {
  message?: string;
  details?: string;
  [key: string]: unknown;
}

/** The decoded body of a service answer. */
export interface Envelope<T = any> {
  result?: T;
  error?: ServiceError | null;
  success?: boolean;
  [key: string]: unknown;
}

export interface Paged<T> {
  items: T[];
  totalCount: number;
}

/** A failed call: its HTTP status (0 when nothing was answered) and decoded body. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: Envelope | undefined,
    cause?: unknown,
  ) {
    super(body?.error?.message || (status ? `HTTP ${status}` : 'network failure'));
    this.name = 'ApiFailure';
    if (cause !== undefined) (this as any).cause = cause;
  }
}

export interface CallOptions {
  /** Fail without showing the service's dialog (a repeated background request). */
  quiet?: boolean;
}

/**
 * Builds a path whose interpolated values are URL-encoded, so that a value such
 * as `5&isDeleted=true` stays one value: apiPath`/Court/Get?id=${id}`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: QueryValue[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += encodeURIComponent(v === undefined || v === null ? '' : String(v)) + strings[i + 1];
  });
  return out;
}

/** Text written into a path is sent as written, only its non-ASCII characters (and blanks) encoded as UTF-8. */
export function encodeNonAscii(path: string): string {
  return path.replace(/[^\x21-\x7e]+/g, (s) => encodeURIComponent(s));
}

/** A query as the app passes it: a number may come as its decimal text (a value read from a route). */
type Loose<V> = V extends number | undefined ? V | string : V;
/**
 * A query as the app passes it: a number may come as its decimal text (a value read from a route), and a
 * name may be spelled with an upper-case first letter, as a few calls do (the service matches names in any casing).
 */
type LooseQuery<Q> = Q extends object
  ? { [K in keyof Q]: Loose<Q[K]> } & { [K in keyof Q as K extends string ? Capitalize<K> : never]?: Loose<Q[K]> }
  : Q;

/** What an endpoint takes: its body for a POST, else its query. */
export type CallInput<N extends RouteName> = MethodOf<N> extends 'POST' ? InputOf<N> : LooseQuery<InputOf<N>>;

type CallArgs<N extends RouteName> =
  CallInput<N> extends undefined
    ? [input?: undefined, options?: CallOptions]
    : object extends CallInput<N>
      ? [input?: CallInput<N>, options?: CallOptions]
      : [input: CallInput<N>, options?: CallOptions];

export interface TokenSource {
  getToken(): string | undefined;
}

export class ApiClient {
  constructor(
    private readonly http: Http,
    private readonly tokens: TokenSource,
    private readonly ui: Ui,
    private readonly settings: Settings,
  ) {}

  get baseUrl(): string {
    return this.settings.remoteServiceBaseUrl;
  }

  /**
   * Calls an endpoint of the contract by name: `call('Court/Get', { id })`. A GET or DELETE sends the
   * input as its query (in the order given), a POST as its body; the reply's `result` has the endpoint's type.
   */
  call<N extends RouteName>(name: N, ...[input, options]: CallArgs<N>): Promise<Envelope<ReplyOf<N>>> {
    const [method, path] = ROUTES[name];
    if (method === 'POST') return this.send<ReplyOf<N>>('POST', path, input, options);
    const q = buildQuery(input as QueryParams | undefined);
    return this.send<ReplyOf<N>>(method, q ? `${path}?${q}` : path, undefined, options);
  }

  get<T = any>(path: string, params?: QueryParams, options?: CallOptions): Promise<Envelope<T>> {
    const q = buildQuery(params);
    const full = q ? `${path}${path.includes('?') ? '&' : '?'}${q}` : path;
    return this.send<T>('GET', full, undefined, options);
  }

  post<T = any>(path: string, body?: unknown, options?: CallOptions): Promise<Envelope<T>> {
    return this.send<T>('POST', path, body, options);
  }

  delete<T = any>(path: string): Promise<Envelope<T>> {
    return this.send<T>('DELETE', path);
  }

  /** Multipart upload of one file under the base address. */
  async upload<T = any>(path: string, file: Blob | string, name = 'file', fields?: Record<string, string>): Promise<Envelope<T>> {
    const headers = this.headers();
    let res;
    try {
      res = await this.http.upload({ url: this.url(path), file, name, fields, headers, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (e) {
      return this.fail(0, undefined, e);
    }
    return this.answer<T>(res.status, res.data);
  }

  /** Address of a stored picture; the fallback picture for an empty path. */
  absUrl(path: string | null | undefined): string {
    return pictureAddress(this.settings, path);
  }

  /** A fixed picture on the service host, e.g. hostUrl("/UploadPictures/newPerson.png"). */
  hostUrl(path: string): string {
    return `${this.settings.serviceHost}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  /** An empty-content picture of the static-file host ("zanwuneirong.png", "zanwuxiaoxi.png"). */
  staticUrl(file: string): string {
    return `${this.settings.staticHost}/${file}`;
  }

  private url(path: string): string {
    return this.settings.remoteServiceBaseUrl + encodeNonAscii(path);
  }

  private headers(base?: Record<string, string>): Record<string, string> {
    // A copy, so that adding the token never changes the caller's record.
    const headers: Record<string, string> = { ...(base ?? {}) };
    const token = this.tokens.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send<T>(method: HttpMethod, path: string, body?: unknown, options?: CallOptions): Promise<Envelope<T>> {
    const headers = this.headers(body === undefined ? undefined : { 'Content-Type': 'application/json' });
    let res;
    try {
      res = await this.http.request({ method, url: this.url(path), headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (e) {
      return this.fail(0, undefined, e, options);
    }
    return this.answer<T>(res.status, res.data, options);
  }

  private answer<T>(status: number, data: unknown, options?: CallOptions): Envelope<T> {
    if (status >= 200 && status < 300) {
      return (data && typeof data === 'object' ? data : {}) as Envelope<T>;
    }
    return this.fail(status, data && typeof data === 'object' ? (data as Envelope) : undefined, undefined, options);
  }

  /** Shows the service's words of a failed call, as a failure that was not quiet does; false when it had none. */
  showFailure(failure: unknown): boolean {
    const body = failure instanceof ApiFailure ? failure.body : (failure as Envelope | undefined);
    const err = body?.error;
    const message = typeof err?.message === 'string' ? err.message : '';
    const details = typeof err?.details === 'string' ? err.details : '';
    if (message && details) {
      void this.ui.modal({ title: message, content: details, showCancel: false });
    } else if (message) {
      void this.ui.modal({ title: '提示', content: message, showCancel: false });
    }
    return !!message;
  }

  private fail(status: number, body: Envelope | undefined, cause?: unknown, options?: CallOptions): never {
    if (!options?.quiet) this.showFailure(body);
    throw new ApiFailure(status, body, cause);
  }
}
