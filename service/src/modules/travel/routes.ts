// Golf-travel packages: the home list, the popular regions, the packages of a region, one package.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { orderBy, page } from '../../http/paging.js';
import { yuan } from '../../util/money.js';
import { count, likeOf, picturesOf } from '../../util/sql.js';
import { constituteRecords, type ConstituteRow } from './ops.js';

const SORTING = { id: 'id', name: 'name', advanceCharge: 'advance_charge_fen', price: 'price_fen' };

export function registerTravelRoutes(app: FastifyInstance, { db }: Deps) {
  golferRoute(app, 'Constitute/GetAll', (req) => {
    const q = req.query;
    const p = page(q);
    const where = ['is_active = 1'];
    const args: unknown[] = [];
    if (typeof q.showOnHome === 'boolean') {
      where.push('show_on_home = ?');
      args.push(q.showOnHome ? 1 : 0);
    }
    if (q.provinceId) {
      where.push('province_id = ?');
      args.push(q.provinceId);
    }
    if (q.name && String(q.name).trim()) {
      where.push("name LIKE ? ESCAPE '\\'");
      args.push(likeOf(String(q.name).trim()));
    }
    const order = orderBy(q.sorting, SORTING, 'sort, id');
    const sqlWhere = where.join(' AND ');
    const rows = db
      .prepare<unknown[], ConstituteRow>(`SELECT * FROM constitutes WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, p.maxResultCount, p.skipCount);
    const total = count(db, `SELECT COUNT(*) AS n FROM constitutes WHERE ${sqlWhere}`, ...args);
    const images = picturesOf(
      db,
      'constitute_images',
      'constitute_id',
      rows.map((r) => r.id),
    );
    return p.result(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        provinceId: r.province_id,
        advanceCharge: yuan(r.advance_charge_fen),
        price: yuan(r.price_fen),
        days: r.days,
        constituteImages: images.get(r.id) ?? [],
      })),
      total,
    );
  });

  // The regions of the travel page's tabs, in their order.
  golferRoute(app, 'Region/GetIsPopularCity', () =>
    db
      .prepare<[], { id: number; name: string; icon: string }>(
        `
      SELECT r.id, r.name, tr.icon FROM travel_regions tr JOIN regions r ON r.id = tr.region_id ORDER BY tr.sort, r.id`,
      )
      .all(),
  );

  // The active packages of one region (a province, or a country abroad).
  golferRoute(app, 'Constitute/GetAllByProvinceId', (req) => {
    const p = page(req.query);
    const order = orderBy(req.query.sorting, SORTING, 'sort, id');
    const rows = db
      .prepare<[number, number, number], ConstituteRow>(
        `SELECT * FROM constitutes WHERE is_active = 1 AND province_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(req.query.provinceId, p.maxResultCount, p.skipCount);
    const total = count(db, 'SELECT COUNT(*) AS n FROM constitutes WHERE is_active = 1 AND province_id = ?', req.query.provinceId);
    return p.result(constituteRecords(db, rows), total);
  });

  golferRoute(app, 'Constitute/Get', (req) => {
    const row = db.prepare<[number], ConstituteRow>('SELECT * FROM constitutes WHERE id = ? AND is_active = 1').get(req.query.id);
    if (!row) throw notFound('该线路不存在');
    return constituteRecords(db, [row])[0];
  });
}
