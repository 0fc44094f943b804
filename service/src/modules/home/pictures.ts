// Demo pictures of the home content: banners, travel packages, tickets, second-hand goods.
import { courseSvg, rng } from '../../pictures/svg.js';

/**
 * One pass over the text means an ampersand put in by a replacement isn't escaped again: `A&B <1>`
 * becomes `A&amp;B &lt;1&gt;`. The character class and the map must hold the same characters,
 * because the `!` hides a missing entry and "undefined" would land in the picture.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif';

/** A wide banner: a fairway scene with a headline and a sub-line. */
export function bannerSvg(title: string, sub: string, seed: string): string {
  // The scene is drawn with an empty title, then its closing tag is swapped for the overlay plus a
  // new closing tag. SVG paints in document order, so the dark rectangle dims the scene and the
  // two texts, coming after it, stay bright.
  return courseSvg('', seed).replace(
    '</svg>',
    `<rect x="0" y="0" width="750" height="420" fill="#0b2a1c" opacity="0.3"/>
<text x="40" y="190" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="42" y="250" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.92">${esc(sub)}</text>
</svg>`,
  );
}

/**
 * Shapes are placed in the coordinates of the 750 by 450 canvas that goodsSvg opens. The colour
 * goes into the attributes as it is, so it must be a plain colour value. A key doubles as the
 * suffix of the group's class.
 */
const GOODS: Record<string, (c: string) => string> = {
  bag: (
    c,
  ) => `<rect x="300" y="130" width="150" height="260" rx="40" fill="${c}"/><rect x="290" y="190" width="170" height="24" fill="#222" opacity="0.3"/>
<line x1="335" y1="130" x2="315" y2="50" stroke="#999" stroke-width="8"/><line x1="375" y1="130" x2="380" y2="40" stroke="#999" stroke-width="8"/><line x1="415" y1="130" x2="440" y2="55" stroke="#999" stroke-width="8"/>
<rect x="300" y="45" width="30" height="16" rx="5" fill="#333"/><rect x="368" y="30" width="30" height="16" rx="5" fill="#333"/><rect x="428" y="42" width="30" height="16" rx="5" fill="#333"/>`,
  // A wood: long shaft, big round head.
  driver: (
    c,
  ) => `<line x1="230" y1="50" x2="440" y2="330" stroke="#b8b8b8" stroke-width="10" stroke-linecap="round"/><rect x="214" y="30" width="36" height="90" rx="12" fill="#333" transform="rotate(-37 232 75)"/>
<path d="M425 318 q 70 -22 125 12 q 22 26 -6 50 q -60 26 -118 -2 q -22 -26 -1 -60 z" fill="${c}"/><path d="M432 336 q 50 14 108 6" stroke="#fff" stroke-width="4" fill="none" opacity="0.5"/>`,
  // A putter: upright shaft, flat blade.
  putter: (
    c,
  ) => `<line x1="330" y1="40" x2="380" y2="330" stroke="#b8b8b8" stroke-width="9" stroke-linecap="round"/><rect x="314" y="20" width="34" height="95" rx="10" fill="#333" transform="rotate(-10 331 67)"/>
<rect x="300" y="328" width="190" height="36" rx="8" fill="${c}"/><rect x="372" y="318" width="16" height="18" fill="#888"/>`,
  // Dimples fill a grid of six columns and three rows: i = 8 is column 2, row 1, so it sits at x
  // 363, y 200. Here the colour tints just the outline.
  ball: (c) =>
    `<circle cx="375" cy="210" r="120" fill="#fff" stroke="${c}" stroke-width="6"/>${Array.from({ length: 18 }, (_, i) => `<circle cx="${315 + (i % 6) * 24}" cy="${160 + Math.floor(i / 6) * 40}" r="7" fill="#ddd"/>`).join('')}`,
  shoe: (c) =>
    `<path d="M200 300 q 20 -120 120 -130 q 60 30 140 40 q 90 20 100 90 v 30 h -360 z" fill="${c}"/><rect x="200" y="320" width="360" height="24" rx="10" fill="#333"/>`,
};

/** A product photo stand-in for a second-hand listing (the listing's title is shown beside it, not in it). */
export function goodsSvg(kind: GoodsKind, _title: string, seed: string): string {
  const r = rng(seed);
  const colours = ['#2A6049', '#C0392B', '#2F86C9', '#8E44AD', '#D68910', '#1F2D3D'];
  // One draw picks the colour: 0.5 gives index 3, '#8E44AD'. The index stays in range as long as
  // r() is below 1.
  const c = colours[Math.floor(r() * colours.length)];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="450" viewBox="0 0 750 450">
<rect width="750" height="450" fill="#F4F1EA"/><ellipse cx="375" cy="400" rx="230" ry="22" fill="#000" opacity="0.08"/>
<g class="goods-${kind}">${GOODS[kind](c)}</g>
</svg>
`;
}

/**
 * GOODS is declared with string keys, so this type doesn't list the kinds; a caller has to pass a
 * key that exists in GOODS, since goodsSvg calls the entry directly.
 */
export type GoodsKind = keyof typeof GOODS;
