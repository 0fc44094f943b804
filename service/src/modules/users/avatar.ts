// The user's avatar: a picture the user uploaded through the picture upload.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { uploadedBy } from '../pictures/ops.js';
import { setAvatar } from './ops.js';

const PREFIX = 'UploadPictures/';

export function registerAvatarRoutes(app: FastifyInstance, { db, auth, pictures }: Deps) {
  golferRoute(app, 'User/UpdateAvatar', (req) => {
    const user = auth.requireUser(req);
    const path = req.body.avatarUrl.trim();
    // Only the user's own upload: no outside address, nobody else's picture, nothing outside the picture folder.
    const file = path.startsWith(PREFIX) ? pictures.resolve(path.slice(PREFIX.length)) : undefined;
    if (!file || !uploadedBy(db, user.id, path) || !fs.existsSync(file)) throw badRequest('头像图片不存在，请重新上传');
    setAvatar(db, user.id, path);
    return null;
  });
}
