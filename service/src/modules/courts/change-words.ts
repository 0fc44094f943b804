// What an edit of a course changed, in the audit log's words ("名称：A → B；图片：3 张 → 2 张").
import type { CourseRecord } from '@puttora/contract';

/**
 * A code missing from this table is printed as its bare number, through the ?? fallback in FACTS.
 */
const PAY_METHOD_NAMES: Record<number, string> = { 0: '球场现付', 1: '全额预付', 2: '部分预付' };
const yesNo = (v: boolean) => (v ? '是' : '否');
/**
 * Marks an empty text, so that a cleared address reads "A → （空）" instead of ending in a bare
 * arrow.
 */
const shown = (v: string) => (v === '' ? '（空）' : v);

/** Plain facts, shown before and after. */
const FACTS: [keyof CourseRecord, string, (r: CourseRecord) => string][] = [
  ['name', '名称', (r) => r.name],
  ['regionId', '地区', (r) => shown(r.regionName)],
  ['address', '地址', (r) => shown(r.address)],
  ['phoneNumber', '电话', (r) => shown(r.phoneNumber)],
  ['latitude', '位置', (r) => (r.latitude === 0 && r.longitude === 0 ? '（无）' : `${r.latitude}, ${r.longitude}`)],
  ['services', '服务', (r) => shown(r.services)],
  ['payMethod', '默认支付方式', (r) => PAY_METHOD_NAMES[r.payMethod] ?? String(r.payMethod)],
  ['showOnHome', '首页推荐', (r) => yesNo(r.showOnHome)],
  ['sort', '排序', (r) => String(r.sort)],
  ['isActive', '上架', (r) => yesNo(r.isActive)],
];

/** Long texts: only that they changed, with their lengths. */
const TEXTS: [keyof CourseRecord, string][] = [
  ['survey', '球场概括'],
  ['shortDesc', '球场简介'],
  ['installations', '球场设施'],
];

/**
 * Returns '' when nothing compared here differs; the update and on/off routes then log 无变化
 * instead.
 */
export function courseChangeWords(before: CourseRecord, after: CourseRecord): string {
  const out: string[] = [];
  for (const [key, label, text] of FACTS) {
    // The latitude entry stands for both coordinates. Longitude has no entry of its own, so a move
    // due east would go unlogged without this case.
    const moved =
      key === 'latitude' ? before.latitude !== after.latitude || before.longitude !== after.longitude : before[key] !== after[key];
    if (moved) out.push(`${label}：${text(before)} → ${text(after)}`);
  }
  for (const [key, label] of TEXTS) {
    const a = String(before[key]);
    const b = String(after[key]);
    // Lengths are string lengths, so any HTML tags in the text count too.
    if (a !== b) out.push(`${label}：已修改（${a.length} → ${b.length} 字）`);
  }
  const p = before.pictures;
  const q = after.pictures;
  // Order matters here. The length test is needed because some() walks p alone: [a] → [a, b] would
  // otherwise pass as unchanged.
  if (p.length !== q.length || p.some((x, i) => x !== q[i])) {
    const added = q.filter((x) => !p.includes(x)).length;
    const removed = p.filter((x) => !q.includes(x)).length;
    // [a, b, c] → [c, a] gives "3 张 → 2 张（移除 1 张）": a new order is named just when no picture came
    // or went, as in [a, b] → [b, a].
    const detail = [added ? `新增 ${added} 张` : '', removed ? `移除 ${removed} 张` : '', !added && !removed ? '顺序调整' : '']
      .filter(Boolean)
      .join('，');
    out.push(`图片：${p.length} 张 → ${q.length} 张（${detail}）`);
  }
  return out.join('；');
}

/** A new course, in a few words. */
export function newCourseWords(r: CourseRecord): string {
  return [
    `地区：${shown(r.regionName)}`,
    `图片 ${r.pictures.length} 张`,
    `首页推荐：${yesNo(r.showOnHome)}`,
    `上架：${yesNo(r.isActive)}`,
  ].join('；');
}
