// The picture lists of the catalogue's products: addresses of pictures the service stores, checked
// before they are kept, and kept in the order the operator gave.
import type { DB } from '../types.js';
import type { PictureStore } from '../pictures/store.js';
import { badRequest } from '../http/envelope.js';

const PREFIX = 'UploadPictures/';
const GOLFER_UPLOADS = `${PREFIX}upload/`;

/** The stored paths of the addresses given ("/UploadPictures/…" or "UploadPictures/…"); refused when one is not a stored picture. */
export function storedPictures(store: PictureStore, urls: string[]): string[] {
  const out = urls.map((u) => u.trim().replace(/^\/+/, ''));
  for (const path of out) {
    if (!path.startsWith(PREFIX) || !store.exists(path.slice(PREFIX.length))) throw badRequest('图片不存在，请重新上传');
    // Golfers' uploads are swept when nothing of theirs shows them: a product keeps only pictures that stay.
    if (path.startsWith(GOLFER_UPLOADS)) throw badRequest('请使用后台上传的图片');
  }
  if (new Set(out).size !== out.length) throw badRequest('图片重复');
  return out;
}

/** Replaces the pictures of one product (table and owner column are the caller's constants). */
export function replacePictures(db: DB, table: string, owner: string, id: number, paths: string[]): void {
  db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(id);
  const add = db.prepare(`INSERT INTO ${table} (${owner}, image_url, sort) VALUES (?, ?, ?)`);
  paths.forEach((p, i) => add.run(id, p, i + 1));
}

/** The picture paths of one product, in order. */
export function picturePaths(db: DB, table: string, owner: string, id: number): string[] {
  return db
    .prepare<[number], { image_url: string }>(`SELECT image_url FROM ${table} WHERE ${owner} = ? ORDER BY sort, id`)
    .all(id)
    .map((r) => r.image_url);
}
