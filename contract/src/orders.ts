import { OrNull, Type, type Static } from './schema.js';

/** One course played on a golf-travel order. */
export const OrderTeeDateRecord = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  courtId: Type.Integer(),
  courtName: Type.String(),
  /** "YYYY-MM-DD" */
  teeDate: Type.String(),
  /** Time of day as minutes since midnight. */
  teeTime: Type.Integer(),
});
export type OrderTeeDateRecord = Static<typeof OrderTeeDateRecord>;

/** The order record of every product line; money in yuan. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  orderType: Type.Integer(),
  orderState: Type.Integer(),
  productId: Type.Integer(),
  name: Type.String(),
  imageUrl: Type.String(),
  services: Type.String(),
  /** "YYYY-MM-DDTHH:mm:00" of a court order. */
  teeTime: OrNull(Type.String()),
  personCount: Type.Integer(),
  personNames: Type.String(),
  price: Type.Number(),
  reduction: Type.Number(),
  couponReduction: Type.Number(),
  amount: Type.Number(),
  payMoney: Type.Number(),
  balancePay: Type.Number(),
  weixinPay: Type.Number(),
  cashback: Type.Number(),
  payMethod: Type.String(),
  linkMan: Type.String(),
  phoneNumber: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  orderTeeDates: Type.Array(OrderTeeDateRecord),
  /** "YYYY-MM-DD" */
  checkinTime: OrNull(Type.String()),
  outTradeNo: Type.String(),
  completeTime: OrNull(Type.String()),
  creationTime: Type.String(),
  lastModificationTime: OrNull(Type.String()),
  creatorUserId: Type.Integer(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** Order counts of the "my" tab. */
export const OrderCounts = Type.Object({ waitingCount: Type.Integer(), waitingPayCount: Type.Integer(), refundCount: Type.Integer() });
export type OrderCounts = Static<typeof OrderCounts>;

export const OrderExtendInfo = Type.Object({
  notice: Type.String(),
  cancelNotice: Type.String(),
  reserveFlow: Type.String(),
  reserveNotice: Type.String(),
  refundReason: Type.String(),
  /** Why customer service declined the booking, or refused its refund ("" when it did neither). */
  deskReason: Type.Optional(Type.String()),
});
export type OrderExtendInfo = Static<typeof OrderExtendInfo>;

/** The court booking as quoted, or as stored when submitted (then with its id and number). */
export const CourtOrderQuote = Type.Object({
  id: Type.Optional(Type.Integer()),
  orderNum: Type.String(),
  orderType: Type.Integer(),
  orderState: Type.Integer(),
  productId: Type.Integer(),
  name: Type.String(),
  teeTime: Type.String(),
  personCount: Type.Integer(),
  personNames: Type.String(),
  price: Type.Number(),
  reduction: Type.Number(),
  couponReduction: Type.Number(),
  amount: Type.Number(),
  payMoney: Type.Number(),
  payMethod: Type.String(),
  linkMan: Type.String(),
  phoneNumber: Type.String(),
  remark: Type.String(),
  balancePay: Type.Number(),
  weixinPay: Type.Number(),
  cashback: Type.Number(),
  hasCouponNewcomer: Type.Boolean(),
  usedCouponNewcomer: Type.Boolean(),
  couponNewcomerAmount: Type.Number(),
  couponNewcomerDisplayAmount: Type.Number(),
  hasCourtCoupon: Type.Boolean(),
  usedCourtCoupon: Type.Boolean(),
  courtCouponCount: Type.Integer(),
  courtCouponAmount: Type.Number(),
  courtCouponDisplayAmount: Type.Number(),
  hasFunds: Type.Boolean(),
  usedFunds: Type.Boolean(),
  fundsAmount: Type.Number(),
  fundsDisplayAmount: Type.Number(),
  isSubmit: Type.Boolean(),
});
export type CourtOrderQuote = Static<typeof CourtOrderQuote>;

/** The signed parameters the app hands to the payment provider. */
export const PayParameters = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});
export type PayParameters = Static<typeof PayParameters>;
