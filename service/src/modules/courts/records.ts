// The course row and the course records the app reads.
import type { CourtListRecord, CourtRecord } from '@puttora/contract';
import { isoShanghai } from '../../util/time.js';
import { yuan } from '../../util/money.js';

/** A row of `courts`, optionally joined with its region's name as region_name. */
export interface CourtRow {
  id: number;
  name: string;
  region_id: number | null;
  region_name?: string | null;
  address: string;
  phone_number: string;
  latitude: number;
  longitude: number;
  picture: string;
  services: string;
  price_fen: number;
  show_price_fen: number;
  vip_reduction_fen: number;
  is_active: number;
  is_abroad: number;
  show_on_home: number;
  is_preferential: number;
  has_coupons: number;
  has_memberships: number;
  has_group_buy: number;
  /** Closed for maintenance ("封场维护"). */
  is_closure: number;
  holes: number;
  survey: string;
  short_desc: string;
  installations: string;
  sort: number;
  created_at: number;
}

/** The course record the app reads (detail and lists); list pages add their own fields (distance, isClosure …). */
export function courtRecord(r: CourtRow): CourtRecord {
  return {
    id: r.id,
    name: r.name,
    address: r.address,
    phoneNumber: r.phone_number,
    showOnHome: !!r.show_on_home,
    vipReduction: yuan(r.vip_reduction_fen),
    survey: r.survey,
    shortDesc: r.short_desc,
    installations: r.installations,
    longitude: r.longitude,
    latitude: r.latitude,
    regionId: r.region_id ?? 0,
    regionName: r.region_name ?? '',
    picture: r.picture,
    services: r.services,
    price: yuan(r.price_fen),
    showPrice: yuan(r.show_price_fen),
    holes: r.holes,
    isAbroad: !!r.is_abroad,
    creationTime: isoShanghai(r.created_at),
    isActive: !!r.is_active,
    isPreferential: !!r.is_preferential,
    hasCoupons: !!r.has_coupons,
    hasMemberships: !!r.has_memberships,
    hasGroupBuy: !!r.has_group_buy,
  };
}

/** SELECT list giving CourtRow with region_name, for `FROM courts c LEFT JOIN regions r ON r.id = c.region_id`. */
export const COURT_COLUMNS = 'c.*, r.name AS region_name';

/** The columns of a course that the course lists read. */
const LIST_FIELDS = [
  'id',
  'name',
  'region_id',
  'address',
  'phone_number',
  'latitude',
  'longitude',
  'picture',
  'services',
  'price_fen',
  'show_price_fen',
  'is_active',
  'is_abroad',
  'show_on_home',
  'is_preferential',
  'is_closure',
  'has_coupons',
  'has_memberships',
  'holes',
] as const;
export type CourtListRow = Pick<CourtRow, (typeof LIST_FIELDS)[number]>;
/**
 * A course's list price in fen, for `FROM courts c`: its lowest active offer (kept by the offers module),
 * 0 when it has none, so every list shows a price that can be booked.
 */
export const LIST_PRICE = 'COALESCE((SELECT l.price_fen FROM offer_lowest l WHERE l.court_id = c.id), 0)';
/** SELECT list of `courts c` giving CourtListRow (without the long descriptions), the price being the list price. */
export const LIST_COLUMNS = LIST_FIELDS.map((f) => (f === 'price_fen' ? `${LIST_PRICE} AS price_fen` : `c.${f}`)).join(', ');
/** SELECT list of `courts c` giving CourtRow with the list price. */
export const ROW_COLUMNS = `c.*, ${LIST_PRICE} AS price_fen`;

/** A course as the course lists read it. */
export function courtListRecord(c: CourtListRow, images: { imageUrl: string }[]): CourtListRecord {
  return {
    id: c.id,
    name: c.name,
    regionId: c.region_id,
    address: c.address,
    phoneNumber: c.phone_number,
    latitude: c.latitude,
    longitude: c.longitude,
    imageUrl: c.picture,
    services: c.services,
    price: yuan(c.price_fen),
    showPrice: yuan(c.show_price_fen),
    isActive: !!c.is_active,
    isAbroad: !!c.is_abroad,
    showOnHome: !!c.show_on_home,
    isPreferential: !!c.is_preferential,
    isClosure: !!c.is_closure,
    hasCoupons: !!c.has_coupons,
    hasMemberships: !!c.has_memberships,
    holes: c.holes,
    courtImages: images,
  };
}
