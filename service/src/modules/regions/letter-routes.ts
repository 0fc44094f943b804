// The regions under their initial letters, the courses of a region by its sub-regions, and the
// province–city–district tree of the cascading picker.
import type { FastifyInstance } from 'fastify';
import type { LetterGroupRecord, ProvinceNode, RegionWithCourtsRecord } from '@puttora/contract';
import type { DB, Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { yuan } from '../../util/money.js';
import { PROVINCES } from '../../data/regions.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { courtChanges } from '../courts/ops.js';
import { courtsOfRegions } from '../courts/nearby-ops.js';
import { regionById, type RegionRow } from './ops.js';
import { citiesOf, homeProvincesAndCities, regionsUnder } from './list-ops.js';

const byPinyin = new Intl.Collator('zh-CN-u-co-pinyin');

/** Regions grouped by initial letter, A to Z, each group in pinyin order. */
export function letterGroups(rows: Pick<RegionRow, 'id' | 'name' | 'initial'>[]): LetterGroupRecord[] {
  const groups = new Map<string, { id: number; name: string }[]>();
  for (const r of rows) {
    const letter = /^[A-Z]$/.test(r.initial) ? r.initial : '#';
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push({ id: r.id, name: r.name });
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, data]) => ({ letter, data: data.sort((x, y) => byPinyin.compare(x.name, y.name) || x.id - y.id) }));
}

/** Districts of the demo cities by province and city name. */
const DISTRICTS = new Map<string, string[]>(
  PROVINCES.flatMap((p) => p.cities.map((c) => [`${p.name}/${c.name}`, [c.district, ...(c.districts ?? [])]] as [string, string[]])),
);

const notFoundRegion = (): never => {
  throw notFound('地区不存在');
};

export function registerLetterRoutes(app: FastifyInstance, { db }: Deps) {
  // A region's whole list, kept (with its compressed answer) until a course, a region or an offer changes.
  const regionCourts = readCache<RegionWithCourtsRecord[] | null>(() => `${courtChanges(db)}/${changeCounter(db, 'offer_changes')}`, 200);
  // Made of the regions alone (their changes move the courts' counter too): kept until one changes, with the compressed answer.
  const letters = readCache<LetterGroupRecord[]>(() => courtChanges(db), 2);
  const tree = readCache<ProvinceNode[]>(() => courtChanges(db), 1);
  golferRoute(app, 'Region/GetProvincesWithLetter', (req) => {
    const abroad = !!req.query.isAbroad;
    return letters(String(abroad), () => letterGroups(citiesOf(db, abroad)));
  });

  // The cities of a province or country, each with its courses; a city is its own one section.
  golferRoute(
    app,
    'Region/GetCourtsByRegionId',
    (req) =>
      regionCourts(String(req.query.regionId), () => {
        const region = regionById(db, req.query.regionId);
        if (!region) return null;
        const parts = region.level === 'city' ? [region] : regionsUnder(db, region.id);
        const courts = courtsOfRegions(
          db,
          parts.map((r) => r.id),
        );
        return parts
          .map((r) => ({
            id: r.id,
            name: r.name,
            courts: courts
              .filter((c) => c.region_id === r.id)
              .map((c) => ({ id: c.id, name: c.name, price: yuan(c.price_fen), isPreferential: !!c.is_preferential })),
          }))
          .filter((r) => r.courts.length > 0);
      }) ?? notFoundRegion(),
  );

  golferRoute(app, 'Region/GetCasCadeData', () => tree('', () => cascade(db)));
}

/** The picker's tree: the provinces at home, their cities, and each city's districts. */
function cascade(db: DB): ProvinceNode[] {
  const rows = homeProvincesAndCities(db);
  const provinces = rows.filter((r) => r.level === 'province');
  return provinces.map((p) => ({
    label: p.name,
    value: p.id,
    children: rows
      .filter((c) => c.level === 'city' && c.parent_id === p.id)
      .map((c) => ({
        label: c.name,
        value: c.id,
        children: (DISTRICTS.get(`${p.name}/${c.name}`) ?? []).map((d, i) => ({ label: d, value: c.id * 100 + i + 1 })),
      })),
  }));
}
