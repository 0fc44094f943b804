// What other modules may ask of the pictures module.
import fs from 'node:fs';
import type { DB } from '../../types.js';
import type { PictureStore } from '../../pictures/store.js';
import { prepared } from '../../util/statements.js';

/** True when the stored path ("UploadPictures/upload/…") is a picture this user uploaded. */
export function uploadedBy(db: DB, userId: number, path: string): boolean {
  return !!db
    .prepare<[string, number], { one: number }>('SELECT 1 AS one FROM picture_uploads WHERE path = ? AND user_id = ?')
    .get(path, userId);
}

const DAY_MS = 24 * 3600 * 1000;

/** One account's uploads over the last 24 hours. */
export function uploadsToday(db: DB, userId: number, now: number): { count: number; bytes: number } {
  return db
    .prepare<[number, number], { count: number; bytes: number }>(
      'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM picture_uploads WHERE user_id = ? AND created_at > ?',
    )
    .get(userId, now - DAY_MS)!;
}

/**
 * Removes uploads older than a day that nothing shows: no account's avatar, no listing's picture. Returns
 * how many went. (A new place that keeps an uploaded picture adds its table here.)
 */
export function removeUnusedUploads(db: DB, pictures: PictureStore, now: number): number {
  const unused = db
    .prepare<[number], { id: number; path: string }>(
      `
      SELECT p.id, p.path FROM picture_uploads p
      WHERE p.created_at <= ?
        AND NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar = p.path OR u.avatar_url = p.path)
        AND NOT EXISTS (SELECT 1 FROM second_hand_images i WHERE i.image_url = p.path)`,
    )
    .all(now - DAY_MS);
  const drop = db.prepare('DELETE FROM picture_uploads WHERE id = ?');
  for (const u of unused) {
    drop.run(u.id);
    const file = pictures.resolve(u.path.replace(/^UploadPictures\//, ''));
    if (file) fs.rmSync(file, { force: true });
  }
  return unused.length;
}

/** True when the stored path ("UploadPictures/console/…") is a picture one of the operator's staff uploaded. */
export function uploadedByStaff(db: DB, path: string): boolean {
  return !!db.prepare<[string], { one: number }>('SELECT 1 AS one FROM staff_picture_uploads WHERE path = ?').get(path);
}

/** Records a picture a staff member uploaded. */
export function recordStaffUpload(db: DB, u: { path: string; staffId: number; kind: string; size: number; now: number }): void {
  prepared(db, 'INSERT INTO staff_picture_uploads (path, staff_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.path,
    u.staffId,
    u.kind,
    u.size,
    u.now,
  );
}

/** Records a picture a golfer uploaded. */
export function recordUpload(db: DB, u: { path: string; userId: number; kind: string; size: number; now: number }): void {
  prepared(db, 'INSERT INTO picture_uploads (path, user_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.path,
    u.userId,
    u.kind,
    u.size,
    u.now,
  );
}
