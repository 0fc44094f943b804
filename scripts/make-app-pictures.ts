// Draws the app's own small pictures (password eye, pay ways, order states,
// member badges) into app/public/static. Run after changing a drawing:
//   npx tsx scripts/make-app-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, hex } from '../service/src/pictures/png';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static');
const GREEN = hex('#2A6049');
const WHITE = hex('#ffffff');
const GREY = hex('#666666');

/**
 * Both states share the outline; the open eye adds a pupil, the closed one a slash.
 */
function eye(open: boolean): Canvas {
  const c = new Canvas(48, 48);
  // Almond outline drawn as two arcs of thick line segments.
  const pts: [number, number][] = [];
  // 25 points from x = 6 to x = 42. The sine is 0 at both ends (y = 24) and 1 in the middle, so i
  // = 12 gives the top of the lid at (24, 13).
  for (let i = 0; i <= 24; i++) {
    const x = 6 + (36 * i) / 24;
    pts.push([x, 24 - Math.sin((Math.PI * i) / 24) * 11]);
  }
  // Mirrors the upper arc about y = 24: the top at y = 13 becomes a bottom at y = 35, and the
  // corners meet because 24 maps to itself.
  const lower = pts.map(([x, y]) => [x, 48 - y] as [number, number]);
  for (const line of [pts, lower])
    for (let i = 1; i < line.length; i++) c.line(line[i - 1][0], line[i - 1][1], line[i][0], line[i][1], 3, GREY);
  if (open) {
    c.circle(24, 24, 7, GREY);
    // The white glint has to follow the grey pupil, or the pupil would cover it.
    c.circle(26, 22, 2, WHITE);
  } else {
    c.line(10, 38, 38, 10, 3, GREY);
  }
  return c;
}

/**
 * Shapes are painted in call order on a coloured tile. Details that look cut out of the white
 * glyph are painted over it in the tile's colour, so swapping the calls would hide them.
 */
function payWay(kind: 'wx' | 'zfb' | 'ye'): Canvas {
  const c = new Canvas(64, 64);
  const colour = { wx: hex('#1E7B34'), zfb: hex('#1565C0'), ye: hex('#B45309') }[kind];
  c.roundRect(4, 4, 56, 56, 14, colour);
  if (kind === 'wx') {
    // A phone with a tick: paying from the phone's own wallet.
    c.roundRect(21, 12, 22, 40, 5, WHITE);
    // The screen: inset by 3 at the sides, 5 at the top and 7 at the bottom, which leaves the
    // white frame of the phone.
    c.roundRect(24, 17, 16, 28, 2, colour);
    c.line(27, 31, 31, 35, 3, WHITE);
    c.line(31, 35, 38, 26, 3, WHITE);
  } else if (kind === 'zfb') {
    // A bank card.
    c.roundRect(12, 18, 40, 28, 5, WHITE);
    c.rect(12, 24, 40, 6, colour);
    c.roundRect(17, 36, 12, 5, 2, colour);
  } else {
    // A purse: the stored value.
    c.roundRect(12, 20, 40, 30, 6, WHITE);
    c.roundRect(36, 29, 16, 12, 4, colour);
    c.circle(42, 35, 2.5, WHITE);
    c.line(16, 20, 40, 12, 3, WHITE);
  }
  return c;
}

function orderIcon(kind: 'WaitConfirm' | 'WaitPay' | 'Completed' | 'Revoke' | 'allOrder'): Canvas {
  const c = new Canvas(64, 64);
  if (kind === 'WaitConfirm') {
    c.ring(32, 32, 22, 4, GREEN);
    c.line(32, 32, 32, 18, 4, GREEN);
    c.line(32, 32, 42, 38, 4, GREEN);
  } else if (kind === 'WaitPay') {
    c.roundRect(10, 18, 44, 30, 6, GREEN);
    c.rect(10, 25, 44, 6, WHITE);
    c.roundRect(38, 36, 10, 6, 2, WHITE);
  } else if (kind === 'Completed') {
    c.ring(32, 32, 22, 4, GREEN);
    c.line(21, 33, 29, 41, 5, GREEN);
    c.line(29, 41, 44, 24, 5, GREEN);
  } else if (kind === 'Revoke') {
    c.ring(32, 32, 20, 4, GREEN);
    // Blanks the ring's upper right quarter to make the gap the arrowhead points into. The block
    // is opaque white, so the icon suits a white background.
    c.rect(32, 8, 26, 24, WHITE);
    c.polygon(
      [
        [28, 6],
        [42, 14],
        [28, 22],
      ],
      GREEN,
    );
  } else {
    c.roundRect(14, 8, 36, 48, 6, GREEN);
    // Text lines at y = 18, 27, 36 and 45, each 4 high; the last ends at 49, inside the sheet,
    // whose bottom is at 56.
    for (let i = 0; i < 4; i++) c.rect(21, 18 + i * 9, 22, 4, WHITE);
  }
  return c;
}

