// Requests to the booking service through fetch, with a time limit; a read that index.html began is taken over.
import type { Http, HttpRequest, HttpResponse } from '../types';
import { dropEarly, takeEarly } from './early';
import { withExtras } from './on-demand';

export async function decode(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The promise's outcome, or an abort error once the signal fires first. */
function untilAbort<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('The request timed out', 'AbortError')), { once: true });
    p.then(resolve, reject);
  });
}

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60000);
    try {
      // A read that index.html already started is taken from there, once (a failed one is asked again);
      // after the first write, none is.
      if (req.method !== 'GET') dropEarly();
      const early = req.method === 'GET' ? takeEarly(req.url, window, req.headers?.Authorization) : undefined;
      const res =
        (early &&
          (await untilAbort(
            early.catch(() => undefined),
            ctrl.signal,
          ))) ||
        (await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: ctrl.signal,
        }));
      return { status: res.status, data: await decode(res) };
    } finally {
      clearTimeout(timer);
    }
  },
  upload: (req) => withExtras((x) => x.upload(req)),
};
