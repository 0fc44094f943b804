// Routes of the courts module: the course lists, one course and its pictures.
import type { FastifyInstance } from 'fastify';
import type { CourtDetail, CourtListRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { orderBy, page, type Page } from '../../http/paging.js';
import { count, likeOf, picturesOf } from '../../util/sql.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { courtChanges, courtImages, courtRow } from './ops.js';
import { courtListRecord, courtRecord, LIST_COLUMNS, LIST_PRICE, ROW_COLUMNS, type CourtListRow, type CourtRow } from './records.js';

/** A course and the cities of a region (or the region itself being a city). */
const IN_REGION = '(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))';

export function registerCourtRoutes(app: FastifyInstance, { db }: Deps) {
  const courtPage = (where: string, args: unknown[], order: string, p: Page) => {
    const rows = db
      .prepare<unknown[], CourtRow>(`SELECT ${ROW_COLUMNS} FROM courts c WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, p.maxResultCount, p.skipCount);
    const total = count(db, `SELECT COUNT(*) AS n FROM courts WHERE ${where}`, ...args);
    const images = picturesOf(
      db,
      'court_images',
      'court_id',
      rows.map((r) => r.id),
    );
    return p.result(
      rows.map((r) => courtListRecord(r, images.get(r.id) ?? [])),
      total,
    );
  };

  // The course list with filters; the home tab asks for the overseas teaser.
  golferRoute(app, 'Court/GetAll', (req) => {
    const q = req.query;
    const where: string[] = [];
    const args: unknown[] = [];
    for (const [param, column] of [
      ['isActive', 'is_active'],
      ['isAbroad', 'is_abroad'],
      ['showOnHome', 'show_on_home'],
    ] as const) {
      const v = q[param];
      if (typeof v === 'boolean') {
        where.push(`${column} = ?`);
        args.push(v ? 1 : 0);
      }
    }
    if (q.regionId) {
      where.push(IN_REGION);
      args.push(q.regionId, q.regionId);
    }
    if (q.name && String(q.name).trim()) {
      where.push("name LIKE ? ESCAPE '\\'");
      args.push(likeOf(String(q.name).trim()));
    }
    const order = orderBy(q.sorting, { id: 'id', name: 'name', price: LIST_PRICE, sort: 'sort' }, 'sort, id');
    return courtPage(where.length ? where.join(' AND ') : '1 = 1', args, order, page(q));
  });

  // Featured courses of the home tab: the active domestic courses of a region (a city, or a
  // province with its cities), the featured ones first. Its statements are built once.
  const homeWhere = 'is_active = 1 AND is_abroad = 0 AND show_on_home = 1';
  const regionWhere = `is_active = 1 AND is_abroad = 0 AND ${IN_REGION}`;
  const homeOrder = 'ORDER BY show_on_home DESC, sort, id LIMIT ? OFFSET ?';
  const homeList = db.prepare<[number, number], CourtListRow>(`SELECT ${LIST_COLUMNS} FROM courts c WHERE ${homeWhere} ${homeOrder}`);
  const homeCount = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM courts WHERE ${homeWhere}`);
  const regionList = db.prepare<[number, number, number, number], CourtListRow>(
    `SELECT ${LIST_COLUMNS} FROM courts c WHERE ${regionWhere} ${homeOrder}`,
  );
  const regionCount = db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM courts WHERE ${regionWhere}`);
  const imagesOf = db.prepare<[string], { court_id: number; image_url: string }>(
    'SELECT court_id, image_url FROM court_images WHERE court_id IN (SELECT value FROM json_each(?)) ORDER BY court_id, sort, id',
  );
  const homeCourts = (regionId: number | undefined, p: Page) => {
    const rows = regionId ? regionList.all(regionId, regionId, p.maxResultCount, p.skipCount) : homeList.all(p.maxResultCount, p.skipCount);
    const total = (regionId ? regionCount.get(regionId, regionId) : homeCount.get())?.n ?? 0;
    const images = new Map<number, { imageUrl: string }[]>(rows.map((r) => [r.id, []]));
    if (rows.length)
      for (const i of imagesOf.all(JSON.stringify(rows.map((r) => r.id)))) images.get(i.court_id)?.push({ imageUrl: i.image_url });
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
    const total = count(db, 'SELECT COUNT(*) AS n FROM court_images WHERE court_id = ?', req.query.courtId);
    return p.result(courtImages(db, req.query.courtId, p.maxResultCount, p.skipCount), total);
  });
}
