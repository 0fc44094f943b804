// Package tickets: the cities that sell them, the list (home and ticket page), one ticket.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { orderBy, page } from '../../http/paging.js';
import { count, likeOf } from '../../util/sql.js';
import { shanghaiParts } from '../../util/time.js';
import { regionRecord, type RegionRow } from '../regions/ops.js';
import { ON_SALE, ticketListRecords, ticketRecord, type TicketRow } from './ops.js';

export function registerTicketRoutes(app: FastifyInstance, { db, now }: Deps) {
  // Cities in which a ticket is on sale today.
  golferRoute(app, 'Region/GetIsTicketCity', () => {
    const rows = db
      .prepare<[string], RegionRow>(
        `
      SELECT r.* FROM regions r
      WHERE r.id IN (SELECT region_id FROM tickets WHERE ${ON_SALE})
      ORDER BY r.sort, r.id`,
      )
      .all(shanghaiParts(now()).date);
    return rows.map(regionRecord);
  });

  // Package tickets on sale (an ended offer is no longer listed); names in any casing (ShowOnHome, SkipCount).
  golferRoute(app, 'Ticket/GetAll', (req) => {
    const q = req.query;
    const p = page(q);
    const where = [ON_SALE];
    const args: unknown[] = [shanghaiParts(now()).date];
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
    const order = orderBy(q.sorting, { id: 'id', name: 'name', price: 'price_fen' }, 'sort, id');
    const rows = db
      .prepare<unknown[], TicketRow>(`SELECT * FROM tickets WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, p.maxResultCount, p.skipCount);
    const total = count(db, `SELECT COUNT(*) AS n FROM tickets WHERE ${sqlWhere}`, ...args);
    return p.result(ticketListRecords(db, rows, now()), total);
  });

  // One ticket as a list of at most one: empty when there is no such ticket on sale.
  golferRoute(app, 'Ticket/GetTicketById', (req) => {
    const row = db
      .prepare<[number, string], TicketRow>(`SELECT * FROM tickets WHERE id = ? AND ${ON_SALE}`)
      .get(req.query.id, shanghaiParts(now()).date);
    return row ? [ticketRecord(db, row, now())] : [];
  });
}
