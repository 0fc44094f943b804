// The geometry of the avatar crop: a square frame over a picture that can be
// moved and zoomed but always covers the frame completely.

export interface Size {
  width: number;
  height: number;
}

/** The square of the picture, in its own pixels, that the frame shows. */
export interface SourceSquare {
  sx: number;
  sy: number;
  size: number;
}

/** How far the picture may be zoomed in, relative to the smallest scale that still covers the frame. */
export const MAX_ZOOM = 4;
/** Zoom step of a key press or a zoom button. */
export const ZOOM_STEP = 1.2;
/** Move step of an arrow key, in screen pixels (five times that with Shift). */
export const MOVE_STEP = 10;

const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class CropFrame {
  /** Side of the square frame on screen, px. */
  frame = 0;
  natural: Size = { width: 0, height: 0 };
  /** Screen pixels per picture pixel. */
  scale = 1;
  /** Position of the picture's top-left corner relative to the frame's top-left corner, px (always ≤ 0). */
  x = 0;
  y = 0;

  get ready(): boolean {
    return this.frame > 0 && this.natural.width > 0 && this.natural.height > 0;
  }

  /** The smallest scale at which the picture covers the frame. */
  get minScale(): number {
    if (!this.ready) return 1;
    return Math.max(this.frame / this.natural.width, this.frame / this.natural.height);
  }

  get maxScale(): number {
    return this.minScale * MAX_ZOOM;
  }

  get canZoomIn(): boolean {
    return this.ready && this.scale < this.maxScale - 1e-9;
  }

  get canZoomOut(): boolean {
    return this.ready && this.scale > this.minScale + 1e-9;
  }

  /** A new picture or frame size: the picture fills the frame, centred. */
  setup(natural: Size, frame: number): void {
    this.natural = { width: Math.max(0, natural.width), height: Math.max(0, natural.height) };
    this.frame = Math.max(0, frame);
    this.reset();
  }

  /** A changed frame size keeps the part of the picture in view, as far as it can. */
  resize(frame: number): void {
    if (!this.ready || frame <= 0) {
      this.frame = Math.max(0, frame);
      this.reset();
      return;
    }
    const ratio = frame / this.frame;
    this.frame = frame;
    this.scale *= ratio;
    this.x *= ratio;
    this.y *= ratio;
    this.clamp();
  }

  reset(): void {
    this.scale = this.minScale;
    this.x = (this.frame - this.natural.width * this.scale) / 2;
    this.y = (this.frame - this.natural.height * this.scale) / 2;
    this.clamp();
  }

  move(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.clamp();
  }

  /** Zooms by a factor, keeping the point (cx, cy) of the frame where it is; the frame's centre by default. */
  zoom(factor: number, cx = this.frame / 2, cy = this.frame / 2): void {
    if (!this.ready || !(factor > 0)) return;
    const next = clampTo(this.scale * factor, this.minScale, this.maxScale);
    const px = (cx - this.x) / this.scale;
    const py = (cy - this.y) / this.scale;
    this.scale = next;
    this.x = cx - px * next;
    this.y = cy - py * next;
    this.clamp();
  }

  /** The square of the picture under the frame, in picture pixels. */
  source(): SourceSquare {
    if (!this.ready) return { sx: 0, sy: 0, size: 0 };
    const size = Math.min(this.frame / this.scale, this.natural.width, this.natural.height);
    const sx = clampTo(-this.x / this.scale, 0, this.natural.width - size);
    const sy = clampTo(-this.y / this.scale, 0, this.natural.height - size);
    return { sx, sy, size };
  }

  /** A key press on the crop area; true when the key was used. */
  key(key: string, shift = false): boolean {
    const step = shift ? MOVE_STEP * 5 : MOVE_STEP;
    switch (key) {
      // The arrows move the picture the way they point, as dragging it would.
      case 'ArrowLeft':
        this.move(-step, 0);
        return true;
      case 'ArrowRight':
        this.move(step, 0);
        return true;
      case 'ArrowUp':
        this.move(0, -step);
        return true;
      case 'ArrowDown':
        this.move(0, step);
        return true;
      case '+':
      case '=':
        this.zoom(ZOOM_STEP);
        return true;
      case '-':
      case '_':
        this.zoom(1 / ZOOM_STEP);
        return true;
      case '0':
        this.reset();
        return true;
      default:
        return false;
    }
  }

  private clamp(): void {
    if (!this.ready) {
      this.x = 0;
      this.y = 0;
      return;
    }
    this.scale = clampTo(this.scale, this.minScale, this.maxScale);
    const w = this.natural.width * this.scale;
    const h = this.natural.height * this.scale;
    this.x = clampTo(this.x, this.frame - w, 0);
    this.y = clampTo(this.y, this.frame - h, 0);
  }
}
