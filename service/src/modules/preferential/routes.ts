// Routes of the special offers: the recommended cities, the date strip with each day's lowest
// price, the courses of a day and the marked days of the calendar.
import type { FastifyInstance } from 'fastify';
import type { PreferentialCourtRecord, RegionRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { count, picturesOf } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { courtChanges } from '../courts/ops.js';
import { preferentialChanges } from './ops.js';
import { yuan } from '../../util/money.js';
import { addDays, shanghaiParts, weekName } from '../../util/time.js';
import { BOOKING_DAYS, isCalendarDate } from '../offers/ops.js';
import { regionRecord, type RegionRow } from '../regions/ops.js';

/** Days the date strip shows. */
export const STRIP_DAYS = 15;
/** Recommended cities at most. */
const RECOMMENDED = 12;
/** The course lies in the region @region: a city, or a province or country with its cities. */
const IN_REGION = '(c.region_id = @region OR c.region_id IN (SELECT id FROM regions WHERE parent_id = @region))';
const OFFERED = 'p.is_active = 1 AND c.is_active = 1';

function checkDate(name: string, value: string | undefined) {
  if (value !== undefined && !isCalendarDate(value)) throw badRequest('参数错误', `参数 ${name} 不是有效日期`);
}

/** "YYYY-MM-01" of the month `months` after the month of a date. */
function monthStart(date: string, months: number): string {
  const [y, m] = date.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + months, 1));
  return d.toISOString().slice(0, 10);
}

interface OfferCourtRow {
  id: number;
  name: string;
  services: string;
  has_coupons: number;
  has_memberships: number;
  closed: number;
  price_fen: number;
  date: string;
  region_id: number | null;
}

