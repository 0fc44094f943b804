// A long list is drawn a screenful first, then a step per task, and starts over when it is replaced.
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { nextTask } from '../platform/web/idle';
import { rowsInSteps } from './rows-in-steps';

const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('rows in steps', () => {
  it('gives the first screenful at once and the rest a step per task, then follows a replaced or longer list', async () => {
    const list = reactive({ items: range(10) });
    const scope = effectScope();
    const rows = scope.run(() => rowsInSteps(() => list.items, 4, 3))!;
    const seen = () => rows.value.length;
    expect(seen()).toBe(4);
    const steps: number[] = [];
    for (let i = 0; i < 4; i++) {
      await nextTask();
      await nextTick();
      steps.push(seen());
    }
    expect(steps).toEqual([7, 10, 10, 10]);
    expect(rows.value).toEqual(range(10));

    // Another tab: the list is emptied, then filled again, and opens on its first screenful.
    list.items = [];
    await nextTick();
    list.items = range(8, 100);
    await nextTick();
    expect(rows.value).toEqual(range(4, 100));
    // The next page at the bottom: its rows follow in steps too (the last step reached 10).
    for (let i = 0; i < 3; i++) await nextTask();
    expect(seen()).toBe(8);
    list.items = [...list.items, ...range(8, 200)];
    await nextTick();
    expect(seen()).toBe(10);
    await nextTask();
    await nextTick();
    expect(seen()).toBe(13);
    scope.stop();
  });

  it('waits for the given moment between steps', async () => {
    const list = reactive({ items: range(6) });
    const waits: (() => void)[] = [];
    const next = () => new Promise<void>((resolve) => waits.push(resolve));
    const scope = effectScope();
    const rows = scope.run(() => rowsInSteps(() => list.items, 2, 2, next))!;
    for (let i = 0; i < 3; i++) await nextTask();
    // Tasks pass, but no step is taken before its moment comes.
    expect(rows.value.length).toBe(2);
    expect(waits.length).toBe(1);
    waits[0]();
    await nextTick();
    await nextTick();
    expect(rows.value.length).toBe(4);
    expect(waits.length).toBe(2);
    scope.stop();
  });

  it('stops adding rows once its screen is gone', async () => {
    const list = reactive({ items: range(20) });
    const scope = effectScope();
    const rows = scope.run(() => rowsInSteps(() => list.items, 4))!;
    scope.stop();
    for (let i = 0; i < 3; i++) await nextTask();
    expect(rows.value.length).toBe(4);
  });
});
