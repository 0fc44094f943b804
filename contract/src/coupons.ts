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

// ---- The wallet and giving a coupon away ----

/** A coupon in the user's wallet; `source` says how the user came by it. */
export const WalletCouponRecord = Type.Object({
  ...CouponRecord.properties,
  /** "friend": accepted through a friend's transfer link; "platform": granted by the service. */
  source: Type.Union([Type.Literal('friend'), Type.Literal('platform')]),
});
export type WalletCouponRecord = Static<typeof WalletCouponRecord>;

/** A transfer link made for a coupon; its `id` goes into the link as `transferId`. */
export const CouponTransferRecord = Type.Object({ id: Type.Integer() });
export type CouponTransferRecord = Static<typeof CouponTransferRecord>;