function memberBadge(vip: boolean): Canvas {
  const c = new Canvas(72, 40);
  // Members get a solid pill; for others the white has an alpha of 0.25, so the page shows
  // through.
  c.roundRect(2, 2, 68, 36, 18, vip ? hex('#8A6100') : hex('#ffffff', 0.25));
  const d = vip ? hex('#FFE08A') : WHITE;
  // A diamond: filled for members, outlined for everybody else.
  const pts: [number, number][] = [
    [36, 8],
    [52, 20],
    [36, 32],
    [20, 20],
  ];
  // In the outlined case (i + 1) % 4 joins the last corner back to the first, closing the diamond.
  if (vip) c.polygon(pts, d);
  else for (let i = 0; i < 4; i++) c.line(pts[i][0], pts[i][1], pts[(i + 1) % 4][0], pts[(i + 1) % 4][1], 3, d);
  return c;
}

/**
 * The glyph is the same in both states and just the colour changes, so the tab does not shift when
 * it is selected.
 */
function tabIcon(kind: 'home' | 'near' | 'user', selected: boolean): Canvas {
  const c = new Canvas(48, 48);
  const col = selected ? hex('#2A3F54') : hex('#7a7e83');
  if (kind === 'home') {
    c.polygon(
      [
        [24, 6],
        [44, 24],
        [4, 24],
      ],
      col,
    );
    c.rect(10, 22, 28, 20, col);
    c.rect(20, 30, 8, 12, WHITE);
  } else if (kind === 'near') {
    c.circle(24, 18, 12, col);
    // The pin's point. At y = 22 the circle above is about 11.3 wide on either side of x = 24, so
    // the triangle's corners at 13 and 35 continue its edge almost without a step.
    c.polygon(
      [
        [13, 22],
        [35, 22],
        [24, 44],
      ],
      col,
    );
    c.circle(24, 18, 5, WHITE);
  } else {
    c.circle(24, 15, 9, col);
    c.roundRect(8, 28, 32, 16, 8, col);
  }
  return c;
}

/** The app icon: a white flag on a green hole, with room for a round mask. */
function appIcon(size: number): Canvas {
  // The whole square is filled, so a mask of any shape meets green at its edge.
  const c = new Canvas(size, size).fill(GREEN);
  // One hundredth of the side: the drawing is laid out on a 100 by 100 grid and scales to any
  // size. At 192, u is 1.92 and the hole's centre lands at (96, 142.08). The lowest point of the
  // green, 90, is 40 from the centre and so stays inside a round mask of radius 50.
  const u = size / 100;
  c.circle(50 * u, 74 * u, 16 * u, hex('#3F8F4F'));
  c.circle(50 * u, 74 * u, 4 * u, hex('#1F4A38'));
  c.line(50 * u, 74 * u, 50 * u, 24 * u, 3.5 * u, WHITE);
  c.polygon(
    [
      [50 * u, 24 * u],
      [72 * u, 33 * u],
      [50 * u, 42 * u],
    ],
    WHITE,
  );
  return c;
}

