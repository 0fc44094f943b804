import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer, tempDir } from './helpers.js';

let app: Awaited<ReturnType<typeof makeServer>>['app'] | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;

function builtApp() {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const file = path.join(dir, 'assets', 'main.js');
  fs.writeFileSync(file, JS);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(JS));
  fs.writeFileSync(`${file}.gz`, gzipSync(JS));
  fs.writeFileSync(path.join(dir, 'assets', 'pic.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000)]));
  return dir;
}

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the build copy that "%s" accepts', async (accept, encoding, decode) => {
    ({ app } = await makeServer({ seed: false, appDir: builtApp() }));
    const r = await app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(String(r.headers.vary ?? '')).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(JS);
  });

  it('compresses larger JSON answers and leaves pictures and small answers alone', async () => {
    ({ app } = await makeServer({ appDir: builtApp() }));
    const big = await app.inject({ url: '/api/services/app/Common/GetLabelValuePayMethod', headers: { 'accept-encoding': 'gzip' } });
    const list = await app.inject({
      url: '/api/services/app/Court/GetCourtsOnHome?maxResultCount=20',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).result.items.length).toBeGreaterThan(0);
    expect(big.headers['content-encoding']).toBeUndefined();
    const pic = await app.inject({ url: '/assets/pic.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(pic.headers['content-encoding']).toBeUndefined();
  });
});
