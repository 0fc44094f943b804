// Start-up: one service client, one store, the navigation stack, and the launch step.
import { markRaw } from 'vue';
import type { Platform } from '../platform/types';
import { AppStore, TokenStore } from '../store';
import { ApiClient } from '../core/api';
import type { AppContext } from '../composables/context';
import { Navigator } from '../core/navigation';
import type { Settings } from '../platform/settings';
import { WeatherClient } from '../core/weather';

export const APP_NAME = 'Puttora';
export const APP_VERSION = { name: '1.0.0', code: 1 };

export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const tokens = new TokenStore(platform.storage, platform.clock);
  const api = markRaw(new ApiClient(platform.http, tokens, platform.ui, settings));
  const store = markRaw(new AppStore(tokens, api, platform, settings));
  const nav = markRaw(new Navigator(platform.history));
  const weather = markRaw(new WeatherClient(platform.http, settings));
  return markRaw({ api, store, nav, platform: markRaw(platform), settings: markRaw(settings), weather });
}

/** Asks for the network type; without a network, says so for 3 seconds. */
export async function checkNetwork(platform: Platform): Promise<void> {
  try {
    if ((await platform.network.getNetworkType()) === 'none') {
      platform.ui.toast({ title: '网络异常，请稍后再试', icon: 'none', duration: 3000 });
    }
  } catch {
    // A failed query shows nothing.
  }
}

/**
 * The launch step: dictionaries, restore the user, refresh when a token is stored; none waits for
 * another. The entry page opens first; `later` runs each of the rest once the page has asked for its
 * own data (on a phone: when the main thread is idle), so the first page's requests and rendering go first.
 */
export function launch(app: AppContext, later: (rest: () => void) => void = (rest) => rest()): void {
  const { store, platform } = app;
  const user = store.tokens.getUserInfo();
  if (user) store.session.setUser(user);
  platform.network.onForeground(() => void checkNetwork(platform));
  app.nav.start(platform.history.initialUrl());
  // Each in a turn of its own, so none makes one long task of the others' work.
  later(() => void store.common.init().catch(() => {}));
  if (store.tokens.getToken()) later(() => void store.session.init());
  later(() => void checkNetwork(platform));
}
