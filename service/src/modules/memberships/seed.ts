// Demo memberships for the courses that offer them: realistic kinds, prices in
// fen, benefits and club introductions.
import { rng } from '../../pictures/svg.js';

export interface SeedCourt {
  id: number;
  name: string;
  address: string;
  holes: number;
  is_abroad: number;
}

export interface SeedMembership {
  court_id: number;
  name: string;
  description: string;
  flow: string;
  position: string;
  price_fen: number;
  show_price_fen: number | null;
  transfer_fee_fen: number | null;
  annual_fee_fen: number | null;
  sort: number;
}

interface Kind {
  title: string;
  /** Multiplier of the course's base list price. */
  factor: number;
  people: string;
}

const KINDS: Kind[] = [
  { title: '个人终身会籍', factor: 1, people: '会员本人' },
  { title: '夫妻会籍', factor: 1.65, people: '会员及配偶' },
  { title: '公司记名会籍（2人）', factor: 1.9, people: '公司指定的两位记名人' },
  { title: '个人30年会籍', factor: 0.72, people: '会员本人' },
];

const EXTRAS = [
  '会所餐饮、专卖店消费享受九折优惠',
  '可参加球会月例赛、年度会员杯赛及会员联谊活动',
  '生日当月赠送一次嘉宾免果岭费打球',
  '练习场击球免费，专业教练课程享受会员价',
  '会员专属储物柜一个',
];

const pick = <T>(r: () => number, list: T[]): T => list[Math.floor(r() * list.length)];

/** One to three memberships per course, deterministic by course id. */
export function membershipsFor(court: SeedCourt): SeedMembership[] {
  const r = rng(`membership-${court.id}`);
  const count = 1 + Math.floor(r() * 3);
  // A base list price of 18万 to 88万 in steps of 0.8万 (abroad in the same yuan range).
  const base = 180_000 + Math.floor(r() * 88) * 8_000;
  const kinds = [...KINDS].sort(() => r() - 0.5).slice(0, count);
  const friends = 20 + Math.floor(r() * 40);
  const opened = 1998 + Math.floor(r() * 20);
  return kinds.map((kind, i) => {
    const listYuan = Math.round((base * kind.factor) / 1000) * 1000;
    const marketYuan = Math.round((listYuan * (0.78 + r() * 0.15)) / 1000) * 1000;
    const transferYuan = [8_000, 12_000, 20_000, 30_000, 38_000][Math.floor(r() * 5)];
    const annualYuan = [4_800, 6_800, 8_800, 9_800, 12_800][Math.floor(r() * 5)];
    const extras = EXTRAS.filter(() => r() < 0.6).slice(0, 3);
    return {
      court_id: court.id,
      name: `${court.name}${kind.title}`,
      description:
        `<p>${court.name}于${opened}年开业，拥有${court.holes}洞锦标赛级球场，会所设有餐厅、更衣室、专卖店与会员休息室。</p>` +
        `<p>本会籍为${kind.title.replace(/（.*）/, '')}，由现会员经球会登记转让，受让人需本人到球会办理过户手续。</p>`,
      flow:
        `<ul><li>${kind.people}打球免果岭费，只需支付球童、球车费用</li>` +
        `<li>会员携带嘉宾享受会员嘉宾价，每月不超过${pick(r, [4, 6, 8])}位</li>` +
        `<li>可提前${pick(r, [7, 10, 14])}天优先预订开球时间</li>` +
        `<li>与国内外${friends}家友好球会互惠打球</li>` +
        extras.map((e) => `<li>${e}</li>`).join('') +
        '</ul>',
      position: court.address,
      price_fen: listYuan * 100,
      // Some listings give no market price or no transfer fee.
      show_price_fen: r() < 0.8 ? marketYuan * 100 : null,
      transfer_fee_fen: r() < 0.85 ? transferYuan * 100 : null,
      annual_fee_fen: annualYuan * 100,
      sort: i,
    };
  });
}
