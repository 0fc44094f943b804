// @vitest-environment jsdom
// Start-up yields with `nextTask`: what waits on it runs in a later task, not in the one that asked.
import { describe, expect, it, vi } from 'vitest';
import { afterFrameAndIdle, nextTask } from './idle';

describe('nextTask', () => {
  // Both waits are asked for first and still land last, so the order shows that neither resolves
  // from a microtask of the asking task.
  it('resolves after the microtasks of the current task, each wait in a task of its own', async () => {
    const order: string[] = [];
    const waits = [nextTask().then(() => order.push('first task')), nextTask().then(() => order.push('second task'))];
    void Promise.resolve().then(() => order.push('microtask'));
    queueMicrotask(() => order.push('queued microtask'));
    await Promise.all(waits);
    expect(order).toEqual(['microtask', 'queued microtask', 'first task', 'second task']);
  });
});

describe('afterFrameAndIdle', () => {
  it('waits for the frame, then for the browser to be idle, and no longer than its limit', async () => {
    const frames: FrameRequestCallback[] = [];
    const idles: { fn: IdleRequestCallback; timeout?: number }[] = [];
    // The stubs only collect callbacks, so no frame or idle moment comes until the test runs one
    // by hand.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback, o?: IdleRequestOptions) => idles.push({ fn, timeout: o?.timeout }));
    try {
      let done = false;
      const waiting = afterFrameAndIdle().then(() => (done = true));
      await nextTask();
      // With the frame still held back, the idle request must not have been made: asking for it
      // early could let the wait end before the frame.
      expect([done, idles.length]).toEqual([false, 0]);
      frames[0](0);
      await nextTask();
      expect(done).toBe(false);
      // The limit goes along with the idle request, here 150 ms, so a browser that stays busy
      // cannot hold the wait open for good.
      expect(idles[0].timeout).toBeGreaterThan(0);
      idles[0].fn({ didTimeout: false, timeRemaining: () => 10 });
      await waiting;
      expect(done).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the held-back stubs do not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
