// The coupon wallet: the user's coupons by status, and transfer links for course coupons.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { createTransfer, walletPage } from './wallet-ops.js';

/**
 * Serves the signed-in user's wallet pages and opens transfer links; both handlers take the user
 * from the session, never from the request, and leave the coupon rules to wallet-ops.
 */
export function registerWalletRoutes(app: FastifyInstance, { db, now, auth }: Deps) {
  golferRoute(app, 'Coupon/GetMyCoupon', (req) => {
    const user = auth.requireUser(req);
    const p = page(req.query);
    // Without a status the page lists usable coupons, status 0.
    return walletPage(db, { userId: user.id, status: req.query.status ?? 0, skip: p.skipCount, take: p.maxResultCount, now: now() });
  });

  golferRoute(app, 'Coupon/Transfer', (req) => {
    const user = auth.requireUser(req);
    // Repeating the call while a link waits returns the same id.
    return createTransfer(db, { couponId: req.body.couponId, userId: user.id, now: now() });
  });
}
