// Drops the remote fallbacks from the built CSS's @font-face rules (a library's icon font names a CDN
// copy after its inline one): the app loads nothing from other hosts, and its content security policy
// allows fonts only from itself.
import type { Plugin } from 'vite';

const REMOTE = String.raw`url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?`;
const AFTER = new RegExp(String.raw`\s*,\s*${REMOTE}`, 'g');
const BEFORE = new RegExp(String.raw`${REMOTE}\s*,\s*`, 'g');

/** The CSS with every remote source left out of its @font-face rules (one left alone if it is the only source). */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(AFTER, '').replace(BEFORE, ''));
}

export function localFonts(): Plugin {
  return {
    name: 'puttora-local-fonts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = withoutRemoteFonts(file.source);
        }
      }
    },
  };
}
