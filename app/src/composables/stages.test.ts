// @vitest-environment jsdom
// A screen drawn in stages: the first part with the mount, each later one only after a task of its own.
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { nextTask } from '../platform/web/idle';
import { useStages } from './stages';

let stage: Readonly<Ref<number>>;
/** A screen of parts a, b, c drawn at stages 0, 1, 2; a part not yet drawn is its placeholder. */
function screen(next?: () => Promise<void>) {
  return defineComponent({
    setup() {
      stage = useStages(2, next);
      return () =>
        h(
          'div',
          ['a', 'b', 'c'].map((p, i) => (stage.value >= i ? h('p', p) : h('i'))),
        );
    },
  });
}
const drawn = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('p').map((p) => p.text());

/** A step the test lets through one at a time. */
function steps() {
  const waiting: (() => void)[] = [];
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    get waiting() {
      return waiting.length;
    },
    async release() {
      waiting.shift()!();
      await nextTick();
      await nextTick();
    },
  };
}

describe('useStages', () => {
  it('draws the first part with the mount and each later part after its own step, in order, then stops', async () => {
    const s = steps();
    const w = mount(screen(s.next));
    await nextTick();
    expect(drawn(w)).toEqual(['a']);
    expect(w.findAll('i')).toHaveLength(2);
    expect(s.waiting).toBe(1);
    await s.release();
    expect(drawn(w)).toEqual(['a', 'b']);
    await s.release();
    expect(drawn(w)).toEqual(['a', 'b', 'c']);
    // The last stage asks for no further step.
    expect(s.waiting).toBe(0);
    w.unmount();
  });

  it('with the real step, a later part waits for a later task', async () => {
    const w = mount(screen());
    // Every microtask of the mounting task has run: still only the first part.
    await nextTick();
    await Promise.resolve();
    expect(drawn(w)).toEqual(['a']);
    await nextTask();
    await nextTask();
    await nextTask();
    await nextTick();
    expect(drawn(w)).toEqual(['a', 'b', 'c']);
    w.unmount();
  });

  it('unmounted halfway, it draws nothing more and asks for no further step', async () => {
    const s = steps();
    const w = mount(screen(s.next));
    await nextTick();
    await s.release();
    expect(drawn(w)).toEqual(['a', 'b']);
    w.unmount();
    await s.release();
    expect(stage.value).toBe(1);
    expect(s.waiting).toBe(0);
  });
});
