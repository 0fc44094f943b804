// Pictures in a browser: the camera and the album through file inputs, JPEG
// compression on a canvas, and the full-screen preview (rendered by preview-host.vue).
import type { PickedImage, Pictures } from '../types';
import { compressImage } from './compress';
import { previewState } from './host';

const CANCEL = { errMsg: 'chooseImage:fail cancel' };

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
