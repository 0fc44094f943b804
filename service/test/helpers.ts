import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { buildServer, type BuildOptions } from '../src/server.js';
import { installReplyCheck } from './reply-check.js';

const made: string[] = [];
afterEach(() => {
  while (made.length) fs.rmSync(made.pop()!, { recursive: true, force: true });
});

/** A fresh data folder, removed after the test. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'puttora-svc-'));
  made.push(dir);
  return dir;
}

/**
 * A server on a new database in a temporary folder; the clock is adjustable through `clock.t`. Every
 * reply is checked against its declared schema.
 */
export async function makeServer(opts: Partial<BuildOptions> & { dir?: string } = {}) {
  const dir = opts.dir ?? tempDir();
  const clock = { t: Date.UTC(2025, 4, 20, 4, 0) }; // 12:00 in China
  const app = await buildServer({ dbFile: path.join(dir, 'test.db'), env: {}, now: () => clock.t, prepare: installReplyCheck, ...opts });
  return { app, dir, clock };
}

export { API } from '../src/http/route.js';

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}
