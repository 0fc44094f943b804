// The court booking: a quote of an offer for the caller (priced here, never by the caller),
// and its submission, which checks everything again and stores the order, spending the
// coupon and stored value in the same transaction.
import type { CourtOrderBody, CourtOrderQuote } from '@puttora/contract';
import type { DB } from '../../types.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { OrderState, OrderType, PAY_METHOD_NAMES } from '../../core/dictionaries.js';
import { CONTACT_MOBILE } from '../../core/phone.js';
import { yuan } from '../../util/money.js';
import { int2time, shanghaiParts, time2int } from '../../util/time.js';
import { bestCoupon, spendCoupon } from '../coupons/ops.js';
import { courtRow } from '../courts/ops.js';
import { inBookingHorizon, isCalendarDate, isClosed, offerById, offerRecord, slotText } from '../offers/ops.js';
import { offerOn } from '../offers/tee-sheet-ops.js';
import { liveUser, spendBalance, VIP_GRADE } from '../users/ops.js';
import { createOrder, waitingCourtOrders } from './ops.js';
import { BOTH_COUPONS_MESSAGE, priceCourtOrder, PricingError } from './pricing.js';
import { previewOf, rememberPreview, rememberSubmit, requestKey, submitOf } from './booking-memory.js';

export const MAX_PERSONS = 50;
/** Court orders of one account waiting for confirmation: for one tee time (offer and date), and for one play date. */
export const WAITING_PER_TEE_TIME = 3;
export const WAITING_PER_DAY = 5;

export { PREVIEW_BINDS_MS, REPEAT_WINDOW_MS } from './booking-memory.js';

/** The answer of a submit that asked for more than can be given now: the app shows it and previews again. */
export const CHANGED_DETAILS = '订单金额已更新，请确认后重新提交';
export const COUPON_GONE = '所选优惠券已不可用';
export const FUNDS_GONE = '储值金已不可用';
export const AMOUNT_CHANGED = '订单金额已变化';

/** The choices a submit sends are those the preview's reply applied. */
const choiceKey = (offerId: number, personCount: number, newcomer: boolean, court: boolean, funds: boolean) =>
  JSON.stringify([offerId, personCount, newcomer, court, funds]);

const submitKey = (b: CourtOrderBody) =>
  requestKey([
    b.offerId,
    String(b.teeTime ?? '').trim(),
    b.personCount,
    !!b.usedCouponNewcomer,
    !!b.usedCourtCoupon,
    !!b.usedFunds,
    String(b.phoneNumber ?? '').trim(),
    String(b.personNames ?? ''),
    String(b.remark ?? '').trim(),
  ]);

/** "YYYY-MM-DD HH:mm" → its parts; undefined when it is not one. */
function parseTeeTime(text: string | undefined): { date: string; minutes: number } | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2}:\d{2})(?::00)?$/.exec(String(text ?? '').trim());
  if (!m || !isCalendarDate(m[1])) return undefined;
  try {
    return { date: m[1], minutes: time2int(m[2]) };
  } catch {
    return undefined;
  }
}

function quote(db: DB, userId: number, b: CourtOrderBody, t: number) {
  if (b.personCount > MAX_PERSONS) throw badRequest(`每单最多${MAX_PERSONS}人`);
  // The offer as it stands on the tee date: a day's own price (or its being taken off that day) holds.
  const teeDate = parseTeeTime(b.teeTime)?.date;
  const offer = teeDate ? offerOn(db, b.offerId, teeDate) : offerById(db, b.offerId);
  if (!offer) throw notFound('该预订项目不存在');
  const court = courtRow(db, offer.court_id);
  if (!court) throw notFound('球场不存在');
  const user = liveUser(db, userId);
  if (!user) throw new ApiError(401, '请先登录');
  const newcomer = bestCoupon(db, userId, 'newcomer', court.id, t);
  const courtCoupon = bestCoupon(db, userId, 'court', court.id, t);
  const price = priceCourtOrder({
    unitFen: offer.price_fen,
    vipReductionFen: offer.vip_reduction_fen,
    isVip: user.grade_num === VIP_GRADE,
    personCount: b.personCount,
    newcomer: newcomer.best,
    courtCoupon: courtCoupon.best,
    courtCouponCount: courtCoupon.count,
    balanceFen: user.amount_fen,
    useNewcomer: !!b.usedCouponNewcomer,
    useCourtCoupon: !!b.usedCourtCoupon,
    useFunds: !!b.usedFunds,
  });
  return { offer, court, user, price };
}

