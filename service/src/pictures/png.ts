/*
 * Draws simple pictures in memory and turns them into PNG bytes. Pixels are changed through plot,
 * which clips at the edges and blends with what is already there, so later shapes lie over earlier
 * ones. Round shapes are distance functions handed to shape for a soft edge, while rectangles,
 * gradients and polygons decide pixel by pixel and plot directly. The shape methods return the
 * canvas, so calls can be chained; toPNG comes last and packs the pixels into checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

/** A tiny RGBA canvas with a few anti-aliased shapes and a PNG encoder; enough for demo pictures. */
export type RGBA = [number, number, number, number?];

/**
 * Needs six hex digits, with or without the '#': '#2A6049' gives [42, 96, 73, 1]. The short form
 * does not work, since '#fff' leaves nothing to parse for blue and gives NaN.
 */
export function hex(c: string, alpha = 1): RGBA {
  const v = c.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

export class Canvas {
  /**
   * Four bytes a pixel (red, green, blue, alpha), row by row from the top; all zero at first, so
   * an untouched pixel is transparent.
   */
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 4);
  }

  /** Blends a colour into one pixel with an extra coverage factor. */
  plot(x: number, y: number, c: RGBA, coverage = 1) {
    // Pixels off the canvas are dropped, so a shape may run past its edges.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = clamp01((c[3] ?? 1) * coverage);
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const da = this.px[i + 3] / 255;
    // The new colour covers the old by its alpha. Black at half coverage over opaque white gives
    // alpha 1 and channels of 127.5, stored as 128.
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      this.px[i + k] = Math.round(((c[k] ?? 0) * a + this.px[i + k] * da * (1 - a)) / (oa || 1));
    }
    this.px[i + 3] = Math.round(oa * 255);
  }

  fill(c: RGBA) {
    this.rect(0, 0, this.width, this.height, c);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: RGBA) {
    // Fractional edges grow outward to whole pixels: x = 10.5 with w = 1 fills columns 10 and 11
    // in full.
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, Math.ceil(y + h)); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, Math.ceil(x + w)); xx++) this.plot(xx, yy, c);
    }
    return this;
  }

  /** Vertical gradient between two colours. */
  gradient(top: RGBA, bottom: RGBA, y0 = 0, y1 = this.height) {
    // Rows outside y0 to y1 stay as they were. y0 becomes the row index, so it must be a whole
    // number.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      // Reaches exactly 1 on the last row: for rows 0 to 197, y1 is 198 and the divisor 197. The
      // lower limit of 1 covers a single row.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c = [0, 1, 2].map((k) => top[k]! + (bottom[k]! - top[k]!) * t) as RGBA;
      c[3] = (top[3] ?? 1) + ((bottom[3] ?? 1) - (top[3] ?? 1)) * t;
      for (let x = 0; x < this.width; x++) this.plot(x, y, c);
    }
    return this;
  }

  /** Shape given by a signed distance (negative inside), drawn with a one-pixel soft edge. */
  shape(bbox: [number, number, number, number], dist: (x: number, y: number) => number, c: RGBA) {
    const [x0, y0, x1, y1] = bbox;
    // Only the box, widened by a pixel for the soft edge, is tested, so it must enclose the whole
    // shape.
    for (let y = Math.max(0, Math.floor(y0) - 1); y <= Math.min(this.height - 1, Math.ceil(y1) + 1); y++) {
      for (let x = Math.max(0, Math.floor(x0) - 1); x <= Math.min(this.width - 1, Math.ceil(x1) + 1); x++) {
        const d = dist(x + 0.5, y + 0.5);
        // Coverage follows the distance at the pixel's centre: full at -0.5 or less, half on the
        // outline, none from 0.5 on.
        if (d < 0.5) this.plot(x, y, c, clamp01(0.5 - d));
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: RGBA) {
    return this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, c);
  }

  /**
   * The radius runs to the middle of the band: r = 44 with width 8 colours from 40 to 48.
   */
  ring(cx: number, cy: number, r: number, width: number, c: RGBA) {
    return this.shape(
      [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
      c,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGBA) {
    const cx = x + w / 2,
      cy = y + h / 2;
    return this.shape(
      [x, y, x + w, y + h],
      (px, py) => {
        // How far the point lies beyond the core left when the corner radius is taken off each
        // side; r should not exceed half the shorter side.
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      c,
    );
  }

  /** A thick line with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: RGBA) {
    const dx = x1 - x0,
      dy = y1 - y0;
    // A line of no length would divide by zero; with 1 it becomes a round dot.
    const len2 = dx * dx + dy * dy || 1;
    const h = width / 2;
    return this.shape(
      [Math.min(x0, x1) - h, Math.min(y0, y1) - h, Math.max(x0, x1) + h, Math.max(y0, y1) + h],
      (x, y) => {
        // The nearest point's place along the line; holding it between 0 and 1 rounds the ends.
        const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
        return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) - h;
      },
      c,
    );
  }

  /** Filled polygon (even-odd), hard edges. */
  polygon(points: [number, number][], c: RGBA) {
    const xs = points.map((p) => p[0]),
      ys = points.map((p) => p[1]);
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(this.height - 1, Math.ceil(Math.max(...ys))); y++) {
      for (let x = Math.max(0, Math.floor(Math.min(...xs))); x <= Math.min(this.width - 1, Math.ceil(Math.max(...xs))); x++) {
        let inside = false;
        const px = x + 0.5,
          py = y + 0.5;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i],
            [xj, yj] = points[j];
          // Counts the edges to the right of the pixel's centre; an odd count is inside. Level
          // edges fail the first test, so the division never meets yj = yi.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        if (inside) this.plot(x, y, c);
      }
    }
    return this;
  }

  toPNG(): Buffer {
    // Each row starts with one extra byte for its filter type, 0 for none.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.px.buffer, this.px.byteOffset + y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The remainder for each byte value is worked out once, so crc32 takes a byte per step rather than
 * a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The bit operations give a signed number; >>> 0 makes it unsigned, as writeUInt32BE refuses
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The 13 header bytes
 * become a chunk of 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
