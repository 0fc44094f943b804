// @vitest-environment jsdom
// Start-up yields with `nextTask`: what waits on it runs in a later task, not in the one that asked.
import { describe, expect, it } from 'vitest';
import { nextTask } from './idle';

describe('nextTask', () => {
  it('resolves after the microtasks of the current task, each wait in a task of its own', async () => {
    const order: string[] = [];
    const waits = [nextTask().then(() => order.push('first task')), nextTask().then(() => order.push('second task'))];
    void Promise.resolve().then(() => order.push('microtask'));
    queueMicrotask(() => order.push('queued microtask'));
    await Promise.all(waits);
    expect(order).toEqual(['microtask', 'queued microtask', 'first task', 'second task']);
  });
});
