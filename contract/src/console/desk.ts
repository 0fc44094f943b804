// What the operator's staff see and decide at the desk: the bookings waiting for confirmation, an
// order with its audit trail, refund requests, second-hand listings waiting for review, and golfers.
import { OrNull, Type, type Static } from '../schema.js';
import { CouponRecord } from '../coupons.js';
import { AuditEntry } from './audit.js';

/** Reasons offered when a booking is declined; any other text may be typed instead. */
export const DECLINE_REASONS = ['已满场', '封场', '价格变动', '用户取消'] as const;

/** Longest reason or note the desk takes. */
export const DESK_TEXT_MAX = 500;

const paging = {
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
};

/** An order as the desk shows it; money in yuan. */
export const DeskOrderRow = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  /** 0 court, 1 travel, 2 second-hand, 3 ticket, 4 activity. */
  orderType: Type.Integer(),
  orderTypeName: Type.String(),
  orderState: Type.Integer(),
  orderStateName: Type.String(),
  /** The golfer's account. */
  userId: Type.Integer(),
  golferName: Type.String(),
  golferPhone: Type.String(),
  /** The contact given on the order (the number the desk calls: a `tel:` link). */
  linkMan: Type.String(),
  phoneNumber: Type.String(),
  /** The course, package or product. */
  name: Type.String(),
  /** The first tee time: "YYYY-MM-DD" and "HH:mm"; null for orders without one. */
  teeDate: OrNull(Type.String()),
  teeTime: OrNull(Type.String()),
  /** Travel orders: every course with its date and time ("翠湖 2025-05-23 08:30"). */
  teeTimes: Type.Array(Type.String()),
  personCount: Type.Integer(),
  personNames: Type.String(),
  amount: Type.Number(),
  /** After reductions. */
  payMoney: Type.Number(),
  reduction: Type.Number(),
  couponReduction: Type.Number(),
  /** The coupon spent on the order, when one was. */
  couponName: OrNull(Type.String()),
  /** Stored value spent at booking. */
  balancePay: Type.Number(),
  /** What is left to pay. */
  weixinPay: Type.Number(),
  payMethod: Type.String(),
  /** Paid ahead (a confirmation asks for payment) rather than at the course. */
  prepaid: Type.Boolean(),
  remark: Type.String(),
  /** ISO date-time, China time. */
  creationTime: Type.String(),
});
export type DeskOrderRow = Static<typeof DeskOrderRow>;

/** The bookings queue: court, travel and ticket orders waiting for confirmation, oldest tee time first. */
export const BookingQueueQuery = Type.Object({ ...paging, orderType: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })) });
export type BookingQueueQuery = Static<typeof BookingQueueQuery>;

/** What waits for the desk: the live counts of its queues. */
export const DeskCounts = Type.Object({ bookings: Type.Integer(), refunds: Type.Integer(), listings: Type.Integer() });
export type DeskCounts = Static<typeof DeskCounts>;

export const RefundInfo = Type.Object({
  /** The golfer's reason. */
  reason: Type.String(),
  /** 0 waiting, 1 refunded, 2 refused. */
  state: Type.Integer(),
  /** Why the desk refused it. */
  refuseReason: OrNull(Type.String()),
  creationTime: Type.String(),
  handledTime: OrNull(Type.String()),
});
export type RefundInfo = Static<typeof RefundInfo>;

/** How an order was paid after its confirmation, when it was. */
export const OrderPaymentInfo = Type.Object({
  /** "balance", "wechat" or "alipay". */
  way: Type.String(),
  amount: Type.Number(),
  paidTime: Type.String(),
  /** The provider's trade number (provider payments). */
  outTradeNo: OrNull(Type.String()),
  /** A refund of it was handed to the provider. */
  refundRequested: Type.Boolean(),
});
export type OrderPaymentInfo = Static<typeof OrderPaymentInfo>;

export const DeskOrderDetail = Type.Object({
  order: DeskOrderRow,
  /** Why the desk declined it. */
  declineReason: OrNull(Type.String()),
  refund: OrNull(RefundInfo),
  payment: OrNull(OrderPaymentInfo),
  /** Every action taken on the order, newest first. */
  audit: Type.Array(AuditEntry),
});
export type DeskOrderDetail = Static<typeof DeskOrderDetail>;

export const OrderIdBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }) });
export type OrderIdBody = Static<typeof OrderIdBody>;

const reasonText = Type.String({ minLength: 1, maxLength: DESK_TEXT_MAX, pattern: '\\S' });

/** A decision that needs a reason: declining a booking, refusing a refund, rejecting a listing. */
export const OrderReasonBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }), reason: reasonText });
export type OrderReasonBody = Static<typeof OrderReasonBody>;

export const OrderNoteBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }), note: reasonText });
export type OrderNoteBody = Static<typeof OrderNoteBody>;

/** What a decision gave back to the golfer. */
export const GivenBack = Type.Object({
  /** Stored value credited, yuan. */
  balance: Type.Number(),
  /** The coupon restored to the wallet. */
  couponName: OrNull(Type.String()),
  /** Handed to the payment provider for refund, yuan. */
  providerRefund: Type.Number(),
});
export type GivenBack = Static<typeof GivenBack>;

export const DecisionResult = Type.Object({
  orderId: Type.Integer(),
  orderNum: Type.String(),
  orderState: Type.Integer(),
  orderStateName: Type.String(),
  /** What the golfer now has to pay (a prepaid booking confirmed), yuan. */
  amountDue: Type.Number(),
  givenBack: GivenBack,
});
export type DecisionResult = Static<typeof DecisionResult>;

/** A refund request waiting for the desk. */
export const RefundRow = Type.Object({
  order: DeskOrderRow,
  reason: Type.String(),
  creationTime: Type.String(),
});
export type RefundRow = Static<typeof RefundRow>;

export const PageQuery = Type.Object({ ...paging });
export type PageQuery = Static<typeof PageQuery>;

/** A second-hand listing as the review sees it. */
export const ListingReviewRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  publishName: Type.String(),
  phoneNumber: Type.String(),
  address: Type.String(),
  sellerId: Type.Integer(),
  sellerName: Type.String(),
  sellerPhone: Type.String(),
  /** Stored picture paths ("UploadPictures/…"). */
  images: Type.Array(Type.String()),
  /** 0 waiting, 1 approved, 2 rejected. */
  reviewState: Type.Integer(),
  rejectReason: OrNull(Type.String()),
  creationTime: Type.String(),
});
export type ListingReviewRow = Static<typeof ListingReviewRow>;

export const ListingIdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type ListingIdBody = Static<typeof ListingIdBody>;
export const ListingRejectBody = Type.Object({ id: Type.Integer({ minimum: 1 }), reason: reasonText });
export type ListingRejectBody = Static<typeof ListingRejectBody>;

/** A golfer found by phone number: the account, stored value, grade and coupons. */
export const GolferRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phoneNumber: Type.String(),
  /** Stored value, yuan. */
  balance: Type.Number(),
  isVip: Type.Boolean(),
  creationTime: Type.String(),
  coupons: Type.Array(CouponRecord),
});
export type GolferRecord = Static<typeof GolferRecord>;

export const GolferQuery = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 20 }) });
export type GolferQuery = Static<typeof GolferQuery>;

export const GolferOrdersQuery = Type.Object({
  ...paging,
  userId: Type.Integer({ minimum: 1 }),
  orderState: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});
export type GolferOrdersQuery = Static<typeof GolferOrdersQuery>;
