// `v-near-src`: a picture of a long screen is fetched once it comes within half a screen's
// height of view, not as the screen opens. The browser's own lazy loading starts
// every picture within a few thousand pixels, and each costs the main thread its
// decoding (a drawn SVG picture its parsing, styling and painting), which a phone
// would pay while the page is starting.
import type { Directive } from 'vue';

/** How far ahead of the visible part of its scroller a picture is fetched: half a screen. */
export const AHEAD = '50% 0px 50% 0px';

const observers = new WeakMap<Element | Document, IntersectionObserver>();

function observerFor(root: Element | null): IntersectionObserver {
  const key = root ?? document;
  let io = observers.get(key);
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          self.unobserve(e.target);
          reveal(e.target as HTMLImageElement);
        }
      },
      { root, rootMargin: AHEAD },
    );
    observers.set(key, io);
  }
  return io;
}

function reveal(img: HTMLImageElement): void {
  const src = img.dataset.nearSrc;
  if (src && img.getAttribute('src') !== src) img.src = src;
}

/** The page's own scroller when there is one (a nested scroller clips what the window's view would count). */
const scrollerOf = (img: HTMLImageElement) => img.closest('.page__body');

function bind(img: HTMLImageElement, src: string | undefined): void {
  if (!src) return;
  img.dataset.nearSrc = src;
  // Once shown, a new address shows at once; without the observer, at once too.
  if (img.hasAttribute('src') || typeof IntersectionObserver !== 'function') reveal(img);
  else observerFor(scrollerOf(img)).observe(img);
}

export const vNearSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => bind(img, value),
  updated: (img, { value, oldValue }) => {
    if (value !== oldValue) bind(img, value);
  },
  beforeUnmount: (img) => {
    if (typeof IntersectionObserver === 'function') observerFor(scrollerOf(img)).unobserve(img);
  },
};
