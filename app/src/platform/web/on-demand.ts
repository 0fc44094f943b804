// Code fetched on its first use (kept copies, the wake lock, toasts, the rarely used facilities), and the
// fetching ahead of the toasts' and extras' code once the page is idle.
import type { OfflineStore, WakeLock } from '../types';
import { whenIdle } from './idle';

let offlinePending: Promise<OfflineStore> | undefined;
/** The store of kept copies, its code fetched with the first copy kept or read. */
const offlineStore = (): Promise<OfflineStore> =>
  (offlinePending ??= import('./offline-store')
    .then((m) => m.createOfflineStore())
    .catch((e) => {
      offlinePending = undefined;
      throw e;
    }));
export const lazyOfflineStore: OfflineStore = {
  get: (key) => offlineStore().then((s) => s.get(key)),
  put: (record) => offlineStore().then((s) => s.put(record)),
  delete: (key) => offlineStore().then((s) => s.delete(key)),
  clear: () => offlineStore().then((s) => s.clear()),
};

let wakeLockPending: Promise<WakeLock> | undefined;
/** The one wake lock of the page, made on its first use. */
export function wakeLock(): Promise<WakeLock> {
  wakeLockPending ??= import('./wake-lock')
    .then((m) => m.createWakeLock())
    .catch((e) => {
      wakeLockPending = undefined;
      throw e;
    });
  return wakeLockPending;
}

/** A module fetched on its first use; a failed fetch is tried again at the next. */
function onDemand<M>(importer: () => Promise<M>) {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    /** The module, once it is here. */
    get ready(): M | undefined {
      return mod;
    },
    get asked(): boolean {
      return !!(mod || pending);
    },
    load(): Promise<M> {
      pending ??= importer().then(
        (m) => (mod = m),
        (e) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
}

export type Toasts = typeof import('./toasts');
export const toastCode = onDemand(() => import('./toasts'));

/** Toast calls made before the toasts' code was here, with when each was made. */
let waiting: { use: (t: Toasts) => void; at: number }[] | null = null;

/**
 * Runs `use` with the toasts: at once when their code is here. Calls made before it arrived
 * run once it is, in their order and as far apart as they were made, so that a message
 * replaced a moment later is still seen for that moment.
 */
export function withToasts(use: (t: Toasts) => void): void {
  const ready = toastCode.ready;
  if (ready && !waiting) {
    use(ready);
    return;
  }
  if (!waiting) {
    const queue: { use: (t: Toasts) => void; at: number }[] = (waiting = []);
    toastCode.load().then(
      (t) => replay(t, queue),
      () => {
        waiting = null; // lost with the code; the next call fetches it again
      },
    );
  }
  waiting.push({ use, at: performance.now() });
}

function replay(t: Toasts, queue: { use: (t: Toasts) => void; at: number }[]): void {
  const first = queue[0]?.at ?? 0;
  const start = performance.now();
  const step = () => {
    while (queue.length && queue[0].at - first <= performance.now() - start) {
      const call = queue.shift()!;
      try {
        call.use(t);
      } catch (e) {
        setTimeout(() => {
          throw e;
        }); // reported, without holding up the calls after it
      }
    }
    if (queue.length) setTimeout(step, queue[0].at - first - (performance.now() - start));
    else if (waiting === queue) waiting = null;
  };
  step();
}

/** Like `withToasts` for closing: with no toast code asked for yet, nothing is shown to close. */
export function closingToasts(use: (t: Toasts) => void): void {
  if (toastCode.asked) withToasts(use);
}

type Extras = typeof import('./extras');
const extrasCode = onDemand(() => import('./extras'));

/**
 * Runs `use` with the facilities of extras.ts. Once their code is here it runs at once, in the
 * caller's turn, so that a tap still counts for a file picker, a share sheet or a new window.
 */
export function withExtras<T>(use: (x: Extras) => T | Promise<T>): Promise<T> {
  const x = extrasCode.ready;
  if (!x) return extrasCode.load().then(use);
  try {
    return Promise.resolve(use(x));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Fetches the toasts' and the extras' code after the page has loaded, when the browser is idle, so their first use waits for nothing. */
export function prefetchLater(): void {
  const go = () =>
    whenIdle(() => {
      toastCode.load().catch(() => {});
      extrasCode.load().catch(() => {});
    });
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}
