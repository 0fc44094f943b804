// Tee-time offers. An offer is a template of one course and one time slot that is
// bookable on every open day of the booking horizon; the date is part of the
// booking, not of the offer, so no rows are needed per day.
import type { OfferRecord, TimeSlotRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { rng } from '../../pictures/svg.js';
import { allCourts, isClosedForMaintenance } from '../courts/ops.js';
import { yuan } from '../../util/money.js';
import { addDays, int2time, isCalendarDate, shanghaiParts } from '../../util/time.js';
import { changeCounter } from '../../util/read-cache.js';
import { prepared } from '../../util/statements.js';

/** Days ahead (today included) on which offers can be booked. */
export const BOOKING_DAYS = 60;

export interface OfferRow {
  id: number;
  court_id: number;
  slot_start: number;
  slot_end: number;
  is18: number;
  services: string;
  pay_method: number;
  cashback_fen: number;
  price_fen: number;
  vip_reduction_fen: number;
  price_prefix: string;
  is_active: number;
  sort: number;
  /** An offer made for some days only: the first and last of them; null for a standing offer. */
  first_date: string | null;
  last_date: string | null;
}

export const slotText = (o: Pick<OfferRow, 'slot_start' | 'slot_end'>) => `${int2time(o.slot_start)}-${int2time(o.slot_end)}`;

const servicesOf = (o: Pick<OfferRow, 'services'>) =>
  o.services
    .split('+')
    .map((s) => s.trim())
    .filter(Boolean);

/** The offer as the app reads it. */
export function offerRecord(o: OfferRow, court?: { name: string }): OfferRecord {
  const services = servicesOf(o);
  return {
    id: o.id,
    courtId: o.court_id,
    courtName: court?.name ?? '',
    is18: !!o.is18,
    slot: slotText(o),
    formatServices: services.join('+'),
    courtServices: services.map((name, i) => ({ id: i + 1, name })),
    payMethod: o.pay_method,
    cashback: yuan(o.cashback_fen),
    pricePrefix: o.price_prefix,
    offerPrice: yuan(o.price_fen),
    vipReduction: yuan(o.vip_reduction_fen),
    isActive: !!o.is_active,
  };
}

export { isCalendarDate };

// China keeps one offset all year, so a China day is a fixed stretch of time; its horizon is worked out once.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
let horizon = { day: NaN, first: '', last: '' };

/** Whether bookings are taken for the date at all (today up to the end of the horizon, China time). */
export function inBookingHorizon(date: string, now: number): boolean {
  const day = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
  if (day !== horizon.day) {
    const today = shanghaiParts(now).date;
    horizon = { day, first: today, last: addDays(today, BOOKING_DAYS - 1) };
  }
  return isCalendarDate(date) && date >= horizon.first && date <= horizon.last;
}

/** Every day a course is closed on (not counting maintenance). */
export function closedDaysOf(db: DB, courtId: number): string[] {
  return prepared<[number], { date: string }>(db, 'SELECT date FROM closures WHERE court_id = ?')
    .all(courtId)
    .map((r) => r.date);
}

/** A closure of that very day (maintenance closes every day: see isClosed). */
export function closedOn(db: DB, courtId: number, date: string): boolean {
  return !!prepared<[number, string]>(db, 'SELECT 1 FROM closures WHERE court_id = ? AND date = ?').get(courtId, date);
}

/** Closed on the date: a closure of that day, or the whole course closed for maintenance. */
export function isClosed(db: DB, courtId: number, date: string): boolean {
  return closedOn(db, courtId, date) || isClosedForMaintenance(db, courtId);
}

/** The course's bookable standing offers: its sheet of every day that has no sheet of its own. */
export function activeOffers(db: DB, courtId: number): OfferRow[] {
  return prepared<[number], OfferRow>(
    db,
    'SELECT * FROM offers WHERE court_id = ? AND is_active = 1 AND first_date IS NULL ORDER BY slot_start, is18 DESC, sort, id',
  ).all(courtId);
}

/** Raised by every change of the offers (kept by triggers). */
export function offerChanges(db: DB): number {
  return changeCounter(db, 'offer_changes');
}

export function offerById(db: DB, id: number): OfferRow | undefined {
  return db.prepare<[number], OfferRow>('SELECT * FROM offers WHERE id = ?').get(id);
}

/** The booking and cancellation notes of a course. */
export function courtNotice(db: DB, courtId: number): { notice: string; cancelNotice: string } {
  const n = db
    .prepare<[number], { notice: string; cancel_notice: string }>('SELECT notice, cancel_notice FROM court_notices WHERE court_id = ?')
    .get(courtId);
  return { notice: n?.notice ?? '', cancelNotice: n?.cancel_notice ?? '' };
}

/** The slots of a day with the price of each tab: the lowest 18-hole price, else the lowest price. */
export function timeSlotsOf(offers: OfferRow[]): TimeSlotRecord[] {
  const bySlot = new Map<string, OfferRow[]>();
  for (const o of offers) {
    const key = slotText(o);
    if (!bySlot.has(key)) bySlot.set(key, []);
    bySlot.get(key)!.push(o);
  }
  return [...bySlot].map(([slot, list]) => {
    const eighteen = list.filter((o) => o.is18);
    const pool = eighteen.length ? eighteen : list;
    return { slot, price: yuan(Math.min(...pool.map((o) => o.price_fen))) };
  });
}

// ---- demo data ------------------------------------------------------------------

const SLOTS: [string, string, number][] = [
  ['06:00', '08:00', 1.0],
  ['08:00', '10:00', 1.2],
  ['10:00', '12:00', 1.15],
  ['12:00', '14:00', 1.05],
  ['14:00', '16:00', 1.1],
  ['16:00', '18:00', 1.0],
];
const toMin = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
const round10 = (fenValue: number) => Math.round(fenValue / 1000) * 1000;

/** Offers for every course: 3 to 5 slots, one or two 18-hole offers each, a 9-hole offer in most. */
export function seedOffers(db: DB): void {
  const courts = allCourts(db);
  const add = db.prepare(`
    INSERT INTO offers (court_id, slot_start, slot_end, is18, services, pay_method, cashback_fen, price_fen, vip_reduction_fen, price_prefix, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const c of courts) {
    const r = rng(`offers-${c.id}`);
    const base = c.price_fen > 0 ? c.price_fen : 48000;
    const first = Math.floor(r() * 2);
    const count = 3 + Math.floor(r() * 3);
    const vip = c.vip_reduction_fen;
    let sort = 0;
    for (const [start, end, factor] of SLOTS.slice(first, first + count)) {
      const price = round10(base * factor);
      const s = toMin(start);
      const e = toMin(end);
      const early = start === '06:00';
      add.run(
        c.id,
        s,
        e,
        1,
        '18洞果岭+球童+球车+更衣柜',
        Math.floor(r() * 3),
        r() < 0.3 ? (1 + Math.floor(r() * 5)) * 1000 : 0,
        price,
        vip,
        early ? '早鸟' : '',
        sort++,
      );
      if (r() < 0.6) {
        add.run(c.id, s, e, 1, '18洞果岭+球童+球车+更衣柜+午餐', Math.floor(r() * 3), r() < 0.3 ? 3000 : 0, price + 8000, vip, '', sort++);
      }
      if (r() < 0.7) {
        add.run(
          c.id,
          s,
          e,
          0,
          '9洞果岭+球童+球车',
          Math.floor(r() * 3),
          0,
          round10(price * 0.55),
          Math.round(vip / 2 / 100) * 100,
          c.is_preferential ? '特惠' : '',
          sort++,
        );
      }
    }
  }
}

/** Closures on some days of the horizon: a maintenance day every few weeks per course. */
export function seedClosures(db: DB, now: number): void {
  const today = shanghaiParts(now).date;
  const courts = allCourts(db);
  const add = db.prepare('INSERT OR IGNORE INTO closures (court_id, date, reason) VALUES (?, ?, ?)');
  for (const c of courts) {
    for (let d = 2; d < BOOKING_DAYS; d++) {
      if ((d + c.id * 5) % 17 === 0) add.run(c.id, addDays(today, d), '球场保养');
    }
  }
}

export function seedNotices(db: DB): void {
  const courts = allCourts(db);
  const add = db.prepare('INSERT OR IGNORE INTO court_notices (court_id, notice, cancel_notice) VALUES (?, ?, ?)');
  for (const c of courts) {
    add.run(
      c.id,
      `1. 请于开球前30分钟到${c.name}前台办理登记；2. 预订价格含所列服务，其他消费请在球场自理；3. 请着高尔夫球场规定服装，遵守球场礼仪。`,
      '1. 开球时间24小时前可免费取消；2. 不足24小时取消或未到场，球场可能收取相应费用；3. 因天气原因封场的订单全额退还。',
    );
  }
}
