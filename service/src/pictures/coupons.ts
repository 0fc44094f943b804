// The coupon popup pictures: red envelopes that carry the words they stand for.
// The app places the number of course coupons and the course name of a friend's
// coupon over the blank panel each keeps for it (about 36–52 % of the height).

const FONT = 'PingFang SC, Hiragino Sans GB, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif';
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

export type CouponPicture = 'newcomer' | 'courtCoupons' | 'transfer';

interface Words {
  /** Line above the panel. */
  head: string;
  /** Big text inside the panel; empty where the app writes its own there. */
  panel: string;
  /** Line under the panel. */
  foot: string;
}

export const COUPON_WORDS: Record<CouponPicture, Words> = {
  newcomer: { head: '新人礼包', panel: '新人专享券', foot: '首次订场立减' },
  courtCoupons: { head: '恭喜获得', panel: '', foot: '张球场优惠券' },
  transfer: { head: '好友赠送您一张', panel: '', foot: '球场专用优惠券' },
};

/** "立即领取" on the button of every picture. */
export const COUPON_ACTION = '立即领取';

const text = (x: number, y: number, size: number, fill: string, s: string, weight = 600) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${esc(s)}</text>`;

/** A 600 × 720 picture (the popup shows it 300 px wide). */
export function couponSvg(kind: CouponPicture): string {
  const w = COUPON_WORDS[kind];
  const gold = '#F6C35B';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="720" viewBox="0 0 600 720">
<defs><linearGradient id="env" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E8453C"/><stop offset="1" stop-color="#C62828"/></linearGradient>
<linearGradient id="btn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE7A3"/><stop offset="1" stop-color="${gold}"/></linearGradient></defs>
<rect x="30" y="20" width="540" height="680" rx="40" fill="url(#env)"/>
<path d="M30 60 Q30 20 70 20 H530 Q570 20 570 60 V150 Q300 250 30 150Z" fill="#D63A32"/>
<circle cx="300" cy="190" r="50" fill="${gold}"/><circle cx="300" cy="190" r="36" fill="none" stroke="#E8A83A" stroke-width="6"/>
<path d="M284 176 h32 M284 192 h32 M300 176 v34" stroke="#B7791F" stroke-width="6" stroke-linecap="round"/>
${text(300, 112, 44, '#FFF3D6', w.head)}
<rect x="90" y="250" width="420" height="140" rx="18" fill="#FFF6E5"/>
<circle cx="90" cy="320" r="18" fill="#C62828"/><circle cx="510" cy="320" r="18" fill="#C62828"/>
<path d="M122 282 h356" stroke="#F3D9B1" stroke-width="3" stroke-dasharray="10 12"/>
${w.panel ? text(300, 345, 62, '#C62828', w.panel, 700) : ''}
${text(300, 455, 40, '#FFF3D6', w.foot)}
<rect x="150" y="540" width="300" height="90" rx="45" fill="url(#btn)"/>
${text(300, 600, 40, '#8A2A12', COUPON_ACTION, 700)}
</svg>
`;
}
