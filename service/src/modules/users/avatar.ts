// The user's avatar: a picture already stored by the picture upload.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { badRequest } from '../../http/envelope.js';
import { sniffContentType } from '../../pictures/store.js';
import { setAvatar } from './ops.js';

const PREFIX = 'UploadPictures/';
const RASTER = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export function registerAvatarRoutes(app: FastifyInstance, { db, auth, pictures }: Deps) {
  route(app, 'POST', `${API}/User/UpdateAvatar`, { body: S.obj({ avatarUrl: S.text({ maxLength: 300 }) }), reply: S.null() }, (req) => {
    const user = auth.requireUser(req);
    const path = req.body.avatarUrl.trim();
    // Only a raster picture this service stores: no outside address, no way out of the picture folder.
    const file = path.startsWith(PREFIX) ? pictures.resolve(path.slice(PREFIX.length)) : undefined;
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) throw badRequest('头像图片不存在，请重新上传');
    const head = Buffer.alloc(16);
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (!RASTER.has(sniffContentType(head, ''))) throw badRequest('头像必须是图片');
    setAvatar(db, user.id, path);
    return null;
  });
}
