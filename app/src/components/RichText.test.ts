// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeHtml } from './RichText.sanitize';
import RichText from './RichText.vue';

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
    expect(sanitizeHtml(html)).toBe(out);
  });

  it.each([
    ['http picture', '<img src="http://pic.test/a.jpg">'],
    ['https link', '<a href="https://golf.test/x?y=1">x</a>'],
    ['relative picture', '<img src="UploadPictures/court/1.jpg">'],
    ['root-relative picture', '<img src="/UploadPictures/court/1.jpg">'],
    ['formatting', '<p style="color: red;"><strong>粗</strong><em>斜</em><br><span>字</span></p><table><tbody><tr><td>1</td></tr></tbody></table>'],
  ])('keeps %s', (_n, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('gives "" for nothing and protects opened windows', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('<a href="https://x.test" target="_blank">x</a>')).toBe('<a href="https://x.test" target="_blank" rel="noopener noreferrer">x</a>');
  });
});

describe('rich-text component', () => {
  it('shows the sanitised HTML and follows changes', async () => {
    const w = mount(RichText, { props: { html: '<p>球场<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>' } });
    expect(w.html()).toContain('<p>球场<img src="x.png"></p>');
    expect(w.html()).not.toContain('script');
    expect(w.html()).not.toContain('onerror');
    await w.setProps({ html: '<b>新</b>' });
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>新</b>');
  });
});
