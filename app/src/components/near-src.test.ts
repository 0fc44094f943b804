// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { AHEAD, vNearSrc } from './near-src';

/** An observer the test drives: it reports what the test says has come near. */
class FakeObserver {
  /**
   * The directive creates its observers itself, so this list is how a test gets hold of one and
   * finds which of them watches a given picture.
   */
  static all: FakeObserver[] = [];
  targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * The entry carries just the two fields the directive's callback reads. The fake passes itself
   * as the observer, so the callback's unobserve call empties the same targets set that the tests
   * inspect.
   */
  near(el: Element, isIntersecting = true) {
    this.callback([{ target: el, isIntersecting } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

const src = ref('/UploadPictures/court/1-1.svg');
/**
 * The render function reads src.value, so a new address re-renders the tile and runs the
 * directive's updated hook. The page__body class makes main the scroller that the directive looks
 * up as its root.
 */
const Tile = defineComponent({
  setup: () => () => h('main', { class: 'page__body' }, [withDirectives(h('img', { alt: '' }), [[vNearSrc, src.value]])]),
});

describe('pictures fetched as they come near the screen', () => {
  beforeEach(() => {
    FakeObserver.all = [];
    src.value = '/UploadPictures/court/1-1.svg';
  });
  afterEach(() => vi.unstubAllGlobals());

  it('has no address until it comes within half a screen of view in its page, then keeps it and is no longer watched', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const w = mount(Tile, { attachTo: document.body });
    const img = w.get('img').element as HTMLImageElement;
    expect(img.hasAttribute('src')).toBe(false);
    const io = FakeObserver.all.find((o) => o.targets.has(img))!;
    expect(io.options).toMatchObject({ root: w.element, rootMargin: AHEAD });
    // An entry may report that a picture is not near; it has to stay without an address and under
    // watch.
    io.near(img, false);
    expect(img.hasAttribute('src')).toBe(false);
    io.near(img);
    expect(img.getAttribute('src')).toBe('/UploadPictures/court/1-1.svg');
    expect(io.targets.has(img)).toBe(false);
    // A new address for a picture already shown applies at once.
    src.value = '/UploadPictures/court/2-1.svg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('/UploadPictures/court/2-1.svg');
    w.unmount();
  });

  it('stops watching a picture whose screen goes away before it was shown', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const w = mount(Tile, { attachTo: document.body });
    const img = w.get('img').element;
    const io = FakeObserver.all.find((o) => o.targets.has(img))!;
    // The directive's hook runs before the element leaves the page, so it still finds the same
    // scroller and through it the observer that holds the picture.
    w.unmount();
    expect(io.targets.has(img)).toBe(false);
  });

  it('shows the picture at once where the browser cannot say what is near', () => {
    // With the global undefined the directive's typeof check fails, and the address is set on
    // mounting.
    vi.stubGlobal('IntersectionObserver', undefined);
    const w = mount(Tile, { attachTo: document.body });
    expect(w.get('img').attributes('src')).toBe('/UploadPictures/court/1-1.svg');
    w.unmount();
  });
});
