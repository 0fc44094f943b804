import { OrNull, PictureRecord, Type, type Static } from './schema.js';

/** A course of the overseas list (Court/GetAbroadCourtList) for one tee date. */
export const AbroadCourtRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Stored path of the course's picture. */
  imageUrl: Type.String(),
  services: Type.String(),
  /** Lowest price of the date, yuan; 0 when the date has none. */
  price: Type.Number(),
  /** Closed on the date. */
  isClosure: Type.Boolean(),
  /** Spelled so in this reply. */
  hasCoupoon: Type.Boolean(),
  hasMemberships: Type.Boolean(),
});
export type AbroadCourtRecord = Static<typeof AbroadCourtRecord>;

/** A course of the reservation list (Court/GetBookingCourt) for one tee date. */
export const BookingCourtRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Type.String(),
  services: Type.String(),
  /** Spelled so in this reply. */
  hasCoupoon: Type.Boolean(),
  hasMemberships: Type.Boolean(),
  /** Above 0: lowest price of the date in yuan; 0: price by telephone; -1: closed on the date. */
  price: Type.Number(),
  /** Kilometres from the position asked with. */
  distance: Type.Number(),
});
export type BookingCourtRecord = Static<typeof BookingCourtRecord>;

/** A day of the special-offer date strip (Court/GetDateWeekPrice). */
export const DateWeekPriceRecord = Type.Object({
  /** "YYYY-MM-DD" */
  date: Type.String(),
  /** "MM-DD" */
  formatDate: Type.String(),
  /** "今天" or "周一" … "周日" */
  weekName: Type.String(),
  /** Lowest special-offer price of the day, yuan; 0 when there is none. */
  price: Type.Number(),
});
export type DateWeekPriceRecord = Static<typeof DateWeekPriceRecord>;

/** A course with a special-offer price on one day (Preferential/GetAllByDateAndRegion). */
export const PreferentialCourtRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  services: Type.String(),
  courtImages: Type.Array(PictureRecord),
  hasCoupons: Type.Boolean(),
  hasMemberships: Type.Boolean(),
  /** Closed on the day. */
  isClosure: Type.Boolean(),
  /** The special-offer price, yuan. */
  showPrice: Type.Number(),
  /** "YYYY-MM-DD" of the offer. */
  date: Type.String(),
  regionId: OrNull(Type.Integer()),
});
export type PreferentialCourtRecord = Static<typeof PreferentialCourtRecord>;

/** A marked day of the special-offer calendar (Preferential/GetMonthDataV2). */
export const CalendarMarkRecord = Type.Object({
  /** "YYYY-MM-DD" */
  date: Type.String(),
  /** Short text under the day: the lowest price. */
  info: Type.String(),
});
export type CalendarMarkRecord = Static<typeof CalendarMarkRecord>;
