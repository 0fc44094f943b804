// The golf-travel package record and its popular regions.
import type { ConstituteCourtRecord, ConstituteRecord, PopularRegionRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';

export const POPULAR_REGIONS = ROUTES['Region/GetIsPopularCity'][1];
export const CONSTITUTES_BY_PROVINCE = ROUTES['Constitute/GetAllByProvinceId'][1];
export const CONSTITUTE_GET = ROUTES['Constitute/Get'][1];

export type PopularRegion = PopularRegionRecord;

/** A course of a package, as the package pages read it. */
export type PackageCourt = ConstituteCourtRecord;

/** A package; `C` is the course record it carries (the order page adds its choices to each). */
export type Constitute<C extends PackageCourt = PackageCourt> = Pick<
  ConstituteRecord,
  'id' | 'name' | 'advanceCharge' | 'shortDesc' | 'description' | 'priceExplain' | 'reserveFlow' | 'reserveNotice' | 'constituteImages'
> &
  Partial<Pick<ConstituteRecord, 'payMethod'>> & { courts: C[] };

export function emptyConstitute(): Constitute {
  return {
    id: 0,
    name: '',
    advanceCharge: 0,
    shortDesc: '',
    description: '',
    priceExplain: '',
    reserveFlow: '',
    reserveNotice: '',
    constituteImages: [],
    courts: [],
  };
}

/** A package reply made safe to show: lists are lists. */
export function normalizeConstitute(raw: unknown): Constitute | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const c = { ...emptyConstitute(), ...(raw as Partial<Constitute>) };
  if (!Array.isArray(c.constituteImages)) c.constituteImages = [];
  c.courts = Array.isArray(c.courts) ? c.courts.filter((x) => x && typeof x === 'object') : [];
  return c;
}
