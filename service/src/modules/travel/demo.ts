// Demo texts and courses of the golf-travel packages.
import type { DB } from '../../types.js';

export interface PackagePlan {
  shortDesc: string;
  description: string;
  priceExplain: string;
  reserveFlow: string;
  reserveNotice: string;
  courtIds: number[];
}

/** Up to `n` active courses of a province (or country), skipping the first `offset`, by id. */
export function coursesIn(db: DB, provinceId: number | null, n: number, offset = 0): { id: number; name: string }[] {
  if (!provinceId || n <= 0) return [];
  return db
    .prepare<[number, number, number, number], { id: number; name: string }>(
      `
    SELECT c.id, c.name FROM courts c JOIN regions r ON r.id = c.region_id
    WHERE c.is_active = 1 AND (r.id = ? OR r.parent_id = ?) ORDER BY c.id LIMIT ? OFFSET ?`,
    )
    .all(provinceId, provinceId, n, offset);
}

const yuanText = (fen: number) => String(fen / 100);

/** The texts of a package from its figures and courses. */
export function planPackage(p: {
  name: string;
  days: number;
  advanceFen: number;
  priceFen: number;
  courts: { id: number; name: string }[];
}): PackagePlan {
  const nights = Math.max(0, p.days - 1);
  // A day of arrival before the first course when the trip is long enough; the last day ends with the way home.
  const offset = p.days >= p.courts.length + 2 ? 1 : 0;
  const total = Math.max(p.days, p.courts.length + offset);
  const days: string[] = [];
  for (let d = 1; d <= total; d++) {
    const parts: string[] = [];
    if (d === 1) parts.push(offset ? '抵达目的地，专车接机，入住酒店，晚餐后自由活动' : '抵达目的地，专车接机');
    const court = p.courts[d - 1 - offset];
    if (court) parts.push(`前往${court.name}，18洞打球，午餐于球会会所`);
    else if (d !== 1 && d !== total) parts.push('自由活动，可加打一场或休闲观光（费用自理）');
    if (d === total && total > 1) parts.push('退房后专车送机，结束愉快旅程');
    else if (d === 1 && !offset) parts.push('入住酒店');
    days.push(`<p><strong>第${d}天</strong> ${parts.join('；')}。</p>`);
  }
  const rest = p.priceFen - p.advanceFen;
  return {
    shortDesc: `<p>${p.days}天${nights}晚 · ${p.courts.length}座球场 · 含酒店与接送</p>`,
    description: days.join(''),
    priceExplain: [
      p.advanceFen > 0
        ? `<p>预付金${yuanText(p.advanceFen)}元/人，余款${yuanText(rest)}元/人于出行前结清。</p>`
        : `<p>无需预付金，${yuanText(p.priceFen)}元/人于出行前结清。</p>`,
      `<p><strong>费用包含：</strong>${nights}晚酒店住宿（双人标间）、行程所列球场18洞果岭、球童及球车、当地接送。</p>`,
      '<p><strong>费用不含：</strong>往返机票、单房差、个人消费及小费。</p>',
    ].join(''),
    reserveFlow: [
      '<p>1. 选择每座球场的打球日期与开球时间，填写打球人与住宿信息后提交订单。</p>',
      '<p>2. 客服在1个工作日内致电确认行程、球场开球时间与酒店，并告知费用支付方式。</p>',
      '<p>3. 出行前一天发送行程单与集合信息。</p>',
    ].join(''),
    reserveNotice: [
      '<p>· 请至少提前7天预订，法定节假日请提前15天。</p>',
      '<p>· 开球时间以球会最终确认为准，如遇天气或赛事可能调整。</p>',
      '<p>· 升级套房、加床或增加打球场次请联系客服。</p>',
    ].join(''),
    courtIds: p.courts.map((c) => c.id),
  };
}

/** Stores a package's courses in playing order. */
export function linkCourses(db: DB, constituteId: number, courtIds: number[]) {
  const add = db.prepare('INSERT OR IGNORE INTO constitute_courts (constitute_id, court_id, sort) VALUES (?, ?, ?)');
  courtIds.forEach((courtId, i) => add.run(constituteId, courtId, i + 1));
}
