// The countries abroad and their cities, for the overseas course list.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { regionRecord, type RegionRow } from './ops.js';

export function registerAbroadRoutes(app: FastifyInstance, { db }: Deps) {
  // Without pid the countries; with pid the cities of that country (none for any other id).
  golferRoute(app, 'Region/GetAbroadList', (req) => {
    const { pid } = req.query;
    const rows =
      pid === undefined
        ? db.prepare<[], RegionRow>("SELECT * FROM regions WHERE is_abroad = 1 AND level = 'country' ORDER BY sort, id").all()
        : db
            .prepare<[number], RegionRow>(
              `
          SELECT c.* FROM regions c JOIN regions p ON p.id = c.parent_id
          WHERE c.parent_id = ? AND c.is_abroad = 1 AND c.level = 'city' AND p.level = 'country'
          ORDER BY c.sort, c.id`,
            )
            .all(pid);
    return rows.map(regionRecord);
  });
}
