// The console's one way to the booking service: JSON in and out of the service's envelope, the staff
// token as a bearer header, every path and query value encoded. A refusal becomes a ConsoleApiError with
// the service's own words; a 401 also ends the session so the sign-in screen comes back.

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

export interface ApiClientOptions {
  /** Origin and prefix of the service, "" for the console's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  token(): string | null;
  /** The token was refused (expired, signed out elsewhere): forget it. */
  onUnauthorized?(): void;
}

/** "a/b" with the query's set values, each encoded; null and undefined and "" are left out. */
export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return `${baseUrl}${path}${parts.length ? `?${parts.join('&')}` : ''}`;
}

/** A path with `{name}` pieces filled in, each value encoded as one path segment. */
export function fillPath(template: string, params: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    if (!(name in params)) throw new Error(`missing path value ${name}`);
    return encodeURIComponent(String(params[name]));
  });
}

const NETWORK_MESSAGE = '无法连接服务，请检查网络后重试';

export class ApiClient {
  private readonly baseUrl: string;
  private readonly doFetch: typeof fetch;

  constructor(private readonly options: ApiClientOptions) {
    this.baseUrl = options.baseUrl ?? '';
    this.doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get<T>(path: string, query?: Query): Promise<T> {
    return this.send<T>('GET', buildUrl(this.baseUrl, path, query));
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('POST', buildUrl(this.baseUrl, path), body);
  }

  /** One file as the part "file" of a multipart form (the browser writes its boundary). */
  upload<T>(path: string, file: Blob): Promise<T> {
    const form = new FormData();
    form.append('file', file);
    return this.send<T>('POST', buildUrl(this.baseUrl, path), form);
  }

  private async send<T>(method: string, url: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.options.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    const isForm = body instanceof FormData;
    if (body !== undefined && !isForm) headers['Content-Type'] = 'application/json';
    let res: Response;
    try {
      res = await this.doFetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      });
    } catch {
      throw new ConsoleApiError(0, NETWORK_MESSAGE);
    }
    let payload: any = null;
    try {
      payload = await res.json();
    } catch {
      payload = null;
    }
    if (res.status === 401 && token) this.options.onUnauthorized?.();
    if (!res.ok || payload?.error) {
      const message =
        typeof payload?.error?.message === 'string' && payload.error.message ? payload.error.message : `请求失败（${res.status}）`;
      const details = typeof payload?.error?.details === 'string' ? payload.error.details : null;
      throw new ConsoleApiError(res.status, message, details);
    }
    if (!payload || !('result' in payload)) throw new ConsoleApiError(res.status, '服务应答无法识别');
    return payload.result as T;
  }
}
