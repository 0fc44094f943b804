// Sanitising of the HTML texts the service sends (course descriptions, notes,
// articles): they come from outside and must never run script in the app, and the console previews
// what an operator writes through the same rules.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Links and picture sources may only be http(s) addresses or relative paths. */
const SAFE_URL = /^(?:https?:\/\/|\/\/|\/|\.{1,2}\/|#|\?|[^:/?#]*(?:[/?#]|$))/i;
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'];

const CONFIG: Config = {
  FORBID_TAGS: [
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'style',
    'link',
    'meta',
    'base',
    'noscript',
    'template',
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URL,
};

// Inline styles may dress the text, never take the screen: no positioning, layering, transforms or pictures,
// and every length within a bound (largest px per property; % and viewport units up to 100, none negative).
const STYLE_LIMITS: Record<string, number | null> = {
  color: null,
  'background-color': null,
  'font-weight': null,
  'font-style': null,
  'text-align': null,
  'text-decoration': null,
  'vertical-align': null,
  'white-space': null,
  'word-break': null,
  'font-size': 48,
  'line-height': 72,
  'letter-spacing': 10,
  'text-indent': 64,
  width: 750,
  'max-width': 750,
  'min-width': 750,
  height: 2000,
  'max-height': 2000,
  'min-height': 2000,
  margin: 100,
  'margin-top': 100,
  'margin-bottom': 100,
  'margin-left': 100,
  'margin-right': 100,
  padding: 100,
  'padding-top': 100,
  'padding-bottom': 100,
  'padding-left': 100,
  'padding-right': 100,
  border: 10,
  'border-top': 10,
  'border-bottom': 10,
  'border-left': 10,
  'border-right': 10,
  'border-radius': 100,
  'border-color': null,
  'border-style': null,
  'border-width': 10,
};
const PX_PER: Record<string, number> = { px: 1, pt: 4 / 3, em: 16, rem: 16 };
// Plain words, numbers, colours and the colour functions; nothing that loads, computes or escapes.
const PLAIN_VALUE = /^[#\w\s(),.%-]*$/;
const BANNED_FUNCTION = /\b(?:url|expression|var|calc|env|attr|image|element)\s*\(/i;

function lengthOk(value: string, maxPx: number | null): boolean {
  for (const m of value.matchAll(/(^|[\s(,])(-?\d*\.?\d+)([a-z%]*)/gi)) {
    const n = Number(m[2]);
    const unit = m[3].toLowerCase();
    if (n < 0) return false;
    if (!unit) continue; // a factor (line-height: 1.5) or a colour channel
    if (maxPx === null) return unit === '%' ? n <= 100 : unit === 'deg';
    if (unit === '%' || unit === 'vw' || unit === 'vh') {
      if (n > 100) return false;
      continue;
    }
    const per = PX_PER[unit];
    if (per === undefined || n * per > maxPx) return false;
  }
  return true;
}

/** The declarations of an inline style that are harmless, as a style text ("" when none is). */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(/!\s*important/gi, '')
      .trim();
    if (!value || !(name in STYLE_LIMITS) || !PLAIN_VALUE.test(value) || BANNED_FUNCTION.test(value)) continue;
    if (!lengthOk(value, STYLE_LIMITS[name])) continue;
    kept.push(`${name}: ${value};`);
  }
  return kept.join(' ');
}

let purifier: DOMPurify | null = null;

function instance(): DOMPurify | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const name of URL_ATTRS) {
      const v = el.getAttribute(name);
      // The pattern is checked on the value without blanks and control characters, as browsers read it.
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
      if (v !== null && !SAFE_URL.test(v.replace(/[\u0000-\u0020\u007f-\u009f]+/g, ''))) el.removeAttribute(name);
    }
    if (el.tagName === 'A' && el.getAttribute('target')) el.setAttribute('rel', 'noopener noreferrer');
    const style = el.getAttribute('style');
    if (style !== null) {
      const safe = safeStyle(style);
      if (safe) el.setAttribute('style', safe);
      else el.removeAttribute('style');
    }
  });
  // The rules are read once: read on every call, they cost more than sanitising a course's text.
  p.setConfig(CONFIG);
  purifier = p;
  return p;
}

/**
 * Sets the sanitiser up now (its rules read, its hooks added), so that a screen can do this in a task of its own
 * before its first text is sanitised.
 */
export function prepareSanitizer(): void {
  instance();
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The HTML safe to show: no script, frames, plugins, forms or style sheets, no event handlers, only harmless inline styles, only http(s) and relative addresses. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!text) return '';
  const p = instance();
  // Without a DOM nothing can be checked: show the text, not the markup.
  if (!p) return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  return p.sanitize(text) as unknown as string;
}
