// The navigation stack: open, replace, switch tab, relaunch, back. Every page on
// the stack stays alive; the top one is shown and gets a show event each time it
// comes back into view.
import { markRaw, reactive } from 'vue';
import type { HistoryBinding } from '../platform/types';
import {
  ENTRY_ROUTE,
  findRoute,
  parseUrl,
  routeUrl,
  TAB_BAR,
  WINDOW_DEFAULTS,
  type Query,
  type RouteDef,
  type RouteTarget,
} from './routes';

export interface ShareMessage {
  title: string;
  path: string;
}

/** What a page's view model may implement; the navigator calls these. */
export interface PageLifecycle {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onShareAppMessage?(): ShareMessage | undefined;
}

export type OpenerHandlers = Record<string, (data?: any) => void>;

export interface PageEntry {
  id: number;
  route: RouteDef;
  url: string;
  query: Query;
  title: string;
  /** True while the pull-down refresh gesture is running. */
  refreshing: boolean;
  visible: boolean;
  /** True once the page has been in view; a page's screen is created on its first show. */
  activated: boolean;
  /** Handlers the opener registered for events this page sends back. */
  openerEvents: OpenerHandlers;
  /** True once the page's view model is attached; the model itself is kept outside reactive state. */
  loaded: boolean;
  /** The attached view model answers the share event. */
  canShare: boolean;
  closed: boolean;
}

export interface OpenOptions {
  events?: OpenerHandlers;
}

const tabPaths = TAB_BAR.tabs.map((t) => t.path) as string[];

export class Navigator {
  /** Reactive state the shell renders: the tab pages created so far and the stack above the current tab. */
  readonly state = reactive({
    tabs: [] as PageEntry[],
    currentTab: ENTRY_ROUTE as string,
    stack: [] as PageEntry[],
  });
  private seq = 1;
  /**
   * Each page's view model, exactly the object its screen binds to. Kept out of
   * the reactive state on purpose: storing it in a reactive entry would unwrap
   * it to its raw object, and events called on that would change state without
   * re-rendering.
   */
  private readonly instances = new Map<number, PageLifecycle>();

  constructor(private readonly history?: HistoryBinding) {
    history?.onBack((steps) => this.back(steps, false));
  }

  /** Opens the app on a URL: a tab route directly, another registered route above the home tab. */
  start(url: string = ENTRY_ROUTE): void {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (route && route.isTabBar) {
      this.showTab(route.path, query);
    } else {
      this.showTab(ENTRY_ROUTE, {});
      if (route) this.pushAboveFreshHome(route, url, query);
    }
    this.sync();
  }

  /** The page entries currently on the stack, bottom (the tab) first. */
  get pages(): PageEntry[] {
    const tab = this.state.tabs.find((t) => t.route.path === this.state.currentTab);
    return tab ? [tab, ...this.state.stack] : [...this.state.stack];
  }

  get top(): PageEntry | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  open(url: RouteTarget, options: OpenOptions = {}): boolean {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (!route || route.isTabBar) return false;
    this.hideTop();
    this.push(route, url, query, options.events ?? {});
    this.sync();
    return true;
  }

  replace(url: RouteTarget): boolean {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (!route || route.isTabBar || this.state.stack.length === 0) return false;
    const old = this.state.stack.pop()!;
    this.close(old);
    this.push(route, url, query, old.openerEvents);
    this.sync();
    return true;
  }

  switchTab(url: RouteTarget): boolean {
    const route = findRoute(parseUrl(url).path);
    if (!route || !tabPaths.includes(route.path)) return false;
    if (route.path === this.state.currentTab && this.state.stack.length === 0) return true;
    if (this.state.stack.length === 0) this.hideTop();
    this.closeStack();
    this.showTab(route.path, {});
    this.sync();
    return true;
  }

  relaunch(url: RouteTarget): boolean {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (!route) return false;
    this.closeStack();
    for (const tab of this.state.tabs) this.close(tab);
    this.state.tabs = [];
    if (route.isTabBar) {
      this.showTab(route.path, query);
    } else {
      this.showTab(ENTRY_ROUTE, {});
      this.pushAboveFreshHome(route, url, query);
    }
    this.sync();
    return true;
  }

