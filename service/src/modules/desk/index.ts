// The operator's desk: the bookings queue, an order with its audit trail, refund requests, the review of
// second-hand listings, and golfers looked up by phone. Every decision goes through the owning module's
// named operations, leaves an audit entry and tells the golfer, all in one transaction.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, type DecisionResult, type ListingReviewRow } from '@puttora/contract';
import { defineModule, type Deps } from '../../types.js';
import { page } from '../../http/paging.js';
import { ApiError, notFound } from '../../http/envelope.js';
import { ORDER_STATE_NAMES } from '../../core/dictionaries.js';
import { yuan } from '../../util/money.js';
import { isoShanghai } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import type { StaffRow } from '../staff/ops.js';
import { auditTrail, recordAudit } from '../audit/ops.js';
import { notifyUser } from '../notifications/ops.js';
import {
  approveRefund,
  bookingQueue,
  confirmBooking,
  declineBooking,
  deskOrderRow,
  deskRow,
  golferOrders,
  orderPaymentOf,
  refundQueue,
  refundRequestOf,
  refuseRefund,
  waitingBookings,
  waitingRefunds,
  type Decision,
} from '../orders/desk-ops.js';
import { listingImages } from '../secondhand/records.js';
import { extraOf } from '../orders/records.js';
import {
  approveWaitingListing,
  listingsForReview,
  rejectListing,
  reviewRow,
  reviewStateOf,
  waitingListings,
  type ReviewRow,
} from '../secondhand/review.js';
import { golferCoupons } from '../coupons/ops.js';
import { paymentById, refundOfPayment } from '../payments/ops.js';
import { liveUser, liveUserByPhone, VIP_GRADE } from '../users/ops.js';
import {
  confirmedNotice,
  declinedNotice,
  listingApprovedNotice,
  listingRejectedNotice,
  refundApprovedNotice,
  refundRefusedNotice,
  type Notice,
} from './notices.js';

/**
 * Sent with status 409 when the listing operation reports that it changed nothing.
 */
export const LISTING_CHANGED = '该商品已被审核，请刷新后查看';

/**
 * Order decisions go through decide and listing decisions through review. The order note writes an
 * audit entry only, and the remaining routes just read.
 */
function registerDeskRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;
  const who = (s: StaffRow) => ({ id: s.id, name: s.name });

  // Reports the order as it stands after the decision, with fen amounts converted by yuan. A state
  // without a name gives an empty string, so the field is still text.
  const result = (d: Decision): DecisionResult => ({
    orderId: d.after.id,
    orderNum: d.after.order_num,
    orderState: d.after.order_state,
    orderStateName: ORDER_STATE_NAMES[d.after.order_state] ?? '',
    amountDue: yuan(d.dueFen),
    givenBack: {
      balance: yuan(d.returned.balanceFen),
      couponName: d.returned.couponName,
      providerRefund: yuan(d.returned.providerRefundFen),
    },
  });

  // Zero amounts and a missing coupon become empty strings and are filtered out, so a decision
  // that gives nothing back adds nothing to the audit text.
  const returnedWords = (d: Decision) =>
    [
      d.returned.balanceFen ? `退回储值金￥${yuan(d.returned.balanceFen)}` : '',
      d.returned.couponName ? `退回优惠券“${d.returned.couponName}”` : '',
      d.returned.providerRefundFen ? `原路退款￥${yuan(d.returned.providerRefundFen)}` : '',
    ].filter(Boolean);

  /** One decision on an order: the change, its audit entry and the golfer's notification stand or fall together. */
  const decide = (
    staff: StaffRow,
    action: 'order.confirm' | 'order.decline' | 'refund.approve' | 'refund.refuse',
    run: (t: number) => Decision,
    notice: (d: Decision) => Notice,
    reason: string | null = null,
  ) => {
    // Read once, so the order change, the audit entry and the notification carry the same time.
    const t = now();
    // db.transaction only wraps the function; the call at the end runs it. An exception from any
    // step inside undoes the earlier ones, so errors must not be swallowed here.
    return db.transaction(() => {
      // This has to come first: the audit text and the notice are both built from the before and
      // after rows it returns.
      const d = run(t);
      const states = `${ORDER_STATE_NAMES[d.before.order_state]} → ${ORDER_STATE_NAMES[d.after.order_state]}`;
      // An array rather than a string, so that with nothing due the spread below adds no empty
      // part and no stray comma.
      const due = d.dueFen ? [`应付￥${yuan(d.dueFen)}`] : [];
      recordAudit(db, {
        staff: who(staff),
        action,
        recordType: 'order',
        recordId: d.after.id,
        recordLabel: d.after.order_num,
        changes: [states, ...due, ...returnedWords(d)].join('，'),
        reason,
        now: t,
      });
      // The notice is built only now, from the finished decision, and its title and content are
      // spread into the arguments. The recipient is the order's owner, not anyone named in the
      // request.
      notifyUser(db, { userId: d.after.user_id, ...notice(d), now: t });
      return result(d);
    })();
  };

  consoleRoute(app, deps, E.counts, () => ({ bookings: waitingBookings(db), refunds: waitingRefunds(db), listings: waitingListings(db) }));

  consoleRoute(app, deps, E.bookingQueue, (req) => {
    // The same p supplies the limits of the query and wraps its rows and total, so the answer
    // describes the page that was actually read.
    const p = page(req.query, 20);
    const { rows, total } = bookingQueue(db, { orderType: req.query.orderType, take: p.maxResultCount, skip: p.skipCount });
    return p.result(rows.map(deskOrderRow), total);
  });

  // The operation is passed as a callback, not called here, so that it runs inside decide's
  // transaction and with its timestamp. No reason is given, so the audit entry stores null.
  consoleRoute(app, deps, E.confirmBooking, (req, staff) =>
    decide(staff, 'order.confirm', (t) => confirmBooking(db, req.body.orderId, t), confirmedNotice),
  );

  consoleRoute(app, deps, E.declineBooking, (req, staff) => {
    // Trimmed once and used three times: the order, the golfer's message and the audit entry hold
    // the same text.
    const reason = req.body.reason.trim();
    return decide(
      staff,
      'order.decline',
      (t) => declineBooking(db, req.body.orderId, reason, t),
      (d) => declinedNotice(d, reason),
      reason,
    );
  });

  consoleRoute(app, deps, E.order, (req) => {
    const row = deskRow(db, req.query.id);
    if (!row) throw notFound('订单不存在');
    // An order may have no refund request, and the answer then has null for refund. A request not
    // yet handled is returned with a null handledTime.
    const refund = refundRequestOf(db, row.id);
    const paid = orderPaymentOf(row);
    // Payment details and the payment record are separate: an order can be paid without a
    // paymentId. The payment block is then still returned, with outTradeNo null and
    // refundRequested false.
    const payment = paid?.paymentId ? paymentById(db, paid.paymentId) : undefined;
    // The extra data is not relied on to have a fixed shape, so anything but a string is answered
    // as null.
    const decline = extraOf(row).declineReason;
    return {
      order: deskOrderRow(row),
      declineReason: typeof decline === 'string' ? decline : null,
      refund: refund
        ? {
            reason: refund.reason,
            state: refund.state,
            refuseReason: refund.refuse_reason,
            creationTime: isoShanghai(refund.created_at),
            handledTime: refund.handled_at ? isoShanghai(refund.handled_at) : null,
          }
        : null,
      payment: paid
        ? {
            way: paid.way,
            amount: yuan(paid.amountFen),
            paidTime: isoShanghai(paid.paidAt),
            outTradeNo: payment?.out_trade_no ?? null,
            refundRequested: payment ? !!refundOfPayment(db, payment.id) : false,
          }
        : null,
      audit: auditTrail(db, 'order', row.id),
    };
  });

  // The note lives only in the audit trail, as the entry's reason with empty changes. The order is
  // not touched and the golfer is not told, so this single write needs no transaction around it.
  consoleRoute(app, deps, E.orderNote, (req, staff) => {
    const row = deskRow(db, req.body.orderId);
    if (!row) throw notFound('订单不存在');
    return recordAudit(db, {
      staff: who(staff),
      action: 'order.note',
      recordType: 'order',
      recordId: row.id,
      recordLabel: row.order_num,
      changes: '',
      reason: req.body.note.trim(),
      now: now(),
    });
  });

  // ---- refunds ----

  consoleRoute(app, deps, E.refunds, (req) => {
    const p = page(req.query, 20);
    // Limit first, then offset, by position. bookingQueue takes the same two by name; swapping
    // them here would still compile.
    const { rows, total } = refundQueue(db, p.maxResultCount, p.skipCount);
    return p.result(
      rows.map((r) => ({ order: deskOrderRow(r), reason: r.refund_reason, creationTime: isoShanghai(r.refund_at) })),
      total,
    );
  });

  consoleRoute(app, deps, E.approveRefund, (req, staff) =>
    decide(staff, 'refund.approve', (t) => approveRefund(db, req.body.orderId, t), refundApprovedNotice),
  );

  consoleRoute(app, deps, E.refuseRefund, (req, staff) => {
    // The trimmed reason goes to the refund request, the golfer's message and the audit entry
    // alike.
    const reason = req.body.reason.trim();
    return decide(
      staff,
      'refund.refuse',
      (t) => refuseRefund(db, req.body.orderId, reason, t),
      (d) => refundRefusedNotice(d, reason),
      reason,
    );
  });

  // ---- listings ----

  const listingRecord = (r: ReviewRow): ListingReviewRow => {
    // Looked up for every row, so a page of 20 listings makes 20 seller reads and as many image
    // reads. If no live seller is found, the name and phone are empty but the listing still
    // appears with its own contact details.
    const seller = liveUser(db, r.user_id);
    return {
      id: r.id,
      title: r.title,
      description: r.description,
      price: yuan(r.price_fen),
      publishName: r.publish_name,
      phoneNumber: r.phone_number,
      address: r.address,
      sellerId: r.user_id,
      sellerName: seller?.name ?? '',
      sellerPhone: seller?.phone_number ?? '',
      images: (listingImages(db, [r.id]).get(r.id) ?? []).map((i) => i.imageUrl),
      reviewState: reviewStateOf(r),
      rejectReason: r.reject_reason,
      creationTime: isoShanghai(r.created_at),
    };
  };

  consoleRoute(app, deps, E.listings, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = listingsForReview(db, p.maxResultCount, p.skipCount);
    return p.result(rows.map(listingRecord), total);
  });

  // A null reason means approve; any string means reject. The tests compare with null, so even an
  // empty string rejects and never turns into an approval.
  const review = (staff: StaffRow, id: number, reason: string | null) => {
    const t = now();
    return db.transaction(() => {
      // Read before the change, since the title and the owner are needed for the audit entry and
      // the message.
      const row = reviewRow(db, id);
      if (!row) throw notFound('商品不存在');
      const done = reason === null ? approveWaitingListing(db, id, t) : rejectListing(db, id, reason, t);
      // When two operators have the same listing open, the second decision can find it no longer
      // waiting. The exception leaves the transaction before anything is recorded or sent, so the
      // golfer gets one message.
      if (!done) throw new ApiError(409, LISTING_CHANGED);
      recordAudit(db, {
        staff: who(staff),
        action: reason === null ? 'listing.approve' : 'listing.reject',
        recordType: 'listing',
        recordId: id,
        recordLabel: row.title,
        changes: reason === null ? '待审核 → 已上架' : '待审核 → 审核未通过',
        reason,
        now: t,
      });
      const notice = reason === null ? listingApprovedNotice(row.title) : listingRejectedNotice(row.title, reason);
      notifyUser(db, { userId: row.user_id, ...notice, now: t });
      // Read again inside the transaction so that the answer shows the new review state; row still
      // holds the old one. The assertion relies on the decision keeping the row.
      return listingRecord(reviewRow(db, id)!);
    })();
  };

  consoleRoute(app, deps, E.approveListing, (req, staff) => review(staff, req.body.id, null));
  // The trimmed text is passed as it is, never as null, which would select approval.
  consoleRoute(app, deps, E.rejectListing, (req, staff) => review(staff, req.body.id, req.body.reason.trim()));

  // ---- golfers ----

  consoleRoute(app, deps, E.golfer, (req) => {
    // Surrounding spaces from a pasted number are dropped before the lookup, which finds live
    // users only.
    const user = liveUserByPhone(db, req.query.phone.trim());
    if (!user) throw notFound('未找到该手机号的用户');
    return {
      id: user.id,
      name: user.name,
      phoneNumber: user.phone_number ?? '',
      balance: yuan(user.amount_fen),
      isVip: user.grade_num === VIP_GRADE,
      creationTime: isoShanghai(user.created_at),
      coupons: golferCoupons(db, user.id, now()),
    };
  });

  // Takes the user id as given, without looking the golfer up first as the route by phone does.
  consoleRoute(app, deps, E.golferOrders, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = golferOrders(db, {
      userId: req.query.userId,
      orderState: req.query.orderState,
      take: p.maxResultCount,
      skip: p.skipCount,
    });
    return p.result(rows.map(deskOrderRow), total);
  });
}

/**
 * No migrations, because what the desk changes is stored through the other modules' operations.
 */
export default defineModule({
  name: 'desk',
  migrations: [],
  register: registerDeskRoutes,
});
