// Pictures: the stored pictures under /UploadPictures/, the fixed ones the app names by path, and uploads.
import { defineModule } from '../../types.js';
import { registerPictures } from '../../http/files.js';
import { ensureFixedPictures } from '../../pictures/fixed.js';
import { registerUploads } from './upload.js';

export default defineModule({
  name: 'pictures',
  migrations: [
    {
      id: '001-picture-uploads',
      sql: `
        CREATE TABLE picture_uploads (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          path TEXT NOT NULL UNIQUE,            -- "UploadPictures/upload/…", as replied
          user_id INTEGER NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL,                   -- jpg, png, gif, webp
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX picture_uploads_user ON picture_uploads(user_id);
      `,
    },
  ],
  async register(app, deps) {
    ensureFixedPictures(deps.pictures);
    registerPictures(app, deps.pictures);
    await registerUploads(app, deps);
  },
});