export function registerPreferentialRoutes(app: FastifyInstance, { db, now }: Deps) {
  const today = () => shanghaiParts(now()).date;
  const regionFilter = (regionId: number | undefined) =>
    regionId ? { sql: ` AND ${IN_REGION}`, args: { region: regionId } } : { sql: '', args: {} };

  // Cities with special offers from today on, the busiest first. A course counts when it has one such day (a
  // look-up per course in the (court, date) index); the answer is kept until a course, a region or an offer changes.
  const recommended = db.prepare<[{ today: string; limit: number }], RegionRow>(`
    SELECT r.* FROM regions r
    JOIN (SELECT c.region_id, COUNT(*) AS n FROM courts c
          WHERE c.is_active = 1 AND EXISTS (SELECT 1 FROM preferentials p WHERE p.court_id = c.id AND p.date >= @today AND p.is_active = 1)
          GROUP BY c.region_id) k ON k.region_id = r.id
    ORDER BY r.is_abroad, k.n DESC, r.sort, r.id
    LIMIT @limit`);
  const catalogueVersion = () => `${courtChanges(db)}/${preferentialChanges(db)}`;
  const recommendedCache = readCache<RegionRecord[]>(catalogueVersion, 4);
  const dayCounts = readCache<number>(catalogueVersion, 2000);
  // Its courses show whether they are closed that day: closed days (counted with the offers' changes) count too.
  const dayPages = readCache<{ items: PreferentialCourtRecord[]; totalCount: number }>(
    () => `${catalogueVersion()}/${changeCounter(db, 'offer_changes')}`,
    2000,
  );
  golferRoute(app, 'Region/GetRecommendCity', () => {
    const day = today();
    return recommendedCache(day, () => recommended.all({ today: day, limit: RECOMMENDED }).map(regionRecord));
  });

  // The lowest special price of a day: the first row of the day in the (date, active, price) index whose
  // course is active (and in the region).
  const lowestOf = (regionId: number | undefined) =>
    prepared<[Record<string, unknown>], { low: number }>(
      db,
      `
    SELECT p.price_fen AS low FROM preferentials p JOIN courts c ON c.id = p.court_id
    WHERE p.date = @date AND ${OFFERED}${regionId ? ` AND ${IN_REGION}` : ''}
    ORDER BY p.price_fen LIMIT 1`,
    );
  // Kept per day and region until a course or a special offer changes (-1: none that day).
  const lows = readCache<number>(catalogueVersion, 5000);
  const lowest = (date: string, regionId: number | undefined) => {
    const low = lows(
      `${date}/${regionId ?? ''}`,
      () => lowestOf(regionId).get({ date, ...(regionId ? { region: regionId } : {}) })?.low ?? -1,
    );
    return low < 0 ? undefined : low;
  };

  // A run of days from startDate (or today), within the days offers are made for, each with its lowest price.
  golferRoute(app, 'Court/GetDateWeekPrice', (req) => {
    const { startDate, regionId } = req.query;
    checkDate('startDate', startDate);
    const first = today();
    const last = addDays(first, BOOKING_DAYS - 1);
    let start = startDate && startDate > first ? startDate : first;
    if (start > addDays(last, 1 - STRIP_DAYS)) start = addDays(last, 1 - STRIP_DAYS);
    return Array.from({ length: STRIP_DAYS }, (_, i) => {
      const date = addDays(start, i);
      return {
        date,
        formatDate: date.slice(5),
        weekName: date === first ? '今天' : weekName(date),
        price: yuan(lowest(date, regionId) ?? 0),
      };
    });
  });

  // The courses with a special price on the day (today without a date), cheapest first.
  golferRoute(app, 'Preferential/GetAllByDateAndRegion', (req) => {
    const q = req.query;
    checkDate('date', q.date);
    const p = page(q);
    // A page is kept, like the day's count, until a course or a special offer changes.
    return dayPages(`${q.date ?? today()}/${q.regionId ?? ''}/${p.skipCount}/${p.maxResultCount}`, () => {
      const f = regionFilter(q.regionId);
      const where = `${OFFERED} AND p.date = @date${f.sql}`;
      const args = { date: q.date ?? today(), ...f.args };
      const rows = db
        .prepare<[Record<string, unknown>], OfferCourtRow>(
          `
      SELECT c.id, c.name, c.services, c.has_coupons, c.has_memberships, c.region_id, p.date, p.price_fen,
        (c.is_closure = 1 OR EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = p.date)) AS closed
      FROM preferentials p JOIN courts c ON c.id = p.court_id
      WHERE ${where}
      ORDER BY p.price_fen, p.court_id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: p.maxResultCount, offset: p.skipCount });
      // The day's number of courses is kept until a course or a special offer changes.
      const total = dayCounts(`${args.date}/${q.regionId ?? ''}`, () =>
        count(db, `SELECT COUNT(*) AS n FROM preferentials p JOIN courts c ON c.id = p.court_id WHERE ${where}`, args),
      );
      const images = picturesOf(
        db,
        'court_images',
        'court_id',
        rows.map((r) => r.id),
      );
      return p.result(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          services: r.services,
          courtImages: images.get(r.id) ?? [],
          hasCoupons: !!r.has_coupons,
          hasMemberships: !!r.has_memberships,
          isClosure: !!r.closed,
          showPrice: yuan(r.price_fen),
          date: r.date,
          regionId: r.region_id,
        })),
        total,
      );
    });
  });

  // Days with special offers in the month of the date (today without one) and the two after it.
  golferRoute(app, 'Preferential/GetMonthDataV2', (req) => {
    const { date, regionId } = req.query;
    checkDate('date', date);
    const from = monthStart(date ?? today(), 0);
    const until = monthStart(from, 3);
    // One look-up in the (date, active, price) index per day of the three months.
    const marked: { date: string; info: string }[] = [];
    for (let day = from; day < until; day = addDays(day, 1)) {
      const low = lowest(day, regionId);
      if (low !== undefined) marked.push({ date: day, info: `¥${yuan(low)}` });
    }
    return marked;
  });
}
