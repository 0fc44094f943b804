// The golf-travel package record and its popular regions.
import type { PictureRecord } from '@/core/types/home';

export const POPULAR_REGIONS = '/api/services/app/Region/GetIsPopularCity';
export const CONSTITUTES_BY_PROVINCE = '/api/services/app/Constitute/GetAllByProvinceId';
export const CONSTITUTE_GET = '/api/services/app/Constitute/Get';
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
