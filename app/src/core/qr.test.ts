/*
 * Checks the QR drawing by painting its path into a pixel buffer and having a separate decoder
 * read the text back. The remaining cases take coordinates straight from the path or compare two
 * paths.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QUIET_ZONE, qrDrawing } from './qr';

/** Paints the drawing's path the way an SVG renderer fills it, `scale` pixels a module, and reads it back. */
function decode(text: string, scale = 4): string | undefined {
  const { size, path } = qrDrawing(text);
  const px = size * scale;
  // Filling with 255 makes every pixel white and opaque, so a dark pixel needs only its three
  // colour bytes zeroed.
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  // Each run is "M{x} {y}h{w}v1h-{w}z": a filled rectangle w modules wide, one module high.
  const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  // Rejoining the matches must give the whole path; otherwise a segment the pattern misses would
  // be skipped unnoticed.
  expect(runs.map((r) => r[0]).join('')).toBe(path);
  for (const [, xs, ys, ws, back] of runs) {
    const [x, y, w] = [Number(xs), Number(ys), Number(ws)];
    expect(Number(back)).toBe(w);
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < w * scale; dx++) {
        // Four bytes per pixel, row by row: with px 116 and scale 4, the top left pixel of module
        // (4, 4) is at (16 * 116 + 16) * 4 = 7488.
        const i = ((y * scale + dy) * px + x * scale + dx) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
    }
  }
  return jsQR(rgba, px, px)?.data;
}

describe('check-in code', () => {
  it.each([
    ['a court order number', 'P20261222001'],
    ['a short number', '7'],
    ['a long number with letters and a dash', 'TRV-2026-12-30-000123456789-ABCDEF'],
  ])('decodes back to %s', (_, num) => {
    expect(decode(num)).toBe(num);
  });

  it('leaves the quiet zone light all round', () => {
    const { size, path } = qrDrawing('P20261222001');
    for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
      expect(Number(x)).toBeGreaterThanOrEqual(QUIET_ZONE);
      expect(Number(y)).toBeGreaterThanOrEqual(QUIET_ZONE);
      // x + w is the column just past the run, so it may equal the limit, while y is a row
      // actually painted and must stay below it.
      expect(Number(x) + Number(w)).toBeLessThanOrEqual(size - QUIET_ZONE);
      expect(Number(y)).toBeLessThan(size - QUIET_ZONE);
    }
  });

  it('draws different numbers differently', () => {
    expect(qrDrawing('P20261222001').path).not.toBe(qrDrawing('P20261222002').path);
  });
});
