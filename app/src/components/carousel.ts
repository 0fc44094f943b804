// What the picture carousel needs besides the kit's carousel: which slides carry their picture, and
// a moment after the page's first frame is on screen.

/**
 * The slides worth a picture while slide `active` of `count` is shown: itself and the next in turn
 * (the carousel is endless, so after the last comes the first), and the one before it too once the
 * user drags, who may drag either way.
 */
export function slidesNear(active: number, count: number, backwards = false): number[] {
  if (count <= 0) return [];
  const at = ((active % count) + count) % count;
  const near = [at, (at + 1) % count];
  if (backwards) near.push((at - 1 + count) % count);
  return [...new Set(near)];
}

/**
 * Runs `fn` once the frame being made now has been presented (a frame callback runs before its
 * paint; a task posted from it runs after). Answers a function that cancels it.
 */
export function afterFirstFrame(
  fn: () => void,
  w: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'> = window,
): () => void {
  let timer: number | undefined;
  const frame = w.requestAnimationFrame(() => {
    timer = w.setTimeout(fn, 0);
  });
  return () => {
    w.cancelAnimationFrame(frame);
    if (timer !== undefined) w.clearTimeout(timer);
  };
}
