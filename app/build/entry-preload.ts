// Writes beside index.html, and links from it, a small script that starts the first
// requests of the page a visit opens on (src/platform/web/early.ts): that page's chunk
// and styles, the deployment values, its first public reads and the picture they name
// first. Without it each waits for the one before: page → main bundle → settings →
// chunk → reads → picture.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export type EntryFiles = Record<string, { js: string[]; css: string[] }>;

const PAGE_DIRS = /^\/pages[A-Z]?\//;

/** Per page screen in the bundle: its chunk and static imports beyond the main bundle's, and their styles. */
export function entryFiles(bundle: OutputBundle, srcDir: string, base: string): EntryFiles {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const closure = (file: string, seen = new Set<string>()) => {
    if (seen.has(file)) return seen;
    seen.add(file);
    for (const imp of chunks.get(file)?.imports ?? []) closure(imp, seen);
    return seen;
  };
  const main = new Set<string>();
  for (const c of chunks.values()) if (c.isEntry) closure(c.fileName, main);
  const out: EntryFiles = {};
  for (const c of chunks.values()) {
    if (!c.isDynamicEntry || !c.facadeModuleId?.endsWith('.vue')) continue;
    const path = `/${relative(srcDir, c.facadeModuleId).split('\\').join('/').replace(/\.vue$/, '')}`;
    if (!PAGE_DIRS.test(path)) continue;
    const own = [...closure(c.fileName)].filter((f) => !main.has(f));
    const css = own.flatMap((f) => [...((chunks.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } })?.viteMetadata?.importedCss ?? [])]);
    out[path] = { js: own.map((f) => base + f), css: [...new Set(css)].map((f) => base + f) };
  }
  return out;
}

/** The script's text: the early start bundled with the file list. */
export function earlyScript(files: EntryFiles, appRoot: string): string {
  const early = join(appRoot, 'src/platform/web/early.ts').split('\\').join('/');
  const result = buildSync({
    stdin: { contents: `import { startEarly } from ${JSON.stringify(early)};\nstartEarly(${JSON.stringify(files)});`, resolveDir: appRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

export function entryPreload(): Plugin {
  let base = '/';
  let root = fileURLToPath(new URL('..', import.meta.url));
  let outDir = 'dist';
  let early: { fileName: string; source: string } | undefined;
  return {
    name: 'puttora-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const source = earlyScript(entryFiles(ctx.bundle, join(root, 'src'), base), root);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 10);
        early = { fileName: `assets/early-${hash}.js`, source };
        // A file of its own (the service's content policy runs no inline script), fetched beside the
        // main bundle and run as soon as it is there, ahead of it; it waits for nothing.
        if (!html.includes('<title>')) throw new Error('index.html has no <title> to put the early script before');
        return html.replace('<title>', `<script async src="${base}${early.fileName}"></script>\n    <title>`);
      },
    },
    writeBundle() {
      // Written before the service worker's list of files and the compressed copies are made.
      if (!early) return;
      mkdirSync(join(outDir, 'assets'), { recursive: true });
      writeFileSync(join(outDir, early.fileName), early.source);
    },
  };
}
