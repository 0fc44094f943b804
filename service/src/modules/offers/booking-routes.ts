// The course lists that lead straight to booking by date: the reservation list (recommended,
// nearest or cheapest first) and the overseas list of one city. Each page is found first; only its
// courses are then priced for the date and measured.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { yuan } from '../../util/money.js';
import { distanceKm } from '../regions/ops.js';
import { inBookingHorizon, isCalendarDate } from './ops.js';
import { bookingLists } from './booking-ops.js';

/**
 * Answers the two booking lists for a chosen date. Each route rejects an invalid date, works out
 * whether bookings are taken for it, asks the shared list object for a page of priced rows, and
 * maps fen and flags to the app's fields.
 */
function checkDate(name: string, value: string) {
  if (!isCalendarDate(value)) throw badRequest('参数错误', `参数 ${name} 不是有效日期`);
}

/**
 * A negative value marks a closed course and is not an amount, so it skips the conversion to yuan.
 */
const priceOf = (fen: number) => (fen < 0 ? -1 : yuan(fen));

export function registerBookingRoutes(app: FastifyInstance, { db, now }: Deps) {
  // Built once at registration, because the kept counts live inside this object; building it per
  // request would start with none.
  const lists = bookingLists(db);

  golferRoute(app, 'Court/GetBookingCourt', (req) => {
    const q = req.query;
    checkDate('teeDate', q.teeDate);
    const p = page(q);
    // Passed as 1 or 0 because the SQL compares it with numbers. With 0, open courses are priced 0
    // and closed ones still -1.
    const bookable = inBookingHorizon(q.teeDate, now()) ? 1 : 0;
    const { rows, total } = lists.booking(
      { regionId: q.regionId, teeDate: q.teeDate, bookable, sorting: q.sorting, lat: q.lat, lng: q.lng },
      { skip: p.skipCount, limit: p.maxResultCount },
    );
    // Distance is worked out for the page's rows whatever the sorting, and rounded to three
    // decimals: 12.34567 becomes 12.346.
    return p.result(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        imageUrl: r.picture,
        services: r.services,
        hasCoupoon: !!r.has_coupons,
        hasMemberships: !!r.has_memberships,
        price: priceOf(r.date_price_fen),
        distance: Math.round(distanceKm(q.lat, q.lng, r.latitude, r.longitude) * 1000) / 1000,
      })),
      total,
    );
  });

  golferRoute(app, 'Court/GetAbroadCourtList', (req) => {
    const q = req.query;
    checkDate('teeDate', q.teeDate);
    const p = page(q);
    const bookable = inBookingHorizon(q.teeDate, now()) ? 1 : 0;
    // A missing or blank name becomes an empty text, which adds no name filter.
    const { rows, total } = lists.abroad(
      { regionId: q.regionId, name: (q.name ?? '').trim(), teeDate: q.teeDate, bookable },
      { skip: p.skipCount, limit: p.maxResultCount },
    );
    // Here closure has its own flag: a row of -1 gives price 0 with isClosure true, while the
    // reservation list sends the -1 itself.
    return p.result(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        imageUrl: r.picture,
        services: r.services,
        price: Math.max(0, priceOf(r.date_price_fen)),
        isClosure: r.date_price_fen < 0,
        hasCoupoon: !!r.has_coupons,
        hasMemberships: !!r.has_memberships,
      })),
      total,
    );
  });
}
