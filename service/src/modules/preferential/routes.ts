// Routes of the special offers: the recommended cities, the date strip with each day's lowest
// price, the courses of a day and the marked days of the calendar.
import type { FastifyInstance } from 'fastify';
import type { PreferentialCourtRecord, RegionRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { courtChanges } from '../courts/ops.js';
import { picturesOfCourts } from '../courts/list-ops.js';
import { lowestSpecialPrice, preferentialChanges, recommendedCities, specialCourtCount, specialCourtsOn } from './ops.js';
import { yuan } from '../../util/money.js';
import { addDays, shanghaiParts, weekName } from '../../util/time.js';
import { BOOKING_DAYS, isCalendarDate } from '../offers/ops.js';
import { regionRecord } from '../regions/ops.js';

/** Days the date strip shows. */
export const STRIP_DAYS = 15;
/** Recommended cities at most. */
const RECOMMENDED = 12;

function checkDate(name: string, value: string | undefined) {
  if (value !== undefined && !isCalendarDate(value)) throw badRequest('参数错误', `参数 ${name} 不是有效日期`);
}

/** "YYYY-MM-01" of the month `months` after the month of a date. */
function monthStart(date: string, months: number): string {
  const [y, m] = date.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + months, 1));
  return d.toISOString().slice(0, 10);
}

export function registerPreferentialRoutes(app: FastifyInstance, { db, now }: Deps) {
  const today = () => shanghaiParts(now()).date;
  // Cities with special offers from today on, the busiest first; the answer is kept until a course, a
  // region or an offer changes.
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
    return recommendedCache(day, () => recommendedCities(db, day, RECOMMENDED).map(regionRecord));
  });

  // Kept per day and region until a course or a special offer changes (-1: none that day).
  const lows = readCache<number>(catalogueVersion, 5000);
  const lowest = (date: string, regionId: number | undefined) => {
    const low = lows(`${date}/${regionId ?? ''}`, () => lowestSpecialPrice(db, date, regionId));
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
      const date = q.date ?? today();
      const rows = specialCourtsOn(db, date, q.regionId, { skip: p.skipCount, limit: p.maxResultCount });
      // The day's number of courses is kept until a course or a special offer changes.
      const total = dayCounts(`${date}/${q.regionId ?? ''}`, () => specialCourtCount(db, date, q.regionId));
      const images = picturesOfCourts(
        db,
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
  const months = readCache<{ date: string; info: string }[]>(catalogueVersion, 200);
  golferRoute(app, 'Preferential/GetMonthDataV2', (req) => {
    const { date, regionId } = req.query;
    checkDate('date', date);
    const from = monthStart(date ?? today(), 0);
    // The three months' answer is kept as a whole (with its compressed bytes), like each day's lowest price.
    return months(`${from}/${regionId ?? ''}`, () => {
      const until = monthStart(from, 3);
      // One look-up in the (date, active, price) index per day of the three months.
      const marked: { date: string; info: string }[] = [];
      for (let day = from; day < until; day = addDays(day, 1)) {
        const low = lowest(day, regionId);
        if (low !== undefined) marked.push({ date: day, info: `¥${yuan(low)}` });
      }
      return marked;
    });
  });
}
