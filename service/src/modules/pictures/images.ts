// What an uploaded file is, judged by its content alone.
import { imageSize } from 'image-size';

export type RasterKind = 'jpg' | 'png' | 'gif' | 'webp';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture format of the bytes, or undefined when they are not a raster picture this service keeps. */
export function rasterKind(buf: Buffer): RasterKind | undefined {
  if (buf.length < 12) return undefined;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.subarray(0, 8).equals(PNG)) return 'png';
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

export const CONTENT_TYPES: Record<RasterKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The largest picture kept: what the app itself sends (its longer side at most 1920 px) and 25 megapixels. */
export const MAX_SIDE_PX = 1920;
export const MAX_PIXELS = 25_000_000;

/**
 * The picture's size as its header declares it, or undefined when the header cannot be read. Only the header
 * is read: a small file may declare a huge picture, which a phone would have to unpack to show.
 */
export function declaredSize(buf: Buffer): { width: number; height: number } | undefined {
  try {
    const { width, height, images } = imageSize(buf);
    // A file of several pictures (an icon set) counts by its largest.
    const all = [{ width, height }, ...(images ?? [])];
    const w = Math.max(...all.map((i) => i.width ?? 0));
    const h = Math.max(...all.map((i) => i.height ?? 0));
    return w > 0 && h > 0 ? { width: w, height: h } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the declared size is one this service keeps. */
export const sizeAllowed = (s: { width: number; height: number }) =>
  Math.max(s.width, s.height) <= MAX_SIDE_PX && s.width * s.height <= MAX_PIXELS;