type Quote = ReturnType<typeof quote>;

function reply(q: Quote, b: CourtOrderBody, submit: boolean): CourtOrderQuote {
  return {
    orderNum: '',
    orderType: OrderType.Court,
    orderState: OrderState.WaitConfirm,
    productId: q.offer.id,
    name: q.court.name,
    teeTime: b.teeTime ?? '',
    personCount: b.personCount,
    personNames: b.personNames ?? '',
    price: yuan(q.price.unitFen),
    reduction: yuan(q.price.reductionFen),
    couponReduction: yuan(q.price.couponReductionFen),
    amount: yuan(q.price.amountFen),
    payMoney: yuan(q.price.payMoneyFen),
    payMethod: PAY_METHOD_NAMES[q.offer.pay_method] ?? '',
    linkMan: q.user.name,
    phoneNumber: b.phoneNumber ?? '',
    remark: b.remark ?? '',
    balancePay: yuan(q.price.balancePayFen),
    weixinPay: yuan(q.price.weixinPayFen),
    cashback: yuan(q.offer.cashback_fen * b.personCount),
    hasCouponNewcomer: q.price.hasCouponNewcomer,
    usedCouponNewcomer: q.price.usedCouponNewcomer,
    couponNewcomerAmount: yuan(q.price.couponNewcomerFen),
    couponNewcomerDisplayAmount: yuan(q.price.couponNewcomerFen),
    hasCourtCoupon: q.price.hasCourtCoupon,
    usedCourtCoupon: q.price.usedCourtCoupon,
    courtCouponCount: q.price.courtCouponCount,
    courtCouponAmount: yuan(q.price.courtCouponFen),
    courtCouponDisplayAmount: yuan(q.price.courtCouponFen),
    hasFunds: q.price.hasFunds,
    usedFunds: q.price.usedFunds,
    fundsAmount: yuan(q.price.fundsFen),
    fundsDisplayAmount: yuan(q.price.fundsUsableFen),
    isSubmit: submit,
  };
}

/**
 * Stores the order, or answers the order of an identical submit shortly before. The memory is read and
 * written in the order's transaction, which holds the write lock: of two identical submits at once, on
 * any processes, the second waits for the first and finds its order.
 */
