// The statements of the golfer's ticket lists: the cities that sell tickets, the filtered list and one
// ticket on sale.
import type { DB } from '../../types.js';
import { orderBy } from '../../http/paging.js';
import { count, likeOf, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import type { RegionRow } from '../regions/ops.js';
import { ON_SALE, type TicketRow } from './ops.js';

/** Cities in which a ticket is on sale on the day. */
export function ticketCities(db: DB, today: string): RegionRow[] {
  return prepared<[string], RegionRow>(
    db,
    `
      SELECT r.* FROM regions r
      WHERE r.id IN (SELECT region_id FROM tickets WHERE ${ON_SALE})
      ORDER BY r.sort, r.id`,
  ).all(today);
}

/** A page of the tickets on sale on the day that pass the filter, in the order asked (sort by default). */
export function ticketPage(
  db: DB,
  today: string,
  q: { showOnHome?: boolean; regionId?: number; name?: string },
  sorting: string | undefined,
  w: ListWindow,
): { rows: TicketRow[]; total: number } {
  const where = [ON_SALE];
  const args: unknown[] = [today];
  if (typeof q.showOnHome === 'boolean') {
    where.push('show_on_home = ?');
    args.push(q.showOnHome ? 1 : 0);
  }
  if (q.regionId !== undefined && q.regionId > 0) {
    where.push('(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))');
    args.push(q.regionId, q.regionId);
  }
  if (q.name && String(q.name).trim()) {
    where.push("name LIKE ? ESCAPE '\\'");
    args.push(likeOf(String(q.name).trim()));
  }
  const sqlWhere = where.join(' AND ');
  const order = orderBy(sorting, { id: 'id', name: 'name', price: 'price_fen' }, 'sort, id');
  const rows = prepared<unknown[], TicketRow>(db, `SELECT * FROM tickets WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...args,
    w.limit,
    w.skip,
  );
  const total = count(db, `SELECT COUNT(*) AS n FROM tickets WHERE ${sqlWhere}`, ...args);
  return { rows, total };
}

/** A ticket on sale on the day. */
export function ticketOnSale(db: DB, id: number, today: string): TicketRow | undefined {
  return prepared<[number, string], TicketRow>(db, `SELECT * FROM tickets WHERE id = ? AND ${ON_SALE}`).get(id, today);
}
