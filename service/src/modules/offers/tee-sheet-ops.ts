// The tee sheet by day. A standing offer (no first/last date) is on every day's sheet; an offer made for
// some days is on first_date..last_date. A day may give an offer its own price, member price (as the VIP
// reduction) and state in offer_days. Days that differ from the standing sheet have their lowest bookable
// price in offer_day_lowest, which the lists read first; every change here refreshes it for its days.
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';
import { addDays } from '../../util/time.js';
import type { OfferRow } from './ops.js';

/** An offer as it stands on one day: the day's own price and state applied. */
export interface DayOfferRow extends OfferRow {
  /** The day gives it its own price or state. */
  own_day: number;
}

const ON_DAY = `
  SELECT o.id, o.court_id, o.slot_start, o.slot_end, o.is18, o.services, o.pay_method, o.cashback_fen,
         COALESCE(d.price_fen, o.price_fen) AS price_fen,
         COALESCE(d.vip_reduction_fen, o.vip_reduction_fen) AS vip_reduction_fen,
         o.price_prefix, o.is_active * COALESCE(d.is_active, 1) AS is_active, o.sort,
         o.first_date, o.last_date, d.offer_id IS NOT NULL AS own_day
  FROM offers o LEFT JOIN offer_days d ON d.offer_id = o.id AND d.date = @date`;
const VALID_ON = '(o.first_date IS NULL OR (o.first_date <= @date AND o.last_date >= @date))';

/** Every offer on the course's sheet of the day, also those taken off it, in the order of the day. */
export function sheetOfDay(db: DB, courtId: number, date: string): DayOfferRow[] {
  return prepared<[{ court: number; date: string }], DayOfferRow>(
    db,
    `${ON_DAY} WHERE o.court_id = @court AND ${VALID_ON} ORDER BY o.slot_start, o.is18 DESC, o.sort, o.id`,
  ).all({ court: courtId, date });
}

/** The bookable offers of the day, in the order of the day. */
export function activeOffersOn(db: DB, courtId: number, date: string): DayOfferRow[] {
  return sheetOfDay(db, courtId, date).filter((o) => o.is_active);
}

/** One offer as it stands on the date; an offer that is not on that day's sheet counts as taken off. */
export function offerOn(db: DB, offerId: number, date: string): DayOfferRow | undefined {
  const row = prepared<[{ id: number; date: string }], DayOfferRow & { valid: number }>(
    db,
    `${ON_DAY.replace('SELECT', `SELECT ${VALID_ON} AS valid,`)} WHERE o.id = @id`,
  ).get({ id: offerId, date });
  if (!row) return undefined;
  const { valid, ...offer } = row;
  return valid ? offer : { ...offer, is_active: 0 };
}

/** The days of the course whose sheet differs from the standing one (among the dates asked, or all). */
export function ownDays(db: DB, courtId: number): Set<string> {
  return new Set(prepared<[number], string>(db, 'SELECT date FROM offer_day_lowest WHERE court_id = ?').pluck().all(courtId));
}

/** Whether any course has a sheet of its own on the date (the lists then price by day). */
export function anyOwnDayOn(db: DB, date: string): boolean {
  return !!prepared<[string]>(db, 'SELECT 1 FROM offer_day_lowest WHERE date = ? LIMIT 1').get(date);
}

/**
 * Brings offer_day_lowest up to date for the course's days: a day that differs from the standing sheet
 * (a day's own price or state, or an offer made for some days) gets its lowest bookable price (0 when it
 * has none); the others have no row. Without dates, every day that had a row.
 */
export function refreshOwnDays(db: DB, courtId: number, dates?: Iterable<string>): void {
  const days = dates ? new Set(dates) : ownDays(db, courtId);
  if (!dates) for (const d of ownDays(db, courtId)) days.add(d);
  const differs = prepared<[{ court: number; date: string }]>(
    db,
    `SELECT 1 FROM offers o WHERE o.court_id = @court AND (
       (o.first_date IS NOT NULL AND o.first_date <= @date AND o.last_date >= @date)
       OR EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.date = @date)) LIMIT 1`,
  );
  const put = prepared<[number, string, number]>(
    db,
    `INSERT INTO offer_day_lowest (court_id, date, price_fen) VALUES (?, ?, ?)
     ON CONFLICT (court_id, date) DO UPDATE SET price_fen = excluded.price_fen WHERE price_fen <> excluded.price_fen`,
  );
  const drop = prepared<[number, string]>(db, 'DELETE FROM offer_day_lowest WHERE court_id = ? AND date = ?');
  for (const date of days) {
    if (!differs.get({ court: courtId, date })) {
      drop.run(courtId, date);
      continue;
    }
    const prices = activeOffersOn(db, courtId, date).map((o) => o.price_fen);
    put.run(courtId, date, prices.length ? Math.min(...prices) : 0);
  }
}

