// Pictures: the stored pictures under /UploadPictures/, the fixed ones the app names by path, and uploads.
import { defineModule } from '../../types.js';
import { registerPictures } from '../../http/files.js';
import { ensureFixedPictures } from '../../pictures/fixed.js';
import { registerUploads } from './upload.js';
import { registerConsolePictureRoutes } from './console-routes.js';

/**
 * Declares the picture tables and wires up picture serving and both upload routes at start-up.
 * Golfer uploads get rows in picture_uploads, which the daily limits and the sweep of unused
 * pictures read. Staff uploads have a table of their own that the sweep does not look at, so their
 * rows and files stay.
 */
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
    {
      // Pictures the operator's staff uploaded for the catalogue.
      id: '002-staff-picture-uploads',
      sql: `
        CREATE TABLE staff_picture_uploads (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          path TEXT NOT NULL UNIQUE,            -- "UploadPictures/console/…", as replied
          staff_id INTEGER NOT NULL REFERENCES staff(id),
          kind TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  async register(app, deps) {
    ensureFixedPictures(deps.pictures);
    registerPictures(app, deps.pictures);
    // Sweeps old uploads at once, so the tables it queries must exist by now. Each of these two
    // calls opens its own Fastify scope, so the multipart parser can be registered twice without a
    // clash.
    await registerUploads(app, deps);
    await registerConsolePictureRoutes(app, deps);
  },
});
