// What the picture list does with its addresses: move one, remove one, and upload files one after another.
import { ConsoleApiError } from '../api/client';

/** The list with the picture at `from` put at `to` (both clamped to the list); the same list when nothing moves. */
export function movePicture<T>(list: readonly T[], from: number, to: number): T[] {
  const last = list.length - 1;
  const target = Math.max(0, Math.min(last, to));
  if (from < 0 || from > last || from === target) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved!);
  return next;
}

export function removePicture<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface UploadOutcome {
  /** The stored addresses, in the files' order. */
  added: string[];
  /** One line per file that was not taken, in the uploader's words. */
  refused: string[];
}

/**
 * Uploads the files in order, at most `room` of them (the rest are refused with the limit's words). A file
 * the browser already knows is no picture or too large is refused without sending it; for the others the
 * service's words are kept.
 */
export async function uploadPictures(
  files: readonly File[],
  room: number,
  upload: (file: File) => Promise<{ url: string }>,
): Promise<UploadOutcome> {
  const out: UploadOutcome = { added: [], refused: [] };
  for (const file of files) {
    if (out.added.length >= room) {
      out.refused.push(`${file.name}：图片数量已达上限`);
      continue;
    }
    if (file.type && !PICTURE_TYPES.includes(file.type)) {
      out.refused.push(`${file.name}：只能上传图片（JPEG、PNG、GIF、WebP）`);
      continue;
    }
    if (file.size > MAX_PICTURE_BYTES) {
      out.refused.push(`${file.name}：图片太大，不能超过 5MB`);
      continue;
    }
    try {
      out.added.push((await upload(file)).url);
    } catch (e) {
      out.refused.push(`${file.name}：${e instanceof ConsoleApiError ? e.message : '上传失败，请重试'}`);
    }
  }
  return out;
}
