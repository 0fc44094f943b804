/** Demo landscape pictures as small SVG files. */

const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[ch]!));

/** Deterministic number generator from a text seed. */
export function rng(seed: string) {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SKIES = [['#8EC9EE', '#E6F5FC'], ['#F7B67A', '#FDE9C9'], ['#7FB8E3', '#D9EEF9'], ['#B5D9F2', '#F3FAFD']];
const HILLS = [['#7CB86F', '#3E8A4E'], ['#86C27A', '#4C9A55'], ['#6EAA66', '#2F7A43'], ['#94C98A', '#559F5E']];

/** A fairway scene: sky, hills, green with a flag, optional caption. */
export function courseSvg(title: string, seed: string, caption = ''): string {
  const r = rng(seed);
  const [sky1, sky2] = SKIES[Math.floor(r() * SKIES.length)];
  const [hill1, hill2] = HILLS[Math.floor(r() * HILLS.length)];
  const h1 = 250 + r() * 40, h2 = 320 + r() * 30;
  const fx = 380 + r() * 260;
  const sunX = 90 + r() * 580;
  const trees = Array.from({ length: 5 }, () => {
    const x = r() * 750, y = h1 + 10 + r() * 30, s = 14 + r() * 16;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${s.toFixed(0)}" fill="#2E6B3A" opacity="0.85"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="450" viewBox="0 0 750 450">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient>
<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hill1}"/><stop offset="1" stop-color="${hill2}"/></linearGradient></defs>
<rect width="750" height="450" fill="url(#s)"/>
<circle cx="${sunX.toFixed(0)}" cy="90" r="38" fill="#FFF4C7"/>
<path d="M0 ${h1.toFixed(0)} Q 190 ${(h1 - 70).toFixed(0)} 375 ${h1.toFixed(0)} T 750 ${(h1 - 20).toFixed(0)} V 450 H 0 Z" fill="#8DBF7E"/>
${trees}
<path d="M0 ${h2.toFixed(0)} Q 250 ${(h2 - 60).toFixed(0)} 480 ${h2.toFixed(0)} T 750 ${(h2 - 10).toFixed(0)} V 450 H 0 Z" fill="url(#g)"/>
<ellipse cx="${fx.toFixed(0)}" cy="${(h2 + 40).toFixed(0)}" rx="90" ry="22" fill="#A6D98F"/>
<ellipse cx="${(fx - 160).toFixed(0)}" cy="${(h2 + 75).toFixed(0)}" rx="55" ry="14" fill="#EFE3B8"/>
<line x1="${fx.toFixed(0)}" y1="${(h2 + 40).toFixed(0)}" x2="${fx.toFixed(0)}" y2="${(h2 - 50).toFixed(0)}" stroke="#fff" stroke-width="4"/>
<path d="M${fx.toFixed(0)} ${(h2 - 50).toFixed(0)} l 42 13 l -42 13 z" fill="#E8453C"/>
<rect x="0" y="372" width="750" height="78" fill="#000" opacity="0.28"/>
<text x="28" y="420" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="34" fill="#fff">${esc(title)}</text>
${caption ? `<text x="722" y="420" text-anchor="end" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="22" fill="#fff" opacity="0.9">${esc(caption)}</text>` : ''}
</svg>
`;
}
