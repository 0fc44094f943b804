// The courses around a centre, nearest first, and the courses found by name.
import type { FastifyInstance } from 'fastify';
import type { CourtListRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest } from '../../http/envelope.js';
import { page, type Page } from '../../http/paging.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { yuan } from '../../util/money.js';
import { isCalendarDate } from '../../util/time.js';
import { countWithin, courtsInOrder, MAX_RADIUS_KM, nearestCourts, positionedCourtCount, type Spot } from './nearby-ops.js';
import { picturesOfCourts } from './list-ops.js';
import { courtChanges } from './ops.js';
import { activeCourtCount, activeIdsInOrder, courtIdsByName } from './search-ops.js';
import { courtListRecord, type CourtListRow } from './records.js';

type SearchPage = { items: (CourtListRecord & { price: number; hasCoupoon: boolean })[]; totalCount: number };

export { boundingBands } from './nearby-ops.js';

/** The nearby list holds the active courses that have a position. */
const NEARBY = { positioned: true };
/** The fewest nearest courses found for a circle, and how many circles' lists are kept. */
const KEEP_NEAREST = 32;
const KEEP_CENTRES = 500;
/** Search pages up to this size are kept whole, this many of them. */
const KEEP_SEARCH_PAGE = 50;
const KEEP_SEARCHES = 200;

/** The list price: -1 closed for maintenance, 0 price on request. */
const listPrice = (c: CourtListRow) => (c.is_closure ? -1 : yuan(c.price_fen));

export function registerNearbyRoutes(app: FastifyInstance, { db }: Deps) {
  const activeCount = readCache<number>(() => courtChanges(db), 4);
  // The count of a circle is kept for the next pages and refreshes of the same list, until a course changes.
  const withinCounts = readCache<number>(() => courtChanges(db), 1000);

  // The nearest-first courses of a circle, kept for the next pages and refreshes of the same list until a
  // course changes. A list is found for twice the reach asked (32 at least), so paging down finds it again
  // for a few pages at the cost of one.
  let nearestVersion = courtChanges(db);
  const nearest = new Map<string, { asked: number; spots: readonly Spot[] }>();
  const nearestUpTo = (lat: number, lng: number, distance: number, reach: number): readonly Spot[] => {
    const version = courtChanges(db);
    if (version !== nearestVersion) {
      nearest.clear();
      nearestVersion = version;
    }
    const key = `${lat},${lng},${distance}`;
    let kept = nearest.get(key);
    // A list shorter than asked holds every course of the circle.
    if (!kept || (kept.asked < reach && kept.spots.length >= kept.asked)) {
      const asked = Math.max(KEEP_NEAREST, 2 ** Math.ceil(Math.log2(reach)));
      kept = { asked, spots: nearestCourts(db, lat, lng, distance, asked, NEARBY) };
      nearest.delete(key);
      if (nearest.size >= KEEP_CENTRES) nearest.delete(nearest.keys().next().value as string);
      nearest.set(key, kept);
    }
    return kept.spots;
  };

  golferRoute(app, 'Court/GetAllByDistance', (req) => {
    const { lat, lng, distance } = req.query;
    const p = page(req.query);
    // Only the page's courses (and those nearer) are measured; the count looks at the circle's box alone.
    const slice = nearestUpTo(lat, lng, distance, p.skipCount + p.maxResultCount).slice(p.skipCount, p.skipCount + p.maxResultCount);
    const rows = courtsInOrder(
      db,
      slice.map((s) => s.id),
    );
    const images = picturesOfCourts(
      db,
      slice.map((s) => s.id),
    );
    const items = rows.map((c, i) => ({
      court: courtListRecord(c, images.get(c.id) ?? []),
      services: c.services,
      price: listPrice(c),
      distance: Math.round(slice[i].km * 1000) / 1000,
    }));
    const total =
      distance >= MAX_RADIUS_KM
        ? activeCount('', () => positionedCourtCount(db))
        : withinCounts(`${lat},${lng},${distance}`, () => countWithin(db, lat, lng, distance));
    return p.result(items, total);
  });

  // A page of the search is kept whole (with its serialised and compressed answer) until a course, its
  // pictures, its offers (the list price) or closed days change: the same searches come again and again.
  const searchPages = readCache<SearchPage>(() => `${courtChanges(db)}/${changeCounter(db, 'offer_changes')}`, KEEP_SEARCHES);
  const searchPage = (keyword: string, p: Page, teeDate: string | undefined): SearchPage => {
    let ids: readonly number[];
    let total: number;
    if (keyword) {
      const found = courtIdsByName(db, keyword);
      ids = found.slice(p.skipCount, p.skipCount + p.maxResultCount);
      total = found.length;
    } else {
      ids = activeIdsInOrder(db, p.maxResultCount, p.skipCount);
      total = activeCount('all', () => activeCourtCount(db));
    }
    const rows = courtsInOrder(db, ids, teeDate);
    const images = picturesOfCourts(db, ids as number[]);
    return p.result(
      rows.map((c) => ({
        ...courtListRecord(c, images.get(c.id) ?? []),
        price: teeDate !== undefined && c.closed_on_date ? -1 : listPrice(c),
        hasCoupoon: !!c.has_coupons,
      })),
      total,
    );
  };

  golferRoute(app, 'Court/SearchCourts', (req) => {
    const q = req.query;
    const teeDate = q.teeDate?.trim() ? q.teeDate.trim() : undefined;
    if (teeDate !== undefined && !isCalendarDate(teeDate)) throw badRequest('开球日期格式不正确');
    const p = page(q);
    const keyword = (q.keyWord ?? '').trim();
    if (p.maxResultCount > KEEP_SEARCH_PAGE) return searchPage(keyword, p, teeDate);
    return searchPages(JSON.stringify([keyword, p.skipCount, p.maxResultCount, teeDate ?? '']), () => searchPage(keyword, p, teeDate));
  });
}
