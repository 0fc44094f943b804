// The map provider's reverse-geocoding service: a coordinate to an address and its city.
import type { Http } from '../platform/types';
import { REQUEST_TIMEOUT_MS } from './api';
import type { Settings } from '../platform/settings';

export interface GeocodeResult {
  address: string;
  city: string;
}

export class GeocoderClient {
  constructor(
    private readonly http: Http,
    private readonly settings: Settings,
  ) {}

  /** Address and city of a coordinate; rejects when the service cannot tell. */
  async reverse(lat: number, lng: number): Promise<GeocodeResult> {
    const key = this.settings.mapServiceKey;
    const q = `location=${encodeURIComponent(`${lat},${lng}`)}${key ? `&key=${encodeURIComponent(key)}` : ''}`;
    const res = await this.http.request({
      method: 'GET',
      url: `${this.settings.geocoderBaseUrl}/ws/geocoder/v1/?${q}`,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const result = (res.data as { result?: { address?: unknown; address_component?: { city?: unknown } } } | null)?.result;
    const city = result?.address_component?.city;
    if (res.status < 200 || res.status >= 300 || typeof city !== 'string' || !city) throw new Error('geocoder');
    return { address: String(result?.address ?? ''), city };
  }
}
