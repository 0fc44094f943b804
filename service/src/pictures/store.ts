import fs from 'node:fs';
import path from 'node:path';

/** Pictures under DATA_DIR/UploadPictures; records store paths like "UploadPictures/court/1-1.svg". */
export interface PictureStore {
  dir: string;
  /** Writes a picture; `rel` is relative to the picture folder ("court/1-1.svg"). Returns the stored path. */
  write(rel: string, data: Buffer | string): string;
  exists(rel: string): boolean;
  /** Absolute file of a relative picture path, or undefined when the path would leave the folder. */
  resolve(rel: string): string | undefined;
}

const SEGMENT = /^[A-Za-z0-9_\-.\u4e00-\u9fa5]+$/;

export function safeRelative(rel: string): string[] | undefined {
  const parts = rel.split('/');
  if (!parts.length) return undefined;
  for (const p of parts) {
    if (!p || p === '.' || p === '..' || !SEGMENT.test(p)) return undefined;
  }
  return parts;
}

export function createPictureStore(dataDir: string): PictureStore {
  const dir = path.resolve(dataDir, 'UploadPictures');
  fs.mkdirSync(dir, { recursive: true });
  const resolve = (rel: string) => {
    const parts = safeRelative(rel);
    if (!parts) return undefined;
    const file = path.join(dir, ...parts);
    return file.startsWith(dir + path.sep) ? file : undefined;
  };
  return {
    dir,
    resolve,
    exists: (rel) => {
      const f = resolve(rel);
      return !!f && fs.existsSync(f);
    },
    write(rel, data) {
      const file = resolve(rel);
      if (!file) throw new Error(`invalid picture path: ${rel}`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
      return `UploadPictures/${rel}`;
    },
  };
}

/** Content type from the file's first bytes; the name's extension is only a fallback. */
export function sniffContentType(head: Buffer, file: string): string {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  const text = head.subarray(0, 200).toString('utf8').trimStart();
  if (text.startsWith('<svg') || (text.startsWith('<?xml') && text.includes('<svg'))) return 'image/svg+xml';
  const ext = path.extname(file).toLowerCase();
  return (
    (
      {
        '.png': 'image/png',
        '.jpg': 'image/jpeg',
        '.jpeg': 'image/jpeg',
        '.svg': 'image/svg+xml',
        '.gif': 'image/gif',
        '.webp': 'image/webp',
      } as Record<string, string>
    )[ext] ?? 'application/octet-stream'
  );
}
