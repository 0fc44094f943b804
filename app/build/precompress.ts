// Writes brotli and gzip copies of the build's text files, so the server can
// send them without compressing on every request. settings.json is left out:
// a deployment edits it in place, and a stale copy would win over the edit.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { filesBelow } from './files.ts';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const SKIP = new Set(['settings.json']);

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'puttora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        const name = file.slice(file.lastIndexOf('/') + 1);
        if (!TEXT.test(name) || SKIP.has(name)) continue;
        const data = readFileSync(file);
        if (data.length < 512) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}
