// What other modules may ask of the pictures module.
import type { DB } from '../../types.js';

/** True when the stored path ("UploadPictures/upload/…") is a picture this user uploaded. */
export function uploadedBy(db: DB, userId: number, path: string): boolean {
  return !!db
    .prepare<[string, number], { one: number }>('SELECT 1 AS one FROM picture_uploads WHERE path = ? AND user_id = ?')
    .get(path, userId);
}
