// Deployment values, read at run time from the settings file served beside the app.
import type { Http } from './types';

export interface Settings {
  /** Base address of the booking service, without a trailing "/"; "" means the app's own origin. */
  remoteServiceBaseUrl: string;
  /** Host of the fixed pictures under "/UploadPictures/". */
  serviceHost: string;
  /** Host (or folder) of the empty-content pictures. */
  staticHost: string;
  weatherServiceBaseUrl: string;
  /** Sent to the weather service only when set. */
  weatherAppCode: string;
  geocoderBaseUrl: string;
  mapServiceKey: string;
  /** Address opened by "导航"; {lat}, {lng}, {name} are filled in. */
  mapUrlTemplate: string;
  customerServicePhone: string;
  /** Account phone numbers exempt from the order-count poll. */
  pollExemptPhones: string[];
  registrationMailDomain: string;
  /** The browser stands in for the phone's sign-in and payment providers with the service's sandbox. */
  signInSandbox: boolean;
  paymentSandbox: boolean;
  /** Days ahead (today included) on which the booking service takes tee times; 0 sets no limit. */
  bookingDays: number;
  /**
   * The service takes payment of an order awaiting it (stored value, or the provider's hand-off); false
   * for a service without those calls, where the pay-order screen only names the chosen way.
   */
  orderPayment: boolean;
  /** The service ends a token on request (a sign-out then ends the session there too). */
  serviceSignOut: boolean;
}

export const defaultSettings: Settings = {
  remoteServiceBaseUrl: '',
  serviceHost: '',
  staticHost: '/UploadPictures/static',
  weatherServiceBaseUrl: '',
  weatherAppCode: '',
  geocoderBaseUrl: '/geocoder',
  mapServiceKey: '',
  mapUrlTemplate: 'geo:{lat},{lng}?q={lat},{lng}({name})',
  customerServicePhone: '',
  pollExemptPhones: [],
  registrationMailDomain: 'puttora.local',
  signInSandbox: true,
  paymentSandbox: true,
  bookingDays: 60,
  orderPayment: true,
  serviceSignOut: false,
};

const stripSlash = (s: string) => s.replace(/\/+$/, '');

/** Merges a settings record over the defaults, keeping only known keys of the right type. */
export function normalizeSettings(raw: unknown): Settings {
  const out: Settings = { ...defaultSettings, pollExemptPhones: [...defaultSettings.pollExemptPhones] };
  if (!raw || typeof raw !== 'object') return out;
  const r = raw as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const v = r[key];
    const def = defaultSettings[key];
    if (Array.isArray(def)) {
      if (Array.isArray(v)) (out as any)[key] = v.map(String);
    } else if (typeof v === typeof def) {
      (out as any)[key] = v;
    }
  }
  out.remoteServiceBaseUrl = stripSlash(out.remoteServiceBaseUrl);
  out.serviceHost = stripSlash(out.serviceHost);
  out.staticHost = stripSlash(out.staticHost);
  out.weatherServiceBaseUrl = stripSlash(out.weatherServiceBaseUrl);
  out.geocoderBaseUrl = stripSlash(out.geocoderBaseUrl);
  return out;
}

export async function loadSettings(http: Http, url = '/settings.json'): Promise<Settings> {
  try {
    const res = await http.request({ method: 'GET', url, timeoutMs: 10000 });
    return normalizeSettings(res.status >= 200 && res.status < 300 ? res.data : undefined);
  } catch {
    return normalizeSettings(undefined);
  }
}

/** The address of a stored picture under the service's base address; the fallback picture for an empty path. */
export function pictureAddress(settings: Pick<Settings, 'remoteServiceBaseUrl' | 'serviceHost'>, path: string | null | undefined): string {
  if (!path) return `${settings.serviceHost}/UploadPictures/nopicture3.jpg`;
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path;
  return `${settings.remoteServiceBaseUrl}/${path.replace(/^\/+/, '')}`;
}