/** Each date from `from` to `to`, both included. */
export function datesOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

export interface NewOffer {
  courtId: number;
  slotStart: number;
  slotEnd: number;
  is18: boolean;
  services: string;
  payMethod: number;
  priceFen: number;
  vipReductionFen: number;
  cashbackFen: number;
  pricePrefix: string;
  firstDate: string | null;
  lastDate: string | null;
}

export function insertOffer(db: DB, o: NewOffer): number {
  const sort = prepared<[number], { n: number }>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM offers WHERE court_id = ?').get(
    o.courtId,
  )!.n;
  const id = Number(
    prepared<unknown[]>(
      db,
      `INSERT INTO offers (court_id, slot_start, slot_end, is18, services, pay_method, cashback_fen, price_fen, vip_reduction_fen,
         price_prefix, sort, first_date, last_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.courtId,
      o.slotStart,
      o.slotEnd,
      o.is18 ? 1 : 0,
      o.services,
      o.payMethod,
      o.cashbackFen,
      o.priceFen,
      o.vipReductionFen,
      o.pricePrefix,
      sort,
      o.firstDate,
      o.lastDate,
    ).lastInsertRowid,
  );
  refreshOffersDays(db, o.courtId, o.firstDate, o.lastDate);
  return id;
}

/** The fields an edit of the whole offer may change. */
export type OfferChange = Partial<
  Pick<
    OfferRow,
    | 'slot_start'
    | 'slot_end'
    | 'is18'
    | 'services'
    | 'pay_method'
    | 'price_fen'
    | 'vip_reduction_fen'
    | 'cashback_fen'
    | 'price_prefix'
    | 'is_active'
  >
>;

export function updateOffer(db: DB, id: number, change: OfferChange): void {
  const keys = Object.keys(change) as (keyof OfferChange)[];
  if (!keys.length) return;
  db.prepare(`UPDATE offers SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...change, id });
  const o = db.prepare<[number], DayOfferRow>('SELECT * FROM offers WHERE id = ?').get(id)!;
  refreshOffersDays(db, o.court_id, o.first_date, o.last_date);
}

/** After a change of an offer: its own days (an offer for some days), or every day of the course that differs. */
function refreshOffersDays(db: DB, courtId: number, first: string | null, last: string | null) {
  const days = ownDays(db, courtId);
  if (first && last) for (const d of datesOf(first, last)) days.add(d);
  refreshOwnDays(db, courtId, days);
}

/** A day's own price and state of an offer; what is not given keeps the day's (or the offer's) value. */
export function setOfferDay(
  db: DB,
  offerId: number,
  date: string,
  day: { priceFen?: number; vipReductionFen?: number; active?: boolean },
): void {
  const now = offerOn(db, offerId, date);
  const own = prepared<[number, string], { price_fen: number; vip_reduction_fen: number; is_active: number }>(
    db,
    'SELECT price_fen, vip_reduction_fen, is_active FROM offer_days WHERE offer_id = ? AND date = ?',
  ).get(offerId, date);
  const base = db.prepare<[number], OfferRow>('SELECT * FROM offers WHERE id = ?').get(offerId)!;
  prepared<unknown[]>(
    db,
    `INSERT INTO offer_days (offer_id, date, price_fen, vip_reduction_fen, is_active) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (offer_id, date) DO UPDATE SET price_fen = excluded.price_fen, vip_reduction_fen = excluded.vip_reduction_fen,
       is_active = excluded.is_active`,
  ).run(
    offerId,
    date,
    day.priceFen ?? own?.price_fen ?? now?.price_fen ?? base.price_fen,
    day.vipReductionFen ?? own?.vip_reduction_fen ?? now?.vip_reduction_fen ?? base.vip_reduction_fen,
    day.active === undefined ? (own?.is_active ?? 1) : day.active ? 1 : 0,
  );
}

/**
 * Every target day gets the sheet of the source day: each offer on both takes the source day's price and
 * state; an offer on a target day but not bookable on the source day is taken off it; an offer bookable on
 * the source day but not on a target day's sheet (made for other days) is made again for the range, and
 * kept off the days it was already on. Returns how many offers were made.
 */
