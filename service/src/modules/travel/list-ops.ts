// The statements of the golfer's package lists: the filtered list, the popular regions, a region's
// packages and one package.
import type { DB } from '../../types.js';
import { orderBy } from '../../http/paging.js';
import { count, likeOf, picturesOf, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import type { ConstituteRow } from './ops.js';

const SORTING = { id: 'id', name: 'name', advanceCharge: 'advance_charge_fen', price: 'price_fen' };

/** A page of the active packages that pass the filter, in the order asked (sort by default), with their pictures. */
export function packagePage(
  db: DB,
  q: { showOnHome?: boolean; provinceId?: number; name?: string },
  sorting: string | undefined,
  w: ListWindow,
): { rows: ConstituteRow[]; total: number; images: Map<number, { imageUrl: string }[]> } {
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
  const order = orderBy(sorting, SORTING, 'sort, id');
  const sqlWhere = where.join(' AND ');
  const rows = prepared<unknown[], ConstituteRow>(db, `SELECT * FROM constitutes WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...args,
    w.limit,
    w.skip,
  );
  const total = count(db, `SELECT COUNT(*) AS n FROM constitutes WHERE ${sqlWhere}`, ...args);
  const images = picturesOf(
    db,
    'constitute_images',
    'constitute_id',
    rows.map((r) => r.id),
  );
  return { rows, total, images };
}

/** The regions of the travel page's tabs, in their order. */
export function travelRegions(db: DB): { id: number; name: string; icon: string }[] {
  return prepared<[], { id: number; name: string; icon: string }>(
    db,
    `
      SELECT r.id, r.name, tr.icon FROM travel_regions tr JOIN regions r ON r.id = tr.region_id ORDER BY tr.sort, r.id`,
  ).all();
}

/** A page of the active packages of one region (a province, or a country abroad), in the order asked. */
export function regionPackagePage(
  db: DB,
  provinceId: number,
  sorting: string | undefined,
  w: ListWindow,
): { rows: ConstituteRow[]; total: number } {
  const order = orderBy(sorting, SORTING, 'sort, id');
  const rows = prepared<[number, number, number], ConstituteRow>(
    db,
    `SELECT * FROM constitutes WHERE is_active = 1 AND province_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(provinceId, w.limit, w.skip);
  const total = count(db, 'SELECT COUNT(*) AS n FROM constitutes WHERE is_active = 1 AND province_id = ?', provinceId);
  return { rows, total };
}

/** An active package. */
export function activePackage(db: DB, id: number): ConstituteRow | undefined {
  return prepared<[number], ConstituteRow>(db, 'SELECT * FROM constitutes WHERE id = ? AND is_active = 1').get(id);
}
