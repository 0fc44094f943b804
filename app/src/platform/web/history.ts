// The browser's history kept in step with the app's page stack.
import type { HistoryBinding } from '../types';

/** Browser history mirrors the stack: one entry per page, the depth kept in history.state. */
export class WebHistory implements HistoryBinding {
  private urls: string[] = [];
  private listener: ((steps: number) => void) | undefined;
  /**
   * Counts the popstate events that this class's own `history.go` calls will cause, so that
   * `onPop` does not report them as the user going back.
   */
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
    // The bottom entry is never popped, only replaced. From [a, b, c] to [a, d], `common` is 1 and
    // `pop` is 2; `apply` then pushes d at depth 1.
    const pop = cur.length - Math.max(common, 1);
    if (pop > 0) {
      this.ignorePops++;
      this.pendingReplace = urls;
      // `history.go` finishes later, so the rest waits for its popstate; the list is cut now to
      // match the entry the browser will land on.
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
      // Cut before the listener runs, so a `sync` with the shortened stack finds nothing left to
      // pop. With four pages and a return to depth 1, two remain and the listener gets 2.
      this.urls = this.urls.slice(0, depth + 1);
      this.listener?.(top - depth);
    } else if (depth > top) {
      // Forward navigation is not part of a phone app; stay where the stack is.
      this.ignorePops++;
      // The difference is negative, so this goes back; with no `pendingReplace` set, the popstate
      // it causes is simply swallowed.
      history.go(top - depth);
    }
  }
}
