// The drafts of the three product forms and the bodies they send: tickets, travel packages, memberships.
import {
  PRODUCT_MAX_PICTURES,
  PRODUCT_MAX_PRICE,
  type MembershipFields,
  type MembershipRow,
  type TicketFields,
  type TicketRow,
  type TravelFields,
  type TravelRow,
} from '@puttora/contract';
import { isDate, parseYuan } from './form';

/**
 * Gives either the amount or a problem that names the field, so callers must test the result with
 * bad() before using it as a number. Zero is accepted unless the caller passes false.
 */
const price = (text: string, label: string, allowZero = true): number | { problem: string } => {
  const n = parseYuan(text, { max: PRODUCT_MAX_PRICE, allowZero });
  return n === null ? { problem: `请输入正确的${label}` } : n;
};
/**
 * Blank text becomes null, "not given", while "0" goes through price() and stays 0.
 */
const optionalPrice = (text: string, label: string): number | null | { problem: string } => (text.trim() ? price(text, label) : null);
/**
 * The null test has to come before `in`, which throws on null: typeof null is 'object', and
 * optionalPrice does return null.
 */
const bad = (v: unknown): v is { problem: string } => typeof v === 'object' && v !== null && 'problem' in v;
/**
 * One to four digits after trimming: " 12 " gives 12, while "1.5", "-1" and "10000" give null.
 */
const sortOf = (text: string) => (/^\d{1,4}$/.test(text.trim()) ? Number(text) : null);

/**
 * The checks shared by all three products, giving the first problem found. Each body function must
 * call this first: it refuses a sort that sortOf cannot read, and their later `sortOf(d.sort)!`
 * relies on that.
 */
function commonProblem(d: { name: string; sort: string; pictures: string[] }): string | null {
  if (!d.name.trim()) return '请输入名称';
  // Measures the trimmed name because that is what gets sent.
  if (d.name.trim().length > 60) return '名称至多 60 个字';
  if (sortOf(d.sort) === null) return '排序须为 0–9999 的整数';
  if (d.pictures.length > PRODUCT_MAX_PICTURES) return `图片至多 ${PRODUCT_MAX_PICTURES} 张`;
  return null;
}

// ---- tickets ----

export type TicketDraft = Omit<TicketFields, 'price' | 'sort' | 'endDate'> & { price: string; sort: string; endDate: string };

/**
 * The price starts as '' and not "0", so the operator has to type one before the ticket can be
 * saved.
 */
export const blankTicket = (): TicketDraft => ({
  name: '',
  regionId: null,
  price: '',
  endDate: '',
  isActive: true,
  showOnHome: false,
  sort: '0',
  description: '',
  flow: '',
  useRole: '',
  pictures: [],
});

/**
 * Fields are named one by one because ticketBody spreads the whole draft: a row-only field copied
 * here would be sent along. The pictures are copied so that edits do not reach the row in the
 * list.
 */
export const ticketDraft = (r: TicketRow): TicketDraft => ({
  name: r.name,
  regionId: r.regionId,
  price: String(r.price),
  endDate: r.endDate ?? '',
  isActive: r.isActive,
  showOnHome: r.showOnHome,
  sort: String(r.sort),
  description: r.description,
  flow: r.flow,
  useRole: r.useRole,
  pictures: [...r.pictures],
});

export function ticketBody(d: TicketDraft): TicketFields | { problem: string } {
  const problem = commonProblem(d);
  if (problem) return { problem };
  const p = price(d.price, '价格', false);
  if (bad(p)) return p;
  // A blank end date means none, so only a filled one is checked.
  if (d.endDate && !isDate(d.endDate)) return { problem: '截止日期无效' };
  // The spread comes first so that the parsed values replace the typed texts of the same names.
  return { ...d, name: d.name.trim(), price: p, sort: sortOf(d.sort)!, endDate: d.endDate || null };
}

// ---- travel packages ----

export type TravelDraft = Omit<TravelFields, 'advanceCharge' | 'price' | 'sort' | 'days' | 'provinceId'> & {
  /**
   * Null until a region is chosen; travelBody refuses the draft while it is.
   */
  provinceId: number | null;
  advanceCharge: string;
  price: string;
  sort: string;
  days: string;
  /**
   * The order of this list is the playing order, and travelBody derives the sent `courtIds` from
   * it.
   */
  courts: { id: number; name: string }[];
};

export const blankTravel = (): TravelDraft => ({
  name: '',
  provinceId: null,
  advanceCharge: '',
  price: '',
  days: '3',
  payMethod: 1,
  isActive: true,
  showOnHome: false,
  sort: '0',
  shortDesc: '',
  description: '',
  priceExplain: '',
  reserveFlow: '',
  reserveNotice: '',
  courtIds: [],
  courts: [],
  pictures: [],
});

/**
 * The spread may bring along row fields that no form edits; travelBody names each field it sends,
 * so they go no further. The lists are copied, and each course in them, to keep edits off the row.
 */
