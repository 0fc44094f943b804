// The operator's picture upload: one raster picture, checked as a golfer's upload is, stored under a name
// the service makes in its own folder, and kept (operator pictures are never swept: the catalogue's
// tables that show them are many, and staff uploads are few).
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { badRequest } from '../../http/envelope.js';
import { consoleRoute } from '../staff/guard.js';
import { madeName, readPicture, withPictureUploads } from './upload.js';
import { recordStaffUpload } from './ops.js';

export const CONSOLE_FOLDER = 'console';

export async function registerConsolePictureRoutes(app: FastifyInstance, deps: Deps) {
  const { db, pictures, now } = deps;
  await withPictureUploads(app, (scope) => {
    consoleRoute(scope, deps, E.uploadPicture, async (req, staff) => {
      if (!req.isMultipart()) throw badRequest('请选择要上传的图片');
      const { buf, kind } = await readPicture(req);
      const stored = pictures.write(madeName(CONSOLE_FOLDER, kind, now()), buf);
      recordStaffUpload(db, { path: stored, staffId: staff.id, kind, size: buf.length, now: now() });
      return { url: stored };
    });
  });
}
