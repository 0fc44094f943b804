// Demo pictures of a club membership: a clubhouse above its fairway, no text.
import { rng } from '../../pictures/svg.js';

/**
 * Each pair is the top and bottom colour of the sky gradient.
 */
const SKIES = [
  ['#9FD0F0', '#EEF8FD'],
  ['#F5C28E', '#FDEFD9'],
  ['#B9DDF4', '#F5FBFE'],
];
const ROOFS = ['#7A4B33', '#3D4F63', '#8C3B2E', '#4A5A3C'];
const WALLS = ['#F4EEE2', '#EDE6D6', '#F7F4EE'];

export function clubhouseSvg(seed: string): string {
  // Every choice below takes the next number from this one generator, so adding, removing or
  // reordering a draw changes everything drawn after it for the same seed.
  const r = rng(seed);
  const [sky1, sky2] = SKIES[Math.floor(r() * SKIES.length)];
  const roof = ROOFS[Math.floor(r() * ROOFS.length)];
  const wall = WALLS[Math.floor(r() * WALLS.length)];
  // The left wall lies between 150 and 450, and the width below between 260 and 340.
  const hx = 150 + Math.round(r() * 300);
  const w = 260 + Math.round(r() * 80);
  // Spacing follows the width: at w = 300 the windows start 48 apart, from hx + 22 to hx + 214,
  // and the last ends at hx + 240, inside the wall.
  const windows = Array.from(
    { length: 5 },
    (_, i) => `<rect x="${hx + 22 + i * ((w - 60) / 5)}" y="228" width="26" height="34" rx="3" fill="#9CC3D8"/>`,
  ).join('');
  const palms = Array.from({ length: 3 }, () => {
    const x = Math.round(r() * 750);
    const y = 250 + Math.round(r() * 30);
    return `<rect x="${x - 3}" y="${y}" width="6" height="60" fill="#6B4F32"/><circle cx="${x}" cy="${y}" r="${18 + Math.round(r() * 10)}" fill="#2F6B3E"/>`;
  }).join('');
  // Later shapes cover earlier ones: the palms stand before the house, and the front fairway comes
  // after them to hide the feet of their trunks.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="450" viewBox="0 0 750 450">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
<rect width="750" height="450" fill="url(#s)"/>
<path d="M0 280 Q 200 230 420 270 T 750 250 V 450 H 0 Z" fill="#86BF78"/>
<polygon points="${hx - 14},200 ${hx + w / 2},150 ${hx + w + 14},200" fill="${roof}"/>
<rect x="${hx}" y="200" width="${w}" height="90" fill="${wall}"/>
${windows}
<rect x="${hx + w / 2 - 18}" y="245" width="36" height="45" fill="${roof}" opacity="0.85"/>
${palms}
<path d="M0 330 Q 260 300 520 335 T 750 325 V 450 H 0 Z" fill="#4E9A5B"/>
<ellipse cx="${160 + Math.round(r() * 420)}" cy="390" rx="110" ry="22" fill="#A8DA92"/>
</svg>
`;
}