export const travelDraft = (r: TravelRow): TravelDraft => ({
  ...r,
  advanceCharge: String(r.advanceCharge),
  price: String(r.price),
  days: String(r.days),
  sort: String(r.sort),
  courts: r.courts.map((c) => ({ ...c })),
  courtIds: [...r.courtIds],
  pictures: [...r.pictures],
});

export function travelBody(d: TravelDraft): TravelFields | { problem: string } {
  const problem = commonProblem(d);
  if (problem) return { problem };
  if (!d.provinceId) return { problem: '请选择地区' };
  // Both amounts of a package may be 0, unlike a ticket's price.
  const advance = price(d.advanceCharge, '预付金');
  if (bad(advance)) return advance;
  const whole = price(d.price, '价格');
  if (bad(whole)) return whole;
  // Text that is not one or two digits counts as 0, so "", "abc" and "100" all get the same range
  // message as "0".
  const days = /^\d{1,2}$/.test(d.days.trim()) ? Number(d.days) : 0;
  if (days < 1 || days > 60) return { problem: '天数须为 1–60' };
  return {
    name: d.name.trim(),
    provinceId: d.provinceId,
    advanceCharge: advance,
    price: whole,
    days,
    payMethod: d.payMethod,
    isActive: d.isActive,
    showOnHome: d.showOnHome,
    sort: sortOf(d.sort)!,
    shortDesc: d.shortDesc,
    description: d.description,
    priceExplain: d.priceExplain,
    reserveFlow: d.reserveFlow,
    reserveNotice: d.reserveNotice,
    courtIds: d.courts.map((c) => c.id),
    pictures: d.pictures,
  };
}

/** The package's courses with one moved up or down (playing order), or added once, or removed. */
export function moveCourt<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const to = index + by;
  // A move past either end, such as index 0 by -1, gives an unchanged copy, so the caller gets a
  // new array either way.
  if (to < 0 || to >= list.length) return [...list];
  const next = [...list];
  // Swaps two neighbours in the copy: A, B, C with index 1 and by -1 becomes B, A, C.
  [next[index], next[to]] = [next[to]!, next[index]!];
  return next;
}
/**
 * Courses are told apart by id, so one already listed is not added twice. Only id and name are
 * kept from the object passed in.
 */
export const addCourt = (list: readonly { id: number; name: string }[], c: { id: number; name: string }) =>
  list.some((x) => x.id === c.id) ? [...list] : [...list, { id: c.id, name: c.name }];

// ---- memberships ----

export type MembershipDraft = Omit<MembershipFields, 'courtId' | 'price' | 'showPrice' | 'transferFee' | 'annualFee' | 'sort'> & {
  courtId: number | null;
  /**
   * Stays in the draft; membershipBody sends only the id of the course.
   */
  courtName: string;
  price: string;
  showPrice: string;
  transferFee: string;
  annualFee: string;
  sort: string;
};

/**
 * The reverse of optionalPrice: null shows as '' and is read back as null, while 0 shows as "0"
 * and stays 0. Opening and saving a row therefore keeps "not given" and zero apart.
 */
const text = (v: number | null) => (v === null ? '' : String(v));

export const blankMembership = (): MembershipDraft => ({
  courtId: null,
  courtName: '',
  name: '',
  price: '',
  showPrice: '',
  transferFee: '',
  annualFee: '',
  position: '',
  description: '',
  flow: '',
  isActive: true,
  sort: '0',
  pictures: [],
});

/**
 * As with travelDraft, the spread may carry more than the form edits; membershipBody picks out
 * what is sent.
 */
export const membershipDraft = (r: MembershipRow): MembershipDraft => ({
  ...r,
  price: String(r.price),
  showPrice: text(r.showPrice),
  transferFee: text(r.transferFee),
  annualFee: text(r.annualFee),
  sort: String(r.sort),
  pictures: [...r.pictures],
});

/**
 * Checks run in a fixed order and stop at the first problem, so the operator sees one message at a
 * time.
 */
export function membershipBody(d: MembershipDraft): MembershipFields | { problem: string } {
  const problem = commonProblem(d);
  if (problem) return { problem };
  if (!d.courtId) return { problem: '请选择球场' };
  // The only amount here that is required and may not be 0; the three below may be left blank.
  const list = price(d.price, '球会牌价', false);
  if (bad(list)) return list;
  const show = optionalPrice(d.showPrice, '市场参考价');
  // A null passes this test, since only a problem object counts as bad, and goes into the body as
  // null.
  if (bad(show)) return show;
  const fee = optionalPrice(d.transferFee, '转让费');
  if (bad(fee)) return fee;
  const annual = optionalPrice(d.annualFee, '年费');
  if (bad(annual)) return annual;
  return {
    courtId: d.courtId,
    name: d.name.trim(),
    price: list,
    showPrice: show,
    transferFee: fee,
    annualFee: annual,
    position: d.position.trim(),
    description: d.description,
    flow: d.flow,
    isActive: d.isActive,
    sort: sortOf(d.sort)!,
    pictures: d.pictures,
  };
}
