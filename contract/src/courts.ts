/*
 * Defines the schemas, and the static types derived from them, for golf courses as the course
 * endpoints reply with them. The full record is the base of the detail reply, while the list row
 * is declared separately, so a field added to one does not appear in the other. The two also
 * differ on a course without a region: the full record uses 0, the list row allows null.
 */
import { OrNull, PictureRecord, Type, type Static } from './schema.js';

/**
 * Shared by the paged CourtImage/GetAll reply and the pictures inside CourtDetail, so a changed
 * field alters both.
 */
export const CourtImageRecord = Type.Object({ id: Type.Integer(), courtId: Type.Integer(), imageUrl: Type.String() });
export type CourtImageRecord = Static<typeof CourtImageRecord>;

/** One course with its pictures (Court/Get). */
export const CourtRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  phoneNumber: Type.String(),
  showOnHome: Type.Boolean(),
  /** Course-level VIP reduction, yuan. */
  vipReduction: Type.Number(),
  /** HTML. */
  survey: Type.String(),
  /** HTML. */
  shortDesc: Type.String(),
  /** HTML. */
  installations: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** 0 means no region. */
  regionId: Type.Integer(),
  regionName: Type.String(),
  picture: Type.String(),
  services: Type.String(),
  price: Type.Number(),
  showPrice: Type.Number(),
  holes: Type.Integer(),
  isAbroad: Type.Boolean(),
  creationTime: Type.String(),
  isActive: Type.Boolean(),
  isPreferential: Type.Boolean(),
  hasCoupons: Type.Boolean(),
  hasMemberships: Type.Boolean(),
  hasGroupBuy: Type.Boolean(),
});
export type CourtRecord = Static<typeof CourtRecord>;

/**
 * Spreading the properties keeps the reply flat and passes on each CourtRecord field, but options
 * set on the CourtRecord object itself would not carry over.
 */
export const CourtDetail = Type.Object({ ...CourtRecord.properties, courtImages: Type.Array(CourtImageRecord) });
export type CourtDetail = Static<typeof CourtDetail>;

/** A course as the course lists read it. */
export const CourtListRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  regionId: OrNull(Type.Integer()),
  address: Type.String(),
  phoneNumber: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  imageUrl: Type.String(),
  services: Type.String(),
  /** Lowest offer price, yuan. */
  price: Type.Number(),
  showPrice: Type.Number(),
  isActive: Type.Boolean(),
  isAbroad: Type.Boolean(),
  showOnHome: Type.Boolean(),
  isPreferential: Type.Boolean(),
  /** Closed for maintenance. */
  isClosure: Type.Boolean(),
  hasCoupons: Type.Boolean(),
  hasMemberships: Type.Boolean(),
  holes: Type.Integer(),
  courtImages: Type.Array(PictureRecord),
});
export type CourtListRecord = Static<typeof CourtListRecord>;
