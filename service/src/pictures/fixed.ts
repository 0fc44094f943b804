import { couponSvg } from './coupons.js';
import { Canvas, hex } from './png.js';
import type { PictureStore } from './store.js';

const GREEN = hex('#2A6049');
const WHITE = hex('#ffffff');
const RED = hex('#E8453C');

function placeholder(): Canvas {
  // Neutral "no picture" tile: a framed landscape glyph.
  const c = new Canvas(300, 200).fill(hex('#EEF1EF'));
  c.roundRect(105, 55, 90, 90, 10, hex('#D3DAD6'));
  c.circle(170, 80, 9, hex('#F2F4F3'));
  c.polygon(
    [
      [112, 138],
      [138, 96],
      [160, 138],
    ],
    hex('#B7C3BD'),
  );
  c.polygon(
    [
      [138, 138],
      [165, 108],
      [188, 138],
    ],
    hex('#A3B2AB'),
  );
  return c;
}

function fairway(w: number, h: number): Canvas {
  const c = new Canvas(w, h).gradient(hex('#9BD3F0'), hex('#E4F4FB'), 0, Math.round(h * 0.55));
  c.circle(w * 0.82, h * 0.2, h * 0.09, hex('#FFF3C4'));
  c.shape([0, h * 0.4, w, h], (x, y) => h * 0.5 + Math.sin((x / w) * Math.PI * 2) * h * 0.06 - y, hex('#6FB36B'));
  c.shape([0, h * 0.55, w, h], (x, y) => h * 0.66 + Math.sin((x / w) * Math.PI * 3 + 1) * h * 0.05 - y, hex('#3F8F4F'));
  c.circle(w * 0.62, h * 0.8, h * 0.06, hex('#2F7A3F'));
  c.line(w * 0.62, h * 0.8, w * 0.62, h * 0.45, Math.max(2, h * 0.012), WHITE);
  c.polygon(
    [
      [w * 0.62, h * 0.45],
      [w * 0.7, h * 0.49],
      [w * 0.62, h * 0.53],
    ],
    RED,
  );
  return c;
}

function emptyState(message: boolean): Canvas {
  const c = new Canvas(320, 240);
  c.circle(160, 120, 105, hex('#F1F3F2'));
  if (message) {
    c.roundRect(90, 70, 140, 100, 12, hex('#D8DEDB'));
    c.polygon(
      [
        [90, 80],
        [160, 130],
        [230, 80],
      ],
      hex('#C3CCC7'),
    );
  } else {
    c.roundRect(105, 60, 110, 130, 10, hex('#D8DEDB'));
    for (let i = 0; i < 4; i++) c.rect(122, 85 + i * 22, 76, 6, hex('#F4F6F5'));
  }
  return c;
}

function statusIcon(kind: 'WaitConfirm' | 'WaitPay' | 'Completed' | 'WaitRefund'): Canvas {
  const c = new Canvas(120, 120);
  c.circle(60, 60, 52, WHITE);
  c.ring(60, 60, 44, 8, GREEN);
  if (kind === 'WaitConfirm') {
    c.line(60, 60, 60, 32, 7, GREEN);
    c.line(60, 60, 80, 72, 7, GREEN);
  } else if (kind === 'WaitPay') {
    c.roundRect(34, 42, 52, 38, 6, GREEN);
    c.rect(34, 50, 52, 7, WHITE);
    c.circle(74, 68, 4, WHITE);
  } else if (kind === 'Completed') {
    c.line(38, 62, 54, 78, 8, GREEN);
    c.line(54, 78, 84, 44, 8, GREEN);
  } else {
    c.ring(60, 60, 22, 7, GREEN);
    c.rect(60, 30, 30, 30, WHITE);
    c.polygon(
      [
        [56, 26],
        [72, 38],
        [56, 50],
      ],
      GREEN,
    );
  }
  return c;
}

/** Weather icon codes the weather stand-in uses, with their names. */
export const WEATHER_CODES: Record<string, string> = {
  0: '晴',
  1: '多云',
  2: '阴',
  3: '阵雨',
  7: '小雨',
  8: '中雨',
};

function weatherIcon(code: string): Canvas {
  const c = new Canvas(64, 64);
  const cloud = (dy: number, col: [number, number, number, number?]) => {
    c.circle(24, 32 + dy, 11, col);
    c.circle(36, 27 + dy, 13, col);
    c.circle(46, 35 + dy, 9, col);
    c.roundRect(14, 32 + dy, 42, 12, 6, col);
  };
  if (code === '0') {
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      c.line(32 + Math.cos(a) * 19, 32 + Math.sin(a) * 19, 32 + Math.cos(a) * 26, 32 + Math.sin(a) * 26, 3, hex('#F5A623'));
    }
    c.circle(32, 32, 14, hex('#F8C02D'));
  } else if (code === '1') {
    c.circle(22, 22, 11, hex('#F8C02D'));
    cloud(4, hex('#E5ECF2'));
  } else if (code === '2') {
    cloud(0, hex('#A9B4BE'));
  } else {
    cloud(-6, hex('#98A6B3'));
    const drops = code === '3' ? 2 : code === '7' ? 3 : 4;
    for (let i = 0; i < drops; i++) c.line(20 + i * 9, 46, 17 + i * 9, 56, 3, hex('#3D8FE0'));
  }
  return c;
}

/** Bump when a fixed picture changes, so a kept data folder gets the new ones once. */
const FIXED_VERSION = 2;
const MARKER = `.fixed-pictures-v${FIXED_VERSION}`;

/** The pictures the app names by fixed path on the service host, with their bytes. */
function fixedPictures(): [string, Buffer][] {
  const svg = (s: string) => Buffer.from(s, 'utf8');
  const want: [string, () => Buffer][] = [
    // Named .jpg by the app; PNG bytes, served with the type read from the bytes.
    ['nopicture3.jpg', () => placeholder().toPNG()],
    ['near-court.png', () => fairway(750, 360).toPNG()],
    // Named .png by the app; SVG, so the words they carry are drawn in the phone's own font.
    ['newPerson.png', () => svg(couponSvg('newcomer'))],
    ['couponSend.png', () => svg(couponSvg('courtCoupons'))],
    ['couponTransfer.png', () => svg(couponSvg('transfer'))],
    ['zanwuneirong.png', () => emptyState(false).toPNG()],
    ['zanwuxiaoxi.png', () => emptyState(true).toPNG()],
    ['static/zanwuneirong.png', () => emptyState(false).toPNG()],
    ['static/zanwuxiaoxi.png', () => emptyState(true).toPNG()],
    ...(['WaitConfirm', 'WaitPay', 'Completed', 'WaitRefund'] as const).map(
      (k) => [`orderStatus/${k}.png`, () => statusIcon(k).toPNG()] as [string, () => Buffer],
    ),
    ...Object.keys(WEATHER_CODES).map((k) => [`weathercn/${k}.png`, () => weatherIcon(k).toPNG()] as [string, () => Buffer]),
  ];
  return want.map(([rel, make]) => [rel, make()]);
}

// Drawn once per process, however many services it starts.
let drawn: [string, Buffer][] | undefined;

/**
 * Writes the fixed pictures into a picture folder that does not have this
 * version of them yet (a new data folder, or one from before a change); a folder
 * that has them is left alone, so a start costs one look-up.
 */
export function ensureFixedPictures(pictures: PictureStore) {
  if (pictures.exists(MARKER)) return;
  drawn ??= fixedPictures();
  for (const [rel, bytes] of drawn) pictures.write(rel, bytes);
  pictures.write(MARKER, `${FIXED_VERSION}\n`);
}
