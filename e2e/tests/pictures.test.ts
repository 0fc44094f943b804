// Every picture the app names by a fixed path must answer with a real image:
// the app's own files under /static and the service host's under /UploadPictures.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnv, type E2eEnv } from '../support/env';

let env: E2eEnv;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

/**
 * Resolved from this test's own location, so the folder the tests are started from does not
 * matter.
 */
const SRC = fileURLToPath(new URL('../../app/src', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    // Test sources are left out, since a path named only there is not one the app asks for.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [p] : [];
  });
}

/** Fixed picture paths written literally anywhere in the app's code. */
function literalPaths(): string[] {
  const found = new Set<string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    // The quotes must enclose the path and nothing else. A template such as
    // `/static/newImg/${n}.png` does not match, because "$" and "{" are outside the allowed
    // characters; ASSEMBLED covers such paths.
    for (const m of text.matchAll(/['"`](\/?(?:static|UploadPictures|uploadpictures)\/[\w/.-]+\.(?:png|jpe?g|svg|gif|webp))['"`]/g)) {
      // With the slash added, 'static/a.png' and '/static/a.png' count as one path, and it can be
      // appended to the base URL.
      found.add(m[1].startsWith('/') ? m[1] : `/${m[1]}`);
    }
  }
  return [...found].sort();
}

// Paths the code assembles from a name (state icons, order states, weather codes, empty pictures).
const ASSEMBLED = [
  ...['WaitConfirm', 'WaitPay', 'Completed', 'Revoke', 'allOrder'].map((n) => `/static/newImg/${n}.png`),
  ...['WaitConfirm', 'WaitPay', 'Completed', 'WaitRefund'].map((n) => `/UploadPictures/orderStatus/${n}.png`),
  ...['0', '1', '2', '3', '7', '8'].map((c) => `/UploadPictures/weathercn/${c}.png`),
  '/UploadPictures/static/zanwuneirong.png',
  '/UploadPictures/static/zanwuxiaoxi.png',
];

/**
 * The opening bytes of each format, since a content type alone does not prove that the body is an
 * image.
 */
const MAGIC: [string, number[]][] = [
  ['png', [0x89, 0x50, 0x4e, 0x47]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46]],
];

describe('fixed pictures', () => {
  it('finds the picture paths the code names', () => {
    // Guards the scan itself: if it found nothing, the next test would pass on the assembled paths
    // alone.
    const paths = literalPaths();
    expect(paths).toContain('/static/newImg/nosee.png');
    expect(paths).toContain('/UploadPictures/newPerson.png');
  });

  it('answers every one of them with an image', async () => {
    const bad: string[] = [];
    for (const path of [...new Set([...literalPaths(), ...ASSEMBLED])]) {
      const res = await fetch(env.baseUrl + path);
      const type = res.headers.get('content-type') ?? '';
      const bytes = new Uint8Array(await res.arrayBuffer());
      // SVG is text without a fixed signature, so its tag is looked for in the first 200 bytes.
      const isSvg = type.startsWith('image/svg+xml') && new TextDecoder().decode(bytes.slice(0, 200)).includes('<svg');
      const isRaster = MAGIC.some(([, m]) => m.every((b, i) => bytes[i] === b)) && type.startsWith('image/');
      // Failures are collected, so one run names every bad path with its status and type.
      if (res.status !== 200 || !(isSvg || isRaster)) bad.push(`${path} → ${res.status} ${type}`);
    }
    expect(bad).toEqual([]);
  });
});
