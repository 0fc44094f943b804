// Pictures in a browser: the camera and the album through file inputs, JPEG
// compression on a canvas, and the full-screen preview (rendered by preview-host.vue).
import type { PickedImage, Pictures } from '../types';
import { previewState } from './host';

/** Longer side of a compressed picture, px; larger photos are scaled down. */
export const MAX_EDGE = 1920;

const CANCEL = { errMsg: 'chooseImage:fail cancel' };

/** The size a picture is drawn at: scaled down so that its longer side is at most `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number } {
  const edge = Math.max(width, height);
  if (!(edge > maxEdge)) return { width, height };
  const k = maxEdge / edge;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

let pendingPick: ((reason: unknown) => void) | null = null;

/**
 * Opens a file input. The camera takes one still picture; the album allows
 * several, of which the first `count` are kept (a browser cannot limit the
 * selection itself). A new pick ends an unanswered earlier one as cancelled.
 */
export function chooseImages(count: number, sourceType: ('album' | 'camera')[] = ['album', 'camera']): Promise<PickedImage[]> {
  pendingPick?.(CANCEL);
  return new Promise<PickedImage[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    const camera = sourceType.length === 1 && sourceType[0] === 'camera';
    if (camera) input.setAttribute('capture', 'environment');
    input.multiple = !camera && count > 1;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const done = () => {
      pendingPick = null;
      input.remove();
    };
    pendingPick = (reason) => {
      done();
      reject(reason);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        .filter((f) => !f.type || f.type.startsWith('image/'))
        .slice(0, camera ? 1 : count);
      done();
      if (!files.length) reject(CANCEL);
      else resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, file: f })));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(CANCEL);
    });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('compressImage:fail decode'));
    img.src = src;
  });
}

/** A JPEG of the picture at `quality` percent; the original when that is not smaller. */
export async function compressImage(path: string, quality: number): Promise<string> {
  const original = await (await fetch(path)).blob();
  const img = await loadImage(path);
  const size = fitWithin(img.naturalWidth, img.naturalHeight);
  if (!size.width || !size.height) throw new Error('compressImage:fail empty');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('compressImage:fail canvas');
  // JPEG has no transparency: transparent parts become white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(img, 0, 0, size.width, size.height);
  const q = Math.min(1, Math.max(0.01, (Number(quality) || 80) / 100));
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!out) throw new Error('compressImage:fail encode');
  const scaled = size.width !== img.naturalWidth || size.height !== img.naturalHeight;
  if (!scaled && original.type === 'image/jpeg' && out.size >= original.size) return path;
  return URL.createObjectURL(out);
}

export function previewImages(urls: string[], current = 0): void {
  if (!urls.length) return;
  previewState.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  previewState.images = [...urls];
  previewState.start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1);
  previewState.show = true;
}

export async function saveImage(url: string): Promise<void> {
  const a = document.createElement('a');
  a.href = url;
  a.download = url.split('/').pop() || 'image';
  a.click();
}

export const webPictures: Pictures = {
  choose: ({ count, sourceType }) => chooseImages(Math.max(1, Math.floor(count) || 1), sourceType),
  compress: compressImage,
  preview: previewImages,
  saveToAlbum: saveImage,
};
