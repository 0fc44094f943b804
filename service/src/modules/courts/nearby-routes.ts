// The courses around a centre, nearest first, and the courses found by name.
import type { FastifyInstance } from 'fastify';
import { DistanceCourtRecord, Paged, SearchCourtRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { badRequest } from '../../http/envelope.js';
import { page, pageQuery } from '../../http/paging.js';
import { count, likeOf, marks, picturesOf } from '../../util/sql.js';
import { yuan } from '../../util/money.js';
import { distanceKm } from '../regions/ops.js';
import { isCalendarDate, isClosed } from '../offers/ops.js';
import { courtSpots } from './nearby-ops.js';
import { courtListRecord, type CourtRow } from './records.js';

/** Half the earth's circumference: every place lies within it. */
const MAX_RADIUS_KM = 20038;
const KM_PER_DEGREE = 111.195;

/** The list price: -1 closed for maintenance, 0 price on request. */
const listPrice = (c: CourtRow) => (c.is_closure ? -1 : yuan(c.price_fen));

/** Latitude and longitude bands that hold every point within `km` of the centre (null: any longitude). */
export function boundingBands(lat: number, lng: number, km: number): { lat: [number, number]; lng: [number, number] | null } {
  const dLat = km / KM_PER_DEGREE;
  const band: [number, number] = [lat - dLat, lat + dLat];
  const cos = Math.cos((Math.max(Math.abs(band[0]), Math.abs(band[1])) * Math.PI) / 180);
  if (band[0] <= -90 || band[1] >= 90 || cos <= 0) return { lat: band, lng: null };
  const dLng = km / (KM_PER_DEGREE * cos);
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { lat: band, lng: null };
  return { lat: band, lng: [lng - dLng, lng + dLng] };
}

export function registerNearbyRoutes(app: FastifyInstance, { db }: Deps) {
  const rowsById = (ids: number[]) => {
    if (!ids.length) return new Map<number, CourtRow>();
    const rows = db.prepare<number[], CourtRow>(`SELECT * FROM courts WHERE id IN (${marks(ids.length)})`).all(...ids);
    return new Map(rows.map((r) => [r.id, r]));
  };

  route(app, 'GET', `${API}/Court/GetAllByDistance`, {
    query: S.obj({
      skipCount: pageQuery.skipCount,
      maxResultCount: pageQuery.maxResultCount,
      // The list is always nearest first; no other order is taken.
      sorting: S.opt(S.str({ maxLength: 0 })),
      lat: S.num({ minimum: -90, maximum: 90 }),
      lng: S.num({ minimum: -180, maximum: 180 }),
      distance: S.num({ minimum: 0, maximum: MAX_RADIUS_KM }),
    }),
    reply: Paged(DistanceCourtRecord),
  }, (req) => {
    const { lat, lng, distance } = req.query;
    const p = page(req.query);
    const bands = boundingBands(lat, lng, distance);
    const found = courtSpots(db, bands.lat, bands.lng)
      .map((s) => ({ id: s.id, km: distanceKm(lat, lng, s.latitude, s.longitude) }))
      .filter((s) => s.km <= distance)
      .sort((a, b) => a.km - b.km || a.id - b.id);
    const slice = found.slice(p.skipCount, p.skipCount + p.maxResultCount);
    const rows = rowsById(slice.map((s) => s.id));
    const images = picturesOf(db, 'court_images', 'court_id', slice.map((s) => s.id));
    const items = slice.flatMap((s) => {
      const c = rows.get(s.id);
      if (!c) return [];
      return [{
        court: courtListRecord(c, images.get(c.id) ?? []),
        services: c.services,
        price: listPrice(c),
        distance: Math.round(s.km * 1000) / 1000,
      }];
    });
    return p.result(items, found.length);
  });

  route(app, 'GET', `${API}/Court/SearchCourts`, {
    query: S.obj({
      skipCount: pageQuery.skipCount,
      maxResultCount: pageQuery.maxResultCount,
      keyWord: S.opt(S.str({ maxLength: 50 })),
      teeDate: S.opt(S.str({ maxLength: 10 })),
    }),
    reply: Paged(SearchCourtRecord),
  }, (req) => {
    const q = req.query;
    const teeDate = q.teeDate?.trim() ? q.teeDate.trim() : undefined;
    if (teeDate !== undefined && !isCalendarDate(teeDate)) throw badRequest('开球日期格式不正确');
    const p = page(q);
    const keyword = (q.keyWord ?? '').trim();
    const where = keyword ? "is_active = 1 AND name LIKE ? ESCAPE '\\'" : 'is_active = 1';
    const args = keyword ? [likeOf(keyword)] : [];
    const rows = db.prepare<unknown[], CourtRow>(`SELECT * FROM courts WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, p.maxResultCount, p.skipCount);
    const total = count(db, `SELECT COUNT(*) AS n FROM courts WHERE ${where}`, ...args);
    const images = picturesOf(db, 'court_images', 'court_id', rows.map((r) => r.id));
    return p.result(rows.map((c) => ({
      ...courtListRecord(c, images.get(c.id) ?? []),
      price: teeDate !== undefined && isClosed(db, c.id, teeDate) ? -1 : listPrice(c),
      hasCoupoon: !!c.has_coupons,
    })), total);
  });
}
