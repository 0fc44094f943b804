// The screen kept awake through the Screen Wake Lock API. The browser drops the
// lock whenever the page is hidden, so it is asked for again when the page
// shows while someone still wants it.
import type { WakeLock } from '../types';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export function createWakeLock(nav: Navigator = navigator, doc: Document = document): WakeLock {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  let holders = 0;
  let sentinel: Sentinel | null = null;
  let asking: Promise<void> | null = null;

  const acquire = (): Promise<void> => {
    if (!api || holders === 0 || (sentinel && !sentinel.released)) return Promise.resolve();
    asking ??= api
      .request('screen')
      .then((s) => {
        sentinel = s;
        // Let go at once when everyone stopped wanting it while it was being asked for.
        if (holders === 0) void s.release().catch(() => {});
      })
      // Refused (no user gesture, low battery, a frame without permission): the screen simply may dim.
      .catch(() => {})
      .finally(() => {
        asking = null;
      });
    return asking;
  };

  if (api) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') void acquire();
    });
  }

  return {
    async keepAwake() {
      if (!api) return () => {};
      holders++;
      await acquire();
      let done = false;
      return () => {
        if (done) return;
        done = true;
        holders--;
        if (holders === 0 && sentinel) {
          const s = sentinel;
          sentinel = null;
          void s.release().catch(() => {});
        }
      };
    },
  };
}
