// The browser implementation of the platform facilities.
import type { Settings } from '../settings';
import { version } from '../../../package.json';
import { takeEarly } from './early';
import { whenIdle } from './idle';
import { telTarget } from './tel';
import type {
  Clock,
  HistoryBinding,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  LocationAccess,
  ModalOptions,
  NetworkType,
  PaymentProvider,
  PermissionReply,
  Pickers,
  PlaceChoice,
  Platform,
  Position,
  OfflineStore,
  SignInProvider,
  WakeLock,
} from '../types';
import { actionSheetState, overlayState } from './host';

const PREFIX = 'puttora:';

export class WebStorage implements KeyValueStorage {
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
  remove(key: string): void {
    localStorage.removeItem(PREFIX + key);
  }
  clear(): void {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
  }
}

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
      // A read that index.html already started is taken from there, once (a failed one is asked again).
      const early = req.method === 'GET' ? takeEarly(req.url) : undefined;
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

const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

function geolocate(): Promise<Position> {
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
async function geolocationPermission(): Promise<PermissionState | undefined> {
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
async function geolocationAccess(): Promise<LocationAccess> {
  if (!navigator.geolocation) return 'notDetermined';
  return (await geolocationPermission()) === 'granted' ? 'authorized' : 'denied';
}

/** Browser history mirrors the stack: one entry per page, the depth kept in history.state. */
export class WebHistory implements HistoryBinding {
  private urls: string[] = [];
  private listener: ((steps: number) => void) | undefined;
  private ignorePops = 0;
  private pendingReplace: string[] | null = null;

  constructor() {
    window.addEventListener('popstate', (ev) => this.onPop(ev));
  }

  initialUrl(): string {
    return location.pathname + location.search;
  }

  sync(urls: string[]): void {
    const cur = this.urls;
    if (cur.length === 0) {
      history.replaceState({ depth: 0 }, '', urls[0]);
      urls.slice(1).forEach((u, i) => history.pushState({ depth: i + 1 }, '', u));
      this.urls = [...urls];
      return;
    }
    let common = 0;
    while (common < cur.length && common < urls.length && cur[common] === urls[common]) common++;
    const pop = cur.length - Math.max(common, 1);
    if (pop > 0) {
      this.ignorePops++;
      this.pendingReplace = urls;
      this.urls = cur.slice(0, cur.length - pop);
      history.go(-pop);
      return;
    }
    this.apply(urls);
  }

  onBack(callback: (steps: number) => void): void {
    this.listener = callback;
  }

  private apply(urls: string[]): void {
    const keep = Math.max(1, Math.min(this.urls.length, urls.length));
    if (this.urls[keep - 1] !== urls[keep - 1]) history.replaceState({ depth: keep - 1 }, '', urls[keep - 1]);
    for (let i = keep; i < urls.length; i++) history.pushState({ depth: i }, '', urls[i]);
    this.urls = [...urls];
  }

  private onPop(ev: PopStateEvent): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      const target = this.pendingReplace;
      this.pendingReplace = null;
      if (target) this.apply(target);
      return;
    }
    const depth = typeof ev.state?.depth === 'number' ? ev.state.depth : 0;
    const top = this.urls.length - 1;
    if (depth < top) {
      this.urls = this.urls.slice(0, depth + 1);
      this.listener?.(top - depth);
    } else if (depth > top) {
      // Forward navigation is not part of a phone app; stay where the stack is.
      this.ignorePops++;
      history.go(top - depth);
    }
  }
}

let offlinePending: Promise<OfflineStore> | undefined;
/** The store of kept copies, its code fetched with the first copy kept or read. */
const offlineStore = (): Promise<OfflineStore> =>
  (offlinePending ??= import('./offline-store')
    .then((m) => m.createOfflineStore())
    .catch((e) => {
      offlinePending = undefined;
      throw e;
    }));
const lazyOfflineStore: OfflineStore = {
  get: (key) => offlineStore().then((s) => s.get(key)),
  put: (record) => offlineStore().then((s) => s.put(record)),
  delete: (key) => offlineStore().then((s) => s.delete(key)),
  clear: () => offlineStore().then((s) => s.clear()),
};

