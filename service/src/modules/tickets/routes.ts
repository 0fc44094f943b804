// Package tickets: the cities that sell them, the list (home and ticket page), one ticket.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { shanghaiParts } from '../../util/time.js';
import { regionRecord } from '../regions/ops.js';
import { ticketListRecords, ticketRecord } from './ops.js';
import { ticketCities, ticketOnSale, ticketPage } from './list-ops.js';

export function registerTicketRoutes(app: FastifyInstance, { db, now }: Deps) {
  // Cities in which a ticket is on sale today.
  golferRoute(app, 'Region/GetIsTicketCity', () => ticketCities(db, shanghaiParts(now()).date).map(regionRecord));

  // Package tickets on sale (an ended offer is no longer listed); names in any casing (ShowOnHome, SkipCount).
  golferRoute(app, 'Ticket/GetAll', (req) => {
    const q = req.query;
    const p = page(q);
    const { rows, total } = ticketPage(
      db,
      shanghaiParts(now()).date,
      { showOnHome: q.showOnHome, regionId: q.regionId, name: q.name },
      q.sorting,
      { skip: p.skipCount, limit: p.maxResultCount },
    );
    return p.result(ticketListRecords(db, rows, now()), total);
  });

  // One ticket as a list of at most one: empty when there is no such ticket on sale.
  golferRoute(app, 'Ticket/GetTicketById', (req) => {
    const row = ticketOnSale(db, req.query.id, shanghaiParts(now()).date);
    return row ? [ticketRecord(db, row, now())] : [];
  });
}
