// What a page's view model is given to reach the world.
import { markRaw, reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { AppStore } from '../store';
import type { ApiClient } from '../core/api';
import type { Navigator, OpenOptions, PageEntry } from '../core/navigation';
import { LOGIN_ROUTE, type RouteTarget } from '../core/routes';
import type { Settings } from '../platform/settings';
import type { WeatherClient } from '../core/weather';

export interface AppContext {
  api: ApiClient;
  store: AppStore;
  nav: Navigator;
  platform: Platform;
  settings: Settings;
  /** The weather query service. */
  weather: WeatherClient;
}

/** The page's own handle on its place in the stack. */
export interface PageHandle {
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  /** Sends a named event to the page that opened this one, if it registered a handler. */
  emit(name: string, data?: unknown): boolean;
}

export interface PageContext extends AppContext {
  page: PageHandle;
  /** The sign-in guard: true when signed in; otherwise opens the login page and returns false. */
  requireLogin(): boolean;
  open(url: RouteTarget, options?: OpenOptions): boolean;
}

export function pageContext(app: AppContext, entry?: PageEntry): PageContext {
  const page: PageHandle = entry
    ? {
        setTitle: (t) => app.nav.setTitle(entry, t),
        stopPullDownRefresh: () => app.nav.stopPullDownRefresh(entry),
        emit: (name, data) => app.nav.emit(entry, name, data),
      }
    : { setTitle: () => {}, stopPullDownRefresh: () => {}, emit: () => false };
  return markRaw({
    ...app,
    page,
    requireLogin() {
      if (app.store.session.hasLogin) return true;
      app.nav.open(LOGIN_ROUTE);
      return false;
    },
    open: (url: RouteTarget, options?: OpenOptions) => app.nav.open(url, options),
  });
}

/**
 * Base of every page's view model. The instance is reactive from its
 * constructor on, so state changed in callbacks and timers reaches the screen.
 * Keep state in plain fields (no `#private` fields: they do not pass a proxy).
 */
export abstract class PageModel {
  constructor(protected readonly ctx: PageContext) {
    return reactive(this) as this;
  }

  /** A toast of text only, as validation messages and plain notices are shown. */
  protected say(text: string): void {
    this.ctx.platform.ui.toast({ title: text, icon: 'none' });
  }
}

/** A page that shows the signed-in user: the session's flag and record, and the user's picture. */
export abstract class SessionPage extends PageModel {
  get hasLogin(): boolean {
    return this.ctx.store.session.hasLogin;
  }

  get user() {
    return this.ctx.store.session.user;
  }

  get avatarUrl(): string {
    return this.hasLogin && this.user.avatar ? this.ctx.api.absUrl(this.user.avatar) : '';
  }
}
