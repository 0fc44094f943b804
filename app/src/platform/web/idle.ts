/** Runs `fn` when the browser has nothing else to do (within 3 s), or shortly where it cannot say. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}
