// Routes of the regions module: a region by name or id, the province and hot-city lists,
// and the place search of the web place picker.
import type { FastifyInstance } from 'fastify';
import type { PlaceRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { likeOf } from '../../util/sql.js';
import { placeCourts } from '../courts/ops.js';
import { distanceKm, findRegionByName, placeCities, regionById, regionRecord } from './ops.js';
import { hotCities, provincesOf } from './list-ops.js';

export function registerRegionRoutes(app: FastifyInstance, { db }: Deps) {
  golferRoute(app, 'Region/GetRegionByName', (req) => {
    const region = findRegionByName(db, req.query.name);
    return region ? regionRecord(region) : null;
  });

  golferRoute(app, 'Region/Get', (req) => {
    const r = regionById(db, req.query.id);
    if (!r) throw notFound('地区不存在');
    return regionRecord(r);
  });

  // Provinces; with isHot the hot cities instead (the tabs of the home tab, region selection).
  golferRoute(app, 'Region/GetAllProvinces', (req) => {
    const q = req.query;
    const rows = q.isHot ? hotCities(db, !!q.isAbroad) : provincesOf(db, !!q.isAbroad);
    return rows.map(regionRecord);
  });

  // Places for the web place picker: cities and courses by name, with their coordinates.
  golferRoute(app, 'Place/Search', (req) => {
    const q = req.query;
    const limit = q.maxResultCount ?? 30;
    const keyword = (q.keyword ?? '').trim();
    const like = keyword ? likeOf(keyword) : null;
    const cities = placeCities(db, like, limit);
    const courts = placeCourts(db, keyword, limit);
    let places: PlaceRecord[] = [
      ...cities.map((c) => ({
        kind: 'city' as const,
        name: c.name,
        address: c.province_name === c.name ? c.name : `${c.province_name}${c.name}`,
        latitude: c.lat!,
        longitude: c.lng!,
      })),
      ...courts.map((c) => ({ kind: 'court' as const, name: c.name, address: c.address, latitude: c.latitude, longitude: c.longitude })),
    ];
    const { lat, lng } = q;
    if (lat !== undefined && lng !== undefined && !keyword) {
      places = places.sort((a, b) =>
        a.kind === b.kind
          ? distanceKm(lat, lng, a.latitude, a.longitude) - distanceKm(lat, lng, b.latitude, b.longitude)
          : a.kind === 'city'
            ? -1
            : 1,
      );
    }
    return places.slice(0, limit);
  });
}
