// Records of the package pages: package tickets, golf-travel packages and their popular regions.
import { TicketListRecord } from './home.js';
import { OrNull, PictureRecord, Type, type Static } from './schema.js';

/** A package ticket with its texts (the detail and the order form). */
export const TicketRecord = Type.Object({
  ...TicketListRecord.properties,
  /** HTML: how the ticket is used. */
  flow: Type.String(),
  /** HTML: the rules of use. */
  useRole: Type.String(),
});
export type TicketRecord = Static<typeof TicketRecord>;

/** A region of the golf-travel tabs; `icon` is a stored picture path, "" when it has none. */
export const PopularRegionRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
});
export type PopularRegionRecord = Static<typeof PopularRegionRecord>;

/** A course of a golf-travel package. */
export const ConstituteCourtRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phoneNumber: Type.String(),
  address: Type.String(),
  courtImages: Type.Array(PictureRecord),
  hasCoupons: Type.Boolean(),
  hasMemberships: Type.Boolean(),
});
export type ConstituteCourtRecord = Static<typeof ConstituteCourtRecord>;

/** A golf-travel package with its texts and courses, in the order they are played. */
export const ConstituteRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  provinceId: OrNull(Type.Integer()),
  /** Advance charge per person, yuan. */
  advanceCharge: Type.Number(),
  /** List price per person, yuan. */
  price: Type.Number(),
  days: Type.Integer(),
  /** Pay-method code of the pay-method dictionary. */
  payMethod: Type.Integer(),
  showOnHome: Type.Boolean(),
  /** HTML texts. */
  shortDesc: Type.String(),
  description: Type.String(),
  priceExplain: Type.String(),
  reserveFlow: Type.String(),
  reserveNotice: Type.String(),
  constituteImages: Type.Array(PictureRecord),
  courtIds: Type.Array(Type.Integer()),
  courts: Type.Array(ConstituteCourtRecord),
});
export type ConstituteRecord = Static<typeof ConstituteRecord>;