export function copyDay(db: DB, courtId: number, source: string, targets: string[]): number {
  const src = new Map(sheetOfDay(db, courtId, source).map((o) => [o.id, o]));
  const missing = new Map<number, string[]>();
  for (const date of targets) {
    const onTarget = new Set<number>();
    for (const o of sheetOfDay(db, courtId, date)) {
      onTarget.add(o.id);
      const s = src.get(o.id);
      if (s?.is_active) setOfferDay(db, o.id, date, { priceFen: s.price_fen, vipReductionFen: s.vip_reduction_fen, active: true });
      else setOfferDay(db, o.id, date, { active: false });
    }
    for (const s of src.values()) {
      if (s.is_active && !onTarget.has(s.id)) missing.set(s.id, [...(missing.get(s.id) ?? []), date]);
    }
  }
  let made = 0;
  for (const [id, dates] of missing) {
    const s = src.get(id)!;
    const first = dates[0];
    const last = dates[dates.length - 1];
    const copy = insertOffer(db, {
      courtId,
      slotStart: s.slot_start,
      slotEnd: s.slot_end,
      is18: !!s.is18,
      services: s.services,
      payMethod: s.pay_method,
      priceFen: s.price_fen,
      vipReductionFen: s.vip_reduction_fen,
      cashbackFen: s.cashback_fen,
      pricePrefix: s.price_prefix,
      firstDate: first,
      lastDate: last,
    });
    made++;
    const wanted = new Set(dates);
    for (const d of datesOf(first, last)) if (!wanted.has(d)) setOfferDay(db, copy, d, { active: false });
  }
  refreshOwnDays(db, courtId, targets);
  return made;
}

// ---- closures -------------------------------------------------------------------

export interface ClosureDay {
  date: string;
  reason: string;
}

export function closureDays(db: DB, courtId: number, from: string, to: string): ClosureDay[] {
  return prepared<[number, string, string], ClosureDay>(
    db,
    'SELECT date, reason FROM closures WHERE court_id = ? AND date BETWEEN ? AND ? ORDER BY date',
  ).all(courtId, from, to);
}

/** Closed days as runs of consecutive days with one reason. */
export function closureRuns(days: ClosureDay[]): { from: string; to: string; days: number; reason: string }[] {
  const runs: { from: string; to: string; days: number; reason: string }[] = [];
  for (const d of days) {
    const last = runs[runs.length - 1];
    if (last && last.reason === d.reason && addDays(last.to, 1) === d.date) {
      last.to = d.date;
      last.days++;
    } else runs.push({ from: d.date, to: d.date, days: 1, reason: d.reason });
  }
  return runs;
}

/** Closes the days (a day already closed takes the new reason); returns how many days were not closed before. */
export function addClosure(db: DB, courtId: number, dates: string[], reason: string): number {
  const had = prepared<[number, string]>(db, 'SELECT 1 FROM closures WHERE court_id = ? AND date = ?');
  const put = prepared<[number, string, string]>(
    db,
    `INSERT INTO closures (court_id, date, reason) VALUES (?, ?, ?)
     ON CONFLICT (court_id, date) DO UPDATE SET reason = excluded.reason WHERE reason <> excluded.reason`,
  );
  let added = 0;
  for (const d of dates) {
    if (!had.get(courtId, d)) added++;
    put.run(courtId, d, reason);
  }
  return added;
}

export function removeClosure(db: DB, courtId: number, from: string, to: string): number {
  return prepared<[number, string, string]>(db, 'DELETE FROM closures WHERE court_id = ? AND date BETWEEN ? AND ?').run(courtId, from, to)
    .changes;
}

// ---- notices --------------------------------------------------------------------

export function setCourtNotice(db: DB, courtId: number, notice: string, cancelNotice: string): void {
  prepared<[number, string, string]>(
    db,
    `INSERT INTO court_notices (court_id, notice, cancel_notice) VALUES (?, ?, ?)
     ON CONFLICT (court_id) DO UPDATE SET notice = excluded.notice, cancel_notice = excluded.cancel_notice`,
  ).run(courtId, notice, cancelNotice);
}

/** An offer as it stands on its standing sheet, whatever any day's own sheet says of it. */
export function standingOffer(db: DB, id: number): DayOfferRow | undefined {
  return prepared<[number], DayOfferRow>(db, 'SELECT *, 0 AS own_day FROM offers WHERE id = ?').get(id);
}
