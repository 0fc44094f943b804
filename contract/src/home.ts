// Records of the home screen's other lists: banners, travel packages, package tickets, second-hand listings.
import { OrNull, PictureRecord, Type, type Static } from './schema.js';

/** A banner of the home carousel. */
export const HomeSliderRecord = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  /** Kind of link as text: "0" a course, "1" a travel package, "2" an article. */
  alt: Type.String(),
  /** Id of the linked item. */
  linkUrl: Type.String(),
});
export type HomeSliderRecord = Static<typeof HomeSliderRecord>;

/** A golf-travel package in a list. */
export const ConstituteListRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  provinceId: OrNull(Type.Integer()),
  /** Deposit per person, yuan. */
  advanceCharge: Type.Number(),
  price: Type.Number(),
  days: Type.Integer(),
  constituteImages: Type.Array(PictureRecord),
});
export type ConstituteListRecord = Static<typeof ConstituteListRecord>;

/** A package ticket in a list. */
export const TicketListRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Plain text. */
  description: Type.String(),
  regionId: OrNull(Type.Integer()),
  price: Type.Number(),
  /** "YYYY-MM-DD", last day on sale. */
  endDate: OrNull(Type.String()),
  /** Days until the offer ends, today counted; 0 when it does not end. */
  endDay: Type.Integer(),
  ticketImages: Type.Array(PictureRecord),
});
export type TicketListRecord = Static<typeof TicketListRecord>;

/** A second-hand listing as the home teaser shows it. */
export const SecondHandTeaserRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  userId: Type.Integer(),
  secondHandImages: Type.Array(PictureRecord),
});
export type SecondHandTeaserRecord = Static<typeof SecondHandTeaserRecord>;
