// Golf-travel packages: the home list, the popular regions, the packages of a region, one package.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { constituteHead, constituteRecords } from './ops.js';
import { activePackage, packagePage, regionPackagePage, travelRegions } from './list-ops.js';

export function registerTravelRoutes(app: FastifyInstance, { db }: Deps) {
  golferRoute(app, 'Constitute/GetAll', (req) => {
    const q = req.query;
    const p = page(q);
    const { rows, total, images } = packagePage(db, { showOnHome: q.showOnHome, provinceId: q.provinceId, name: q.name }, q.sorting, {
      skip: p.skipCount,
      limit: p.maxResultCount,
    });
    return p.result(
      rows.map((r) => ({
        ...constituteHead(r),
        constituteImages: images.get(r.id) ?? [],
      })),
      total,
    );
  });

  // The regions of the travel page's tabs, in their order.
  golferRoute(app, 'Region/GetIsPopularCity', () => travelRegions(db));

  // The active packages of one region (a province, or a country abroad).
  golferRoute(app, 'Constitute/GetAllByProvinceId', (req) => {
    const p = page(req.query);
    const { rows, total } = regionPackagePage(db, req.query.provinceId, req.query.sorting, { skip: p.skipCount, limit: p.maxResultCount });
    return p.result(constituteRecords(db, rows), total);
  });

  golferRoute(app, 'Constitute/Get', (req) => {
    const row = activePackage(db, req.query.id);
    if (!row) throw notFound('该线路不存在');
    return constituteRecords(db, [row])[0];
  });
}
