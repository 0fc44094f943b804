// Routes of the coupons module: one coupon, the popups' accept calls and the transfer link.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import type { Request } from '../../http/route.js';
import { golferRoute } from '../../http/golfer-route.js';
import { notFound } from '../../http/envelope.js';
import { courtName } from '../courts/ops.js';
import { acceptTransfer, acceptWaiting, couponById, couponRecord, hasPendingTransfer, type CouponType } from './ops.js';

export function registerCouponRoutes(app: FastifyInstance, { db, now, auth }: Deps) {
  // A coupon: its owner sees it, and so does anyone holding a transfer link to it while the transfer waits.
  golferRoute(app, 'Coupon/Get', (req) => {
    const user = auth.requireUser(req);
    const row = couponById(db, req.query.id);
    const visible = row && (row.user_id === user.id || hasPendingTransfer(db, row.id));
    if (!row || !visible) throw notFound('优惠券不存在');
    const court = row.court_id ? courtName(db, row.court_id) : undefined;
    return couponRecord(row, court, now());
  });

  const acceptAll = (type: CouponType) => (req: Request) => {
    acceptWaiting(db, auth.requireUser(req).id, type);
    return null;
  };
  golferRoute(app, 'Coupon/AcceptNewComerCoupon', acceptAll('newcomer'));
  golferRoute(app, 'Coupon/AcceptCourtCoupon', acceptAll('court'));

  golferRoute(app, 'CouponTransfer/AcceptTransfer', (req) => {
    const user = auth.requireUser(req);
    acceptTransfer(db, { transferId: req.body.transferId, couponId: req.body.couponId, userId: user.id, now: now() });
    return null;
  });
}
