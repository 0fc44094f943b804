// One live view of what waits for the desk (bookings, refunds, listings), shared by the header, the menu
// and the queue: a short poll of the counts while the console is in view.
import { reactive } from 'vue';
import type { DeskCounts } from '@puttora/contract';
import { LiveCount } from './api/live-count';
import type { ConsoleCall } from './api/calls';

export interface QueueLive {
  /** `version` moves whenever what waits changed since the last reading. */
  state: { counts: DeskCounts | null; stale: boolean; version: number };
  start(): void;
  stop(): void;
  refresh(): void;
}

export function createQueueLive(call: ConsoleCall, intervalMs = 10_000): QueueLive {
  const state = reactive({ counts: null as DeskCounts | null, stale: false, version: 0 });
  let latest: DeskCounts | null = null;
  const live = new LiveCount({
    intervalMs,
    visible: () => document.visibilityState !== 'hidden',
    read: async () => {
      latest = await call('counts');
      return { total: latest.bookings, mark: `${latest.refunds}:${latest.listings}` };
    },
    onUpdate(s, changed) {
      state.stale = s.stale;
      if (!s.stale) state.counts = latest;
      if (changed) state.version += 1;
    },
  });
  const onVisibility = () => live.visibilityChanged();
  let running = false;
  return {
    state,
    start() {
      if (running) return;
      running = true;
      document.addEventListener('visibilitychange', onVisibility);
      live.start();
    },
    stop() {
      running = false;
      document.removeEventListener('visibilitychange', onVisibility);
      live.stop();
      state.counts = null;
    },
    refresh: () => live.refresh(),
  };
}
