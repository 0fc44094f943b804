// JPEG compression of a picked picture on a canvas.

/** Longer side of a compressed picture, px; larger photos are scaled down. */
export const MAX_EDGE = 1920;

/** The size a picture is drawn at: scaled down so that its longer side is at most `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number } {
  const edge = Math.max(width, height);
  if (!(edge > maxEdge)) return { width, height };
  const k = maxEdge / edge;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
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
