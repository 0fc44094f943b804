// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import PictureCarousel from './PictureCarousel.vue';
import { afterFirstFrame, slidesNear } from './carousel';

// The order of the result counts: active slide, next, then previous. For slide 0 of 4 while
// dragging, next is 1 and previous is (0 - 1 + 4) % 4 = 3. With two slides both neighbours are the
// same one, and the set inside `slidesNear` keeps it once.
describe('slides that carry their picture', () => {
  it.each([
    ['the first of several, and the next', 0, 4, false, [0, 1]],
    ['the last, and the first after it', 3, 4, false, [3, 0]],
    ['dragging: the one before too', 0, 4, true, [0, 1, 3]],
    ['a lone slide once', 0, 1, true, [0]],
    ['two slides, either way the other', 1, 2, true, [1, 0]],
    ['none without slides', 0, 0, true, []],
  ])('%s', (_name, active, count, backwards, want) => {
    expect(slidesNear(active, count, backwards)).toEqual(want);
  });
});

describe('after the first frame', () => {
  it('runs after the frame callback, in a task of its own, and not at all once cancelled', () => {
    // Both queues stand in for the browser's, so the test decides when each step runs. `push`
    // returns the new length, which makes ids start at 1; cancelling puts an empty function at `id
    // - 1` and so leaves the other positions unchanged.
    const frames: FrameRequestCallback[] = [];
    const tasks: (() => void)[] = [];
    const w = {
      requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
      cancelAnimationFrame: (id: number) => (frames[id - 1] = () => {}),
      setTimeout: (cb: () => void) => tasks.push(cb),
      clearTimeout: (id: number) => (tasks[id - 1] = () => {}),
    } as unknown as Window;
    const fn = vi.fn();
    afterFirstFrame(fn, w);
    expect(fn).not.toHaveBeenCalled();
    // Running the frame callback only posts the task; `fn` has to wait for `tasks[0]`.
    frames[0](0);
    expect(fn).not.toHaveBeenCalled();
    tasks[0]();
    expect(fn).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    const cancel = afterFirstFrame(cancelled, w);
    // The frame has already run when `cancel` is called, so cancelling the frame comes too late
    // and only clearing the timer can stop the function. Index 1 is used because the first half of
    // the test filled index 0.
    frames[1](0);
    cancel();
    tasks[1]();
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('picture carousel', () => {
  const items = ['a', 'b', 'c', 'd'];
  const mountIt = () =>
    mount(PictureCarousel, {
      props: { items, itemKey: (x: unknown) => String(x) },
      slots: { default: ({ item }: { item: unknown }) => h('img', { class: 'pic', alt: String(item) }) },
      attachTo: document.body,
    });
  // The slot writes the item into `alt`, so this lists the slides that carry a picture, in
  // document order.
  const pictures = (w: ReturnType<typeof mountIt>) => w.findAll('.pic').map((p) => p.attributes('alt'));
  /** Past the first frame, with the kit's carousel fetched and mounted (`all`: with every slide in). */
  const frame = async (w: ReturnType<typeof mountIt>, all = true) => {
    // A frame and then a task, the same sequence `afterFirstFrame` uses. The carousel itself
    // arrives asynchronously after that, hence the polling below.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-swipe' }).exists()).toBe(true), { timeout: 5000 });
    await nextTick();
    if (all) await vi.waitFor(() => expect(w.findAll('.van-swipe-item')).toHaveLength(items.length));
  };

  it('is its first slide alone until the first frame, then the carousel with the current and next pictures', async () => {
    const w = mountIt();
    expect(pictures(w)).toEqual(['a']);
    expect(w.findAll('.van-swipe-item')).toHaveLength(1);
    // Passing false stops the helper from waiting for all four slides, which would skip the
    // one-slide state checked next.
    await frame(w, false);
    // The carousel takes over with the first slide and no dots; the others come a task each, then the dots.
    expect(w.findAll('.van-swipe-item')).toHaveLength(1);
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(0);
    await vi.waitFor(() => expect(w.findAll('.van-swipe-item')).toHaveLength(4));
    await nextTick();
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(4);
    expect(pictures(w)).toEqual(['a', 'b']);
    w.unmount();
  });

  it('gives the next slide its picture as each turn comes, and keeps those given', async () => {
    const w = mountIt();
    await frame(w);
    // The event is emitted on the kit's component directly, as jsdom has no layout to swipe in.
    // Slide 1 asks for 1 and 2, which adds 'c'; slide 3 asks for 3 and 0, which adds 'd'. 'a'
    // stays throughout because pictures are only added.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    await nextTick();
    expect(pictures(w)).toEqual(['a', 'b', 'c']);
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 3);
    await nextTick();
    expect(pictures(w)).toEqual(['a', 'b', 'c', 'd']);
    w.unmount();
  });

  it('gives the slide before its picture once the user drags', async () => {
    const w = mountIt();
    await frame(w);
    // Dragging at slide 0 adds slide 3, the one before it in the endless turn. 'c' is two steps
    // away and still has no picture.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('dragStart', { index: 0 });
    await nextTick();
    expect(pictures(w)).toEqual(['a', 'b', 'd']);
    w.unmount();
  });
});
