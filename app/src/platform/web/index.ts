// The browser implementation of the platform facilities. Each concern has its file beside this one;
// this one puts them together.
import type { Settings } from '../settings';
import { version } from '../../../package.json';
import { telTarget } from './tel';
import type { NetworkType, PaymentProvider, PermissionReply, Pickers, PlaceChoice, Platform, Position, SignInProvider } from '../types';
import { overlayState } from './host';
import { webClock } from './clock';
import { geolocate, geolocationAccess, geolocationPermission } from './geolocation';
import { WebHistory } from './history';
import { webHttp } from './http';
import { lazyOfflineStore, prefetchLater, toastCode, wakeLock, withExtras, withToasts } from './on-demand';
import { WebStorage } from './storage';
import { createWebUi } from './ui';
import { withLinksInSteps } from './links-in-steps';

export { WebStorage } from './storage';
export { decode, webHttp } from './http';
export { WebHistory } from './history';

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
  // Its chunk needs a dozen files: their links go in a few per task.
  if (!navigator.serviceWorker?.controller) withLinksInSteps(() => toastCode.load()).catch(() => {});
  const ui = createWebUi();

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
