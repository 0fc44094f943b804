// The price of a court booking, all in integer fen. Pure: the caller reads the
// offer, the user's grade, coupons and balance, and stores the outcome.

export interface HeldCoupon {
  id: number;
  amountFen: number;
}

export interface PriceInput {
  /** Offer price per player. */
  unitFen: number;
  /** VIP reduction per player. */
  vipReductionFen: number;
  isVip: boolean;
  personCount: number;
  /** The user's best usable newcomer coupon, if any. */
  newcomer: HeldCoupon | null;
  /** The user's best usable coupon for this course, if any, and how many such coupons the user holds. */
  courtCoupon: HeldCoupon | null;
  courtCouponCount: number;
  /** The user's stored value. */
  balanceFen: number;
  useNewcomer: boolean;
  useCourtCoupon: boolean;
  useFunds: boolean;
}

export interface PriceOutcome {
  unitFen: number;
  /** Subtotal: price × players. */
  amountFen: number;
  /** VIP reduction on the whole order. */
  reductionFen: number;
  /** Coupon reduction actually applied. */
  couponReductionFen: number;
  /** What is left after every reduction. */
  payMoneyFen: number;
  /** Paid from stored value. */
  balancePayFen: number;
  /** Left to pay. */
  weixinPayFen: number;
  hasCouponNewcomer: boolean;
  usedCouponNewcomer: boolean;
  couponNewcomerFen: number;
  hasCourtCoupon: boolean;
  usedCourtCoupon: boolean;
  courtCouponFen: number;
  courtCouponCount: number;
  hasFunds: boolean;
  usedFunds: boolean;
  fundsFen: number;
  /** Stored value the order could use (shown on the stored-value row). */
  fundsUsableFen: number;
  /** The coupon spent, when one is applied. */
  couponId: number | null;
}

export class PricingError extends Error {}

export const BOTH_COUPONS_MESSAGE = '新人券和球场券不能同时使用';

const int = (n: number) => Math.max(0, Math.round(Number(n) || 0));

export function priceCourtOrder(p: PriceInput): PriceOutcome {
  if (p.useNewcomer && p.useCourtCoupon) throw new PricingError(BOTH_COUPONS_MESSAGE);
  const persons = Math.max(1, Math.trunc(p.personCount));
  const unitFen = int(p.unitFen);
  const amountFen = unitFen * persons;
  const reductionFen = p.isVip ? Math.min(amountFen, int(p.vipReductionFen) * persons) : 0;
  const afterVip = amountFen - reductionFen;

  const usedCouponNewcomer = p.useNewcomer && !!p.newcomer;
  const usedCourtCoupon = p.useCourtCoupon && !!p.courtCoupon;
  const coupon = usedCouponNewcomer ? p.newcomer : usedCourtCoupon ? p.courtCoupon : null;
  const couponReductionFen = coupon ? Math.min(afterVip, int(coupon.amountFen)) : 0;
  const payMoneyFen = afterVip - couponReductionFen;

  const balanceFen = int(p.balanceFen);
  const fundsUsableFen = Math.min(balanceFen, payMoneyFen);
  const usedFunds = p.useFunds && balanceFen > 0;
  const balancePayFen = usedFunds ? fundsUsableFen : 0;

  return {
    unitFen,
    amountFen,
    reductionFen,
    couponReductionFen,
    payMoneyFen,
    balancePayFen,
    weixinPayFen: payMoneyFen - balancePayFen,
    hasCouponNewcomer: !!p.newcomer,
    usedCouponNewcomer,
    couponNewcomerFen: p.newcomer ? int(p.newcomer.amountFen) : 0,
    hasCourtCoupon: !!p.courtCoupon,
    usedCourtCoupon,
    courtCouponFen: p.courtCoupon ? int(p.courtCoupon.amountFen) : 0,
    courtCouponCount: p.courtCoupon ? Math.max(1, p.courtCouponCount) : 0,
    hasFunds: balanceFen > 0,
    usedFunds,
    fundsFen: balanceFen,
    fundsUsableFen,
    couponId: coupon ? coupon.id : null,
  };
}