let wakeLockPending: Promise<WakeLock> | undefined;
/** The one wake lock of the page, made on its first use. */
function wakeLock(): Promise<WakeLock> {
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

type Toasts = typeof import('./toasts');
const toastCode = onDemand(() => import('./toasts'));

/** Toast calls made before the toasts' code was here, with when each was made. */
let waiting: { use: (t: Toasts) => void; at: number }[] | null = null;

/**
 * Runs `use` with the toasts: at once when their code is here. Calls made before it arrived
 * run once it is, in their order and as far apart as they were made, so that a message
 * replaced a moment later is still seen for that moment.
 */
function withToasts(use: (t: Toasts) => void): void {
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
function closingToasts(use: (t: Toasts) => void): void {
  if (toastCode.asked) withToasts(use);
}

type Extras = typeof import('./extras');
const extrasCode = onDemand(() => import('./extras'));

/**
 * Runs `use` with the facilities of extras.ts. Once their code is here it runs at once, in the
 * caller's turn, so that a tap still counts for a file picker, a share sheet or a new window.
 */
function withExtras<T>(use: (x: Extras) => T | Promise<T>): Promise<T> {
  const x = extrasCode.ready;
  if (!x) return extrasCode.load().then(use);
  try {
    return Promise.resolve(use(x));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Fetches the toasts' and the extras' code after the page has loaded, when the browser is idle, so their first use waits for nothing. */
function prefetchLater(): void {
  const go = () =>
    whenIdle(() => {
      toastCode.load().catch(() => {});
      extrasCode.load().catch(() => {});
    });
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

function notAvailable(what: string): Promise<never> {
  return Promise.reject({ errMsg: `${what}:fail 当前环境不支持` });
}

export interface WebPlatformOverrides {
  pickers?: Pickers;
  signIn?: SignInProvider;
  payment?: PaymentProvider;
  choosePlace?: (near?: Position) => Promise<PlaceChoice>;
}

export function createWebPlatform(settings: Settings, overrides: WebPlatformOverrides = {}): Platform {
  const isIos = /iPhone|iPad|iPod/i.test(navigator.userAgent);
  const foreground = new Set<() => void>();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const cb of foreground) cb();
  });

  prefetchLater();
  // Without a service worker's copy of the app (a first visit), a message may be wanted after
  // the network has gone: the toasts' code is then fetched at once, beside the first page.
  if (!navigator.serviceWorker?.controller) toastCode.load().catch(() => {});
  // The loading indicator and toasts are separate, as on a phone: hiding the indicator
  // never takes away a message that is still being shown.
  type ToastHandle = { close: () => void };
  let currentToast: ToastHandle | null = null;
  let loadingToast: ToastHandle | null = null;

  // One overlay at a time: a message asked for while a dialog is open waits until it is answered
  // (a failed call's dialog comes first, the page's own message after it), the latest one only.
  let openDialogs = 0;
  let waitingToast: (() => void) | null = null;

  const ui: Platform['ui'] = {
    toast(o) {
      const ms = o.duration ?? 1500;
      const icon = o.icon ?? 'success';
      const position = o.position ?? 'middle';
      const show = () =>
        withToasts(({ showToast, showLoadingToast }) => {
          currentToast?.close();
          if (icon === 'none') currentToast = showToast({ message: o.title, duration: ms, position });
          else if (icon === 'loading') currentToast = showLoadingToast({ message: o.title, duration: ms, forbidClick: true });
          else currentToast = showToast({ message: o.title, duration: ms, icon: icon === 'error' ? 'cross' : 'success' });
        });
      if (openDialogs > 0) waitingToast = show;
      else show();
    },
    hideToast: () => {
      waitingToast = null;
      closingToasts(() => {
        currentToast?.close();
        currentToast = null;
      });
    },
    async modal(o: ModalOptions) {
      const options = {
        title: o.title,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#2A6049',
      };
      openDialogs++;
      // The kit closes a dialog on a history step without answering it: that counts as cancelled.
      let stop = () => {};
      const stepped = new Promise<never>((_, reject) => {
        const onStep = () => reject(new Error('closed by a history step'));
        window.addEventListener('popstate', onStep, { once: true });
        stop = () => window.removeEventListener('popstate', onStep);
      });
      try {
        const { showConfirmDialog, showDialog } = await Promise.race([import('./dialogs'), stepped]);
        await Promise.race([o.showCancel === false ? showDialog(options) : showConfirmDialog(options), stepped]);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      } finally {
        stop();
        openDialogs--;
        const next = openDialogs === 0 ? waitingToast : null;
        if (next) {
          waitingToast = null;
          next();
        }
      }
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        actionSheetState.resolve?.(null);
        actionSheetState.items = items;
        actionSheetState.resolve = resolve;
        actionSheetState.show = true;
      });
    },
    // The indicator blocks the page but stays below dialogs and sheets (their z-index starts at 2000),
    // so a dialog shown beside it can still be answered.
    showLoading: (title, options) =>
      withToasts(({ showLoadingToast }) => {
        loadingToast?.close();
        loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: options?.blocking !== false, zIndex: 1500 });
      }),
    hideLoading: () =>
      closingToasts(() => {
        loadingToast?.close();
        loadingToast = null;
      }),
  };

  return {
    ui,
    pickers: overrides.pickers ?? {
      pickDate: () => notAvailable('pickDate'),
      pickTime: () => notAvailable('pickTime'),
    },
    storage: new WebStorage(),
    http: webHttp,
    network: {
      async getNetworkType(): Promise<NetworkType> {
        if (!navigator.onLine) return 'none';
        const type = (navigator as any).connection?.effectiveType;
        return (['2g', '3g', '4g', '5g'].includes(type) ? type : 'unknown') as NetworkType;
      },
      onForeground(cb) {
        foreground.add(cb);
        return () => foreground.delete(cb);
      },
    },
    location: {
      getPosition: geolocate,
      getAccessState: geolocationAccess,
      choosePlace: overrides.choosePlace ?? (() => notAvailable('chooseLocation')),
      openInMap: (place) => withExtras((x) => x.openInMap(settings.mapUrlTemplate, place)),
    },
    phone: {
      dial(number) {
        const target = telTarget(number);
        if (target) window.location.href = target;
      },
      vibrateShort() {
        navigator.vibrate?.(15);
      },
    },
    permissions: {
      os: isIos ? 'ios' : 'web',
      statusBarHeight: 0,
      packageName: 'com.puttora.app',
      async request(names): Promise<PermissionReply> {
        const reply: PermissionReply = { granted: [], deniedPresent: [], deniedAlways: [] };
        for (const name of names) {
          if (name.endsWith('ACCESS_FINE_LOCATION')) {
            // Asking for a position is how a browser asks for the permission.
            try {
              await geolocate();
              reply.granted.push(name);
            } catch (e) {
              if ((e as any)?.code === 1) reply.deniedAlways.push(name);
              // Granted, but no position came in time: the permission still counts as given.
              else if ((await geolocationPermission()) === 'granted') reply.granted.push(name);
            }
          } else {
            reply.granted.push(name);
          }
        }
        return reply;
      },
      async showOverlay(card) {
        overlayState.cards = [...overlayState.cards.filter((c) => c.id !== card.id), card];
      },
      closeOverlay(id) {
        overlayState.cards = overlayState.cards.filter((c) => c.id !== id);
      },
      openSettings() {
        void import('./dialogs')
          .then(({ showDialog }) =>
            showDialog({
              title: '提示',
              message: '请在浏览器的网站设置中允许本应用访问位置信息，然后刷新页面。',
              confirmButtonColor: '#2A6049',
            }),
          )
          .catch(() => {});
      },
    },
    pictures: {
      choose: (o) => withExtras((x) => x.webPictures.choose(o)),
      compress: (path, quality) => withExtras((x) => x.webPictures.compress(path, quality)),
      preview: (urls, current) => void withExtras((x) => x.webPictures.preview(urls, current)).catch(() => {}),
      saveToAlbum: (url) => withExtras((x) => x.webPictures.saveToAlbum(url)),
    },
    share: {
      async share(r) {
        const how = await withExtras((x) => x.shareLink(r));
        if (how === 'copied') withToasts(({ showToast }) => showToast({ message: '链接已复制', duration: 1500 }));
        return how;
      },
    },
    signIn: overrides.signIn ?? { login: () => notAvailable('login') },
    payment: overrides.payment ?? { requestPayment: () => notAvailable('requestPayment') },
    app: { version, versionCode: 1 },
    log: { log: (...parts) => console.info(...parts) },
    clock: webClock,
    history: new WebHistory(),
    // The wake lock and the calendar file come with their first use (the check-in code, "加入日历").
    wakeLock: { keepAwake: () => wakeLock().then((w) => w.keepAwake()) },
    offline: lazyOfflineStore,
    files: { calendar: (name, text) => import('./calendar-file').then((m) => m.webFiles.calendar(name, text)) },
  };
}
