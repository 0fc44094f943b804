import { OrNull, Type, type Static } from './schema.js';

/** A coupon as the wallet and the transfer popup read it. */
export const CouponRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  amount: Type.Number(),
  /** 0 newcomer coupon, 1 course coupon. */
  couponType: Type.Integer(),
  court: OrNull(Type.Object({ id: Type.Integer(), name: Type.String() })),
  /** "YYYY-MM-DD", China time. */
  validEndDate: OrNull(Type.String()),
  /** 0 usable, 1 used, 2 expired. */
  status: Type.Integer(),
});
export type CouponRecord = Static<typeof CouponRecord>;