/** The main menu's pictures: a white glyph on a coloured disc. */
function menuIcon(kind: 'dingchang' | 'taopiao' | 'lvyou' | 'tehui'): Canvas {
  const c = new Canvas(96, 96);
  // Kept in a variable because the glyphs below reuse it for their holes, stripes and notches.
  const colour = { dingchang: GREEN, taopiao: hex('#B3400B'), lvyou: hex('#1D5F9E'), tehui: hex('#7A5600') }[kind];
  c.circle(48, 48, 46, colour);
  if (kind === 'dingchang') {
    // A flag on its hole: booking a tee time.
    c.line(44, 72, 44, 22, 4, WHITE);
    c.polygon(
      [
        [44, 22],
        [68, 32],
        [44, 42],
      ],
      WHITE,
    );
    c.roundRect(28, 70, 36, 6, 3, WHITE);
  } else if (kind === 'taopiao') {
    // A price tag: special offers.
    c.polygon(
      [
        [30, 30],
        [56, 30],
        [72, 48],
        [56, 66],
        [30, 66],
      ],
      WHITE,
    );
    c.circle(38, 48, 5, colour);
  } else if (kind === 'lvyou') {
    // A suitcase: golf travel.
    c.roundRect(24, 36, 48, 34, 6, WHITE);
    c.roundRect(38, 26, 20, 12, 4, WHITE);
    c.roundRect(42, 30, 12, 8, 2, colour);
    c.rect(24, 50, 48, 4, colour);
  } else {
    // A ticket with its notches: package tickets.
    c.roundRect(22, 32, 52, 32, 5, WHITE);
    // The notches are centred on the ticket's left and right edges, x = 22 and 22 + 52 = 74. Their
    // outer halves fall on the disc, which has the same colour, so just the bites show.
    c.circle(22, 48, 7, colour);
    c.circle(74, 48, 7, colour);
    // The tear line: four dashes, at y = 36, 43, 50 and 57.
    for (let y = 36; y < 62; y += 7) c.rect(47, y, 2, 4, colour);
  }
  return c;
}

/** Behind the two cards of the course detail: a soft fairway band. */
function cardBackground(): Canvas {
  const w = 750,
    h = 220;
  const c = new Canvas(w, h).gradient(hex('#1F4A38'), hex('#2A6049'));
  // The function is zero along a wave, positive above it and negative below. This wave makes one
  // full turn across the width around y = 136.4, swinging 17.6 either way.
  c.shape([0, 0, w, h], (x, y) => h * 0.62 + Math.sin((x / w) * Math.PI * 2) * h * 0.08 - y, hex('#ffffff', 0.06));
  // A second, lower wave around y = 176, with one and a half turns and a shifted start, so the two
  // edges do not run parallel.
  c.shape([0, 0, w, h], (x, y) => h * 0.8 + Math.sin((x / w) * Math.PI * 3 + 1) * h * 0.06 - y, hex('#ffffff', 0.05));
  return c;
}

/** The coupon badge of an offer: a small ticket mark. */
function couponBadge(): Canvas {
  const c = new Canvas(40, 28);
  c.roundRect(1, 3, 38, 22, 4, hex('#C2410C'));
  c.circle(1, 14, 4, hex('#ffffff', 0));
  for (let y = 7; y < 23; y += 5) c.rect(27, y, 2, 3, WHITE);
  c.circle(14, 14, 5, WHITE);
  return c;
}

/**
 * Output path, relative to the static folder, beside its picture. Everything is drawn while this
 * list is built, so a drawing that throws stops the script before any file is written. A renamed
 * path leaves the old file in place.
 */
const files: [string, Canvas][] = [
  ...(['dingchang', 'taopiao', 'lvyou', 'tehui'] as const).map((k) => [`icons/${k}.png`, menuIcon(k)] as [string, Canvas]),
  ['backImage/court-mid-back.png', cardBackground()],
  ['newImg/coupon-badge.png', couponBadge()],
  ['icons/icon-192.png', appIcon(192)],
  ['icons/icon-512.png', appIcon(512)],
  ...(['home', 'near', 'user'] as const).flatMap(
    (k) =>
      [
        [`img/${k}.png`, tabIcon(k, false)],
        [`img/${k}HL.png`, tabIcon(k, true)],
      ] as [string, Canvas][],
  ),
  ['newImg/see.png', eye(true)],
  ['newImg/nosee.png', eye(false)],
  ['wx_pay.png', payWay('wx')],
  ['zfb_pay.png', payWay('zfb')],
  ['ye_pay.png', payWay('ye')],
  ...(['WaitConfirm', 'WaitPay', 'Completed', 'Revoke', 'allOrder'] as const).map(
    (k) => [`newImg/${k}.png`, orderIcon(k)] as [string, Canvas],
  ),
  ['newImg/vip.png', memberBadge(true)],
  ['newImg/member.png', memberBadge(false)],
];

for (const [rel, canvas] of files) {
  const file = join(out, rel);
  // Creates missing folders and accepts existing ones; the write then replaces any earlier
  // picture.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toPNG());
  console.log(rel);
}
