// The browser's position and its permission, in the words the app uses.
import type { LocationAccess, Position } from '../types';

export function geolocate(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail 设备不支持定位' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => {
        // The browser's own texts are English and vary; the app shows these instead.
        const why = e.code === e.PERMISSION_DENIED ? 'auth deny' : e.code === e.TIMEOUT ? '定位超时' : '定位失败';
        reject({ errMsg: `getLocation:fail ${why}`, code: e.code });
      },
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    );
  });
}

/** The browser's geolocation permission: "granted", "denied", "prompt", or undefined when it cannot tell. */
export async function geolocationPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/**
 * "granted" is "authorized"; "denied" is "denied". A permission never asked
 * for (or a browser that cannot tell) also counts as "denied", so that the home
 * screen, finding no marker of an earlier answer, asks for it.
 */
export async function geolocationAccess(): Promise<LocationAccess> {
  if (!navigator.geolocation) return 'notDetermined';
  return (await geolocationPermission()) === 'granted' ? 'authorized' : 'denied';
}
