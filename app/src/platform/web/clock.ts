// The browser's clock and timers.
import type { Clock } from '../types';

/**
 * Each member looks up its global when called, so a replacement installed after import still takes
 * effect.
 */
export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};
