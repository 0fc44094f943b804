// Picture uploads of signed-in users (listing pictures, avatars): one file part
// "file", a raster picture by its content, at most MAX_UPLOAD_BYTES, stored under
// a name the service makes and served back under /UploadPictures/.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Deps } from '../../types.js';
import { ApiError, badRequest } from '../../http/envelope.js';
import { golferRoute } from '../../http/golfer-route.js';
import { shanghaiParts } from '../../util/time.js';
import { recordUpload, removeUnusedUploads, uploadsToday } from './ops.js';
import { declaredSize, MAX_SIDE_PX, rasterKind, sizeAllowed, type RasterKind } from './images.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_FOLDER = 'upload';
/** What one account may upload in 24 hours: a few listings' pictures and avatars, with room to retry. */
export const UPLOADS_PER_DAY = 30;
export const UPLOAD_BYTES_PER_DAY = 40 * 1024 * 1024;
export const TOO_MANY_UPLOADS = '今日上传图片数量已达上限，请明天再试';
export const TOO_MANY_UPLOAD_BYTES = '今日上传图片总大小已达上限，请明天再试';
const SWEEP_EVERY_MS = 3600 * 1000;

export async function registerUploads(app: FastifyInstance, { db, auth, pictures, now }: Deps) {
  // Uploads nothing shows are removed a day after: at start, then hourly (and on an upload past the hour).
  let swept = 0;
  const sweep = () => {
    if (now() - swept < SWEEP_EVERY_MS) return;
    swept = now();
    removeUnusedUploads(db, pictures, swept);
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });

  await withPictureUploads(app, (scope) => {
    golferRoute(scope, 'Picture/UploadPicture', async (req) => {
      const user = auth.requireUser(req);
      if (!req.isMultipart()) throw badRequest('请选择要上传的图片');
      const today = uploadsToday(db, user.id, now());
      if (today.count >= UPLOADS_PER_DAY) throw new ApiError(429, TOO_MANY_UPLOADS);
      const { buf, kind } = await readPicture(req);

      if (today.bytes + buf.length > UPLOAD_BYTES_PER_DAY) throw new ApiError(429, TOO_MANY_UPLOAD_BYTES);
      sweep();

      // The client's file name and path are never used.
      const stored = pictures.write(madeName(UPLOAD_FOLDER, kind, now()), buf);
      recordUpload(db, { path: stored, userId: user.id, kind, size: buf.length, now: now() });
      return { code: 0, url: stored, location: stored };
    });
  });
}

/** Declares routes in a scope that parses multipart bodies of one picture (and nothing more). */
export async function withPictureUploads(app: FastifyInstance, declare: (scope: FastifyInstance) => void) {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    });
    declare(scope);
  });
}

/**
 * The one file part "file" of a multipart request, when it is a raster picture of a size kept; otherwise
 * the refusal the uploader reads. The client's file name and type are never used.
 */
export async function readPicture(req: FastifyRequest): Promise<{ buf: Buffer; kind: RasterKind }> {
  let buf: Buffer;
  try {
    const data = await req.file();
    if (!data || data.fieldname !== 'file') throw badRequest('请选择要上传的图片', '表单中应有名为 file 的文件');
    buf = await data.toBuffer();
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, '图片太大', `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
    }
    throw badRequest('上传内容无效');
  }
  const kind = rasterKind(buf);
  if (!kind) throw badRequest('只能上传图片', '支持 JPEG、PNG、GIF、WebP 格式');
  const size = declaredSize(buf);
  if (!size) throw badRequest('只能上传图片', '无法读取图片尺寸');
  if (!sizeAllowed(size)) throw badRequest('图片尺寸过大', `图片长边不能超过 ${MAX_SIDE_PX} 像素`);
  return { buf, kind };
}

/** A name the service makes for a stored picture: the folder, the China month, random hex. */
export const madeName = (folder: string, kind: RasterKind, now: number) =>
  `${folder}/${shanghaiParts(now).date.slice(0, 7).replace('-', '')}/${randomBytes(16).toString('hex')}.${kind}`;
