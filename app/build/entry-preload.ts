// Writes beside index.html, and links from it, a small script that starts the first
// requests of the page a visit opens on (src/platform/web/early.ts): that page's chunk
// and styles, the deployment values, its first public reads and the picture they name
// first. Without it each waits for the one before: page → main bundle → settings →
// chunk → reads → picture. The same script starts the main bundle, which index.html
// then no longer names itself.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Plugin, Rolldown } from 'vite';
import type { AppBoot, EntryFiles } from '../src/platform/web/early.ts';

export type { AppBoot, EntryFiles };

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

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
    const path = `/${relative(srcDir, c.facadeModuleId)
      .split('\\')
      .join('/')
      .replace(/\.vue$/, '')}`;
    if (!PAGE_DIRS.test(path)) continue;
    const own = [...closure(c.fileName)].filter((f) => !main.has(f));
    const css = own.flatMap((f) => [
      ...((chunks.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } })?.viteMetadata?.importedCss ?? []),
    ]);
    out[path] = { js: own.map((f) => base + f), css: [...new Set(css)].map((f) => base + f) };
  }
  return out;
}

const LATER_LINK = /\s*<link\b(?=[^>]*\brel="(?:manifest|icon|apple-touch-icon)")([^>]*?)\s*\/?>/g;
const ATTRIBUTE = /([a-z-]+)="([^"]*)"/g;
const MODULE_SCRIPT = /\s*<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;
const MODULE_PRELOAD = /\s*<link\b(?=[^>]*\brel="modulepreload")[^>]*\bhref="([^"]+)"[^>]*>/g;
const STYLESHEET = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * The app's stylesheets fetched at once but not waited for by the first paint: the first view
 * carries its own few styles, and on a slow line the picture then appears without waiting for
 * the app's. The early script applies them as it starts the app, which waits for them.
 */
export function deferStyles(html: string): { html: string; styles: string[] } {
  const styles: string[] = [];
  const out = html.replace(STYLESHEET, (_, href: string) => {
    styles.push(href);
    return `<link rel="preload" as="style" crossorigin href="${href}">`;
  });
  return { html: out, styles };
}

/** Takes the app's own module scripts and preloads, and the links named above, out of `html`: the early script puts them back. */
export function takeAppBoot(html: string): { html: string; boot: AppBoot } {
  const boot: Required<Omit<AppBoot, 'styles'>> & AppBoot = { scripts: [], preloads: [], links: [] };
  const out = html
    .replace(MODULE_SCRIPT, (_, src: string) => {
      boot.scripts.push(src);
      return '';
    })
    .replace(MODULE_PRELOAD, (_, href: string) => {
      boot.preloads.push(href);
      return '';
    })
    .replace(LATER_LINK, (_, attrs: string) => {
      boot.links.push(Object.fromEntries([...attrs.matchAll(ATTRIBUTE)].map((m) => [m[1], m[2]])));
      return '';
    });
  return { html: out, boot };
}

/** Pages whose first view the early script draws from their first answer: the module and the function that draw it. */
const DRAWERS: Record<string, { module: string; name: string }> = {
  '/pagesB/order/my-orders': { module: 'pagesB/order/order-card.ts', name: 'drawMyOrders' },
};

/**
 * The script's text: the early start bundled with the file list and what starts the app; with `page`,
 * only what a visit to that page needs (its own files, its drawer), for the service to write into it.
 */
export function earlyScript(
  files: EntryFiles,
  appRoot: string,
  boot: AppBoot = { scripts: [], preloads: [], links: [], styles: [] },
  page?: string,
): string {
  const source = (file: string) => JSON.stringify(join(appRoot, 'src', file).split('\\').join('/'));
  const own = page === undefined ? files : { [page]: files[page] ?? { js: [], css: [] } };
  const drawn = Object.keys(own).filter((p) => DRAWERS[p]);
  const result = buildSync({
    stdin: {
      contents:
        `import { startEarly } from ${source('platform/web/early.ts')};\n` +
        `import { EARLY_READS } from ${source('platform/web/early-reads.ts')};\n` +
        drawn.map((p) => `import { ${DRAWERS[p]!.name} } from ${source(DRAWERS[p]!.module)};\n`).join('') +
        `void startEarly(${JSON.stringify(own)}, window, ${JSON.stringify(boot)}, ` +
        `{ reads: EARLY_READS, drawers: { ${drawn.map((p) => `${JSON.stringify(p)}: ${DRAWERS[p]!.name}`).join(', ')} } });`,
      resolveDir: appRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2020',
    write: false,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

/** An empty icon for the head until the early script puts the app's own in. */
export const PLACEHOLDER_ICON = '<link rel="icon" href="data:,">';

/** Where the build puts, per page, the early script cut down to that page, for the service to write into the page. */
export const EARLY_INLINE_FILE = 'early-inline.json';

export function entryPreload(): Plugin {
  let base = '/';
  let root = fileURLToPath(new URL('..', import.meta.url));
  let outDir = 'dist';
  let early: { fileName: string; source: string; pages: Record<string, string> } | undefined;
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
        const taken = takeAppBoot(html);
        if (!taken.boot.scripts.length) throw new Error('index.html names no module script for the early script to start');
        const deferred = deferStyles(taken.html);
        taken.html = deferred.html;
        taken.boot.styles = deferred.styles;
        const files = entryFiles(ctx.bundle, join(root, 'src'), base);
        const source = earlyScript(files, root, taken.boot);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 10);
        const pages = Object.fromEntries(Object.keys(files).map((page) => [page, earlyScript(files, root, taken.boot, page)]));
        early = { fileName: `assets/early-${hash}.js`, source, pages };
        // A file of its own (the service's content policy runs no inline script). As a module script
        // it runs once the document has been read, so it sees the picture the service may have put in.
        if (!taken.html.includes('<title>')) throw new Error('index.html has no <title> to put the early script before');
        // With no icon named in the head, the browser would ask for /favicon.ico (which the service does not
        // have) at once, on the connection the page's first requests want; the early script names the real one.
        return taken.html.replace(
          '<title>',
          `<script type="module" crossorigin src="${base}${early.fileName}"></script>\n    ${PLACEHOLDER_ICON}\n    <title>`,
        );
      },
    },
    writeBundle() {
      // Written before the service worker's list of files and the compressed copies are made.
      if (!early) return;
      mkdirSync(join(outDir, 'assets'), { recursive: true });
      writeFileSync(join(outDir, early.fileName), early.source);
      writeFileSync(join(outDir, EARLY_INLINE_FILE), JSON.stringify({ file: early.fileName, pages: early.pages }));
    },
  };
}
