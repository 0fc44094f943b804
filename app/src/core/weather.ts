// The weather query service: one forecast per city name.
import type { Http } from '../platform/types';
import { REQUEST_TIMEOUT_MS } from './api';
import type { Settings } from '../platform/settings';

/** The service's answer as sent: `status` 0 with a `result` means a forecast. */
export interface WeatherAnswer<R = unknown> {
  status?: unknown;
  result?: R;
}

export class WeatherClient {
  constructor(
    private readonly http: Http,
    private readonly settings: Settings,
  ) {}

  /** The forecast answer for a city; rejects when the service cannot be reached or answers non-2xx. */
  async query<R = unknown>(city: string): Promise<WeatherAnswer<R>> {
    const headers: Record<string, string> = {};
    if (this.settings.weatherAppCode) headers.Authorization = `APPCODE ${this.settings.weatherAppCode}`;
    const res = await this.http.request({
      method: 'GET',
      url: `${this.settings.weatherServiceBaseUrl}/weather/query?city=${encodeURIComponent(city)}`,
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) throw new Error(`weather HTTP ${res.status}`);
    return res.data && typeof res.data === 'object' ? (res.data as WeatherAnswer<R>) : {};
  }
}
