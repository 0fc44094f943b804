// @vitest-environment jsdom
// A screen's model is handed to the navigator as the screen mounts, or, when asked, in the task after its first drawing.
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from '../platform/web/idle';
import type { AppContext } from './context';
import { APP_CONTEXT, PAGE_ENTRY, usePage, type UsePageOptions } from './use-page';

/**
 * Keeps what it is given and does nothing with it; instanceof still holds through the reactive
 * proxy usePage wraps around it.
 */
class Model {
  constructor(readonly ctx: unknown) {}
}

function screen(options?: UsePageOptions) {
  const attach = vi.fn();
  const drawn: boolean[] = [];
  const Screen = defineComponent({
    setup() {
      usePage(Model, options);
      return () => {
        // Notes at each render whether the model had already been handed over, so [false] means
        // one drawing, made before attach.
        drawn.push(attach.mock.calls.length > 0);
        return h('p', 'home');
      };
    },
  });
  // The context is only spread and wrapped in closures that are not called here, so these few
  // members are enough.
  const app = { nav: { attach }, store: { session: {} } } as unknown as AppContext;
  const entry = { id: 1 };
  const w = mount(Screen, { global: { provide: { [APP_CONTEXT as symbol]: app, [PAGE_ENTRY as symbol]: entry } } });
  return { w, attach, drawn };
}

describe('usePage', () => {
  it('hands the model over as the screen mounts', () => {
    const { attach, w } = screen();
    expect(attach).toHaveBeenCalledTimes(1);
    expect(attach.mock.calls[0][1]).toBeInstanceOf(Model);
    w.unmount();
  });

  it('after the first drawing: drawn first, handed over only in a later task, once', async () => {
    const { attach, drawn, w } = screen({ startAfterFirstDraw: true });
    await nextTick();
    expect(drawn).toEqual([false]);
    expect(attach).not.toHaveBeenCalled();
    // The handover was queued during setup, so it comes due within these waits; the second also
    // leaves room for a repeated call to show up.
    await nextTask();
    await nextTask();
    expect(attach).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('after the first drawing: a screen gone before that task never hands its model over', async () => {
    const { attach, w } = screen({ startAfterFirstDraw: true });
    // Unmounting sets the gone flag before the queued task runs, and the callback then skips
    // attach.
    w.unmount();
    await nextTask();
    await nextTask();
    expect(attach).not.toHaveBeenCalled();
  });
});
