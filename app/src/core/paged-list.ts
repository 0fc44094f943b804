// The paging rules every list page shares: skipCount/maxResultCount, the
// three load-more states, pull-down refresh and filter reset.
import type { Envelope, Paged } from './api';

export type LoadMoreState = 'more' | 'loading' | 'noMore';

/**
 * When the list counts as complete: 'equal' when the items held equal
 * totalCount, 'atMost' when totalCount is at most the items held.
 */
export type EndRule = 'equal' | 'atMost';

export interface PagedListOptions {
  pageSize: number;
  endRule?: EndRule;
  /** Skip a bottom-reached load once everything is held (default true). */
  skipWhenDone?: boolean;
}

export type PageFetcher<T> = (skipCount: number, maxResultCount: number) => Promise<Envelope<Paged<T>>>;

export class PagedList<T> {
  items: T[] = [];
  status: LoadMoreState = 'more';
  totalCount = 0;
  /** True once a first page has arrived for the current filter. */
  loaded = false;
  /** The last page request failed (the list can be refreshed to try again). */
  failed = false;
  readonly pageSize: number;
  readonly endRule: EndRule;
  readonly skipWhenDone: boolean;
  // Replies of a superseded filter are dropped; at most one page request is in flight.
  private generation = 0;
  private inFlight = false;

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    options: PagedListOptions,
  ) {
    this.pageSize = options.pageSize;
    this.endRule = options.endRule ?? 'equal';
    this.skipWhenDone = options.skipWhenDone ?? true;
  }

  get busy(): boolean {
    return this.inFlight;
  }

  /** Loads the next page. Resolves true when a page was applied. */
  loadMore(): Promise<boolean> {
    if (this.inFlight) return Promise.resolve(false);
    if (this.skipWhenDone && this.status === 'noMore') return Promise.resolve(false);
    return this.load(this.generation, false);
  }

  /**
   * Loads the first page again while what is shown stays: the items are
   * replaced when it arrives, and kept if it fails. A page request still
   * running is superseded.
   */
  reload(): Promise<boolean> {
    return this.load(++this.generation, true);
  }

  private async load(generation: number, fromStart: boolean): Promise<boolean> {
    this.inFlight = true;
    this.status = 'loading';
    this.failed = false;
    try {
      const res = await this.fetchPage(fromStart ? 0 : this.items.length, this.pageSize);
      if (generation !== this.generation) return false;
      this.take(res, fromStart);
      return true;
    } catch {
      if (generation === this.generation) {
        this.status = 'more';
        this.failed = true;
      }
      return false;
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
  }

  private take(res: Envelope<Paged<T>>, replace: boolean): void {
    const page = res.result;
    const items = Array.isArray(page?.items) ? page!.items : [];
    if (replace) this.items = [...items];
    else this.items.push(...items);
    this.totalCount = Number(page?.totalCount) || 0;
    this.loaded = true;
    const held = this.items.length;
    const done = this.endRule === 'equal' ? held === this.totalCount : this.totalCount <= held;
    this.status = done ? 'noMore' : 'more';
  }

  /** Empties the list (a new filter) and loads the first page. */
  reset(): Promise<boolean> {
    this.clear();
    return this.loadMore();
  }

  /** Empties the list without loading. */
  clear(): void {
    this.generation++;
    this.inFlight = false;
    this.items = [];
    this.totalCount = 0;
    this.loaded = false;
    this.failed = false;
    this.status = 'more';
  }

  /** Pull-down refresh: reload from the first page, then end the gesture whatever the outcome. */
  async refresh(endGesture: () => void): Promise<boolean> {
    try {
      return await this.reset();
    } finally {
      endGesture();
    }
  }
}
