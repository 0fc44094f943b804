// The golf-travel package record and its popular regions.
import { ROUTES } from '@puttora/contract/routes';
import type { PictureRecord } from '@puttora/contract';

export const POPULAR_REGIONS = ROUTES['Region/GetIsPopularCity'][1];
export const CONSTITUTES_BY_PROVINCE = ROUTES['Constitute/GetAllByProvinceId'][1];
export const CONSTITUTE_GET = ROUTES['Constitute/Get'][1];
export const COURT_DETAIL_ROUTE = '/pagesA/court/court-detail';

export interface PopularRegion {
  id: number;
  name: string;
  /** Stored picture path; may be empty. */
  icon?: string | null;
  [key: string]: unknown;
}

/** A course of a package, as the package pages read it. */
export interface PackageCourt {
  id: number;
  name: string;
  phoneNumber?: string;
  address?: string;
  courtImages?: PictureRecord[] | null;
  hasCoupons?: boolean;
  hasMemberships?: boolean;
  [key: string]: unknown;
}

/** A package; `C` is the course record it carries (the order page adds its choices to each). */
export interface Constitute<C extends PackageCourt = PackageCourt> {
  id: number;
  name: string;
  /** Advance charge per person, yuan. */
  advanceCharge: number;
  /** Pay-method code of the pay-method dictionary. */
  payMethod?: number;
  /** HTML texts. */
  shortDesc: string;
  description: string;
  priceExplain: string;
  reserveFlow: string;
  reserveNotice: string;
  constituteImages: PictureRecord[];
  courts: C[];
  [key: string]: unknown;
}

export function emptyConstitute(): Constitute {
  return {
    id: 0, name: '', advanceCharge: 0, shortDesc: '', description: '', priceExplain: '', reserveFlow: '', reserveNotice: '',
    constituteImages: [], courts: [],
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
