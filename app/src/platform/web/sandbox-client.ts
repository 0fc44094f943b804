// Requests of the browser sandboxes to the booking service's sandbox endpoints.
import type { Http } from '../types';

/** POSTs to the service's sandbox and returns `result`; throws with the service's message otherwise. */
export async function sandboxCall<T>(http: Http | null, base: string, path: string, body: unknown): Promise<T> {
  if (!http) throw new Error('sandbox not configured');
  const res = await http.request({
    method: 'POST',
    url: `${base}${path}`,
    headers: { 'Content-Type': 'application/json' },
    body,
    timeoutMs: 15000,
  });
  const data = res.data as { result?: T; error?: { message?: string } } | undefined;
  if (res.status < 200 || res.status >= 300 || !data?.result) throw new Error(data?.error?.message || `HTTP ${res.status}`);
  return data.result;
}
