// Routes of the courts module: the course lists, one course and its pictures.
import type { FastifyInstance } from 'fastify';
import type { CourtDetail, CourtListRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { page, type Page } from '../../http/paging.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { courtChanges, courtImages, courtRow } from './ops.js';
import { courtListRecord, courtRecord } from './records.js';
import { courtImageCount, courtListPage, homeCourtPage, picturesOfCourts } from './list-ops.js';

export function registerCourtRoutes(app: FastifyInstance, { db }: Deps) {
  // The course list with filters; the home tab asks for the overseas teaser.
  golferRoute(app, 'Court/GetAll', (req) => {
    const q = req.query;
    const p = page(q);
    const { rows, total } = courtListPage(
      db,
      { isActive: q.isActive, isAbroad: q.isAbroad, showOnHome: q.showOnHome, regionId: q.regionId, name: q.name },
      q.sorting,
      { skip: p.skipCount, limit: p.maxResultCount },
    );
    const images = picturesOfCourts(
      db,
      rows.map((r) => r.id),
    );
    return p.result(
      rows.map((r) => courtListRecord(r, images.get(r.id) ?? [])),
      total,
    );
  });

  // Featured courses of the home tab: the active domestic courses of a region, the featured ones first.
  const homeCourts = (regionId: number | undefined, p: Page) => {
    const { rows, total, images } = homeCourtPage(db, regionId, { skip: p.skipCount, limit: p.maxResultCount });
    return p.result(
      rows.map((r) => courtListRecord(r, images.get(r.id)!)),
      total,
    );
  };
  // Kept until a course or an offer (the list price) changes.
  const homeCache = readCache<{ items: CourtListRecord[]; totalCount: number }>(
    () => `${courtChanges(db)}/${changeCounter(db, 'offer_changes')}`,
  );
  golferRoute(app, 'Court/GetCourtsOnHome', (req) => {
    const p = page(req.query, 6);
    return homeCache(`${req.query.regionId ?? ''}/${p.skipCount}/${p.maxResultCount}`, () => homeCourts(req.query.regionId, p));
  });

  const detailCache = readCache<CourtDetail | null>(() => courtChanges(db));
  golferRoute(app, 'Court/Get', (req) => {
    const detail = detailCache(String(req.query.id), () => {
      const c = courtRow(db, req.query.id);
      return c ? { ...courtRecord(c), courtImages: courtImages(db, c.id) } : null;
    });
    if (!detail) throw notFound('球场不存在');
    return detail;
  });

  golferRoute(app, 'CourtImage/GetAll', (req) => {
    const p = page(req.query, 100);
    const total = courtImageCount(db, req.query.courtId);
    return p.result(courtImages(db, req.query.courtId, p.maxResultCount, p.skipCount), total);
  });
}
