// Routes of the orders module: the caller's orders (list, counts, detail, removal, refund)
// and the court booking.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { orderBy, page } from '../../http/paging.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { OrderState } from '../../core/dictionaries.js';
import { courtOrder } from './booking.js';
import { ownOrder, orderRecord, type OrderRow } from './records.js';
import { askRefund, hideForUser, latestRefundReason, myOrderCounts, myOrdersPage } from './ops.js';
import { refundVerdict } from './rules.js';
import { deskReasonOf } from './desk-ops.js';

/** States a user may remove from the list: the order is over. */
const FINISHED = new Set<number>([OrderState.Completed, OrderState.Cancelled, OrderState.Refunded]);

/**
 * Keyed by order_type; entry 4 doubles as the fallback for a type that has no entry, so it must
 * stay. The 24-hour and 7-day limits quoted in these texts are enforced through REFUND_LEAD_MS and
 * REFUND_WINDOW_MS in the refund rules, so change both together.
 */
const EXTEND_TEXTS: Record<number, { notice: string; cancelNotice: string; reserveFlow: string; reserveNotice: string }> = {
  0: {
    notice: '请于开球前30分钟到达球场前台报到。',
    cancelNotice: '开球前24小时以上可申请取消，逾期请联系客服。',
    reserveFlow: '提交订单 → 客服电话确认 → 到场打球',
    reserveNotice: '预订成功后客服将致电确认开球时间。',
  },
  1: {
    notice: '出行前一天客服将与您确认行程。',
    cancelNotice: '首个开球时间24小时前可申请退款。',
    reserveFlow: '提交订单 → 客服确认行程 → 出行',
    reserveNotice: '酒店及球场以客服确认为准。',
  },
  2: { notice: '请与卖家确认交付方式。', cancelNotice: '完成后7天内可申请退款。', reserveFlow: '下单 → 付款 → 收货', reserveNotice: '' },
  3: {
    notice: '套票将按联系地址寄出。',
    cancelNotice: '完成后7天内可申请退款。',
    reserveFlow: '提交订单 → 客服确认 → 寄出',
    reserveNotice: '',
  },
  4: { notice: '', cancelNotice: '', reserveFlow: '', reserveNotice: '' },
};

export function registerOrderRoutes(app: FastifyInstance, { db, now, auth }: Deps) {
  // The single-order routes below go through this lookup, so an order the caller doesn't own ends
  // in the same not-found answer everywhere.
  const mine = (userId: number, orderId: number): OrderRow => {
    const row = ownOrder(db, userId, orderId);
    if (!row) throw notFound('订单不存在');
    return row;
  };

  // ---- orders ----

  golferRoute(app, 'Order/GetMyOrderCounts', (req) => {
    const user = auth.requireUser(req);
    const c = myOrderCounts(db, user.id);
    return { waitingCount: c.waiting, waitingPayCount: c.waitingPay, refundCount: c.refund };
  });

  golferRoute(app, 'Order/GetAllMyOrders', (req) => {
    const user = auth.requireUser(req);
    const p = page(req.query, 8);
    const sort = orderBy(req.query.sorting, { id: 'id', creationTime: 'created_at', orderState: 'order_state' }, 'id DESC');
    const state = req.query.orderState;
    // A missing or negative state lists everything. State 0 still filters, which a plain
    // truthiness test would lose.
    const filter = state !== undefined && state >= 0;
    const { rows, total } = myOrdersPage(db, user.id, filter ? state : null, sort, p.maxResultCount, p.skipCount);
    return p.result(rows.map(orderRecord), total);
  });

  golferRoute(app, 'Order/Get', (req) => {
    const user = auth.requireUser(req);
    return orderRecord(mine(user.id, req.query.id));
  });

  golferRoute(app, 'Order/GetOrderExtendInfo', (req) => {
    const user = auth.requireUser(req);
    const row = mine(user.id, req.query.id);
    return {
      ...(EXTEND_TEXTS[row.order_type] ?? EXTEND_TEXTS[4]),
      refundReason: latestRefundReason(db, row.id),
      deskReason: deskReasonOf(db, row),
    };
  });

  // 1: a refund may be asked now; 0: not (not completed, already asked, or past the time limit).
  golferRoute(app, 'Order/GetStatusById', (req) => {
    const user = auth.requireUser(req);
    // Gives the verdict at this moment only, with the three refusals folded into 0.
    // OrderRefund/Create therefore judges the order again instead of relying on an earlier 1.
    return refundVerdict(db, mine(user.id, req.query.id), now()) === 'allowed' ? 1 : 0;
  });

  golferRoute(app, 'Order/HideForUser', (req) => {
    const user = auth.requireUser(req);
    const row = mine(user.id, req.body.orderId);
    // Refunding is not among the finished states, so an order stays visible while its refund is
    // open.
    if (!FINISHED.has(row.order_state)) throw badRequest('该订单尚未完成，不能删除');
    hideForUser(db, row.id, now());
    return null;
  });

  golferRoute(app, 'OrderRefund/Create', (req) => {
    const user = auth.requireUser(req);
    const t = now();
    // The verdict and the new request share one transaction and one time `t`, so the order is
    // judged and the request recorded against the same state.
    return db.transaction(() => {
      const row = mine(user.id, req.body.orderId);
      // The refusals throw, so only 'allowed' should reach the default branch. A verdict added
      // later would also land there and be accepted unless it gets its own case.
      switch (refundVerdict(db, row, t)) {
        case 'notCompleted':
          throw badRequest('该订单当前不能申请退款');
        case 'alreadyAsked':
          throw badRequest('该订单已申请过退款');
        case 'pastLimit':
          throw badRequest('您已超过取消时限，请联系客服人员');
        default:
          break;
      }
      const id = askRefund(db, row.id, user.id, req.body.reason, t);
      return { id };
    })();
  });

  golferRoute(app, 'Order/CreateCourtOrder', (req) => courtOrder(db, auth.requireUser(req).id, req.body, now()));
}
