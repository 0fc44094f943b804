/*
 * Exercises the operator picture upload through HTTP and then looks at what it left on disk and in
 * the database. One server and its data folder serve all tests, so refusals are proved by counting
 * files before and after and not by expecting an empty folder. Uploaded bytes pass through form()
 * into the endpoint, and the returned path is used to fetch the picture back and find its
 * uploader.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS } from '@puttora/contract';
import { bearer, makeServer } from './helpers.js';
import { filePart, form, pictureOf, type Part } from './multipart.js';
import { STAFF, staffToken } from './console-helpers.js';
import { MAX_UPLOAD_BYTES } from '../src/modules/pictures/upload.js';
import { removeUnusedUploads } from '../src/modules/pictures/ops.js';

let app: FastifyInstance;
let dir: string;
/**
 * Keyed by the role names in STAFF and filled in beforeAll. Test tables name a role or hold a
 * function, since the tokens do not exist when the tables are built.
 */
const tokens: Record<string, string> = {};
let golferToken: string;

beforeAll(async () => {
  ({ app, dir } = await makeServer());
  for (const [role, name] of Object.entries(STAFF)) tokens[role] = await staffToken(app, name);
  const user = app.deps.db.prepare("SELECT id FROM users WHERE phone_number = '13800138000'").get() as { id: number };
  golferToken = app.deps.auth.issueToken(user.id).accessToken;
});
afterAll(async () => {
  await app?.close();
});

/**
 * An empty auth object sends the same upload without any token.
 */
function upload(parts: Part[], auth: Record<string, string>) {
  const { payload, headers } = form(parts);
  return app.inject({ method: 'POST', url: CONSOLE_ENDPOINTS.uploadPicture.path, payload, headers: { ...headers, ...auth } });
}

const consoleFolder = () => path.join(dir, 'UploadPictures', 'console');
/**
 * Walks subfolders, because stored pictures lie one level below the console folder. A folder that
 * does not exist yet counts as empty, which is the case before the first upload.
 */
const filesIn = (d: string): string[] =>
  fs.existsSync(d)
    ? fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesIn(path.join(d, e.name)) : [e.name]))
    : [];

describe('operator picture upload', () => {
  it.each([
    ['运营', 'operations'],
    ['管理员', 'admin'],
  ])('%s stores a raster picture under a made name, recorded as theirs, and it is served back', async (_n, role) => {
    const png = pictureOf('png');
    // The client's file name tries to climb out of the folder. The pattern below shows that none
    // of it survives: the stored name is 32 hex digits.
    const r = await upload([filePart(png, '../../球场.png', 'image/png')], bearer(tokens[role]!));
    expect(r.statusCode).toBe(200);
    const url: string = r.json().result.url;
    expect(url).toMatch(/^UploadPictures\/console\/\d{6}\/[0-9a-f]{32}\.png$/);
    // Joins the upload record to the staff table to show whose account it was stored under.
    const row = app.deps.db
      .prepare('SELECT s.name FROM staff_picture_uploads u JOIN staff s ON s.id = u.staff_id WHERE u.path = ?')
      .get(url);
    expect(row).toEqual({ name: STAFF[role as keyof typeof STAFF] });
    const served = await app.inject('/' + url);
    expect([served.statusCode, served.rawPayload.equals(png)]).toEqual([200, true]);
  });

  // What counts is the content, not the name or declared type: SVG text called x.png is still
  // refused. The last case pads a real JPEG of length L with MAX - L + 1 zero bytes, giving
  // exactly MAX + 1, so size is its only fault.
  it.each([
    [
      'an SVG named .png',
      [filePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.png', 'image/png')],
      400,
      '只能上传图片',
    ],
    ['an HTML page', [filePart(Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.jpg')], 400, '只能上传图片'],
    ['a picture declaring a huge size', [filePart(pictureOf('jpg', 4000, 3000))], 400, '图片尺寸过大'],
    ['a file under another field name', [{ ...filePart(pictureOf('png')), name: 'image' }], 400, '请选择要上传的图片'],
    [
      'one byte over the size limit',
      [filePart(Buffer.concat([pictureOf('jpg'), Buffer.alloc(MAX_UPLOAD_BYTES - pictureOf('jpg').length + 1)]))],
      413,
      '图片太大',
    ],
  ])('refuses %s and stores nothing', async (_n, parts, status, message) => {
    const before = filesIn(consoleFolder()).length;
    const r = await upload(parts as Part[], bearer(tokens.operations!));
    expect([r.statusCode, r.json().error.message]).toEqual([status, message]);
    expect(filesIn(consoleFolder()).length).toBe(before);
  });

  // With no multipart body there is no file to find, so the answer is the same as for a form
  // without the expected field.
  it('refuses a JSON body', async () => {
    const r = await app.inject({
      method: 'POST',
      url: CONSOLE_ENDPOINTS.uploadPicture.path,
      payload: { file: 'x' },
      headers: bearer(tokens.operations!),
    });
    expect([r.statusCode, r.json().error.message]).toEqual([400, '请选择要上传的图片']);
  });

  // The picture sent is a valid one, so the caller alone explains each refusal.
  it.each([
    ['客服', () => bearer(tokens.service!), 403, '您的角色无权进行此操作'],
    ['a golfer token', () => bearer(golferToken), 401, '请使用员工账号登录'],
    ['no token', () => ({}), 401, '请使用员工账号登录'],
  ])('refuses %s before reading the file', async (_n, auth, status, message) => {
    const before = filesIn(consoleFolder()).length;
    const r = await upload([filePart(pictureOf('png'))], auth());
    expect([r.statusCode, r.json().error.message]).toEqual([status, message]);
    expect(filesIn(consoleFolder()).length).toBe(before);
  });

  it('keeps operator pictures when the sweep of unused golfer uploads runs', async () => {
    const r = await upload([filePart(pictureOf('webp'))], bearer(tokens.operations!));
    const url: string = r.json().result.url;
    // The sweep is told that it is ten days later (864,000,000 ms), so age cannot be what spares
    // the picture, even though no course uses it.
    removeUnusedUploads(app.deps.db, app.deps.pictures, Date.now() + 10 * 24 * 3600 * 1000);
    expect((await app.inject('/' + url)).statusCode).toBe(200);
  });
});
