/*
 * Checks which encoding a reply goes out in and that decoding it gives back the exact bytes.
 * Static files come from a small build folder written by builtApp, with ready-made .br and .gz
 * copies beside the script; JSON answers are compressed by the server itself. For those, a quick
 * compression is sent first and a smaller one replaces it once background work is done, so the
 * last test has to wait for bestCompressionsMade between its requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { API, makeServer, tempDir } from './helpers.js';
import { bestCompressionsMade } from '../src/http/compress-memo.js';

let app: Awaited<ReturnType<typeof makeServer>>['app'] | undefined;
afterEach(async () => {
  // Cleared so that a later test failing before it has made a server does not close this one a
  // second time.
  await app?.close();
  app = undefined;
});

/**
 * One repeated letter makes a script of about 4,000 bytes that shrinks to very little.
 */
const JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;

function builtApp() {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const file = path.join(dir, 'assets', 'main.js');
  fs.writeFileSync(file, JS);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(JS));
  fs.writeFileSync(`${file}.gz`, gzipSync(JS));
  // About 4,000 zero bytes would compress very well, so when this file goes out unencoded the
  // reason is its type and not its size.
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
    // Expected for the plain copy too: a cache must know that the reply depends on the request
    // header, whichever copy it stored first.
    expect(String(r.headers.vary ?? '')).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(JS);
  });

  it('compresses larger JSON answers and leaves pictures and small answers alone', async () => {
    ({ app } = await makeServer({ appDir: builtApp() }));
    // Despite its name, `big` holds the short answer, which is expected without an encoding; the
    // course list below is the one large enough for gzip.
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

describe('kept answers', () => {
  const decoders: [string, (b: Buffer) => Buffer][] = [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ];

  it.each(decoders)('%s: the best compression comes later, smaller, and both give the same bytes back', async (encoding, decode) => {
    ({ app } = await makeServer());
    const db = app.deps.db;
    // A city whose whole list is well above the size that is compressed at all.
    const city = (db.prepare("SELECT id FROM regions WHERE level = 'city' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const add = db.prepare('INSERT INTO courts (name, region_id, sort, created_at) VALUES (?, ?, ?, 0)');
    // The loop index becomes `sort`, which lets the later update pick its course with sort = 0.
    for (let i = 0; i < 300; i++) add.run(`湖畔第${i}号高尔夫俱乐部`, city, i);
    const url = `${API}/Region/GetCourtsByRegionId?regionId=${city}`;
    const ask = (accept?: string) => app!.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });

    // Asked without an accept-encoding header, this is the reference that each decoded reply is
    // compared with.
    const plain = (await ask()).rawPayload;
    expect(plain.length).toBeGreaterThan(10_000);
    const quick = await ask(encoding);
    expect(quick.headers['content-encoding']).toBe(encoding);
    expect(decode(quick.rawPayload).equals(plain)).toBe(true);

    // Without this wait the next request could still get the quick bytes, and the size comparison
    // below would fail.
    await bestCompressionsMade();
    const best = await ask(encoding);
    expect(best.headers['content-encoding']).toBe(encoding);
    // The length must belong to the smaller body, not to the quick one it replaced.
    expect(Number(best.headers['content-length'])).toBe(best.rawPayload.length);
    expect(decode(best.rawPayload).equals(plain)).toBe(true);
    expect(best.rawPayload.length).toBeLessThan(quick.rawPayload.length);

    // A change makes a new answer: its own bytes go out, never the last answer's best ones.
    db.prepare("UPDATE courts SET name = '改名后的球场' WHERE region_id = ? AND sort = 0").run(city);
    const changed = (await ask()).rawPayload;
    expect(changed.equals(plain)).toBe(false);
    // Checked before and after the background work, since the quick and the best bytes of the
    // changed answer are made at different times.
    expect(decode((await ask(encoding)).rawPayload).equals(changed)).toBe(true);
    await bestCompressionsMade();
    expect(decode((await ask(encoding)).rawPayload).equals(changed)).toBe(true);
  });
});
