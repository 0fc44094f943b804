// The UI kit's icon font ships inside its stylesheet as a data address, which puts
// 25 KB of font into the CSS every page waits for before it paints. This takes it
// out into a file of its own (hashed and cached like the other built files), so the
// stylesheet stays small and the font loads beside the scripts. The kit's second
// source, a font on a third-party host, is dropped: the app loads nothing from elsewhere.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC =
  /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["'][^"']+["']\))*/;

/** The icon stylesheet with its font moved to `fontFile`; null when the stylesheet has no inline font. */
export function extractIconFont(css: string, cssFile: string, fontFile: string): { css: string; font: Buffer } | null {
  const m = FONT_SRC.exec(css);
  if (!m) return null;
  const font = Buffer.from(m[1], 'base64');
  const rel = relative(dirname(cssFile), fontFile).split('\\').join('/');
  return { css: css.replace(m[0], `src:url("${rel}") format("woff2")`), font };
}

export function iconFont(): Plugin {
  let fontFile = '';
  return {
    name: 'puttora-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'puttora', 'vant-icon.woff2');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const out = extractIconFont(code, file, fontFile);
      if (!out) {
        this.warn('the icon stylesheet has no inline font any more; nothing moved');
        return null;
      }
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, out.font);
      return { code: out.css, map: null };
    },
  };
}
