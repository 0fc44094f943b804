// Helpers over the course records the course pages and lists read (the records themselves are the contract's).
import type { CourtDetail, OfferDetail, OfferRecord, PictureRecord } from '@puttora/contract';

/**
 * A record as a list screen reads it: the named fields are always there, any other may be missing (a row is shown
 * from whatever the reply carries).
 */
export type Loose<T, K extends keyof T = never> = Pick<T, K> & Partial<T>;

/** A course as its detail page holds it: the reply of Court/Get. */
export type Court = CourtDetail;
/** A picture of a course; `imageUrl` is a stored path shown through `absUrl`. */
export type CourtImage = CourtDetail['courtImages'][number];
/** A bookable tee-time offer of a course for one date and slot; the single-offer reply adds its notes. */
export type Offer = OfferRecord & Partial<Pick<OfferDetail, 'notice' | 'cancelNotice'>>;
/** A service included in an offer (e.g. green fee, caddie, cart). */
export type CourtService = OfferRecord['courtServices'][number];

/** The empty course a page starts from. */
export function emptyCourt(): Court {
  return {
    id: 0,
    name: '',
    address: '',
    phoneNumber: '',
    showOnHome: false,
    vipReduction: 0,
    survey: '',
    shortDesc: '',
    installations: '',
    longitude: 0,
    latitude: 0,
    regionId: 0,
    regionName: '',
    picture: '',
    services: '',
    price: 0,
    showPrice: 0,
    holes: 0,
    isAbroad: false,
    courtImages: [],
    creationTime: '',
    isActive: true,
    isPreferential: false,
    hasCoupons: false,
    hasMemberships: false,
    hasGroupBuy: false,
  };
}

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Splits "08:30-10:00" into its start and end; an unreadable part comes back empty. */
export function splitSlot(slot: string | null | undefined): { start: string; end: string } {
  const [start = '', end = ''] = String(slot ?? '')
    .split('-')
    .map((s) => s.trim());
  return { start: HHMM.test(start) ? start : '', end: HHMM.test(end) ? end : '' };
}

/** The names of an offer's services joined by ","; "" for none. */
export function servicesText(list: readonly Partial<CourtService>[] | null | undefined): string {
  return Array.isArray(list) && list.length ? list.map((s) => s?.name ?? '').join(',') : '';
}

/** The first picture of a record's picture list, or nothing (the caller's absUrl then gives the fallback). */
export function firstPicture(list: readonly Partial<PictureRecord>[] | null | undefined): string | undefined {
  const first = Array.isArray(list) ? list[0] : undefined;
  return first && typeof first.imageUrl === 'string' && first.imageUrl ? first.imageUrl : undefined;
}
