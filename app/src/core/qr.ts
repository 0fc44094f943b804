// The check-in code: a QR code of the order number as one SVG path of its dark
// modules. Loaded on first use, so the order detail does not carry the encoder.
import { encode } from 'uqr';

export interface QrDrawing {
  /** Width and height in modules, the quiet zone included. */
  size: number;
  /** SVG path data of the dark modules, one unit per module. */
  path: string;
}

/** Modules of light margin around the code, as readers expect. */
export const QUIET_ZONE = 4;

export function qrDrawing(text: string): QrDrawing {
  const { data, size } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    const row = data[y];
    for (let x = 0; x < size;) {
      if (!row[x]) {
        x++;
        continue;
      }
      let w = 1;
      while (x + w < size && row[x + w]) w++;
      parts.push(`M${x} ${y}h${w}v1h-${w}z`);
      x += w;
    }
  }
  return { size, path: parts.join('') };
}
