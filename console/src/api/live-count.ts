// The bookings queue's live count: a short poll of the service while the console is in view. One
// request at a time (the next waits for the last), none while the tab is hidden and one at once when it
// comes back, a longer wait after a failure (the last count stays, marked stale), and nothing after stop.

export interface CountReading {
  /** Orders waiting. */
  total: number;
  /** Something that moves whenever the waiting set changes although its size may not (e.g. the newest id). */
  mark?: string | number | null;
}

export interface LiveCountState {
  total: number | null;
  stale: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveCountOptions {
  read(): Promise<CountReading>;
  intervalMs?: number;
  /** Longest wait after failures in a row. */
  maxBackoffMs?: number;
  timers?: Timers;
  /** Is the console on screen (document.visibilityState)? */
  visible?: () => boolean;
  /** Called with each new state; `changed` is true when the waiting set differs from the last reading. */
  onUpdate?(state: LiveCountState, changed: boolean): void;
}

export class LiveCount {
  state: LiveCountState = { total: null, stale: false };
  private readonly interval: number;
  private readonly maxBackoff: number;
  private readonly timers: Timers;
  private handle: unknown = null;
  private running = false;
  private inFlight = false;
  /** A read was asked for while one was on its way: its answer may predate what prompted the ask. */
  private again = false;
  private failures = 0;
  private lastMark: string | null = null;

  constructor(private readonly options: LiveCountOptions) {
    this.interval = options.intervalMs ?? 10_000;
    this.maxBackoff = options.maxBackoffMs ?? 60_000;
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as any),
    };
  }

  start() {
    if (this.running) return;
    this.running = true;
    void this.tick();
  }

  stop() {
    this.running = false;
    this.clear();
  }

  /** Read now (after an action of this staff member, or when the tab shows again). */
  refresh() {
    if (!this.running) return;
    this.clear();
    void this.tick();
  }

  /** The tab was hidden or shown again. */
  visibilityChanged() {
    if (this.isVisible()) this.refresh();
    else this.clear();
  }

  private isVisible() {
    return this.options.visible ? this.options.visible() : true;
  }

  private clear() {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  private schedule() {
    if (!this.running || !this.isVisible()) return;
    const wait = this.failures ? Math.min(this.maxBackoff, this.interval * 2 ** this.failures) : this.interval;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      void this.tick();
    }, wait);
  }

  private async tick() {
    if (!this.running || !this.isVisible()) return;
    if (this.inFlight) {
      this.again = true;
      return;
    }
    this.inFlight = true;
    try {
      const reading = await this.options.read();
      if (!this.running) return;
      this.failures = 0;
      const mark = `${reading.total}:${reading.mark ?? ''}`;
      const changed = this.lastMark !== null && mark !== this.lastMark;
      this.lastMark = mark;
      this.state = { total: reading.total, stale: false };
      this.options.onUpdate?.(this.state, changed);
    } catch {
      if (!this.running) return;
      this.failures += 1;
      this.state = { ...this.state, stale: true };
      this.options.onUpdate?.(this.state, false);
    } finally {
      this.inFlight = false;
      this.clear();
      if (this.again && this.running) {
        this.again = false;
        void this.tick();
      } else this.schedule();
    }
  }
}
