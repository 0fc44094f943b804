// Sanitising of the HTML texts the service sends (course descriptions, notes,
// articles): they come from outside and must never run script in the app.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Links and picture sources may only be http(s) addresses or relative paths. */
const SAFE_URL = /^(?:https?:\/\/|\/\/|\/|\.{1,2}\/|#|\?|[^:/?#]*(?:[/?#]|$))/i;
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'];

const CONFIG: Config = {
  FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'meta', 'base', 'noscript', 'template'],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URL,
};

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
  });
  purifier = p;
  return p;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The HTML safe to show: no script, frames, plugins, forms or style sheets, no event handlers, only http(s) and relative addresses. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!text) return '';
  const p = instance();
  // Without a DOM nothing can be checked: show the text, not the markup.
  if (!p) return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  return p.sanitize(text, CONFIG) as unknown as string;
}
