// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeHtml } from '@puttora/contract/rich-text';
import RichText from './RichText.vue';

// Each case compares the complete output string, so a leftover empty attribute or a changed tag
// fails just as a surviving script would.
describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['iframe', '<iframe src="https://x.test"></iframe><p>b</p>', '<p>b</p>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>c</p>', '<p>c</p>'],
    ['form controls', '<form action="/steal"><input name="p"><button>go</button></form><p>d</p>', 'go<p>d</p>'],
    ['style sheet', '<style>body{display:none}</style><p>e</p>', '<p>e</p>'],
    ['event handlers', '<img src="a.png" onerror="alert(1)"><p onclick="x()" onmouseover="y()">f</p>', '<img src="a.png"><p>f</p>'],
    ['javascript link', '<a href="javascript:alert(1)">g</a>', '<a>g</a>'],
    ['obfuscated javascript link', '<a href="java&#x09;script:alert(1)">g</a>', '<a>g</a>'],
    ['data picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', '<img>'],
    ['vbscript picture', '<img src="vbscript:msgbox(1)">', '<img>'],
    ['mailto link', '<a href="mailto:a@b.c">m</a>', '<a>m</a>'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:x()">s</a></svg>', '<svg><a>s</a></svg>'],
  ])('removes %s', (_n, html, out) => {
    // What is left differs by case. A script or style element goes together with its content, a
    // button goes but its text "go" stays, and a link or picture with a refused address keeps its
    // tag and loses only the attribute. The `&#x09;` in one link becomes a tab when the HTML is
    // parsed, and URL parsing drops tabs, so it has to end like the plain `javascript:` link.
    expect(sanitizeHtml(html)).toBe(out);
  });

  it.each([
    ['http picture', '<img src="http://pic.test/a.jpg">'],
    ['https link', '<a href="https://golf.test/x?y=1">x</a>'],
    ['relative picture', '<img src="UploadPictures/court/1.jpg">'],
    ['root-relative picture', '<img src="/UploadPictures/court/1.jpg">'],
    [
      'formatting',
      '<p style="color: red;"><strong>粗</strong><em>斜</em><br><span>字</span></p><table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
  ])('keeps %s', (_n, html) => {
    // Input and output must be identical, so the samples are already written the way a DOM
    // serialises them: the table has its `tbody`, which the parser would otherwise insert, and the
    // style ends with a semicolon.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    [
      'fixed positioning over the app',
      'position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999;',
      'width: 100%; height: 100%;',
    ],
    ['sticky positioning', 'position:sticky;top:0', ''],
    ['layering and moving', 'z-index: 10; transform: translateY(-500px); color: #333', 'color: #333;'],
    ['a page-wide box', 'width: 5000px; min-height: 99999px; font-size: 200px', ''],
    ['negative margins', 'margin-top: -300px; padding: 8px 12px', 'padding: 8px 12px;'],
    ['sizes in other units', 'width: 60em; height: 120vh; max-width: 100%; font-size: 1.2em', 'max-width: 100%; font-size: 1.2em;'],
    [
      'pictures and computed values',
      'background: url(https://x.test/a.png); background-color: url(x); width: calc(100vw + 10px); color: var(--x)',
      '',
    ],
    ['important', 'color: red !important; text-align: center', 'color: red; text-align: center;'],
    [
      'colour functions and factors',
      'color: rgb(10, 20, 30); line-height: 1.6; border: 1px solid #ccc',
      'color: rgb(10, 20, 30); line-height: 1.6; border: 1px solid #ccc;',
    ],
  ])('keeps only the harmless declarations of a style: %s', (_n, style, kept) => {
    // Declarations are judged one by one and the kept ones stay in order, written as `name:
    // value;`. In the first case `width: 100%` stays while `position`, the offsets and `z-index`
    // go. `!important` is cut off but its declaration remains, so `color: red !important` gives
    // `color: red;`.
    const out = sanitizeHtml(`<div style="${style}">x</div>`);
    // When no declaration is kept, the whole `style` attribute must be gone, not left behind
    // empty.
    expect(out).toBe(kept ? `<div style="${kept}">x</div>` : '<div>x</div>');
  });

  it('gives "" for nothing and protects opened windows', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    // `rel` is added because the link has a `target`; the https link without one in the cases
    // above comes back unchanged. `noopener` keeps the opened page from reaching this window
    // through `window.opener`.
    expect(sanitizeHtml('<a href="https://x.test" target="_blank">x</a>')).toBe(
      '<a href="https://x.test" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });
});

describe('rich-text component', () => {
  it('shows the sanitised HTML and follows changes', async () => {
    const w = mount(RichText, { props: { html: '<p>球场<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>' } });
    expect(w.html()).toContain('<p>球场<img src="x.png"></p>');
    expect(w.html()).not.toContain('script');
    expect(w.html()).not.toContain('onerror');
    await w.setProps({ html: '<b>新</b>' });
    // The exact `innerHTML` shows that new input replaces the old content completely instead of
    // being added to it.
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>新</b>');
  });
});
