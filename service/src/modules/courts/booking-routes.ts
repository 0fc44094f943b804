// The course lists that lead straight to booking by date: the reservation list (recommended,
// nearest or cheapest first) and the overseas list of one city.
import type { FastifyInstance } from 'fastify';
import { AbroadCourtRecord, BookingCourtRecord, Paged } from '@puttora/contract';
import type { DB, Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { badRequest } from '../../http/envelope.js';
import { orderBy, page, pageQuery } from '../../http/paging.js';
import { count, likeOf } from '../../util/sql.js';
import { yuan } from '../../util/money.js';
import { inBookingHorizon, isCalendarDate } from '../offers/ops.js';
import { distanceKm } from '../regions/ops.js';

/** The course lies in the region @region: a city, or a province or country with its cities. */
const IN_REGION = '(c.region_id = @region OR c.region_id IN (SELECT id FROM regions WHERE parent_id = @region))';
/** SQL function giving the great-circle distance in km between two coordinates. */
const DISTANCE_FN = 'booking_distance_km';

const dateQuery = S.str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

function checkDate(name: string, value: string) {
  if (!isCalendarDate(value)) throw badRequest('参数错误', `参数 ${name} 不是有效日期`);
}

/**
 * Price of the date in fen for each course of `FROM courts c`: -1 closed that day (or for
 * maintenance), the lowest active offer when bookings are taken for the date, else 0.
 */
const DATE_PRICE = `
  CASE
    WHEN c.is_closure = 1 OR EXISTS (SELECT 1 FROM closures z WHERE z.court_id = c.id AND z.date = @date) THEN -1
    WHEN @bookable = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM offers o WHERE o.court_id = c.id AND o.is_active = 1), 0)
    ELSE 0
  END`;

interface BookingRow {
  id: number;
  name: string;
  picture: string;
  services: string;
  has_coupons: number;
  has_memberships: number;
  date_price_fen: number;
  distance: number;
}

const priceOf = (fen: number) => (fen < 0 ? -1 : yuan(fen));

export function registerBookingRoutes(app: FastifyInstance, { db, now }: Deps) {
  registerDistance(db);

  route(app, 'GET', `${API}/Court/GetBookingCourt`, {
    query: S.obj({
      ...pageQuery,
      teeDate: dateQuery,
      lng: S.num({ minimum: -180, maximum: 180 }),
      lat: S.num({ minimum: -90, maximum: 90 }),
      regionId: S.opt(S.id()),
      // The three orders of the list: none (recommended), nearest and cheapest.
      sorting: S.opt(S.union([S.lit('distance asc'), S.lit('price asc')])),
    }),
    reply: Paged(BookingCourtRecord),
  }, (req) => {
    const q = req.query;
    checkDate('teeDate', q.teeDate);
    const p = page(q);
    const where = ['c.is_active = 1'];
    const filter: Record<string, unknown> = {};
    if (q.regionId) { where.push(IN_REGION); filter.region = q.regionId; }
    const params = { ...filter, date: q.teeDate, bookable: inBookingHorizon(q.teeDate, now()) ? 1 : 0, lat: q.lat, lng: q.lng };
    // Open priced courses first, then those priced by telephone, then the closed ones; id breaks ties.
    const order = orderBy(q.sorting, {
      distance: 'distance',
      price: 'CASE WHEN date_price_fen > 0 THEN 0 WHEN date_price_fen = 0 THEN 1 ELSE 2 END, date_price_fen',
    }, 'show_on_home DESC, is_preferential DESC, sort');
    const rows = db.prepare<[Record<string, unknown>], BookingRow>(`
      WITH b AS (
        SELECT c.id, c.name, c.picture, c.services, c.has_coupons, c.has_memberships, c.show_on_home, c.is_preferential, c.sort,
          ${DISTANCE_FN}(@lat, @lng, c.latitude, c.longitude) AS distance,
          ${DATE_PRICE} AS date_price_fen
        FROM courts c WHERE ${where.join(' AND ')}
      )
      SELECT * FROM b ORDER BY ${order}, id LIMIT @limit OFFSET @offset`).all({ ...params, limit: p.maxResultCount, offset: p.skipCount });
    const total = count(db, `SELECT COUNT(*) AS n FROM courts c WHERE ${where.join(' AND ')}`, filter);
    return p.result(rows.map((r) => ({
      id: r.id,
      name: r.name,
      imageUrl: r.picture,
      services: r.services,
      hasCoupoon: !!r.has_coupons,
      hasMemberships: !!r.has_memberships,
      price: priceOf(r.date_price_fen),
      distance: Math.round(r.distance * 1000) / 1000,
    })), total);
  });

  route(app, 'GET', `${API}/Court/GetAbroadCourtList`, {
    query: S.obj({
      ...pageQuery,
      teeDate: dateQuery,
      regionId: S.opt(S.id()),
      name: S.opt(S.str({ maxLength: 50 })),
    }),
    reply: Paged(AbroadCourtRecord),
  }, (req) => {
    const q = req.query;
    checkDate('teeDate', q.teeDate);
    const p = page(q);
    const where = ['c.is_active = 1', 'c.is_abroad = 1'];
    const filter: Record<string, unknown> = {};
    if (q.regionId) { where.push(IN_REGION); filter.region = q.regionId; }
    const name = (q.name ?? '').trim();
    if (name) { where.push("c.name LIKE @name ESCAPE '\\'"); filter.name = likeOf(name); }
    const rows = db.prepare<[Record<string, unknown>], BookingRow>(`
      SELECT c.id, c.name, c.picture, c.services, c.has_coupons, c.has_memberships, ${DATE_PRICE} AS date_price_fen
      FROM courts c WHERE ${where.join(' AND ')} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`)
      .all({ ...filter, date: q.teeDate, bookable: inBookingHorizon(q.teeDate, now()) ? 1 : 0, limit: p.maxResultCount, offset: p.skipCount });
    const total = count(db, `SELECT COUNT(*) AS n FROM courts c WHERE ${where.join(' AND ')}`, filter);
    return p.result(rows.map((r) => ({
      id: r.id,
      name: r.name,
      imageUrl: r.picture,
      services: r.services,
      price: Math.max(0, priceOf(r.date_price_fen)),
      isClosure: r.date_price_fen < 0,
      hasCoupoon: !!r.has_coupons,
      hasMemberships: !!r.has_memberships,
    })), total);
  });
}

function registerDistance(db: DB) {
  db.function(DISTANCE_FN, { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)));
}
