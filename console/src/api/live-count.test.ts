/*
 * Drives LiveCount with a hand-run clock and scripted readings, so polling, backoff, hiding and
 * stopping are tested without waiting out real intervals. A test fires the pending timer with
 * advance(), then awaits flush() so the read settles before it looks at the updates or the next
 * wait. The last two cases hold a read open through a release function instead, to act while it is
 * on its way.
 */
import { describe, expect, it } from 'vitest';
import { LiveCount, type CountReading, type Timers } from './live-count';

/** Timers run by hand: `advance()` fires the one pending timer. */
function manualTimers() {
  let pending: { fn: () => void; ms: number } | null = null;
  const timers: Timers = {
    setTimeout(fn, ms) {
      pending = { fn, ms };
      return pending;
    },
    clearTimeout(h) {
      // An outdated handle must not cancel the timer that replaced it.
      if (h === pending) pending = null;
    },
  };
  return {
    timers,
    get pending() {
      return pending;
    },
    advance() {
      // Emptied before the callback runs, since the callback may arm a new timer that clearing
      // afterwards would wipe out.
      const p = pending;
      pending = null;
      p?.fn();
    },
  };
}

/**
 * A real zero-delay timer fires after the queued promise steps, so a tick has also scheduled its
 * next wait by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(readings: (CountReading | Error)[], visible = { now: true }) {
  const clock = manualTimers();
  const updates: { total: number | null; stale: boolean; changed: boolean }[] = [];
  let calls = 0;
  const live = new LiveCount({
    intervalMs: 10_000,
    maxBackoffMs: 60_000,
    timers: clock.timers,
    visible: () => visible.now,
    read: async () => {
      // Past the end of the list the last reading repeats.
      const r = readings[Math.min(calls, readings.length - 1)];
      calls += 1;
      if (r instanceof Error) throw r;
      return r;
    },
    onUpdate: (s, changed) => updates.push({ ...s, changed }),
  });
  return { live, clock, updates, calls: () => calls, visible };
}

describe('live count of the bookings queue', () => {
  it('reads at start, then once per interval, and tells when the waiting set changed', async () => {
    const t = setup([
      { total: 2, mark: 7 },
      { total: 2, mark: 7 },
      { total: 3, mark: 9 },
      { total: 3, mark: 10 },
    ]);
    t.live.start();
    await flush();
    expect(t.updates).toEqual([{ total: 2, stale: false, changed: false }]);
    expect(t.clock.pending?.ms).toBe(10_000);
    for (let i = 0; i < 3; i++) {
      t.clock.advance();
      await flush();
    }
    // The marks compared are 2:7, 2:7, 3:9 and 3:10: the first has nothing before it, and the last
    // differs though the total stays 3.
    expect(t.updates.map((u) => u.changed)).toEqual([false, false, true, true]);
    expect(t.calls()).toBe(4);
  });

  it('a failure keeps the last count, marks it stale and waits longer each time, up to the cap', async () => {
    const boom = new Error('down');
    const t = setup([{ total: 5 }, boom, boom, boom, boom, { total: 6 }]);
    t.live.start();
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      t.clock.advance();
      await flush();
      waits.push(t.clock.pending!.ms);
    }
    expect(t.updates.slice(1, 5).every((u) => u.total === 5 && u.stale)).toBe(true);
    // 10 s doubles per failure in a row: 20, 40, then 80 and 160 cut to the 60 s cap. The success
    // resets the count, so the wait is 10 s again.
    expect(waits).toEqual([20_000, 40_000, 60_000, 60_000, 10_000]);
    expect(t.live.state).toEqual({ total: 6, stale: false });
  });

  it('reads nothing while the tab is hidden and at once when it shows again', async () => {
    const t = setup([{ total: 1 }, { total: 4 }]);
    t.live.start();
    await flush();
    t.visible.now = false;
    t.live.visibilityChanged();
    expect(t.clock.pending).toBeNull();
    t.visible.now = true;
    t.live.visibilityChanged();
    await flush();
    expect(t.calls()).toBe(2);
    expect(t.live.state.total).toBe(4);
  });

  it('a refresh asked while a read is on its way reads once more after it, never two at once', async () => {
    let release!: () => void;
    let inFlight = 0;
    let most = 0;
    let n = 0;
    const clock = manualTimers();
    const live = new LiveCount({
      timers: clock.timers,
      read: () => {
        n += 1;
        inFlight += 1;
        most = Math.max(most, inFlight);
        return new Promise<CountReading>((resolve) => {
          // Each read installs its own release, so the second one has to be called separately.
          release = () => {
            inFlight -= 1;
            resolve({ total: n });
          };
        });
      },
    });
    live.start();
    live.refresh();
    live.refresh();
    // start() reaches read() synchronously, so both refreshes find it in flight and only set one
    // flag: together they cause a single further read.
    expect(n).toBe(1);
    release();
    await flush();
    expect(n).toBe(2);
    release();
    await flush();
    expect(most).toBe(1);
    expect(live.state.total).toBe(2);
  });

  it('after stop no timer is left and a late answer changes nothing', async () => {
    let release!: () => void;
    const clock = manualTimers();
    const updates: unknown[] = [];
    const live = new LiveCount({
      timers: clock.timers,
      read: () => new Promise<CountReading>((resolve) => (release = () => resolve({ total: 9 }))),
      onUpdate: (s) => updates.push(s),
    });
    live.start();
    live.stop();
    release();
    await flush();
    // The tick sees it was stopped once the answer arrives, and returns before touching the state
    // or calling onUpdate.
    expect(updates).toEqual([]);
    expect(clock.pending).toBeNull();
    expect(live.state.total).toBeNull();
  });
});
