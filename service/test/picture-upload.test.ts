/*
 * Multipart uploads are posted to an in-process server to check which pictures it accepts, how it
 * names them and what it leaves on disk. Each test calls setup() first, which builds a new server
 * with its own directory and leaves both in the module variables; afterEach closes that server. A
 * refused file can therefore be checked by the absence of the upload folder. Type, file size and
 * pixel size are tried on both sides of their limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, makeServer } from './helpers.js';
import { filePart, form, pictureOf, type Part } from './multipart.js';
import { MAX_UPLOAD_BYTES } from '../src/modules/pictures/upload.js';
import { uploadedBy } from '../src/modules/pictures/ops.js';

/**
 * Reassigned by each setup() call, so the tests must run one after another; concurrent ones would
 * overwrite each other's server.
 */
let app: FastifyInstance;
let dir: string;
afterEach(async () => {
  await app?.close();
});

const PNG = pictureOf('png');
const JPEG = pictureOf('jpg');
const GIF = pictureOf('gif');
const WEBP = pictureOf('webp');
/**
 * This and the HTML below are text that can carry script. They are sent under picture names to
 * show that the content decides, not the name or the declared type.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

async function setup() {
  ({ app, dir } = await makeServer());
  const user = app.deps.db.prepare("SELECT id FROM users WHERE phone_number = '13800138000'").get() as { id: number };
  const { accessToken } = app.deps.auth.issueToken(user.id);
  // The default is a valid login. Passing {} sends no token, because only undefined triggers the
  // default.
  const upload = (parts: Part[], auth: Record<string, string> = bearer(accessToken)) => {
    const { payload, headers } = form(parts);
    // The form's headers carry the multipart boundary, so they must be merged with the login
    // headers and not replaced by them.
    return app.inject({ method: 'POST', url: '/Picture/UploadPicture', payload, headers: { ...headers, ...auth } });
  };
  return { upload, userId: user.id };
}

const file = filePart;

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a made name and serves it back under that path', async (_n, bytes, ext) => {
    const { upload, userId } = await setup();
    // All four kinds are sent under a .jpg name, so the extension expected below can only come
    // from the bytes: a PNG must end in .png.
    const r = await upload([file(bytes, 'IMG_0001.jpg')]);
    expect(r.statusCode).toBe(200);
    const { result } = r.json();
    expect(result.code).toBe(0);
    expect(result.url).toBe(result.location);
    expect(result.location).toMatch(new RegExp(`^UploadPictures/upload/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    // The upload is also recorded against the user, not just written to disk.
    expect(uploadedBy(app.deps.db, userId, result.location)).toBe(true);
    // location has no leading slash, so one is added to make it a request path.
    const served = await app.inject('/' + result.location);
    expect(served.statusCode).toBe(200);
    // The bytes come back unchanged, so the picture is not re-encoded on the way.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The last case pads a JPEG to MAX_UPLOAD_BYTES + 1 bytes and gets 413; the other cases get 400.
  it.each([
    ['an SVG, even named .png', [file(SVG, 'x.png', 'image/png')], 400, '只能上传图片'],
    ['HTML named .jpg', [file(HTML, 'x.jpg')], 400, '只能上传图片'],
    ['an empty file', [file(Buffer.alloc(0))], 400, '只能上传图片'],
    ['a file under another field name', [{ ...file(PNG), name: 'image' }], 400, '请选择要上传的图片'],
    ['no file at all', [{ name: 'note', data: 'x' }], 400, '请选择要上传的图片'],
    ['one byte over the size limit', [file(Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length + 1)]))], 413, '图片太大'],
  ])('refuses %s', async (_n, parts, status, message) => {
    const { upload } = await setup();
    const r = await upload(parts as Part[]);
    expect([r.statusCode, r.json().error.message]).toEqual([status, message]);
    // The folder must not exist at all, so nothing may be written before the checks have passed.
    expect(fs.existsSync(path.join(dir, 'UploadPictures', 'upload'))).toBe(false);
  });

  it('takes a picture of exactly the size limit', async () => {
    const { upload } = await setup();
    // The same padding without the extra byte lands exactly on the limit, which is still allowed.
    const r = await upload([file(Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length)]))]);
    expect(r.statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('refuses an anonymous upload (%s)', async (_n, auth) => {
    const { upload } = await setup();
    const r = await upload([file(PNG)], auth);
    expect([r.statusCode, r.json().error.message]).toEqual([401, '请先登录']);
  });

  it.each(['../../evil.png', '..\\..\\evil.png', '/etc/passwd', 'a/../../b.png', '%2e%2e%2fevil.png'])(
    'never uses the client name %j for the stored file',
    async (filename) => {
      const { upload } = await setup();
      const r = await upload([file(PNG, filename)]);
      const { location } = r.json().result;
      expect(location).toMatch(/^UploadPictures\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
      // The recursive listing gives paths relative to the upload folder, so the prefix is cut from
      // location before comparing. Exactly one .png may be there.
      const written = fs.readdirSync(path.join(dir, 'UploadPictures', 'upload'), { recursive: true }) as string[];
      expect(written.filter((f) => f.endsWith('.png'))).toEqual([location.replace('UploadPictures/upload/', '')]);
      // This is where ../../evil.png would land, counted from UploadPictures/upload.
      expect(fs.existsSync(path.join(dir, 'evil.png'))).toBe(false);
    },
  );

  it('gives every upload its own name', async () => {
    const { upload } = await setup();
    // Same bytes, same name and same user, so the stored name cannot depend on those alone.
    const a = (await upload([file(PNG, 'same.png')])).json().result.location;
    const b = (await upload([file(PNG, 'same.png')])).json().result.location;
    expect(a).not.toBe(b);
  });
});

describe('pictures larger than the app sends', () => {
  // The sizes are those declared in the header, so a small file can claim a huge picture. The last
  // two cases are one pixel over 1920, once in width and once in height.
  it.each([
    ['png', 20000, 20000],
    ['png', 1_000_000, 1_000_000],
    ['jpg', 65500, 65500],
    ['gif', 65535, 65535],
    ['webp', 16000, 16000],
    ['png', 1921, 100],
    ['jpg', 100, 1921],
  ] as const)('refuses a %s that declares %i × %i, whatever its file size', async (kind, w, h) => {
    const { upload } = await setup();
    const r = await upload([file(pictureOf(kind, w, h))]);
    expect([r.statusCode, r.json().error]).toEqual([400, { message: '图片尺寸过大', details: '图片长边不能超过 1920 像素' }]);
    expect(fs.existsSync(path.join(dir, 'UploadPictures', 'upload'))).toBe(false);
  });

  // 1920 itself is allowed, and on both sides at once: the limit applies to the longer side, not
  // to the area.
  it.each([
    ['png', 1920, 1080],
    ['jpg', 1440, 1920],
    ['gif', 1, 1],
    ['webp', 1920, 1920],
  ] as const)('takes a %s of %i × %i', async (kind, w, h) => {
    const { upload } = await setup();
    expect((await upload([file(pictureOf(kind, w, h))])).statusCode).toBe(200);
  });

  it('refuses a file whose header gives no size', async () => {
    const { upload } = await setup();
    // The eight bytes of the PNG signature followed by filler: the start looks like a PNG, but no
    // dimensions can be read. The answer is "not a picture", not "too large".
    const bare = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
    const r = await upload([file(bare)]);
    expect([r.statusCode, r.json().error.message]).toEqual([400, '只能上传图片']);
  });
});
