// The countries abroad and their cities, for the overseas course list.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { regionRecord } from './ops.js';
import { abroadCities, abroadCountries } from './list-ops.js';

export function registerAbroadRoutes(app: FastifyInstance, { db }: Deps) {
  // Without pid the countries; with pid the cities of that country (none for any other id).
  golferRoute(app, 'Region/GetAbroadList', (req) => {
    const { pid } = req.query;
    const rows = pid === undefined ? abroadCountries(db) : abroadCities(db, pid);
    return rows.map(regionRecord);
  });
}
