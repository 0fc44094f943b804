/** Demo landscape pictures as small SVG files. */
import { golfSvg, PICTURE_SIZES } from './scenes.js';

export { rng } from './random.js';

/**
 * A golf scene for a picture of a course, travel package or ticket (750 × 420).
 * Names are not written into pictures (the screens show them); `title` and
 * `caption` are kept for callers that still pass them.
 */
export function courseSvg(_title: string, seed: string, _caption = '', kind: 'course' | 'travel' | 'ticket' = 'course'): string {
  const [w, h] = PICTURE_SIZES.wide;
  return golfSvg(seed, w, h, kind);
}