  /** Closes the top n pages; never closes the tab page at the bottom. */
  back(n = 1, syncHistory = true): void {
    const steps = Math.min(Math.max(1, Math.floor(n) || 1), this.state.stack.length);
    if (steps <= 0) {
      if (!syncHistory) this.sync();
      return;
    }
    for (let i = 0; i < steps; i++) this.close(this.state.stack.pop()!);
    this.showTop();
    if (syncHistory) this.sync();
  }

  /** Called by a page's screen once its view model exists: load, then show if it is on top. */
  attach(entry: PageEntry, instance: PageLifecycle): void {
    if (entry.closed || this.instances.has(entry.id)) return;
    this.instances.set(entry.id, instance);
    entry.loaded = true;
    entry.canShare = typeof instance.onShareAppMessage === 'function';
    void instance.onLoad?.({ ...entry.query });
    if (entry.visible) void instance.onShow?.();
  }

  /** The view model attached to a page, as its screen sees it. */
  instanceOf(entry: PageEntry): PageLifecycle | undefined {
    return this.instances.get(entry.id);
  }

  /** Sends an opener event from the page of `entry` to the handler its opener registered, if any. */
  emit(entry: PageEntry, name: string, data?: unknown): boolean {
    const handler = entry.openerEvents[name];
    if (!handler) return false;
    handler(data);
    return true;
  }

  setTitle(entry: PageEntry, title: string): void {
    entry.title = title;
  }

  pullDownRefresh(entry: PageEntry): void {
    const instance = this.instanceOf(entry);
    if (!entry.route.pullDownRefresh || !instance?.onPullDownRefresh) {
      entry.refreshing = false;
      return;
    }
    entry.refreshing = true;
    void instance.onPullDownRefresh();
  }

  stopPullDownRefresh(entry: PageEntry): void {
    entry.refreshing = false;
  }

  reachBottom(entry: PageEntry): void {
    void this.instanceOf(entry)?.onReachBottom?.();
  }

  share(entry: PageEntry): ShareMessage | undefined {
    return this.instanceOf(entry)?.onShareAppMessage?.();
  }

  private newEntry(route: RouteDef, url: string, query: Query, events: OpenerHandlers): PageEntry {
    return reactive({
      id: this.seq++,
      route: markRaw(route),
      url,
      query,
      title: route.title ?? WINDOW_DEFAULTS.title,
      refreshing: false,
      visible: false,
      activated: false,
      openerEvents: markRaw(events),
      loaded: false,
      canShare: false,
      closed: false,
    }) as PageEntry;
  }

  /** The home tab lies below the page; it is created when it first comes into view. */
  private pushAboveFreshHome(route: RouteDef, url: string, query: Query): void {
    const home = this.state.tabs.find((t) => t.route.path === ENTRY_ROUTE)!;
    if (!this.instances.has(home.id)) {
      home.visible = false;
      home.activated = false;
    } else {
      this.hideTop();
    }
    this.push(route, url, query, {});
  }

  private push(route: RouteDef, url: string, query: Query, events: OpenerHandlers): void {
    const entry = this.newEntry(route, url, query, events);
    this.state.stack.push(entry);
    this.reveal(entry);
  }

  private showTab(path: RouteDef['path'], query: Query): void {
    let tab = this.state.tabs.find((t) => t.route.path === path);
    if (!tab) {
      tab = this.newEntry(findRoute(path)!, routeUrl(path, query), query, {});
      this.state.tabs.push(tab);
    }
    this.state.currentTab = path;
    this.reveal(tab);
  }

  private reveal(entry: PageEntry): void {
    if (entry.visible) return;
    entry.visible = true;
    entry.activated = true;
    void this.instanceOf(entry)?.onShow?.();
  }

  private hideTop(): void {
    const top = this.top;
    if (top && top.visible) {
      top.visible = false;
      void this.instanceOf(top)?.onHide?.();
    }
  }

  private showTop(): void {
    const top = this.top;
    if (top) this.reveal(top);
  }

  private closeStack(): void {
    while (this.state.stack.length) this.close(this.state.stack.pop()!);
  }

  private close(entry: PageEntry): void {
    if (entry.closed) return;
    // A closed page gets its unload event only, not a hide event.
    entry.visible = false;
    entry.closed = true;
    const instance = this.instanceOf(entry);
    this.instances.delete(entry.id);
    void instance?.onUnload?.();
  }

  private sync(): void {
    this.history?.sync(this.pages.map((p) => p.url));
  }
}