function submit(db: DB, userId: number, b: CourtOrderBody, t: number): CourtOrderQuote {
  return db.transaction(() => {
    const key = submitKey(b);
    const earlier = submitOf<CourtOrderQuote>(db, userId, key, t);
    if (earlier) return earlier;
    const previewed = previewOf(
      db,
      userId,
      choiceKey(b.offerId, b.personCount, !!b.usedCouponNewcomer, !!b.usedCourtCoupon, !!b.usedFunds),
      t,
    );
    const q = quote(db, userId, b, t);
    const { offer, court, price } = q;
    if (!offer.is_active || !court.is_active) throw badRequest('该预订项目已下架');
    const tee = parseTeeTime(b.teeTime);
    if (!tee) throw badRequest('请选择开球时间', '开球时间应为 "YYYY-MM-DD HH:mm"');
    const china = shanghaiParts(t);
    if (tee.date < china.date) throw badRequest('打球日期已过，请重新选择');
    if (!inBookingHorizon(tee.date, t)) throw badRequest('该日期暂未开放预订');
    if (isClosed(db, court.id, tee.date)) throw badRequest('该时段暂未开放预订，敬请详情');
    if (tee.minutes < offer.slot_start || tee.minutes > offer.slot_end) {
      throw badRequest('开球时间不在预订时段内', `可选时间 ${slotText(offer)}`);
    }
    if (tee.date === china.date && tee.minutes <= china.minutes) throw badRequest('开球时间已过，请重新选择');
    const names = String(b.personNames ?? '')
      .split(',')
      .map((s) => s.trim());
    if (names.length !== b.personCount || names.some((n) => !n)) throw badRequest('请输入人员名单');
    if (names.some((n) => n.length > 30)) throw badRequest('人员姓名过长');
    const phone = String(b.phoneNumber ?? '').trim();
    if (!phone) throw badRequest('请输入手机号码');
    if (!CONTACT_MOBILE.test(phone)) throw badRequest('手机号码格式不正确');
    const waiting = waitingCourtOrders(db, userId, tee.date, offer.id);
    if (waiting.sameTime >= WAITING_PER_TEE_TIME) {
      throw new ApiError(429, `该时段您已有${WAITING_PER_TEE_TIME}个待确认的订单，请等待客服确认后再预订`);
    }
    if (waiting.sameDay >= WAITING_PER_DAY) throw new ApiError(429, `您当天已有${WAITING_PER_DAY}个待确认的订单，请等待客服确认后再预订`);
    // Never more than the preview said: a coupon or stored value asked for that can no longer be applied,
    // or a higher amount than the preview of these choices showed, is refused and the app previews again.
    if ((b.usedCouponNewcomer && !price.usedCouponNewcomer) || (b.usedCourtCoupon && !price.usedCourtCoupon)) {
      throw new ApiError(409, COUPON_GONE, CHANGED_DETAILS);
    }
    if (b.usedFunds && !price.usedFunds) throw new ApiError(409, FUNDS_GONE, CHANGED_DETAILS);
    if (previewed && (price.weixinPayFen > previewed.weixinPayFen || price.payMoneyFen > previewed.payMoneyFen)) {
      throw new ApiError(409, AMOUNT_CHANGED, CHANGED_DETAILS);
    }

    const { id, orderNum } = createOrder(db, {
      userId,
      orderType: OrderType.Court,
      orderState: OrderState.WaitConfirm,
      numberPrefix: 'C',
      productId: offer.id,
      name: court.name,
      imageUrl: court.picture,
      services: offerRecord(offer).formatServices,
      teeDate: tee.date,
      teeTime: tee.minutes,
      personCount: b.personCount,
      personNames: names.join(','),
      linkMan: q.user.name || names[0],
      phoneNumber: phone,
      address: court.address,
      remark: String(b.remark ?? '').trim(),
      priceFen: price.unitFen,
      reductionFen: price.reductionFen,
      couponReductionFen: price.couponReductionFen,
      amountFen: price.amountFen,
      payMoneyFen: price.payMoneyFen,
      balancePayFen: price.balancePayFen,
      weixinPayFen: price.weixinPayFen,
      cashbackFen: offer.cashback_fen * b.personCount,
      payMethod: PAY_METHOD_NAMES[offer.pay_method] ?? '',
      extra: {
        courtId: court.id,
        offerId: offer.id,
        slot: slotText(offer),
        is18: !!offer.is18,
        couponId: price.couponId,
        usedCouponNewcomer: price.usedCouponNewcomer,
        usedCourtCoupon: price.usedCourtCoupon,
        usedFunds: price.usedFunds,
      },
      now: t,
    });
    if (price.couponId !== null && !spendCoupon(db, { couponId: price.couponId, userId, orderId: id, now: t })) {
      throw new ApiError(409, '优惠券已被使用，请重新下单');
    }
    if (price.balancePayFen > 0 && !spendBalance(db, userId, price.balancePayFen)) {
      throw new ApiError(409, '储值金余额不足，请重新下单');
    }
    const stored: CourtOrderQuote = {
      ...reply(q, b, true),
      id,
      orderNum,
      teeTime: `${tee.date} ${int2time(tee.minutes)}`,
      personNames: names.join(','),
      phoneNumber: phone,
    };
    rememberSubmit(db, userId, key, stored, t);
    return stored;
  })();
}

/**
 * The quote of a court booking, or with `isSubmit` the stored order. An identical submit shortly after an
 * accepted one (a double tap, a retried request) answers that order instead of booking the tee time twice.
 */
export function courtOrder(db: DB, userId: number, b: CourtOrderBody, now: number): CourtOrderQuote {
  try {
    if (b.isSubmit) return submit(db, userId, b, now);
    const q = quote(db, userId, b, now);
    const p = q.price;
    const choice = choiceKey(b.offerId, b.personCount, p.usedCouponNewcomer, p.usedCourtCoupon, p.usedFunds);
    rememberPreview(db, userId, choice, { payMoneyFen: p.payMoneyFen, weixinPayFen: p.weixinPayFen }, now);
    return reply(q, b, false);
  } catch (e) {
    if (e instanceof PricingError) throw badRequest(e.message === BOTH_COUPONS_MESSAGE ? BOTH_COUPONS_MESSAGE : '价格计算失败');
    throw e;
  }
}
