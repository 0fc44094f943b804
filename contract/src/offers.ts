import { Type, type Static } from './schema.js';

/** A bookable tee-time offer of a course. */
export const OfferRecord = Type.Object({
  id: Type.Integer(),
  courtId: Type.Integer(),
  courtName: Type.String(),
  /** true: 18 holes; false: 9 holes. */
  is18: Type.Boolean(),
  /** "HH:mm-HH:mm" */
  slot: Type.String(),
  /** The included services, "+"-joined. */
  formatServices: Type.String(),
  courtServices: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  /** 0 pay at the course, 1 full prepayment, 2 part prepayment. */
  payMethod: Type.Integer(),
  /** Stored-value credit returned on ordering, yuan. */
  cashback: Type.Number(),
  pricePrefix: Type.String(),
  /** Price per player, yuan. */
  offerPrice: Type.Number(),
  vipReduction: Type.Number(),
  isActive: Type.Boolean(),
});
export type OfferRecord = Static<typeof OfferRecord>;

/** One offer with the course's booking and cancellation notes (Offer/Get). */
export const OfferDetail = Type.Object({ ...OfferRecord.properties, notice: Type.String(), cancelNotice: Type.String() });
export type OfferDetail = Static<typeof OfferDetail>;

/** A time slot of a day and the price shown on its tab. */
export const TimeSlotRecord = Type.Object({ slot: Type.String(), price: Type.Number() });
export type TimeSlotRecord = Static<typeof TimeSlotRecord>;

export const OffersByTimeSlot = Type.Object({ timeSlots: Type.Array(TimeSlotRecord), offers: Type.Array(OfferRecord) });
export type OffersByTimeSlot = Static<typeof OffersByTimeSlot>;
