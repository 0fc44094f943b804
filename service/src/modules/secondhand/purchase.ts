// Buying a listing: an order awaiting payment, at the listing's own price; the listing is held by it until it is
// paid, cancelled or left unpaid too long (then it is on sale again: ops.releaseUnpaid).
import type { FastifyInstance } from 'fastify';
import { CONTACT_MOBILE } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { ApiError, badRequest, forbidden, notFound } from '../../http/envelope.js';
import { OrderState, OrderType } from '../../core/dictionaries.js';
import { createOrder } from '../orders/ops.js';
import { listingImages, listingRow } from './records.js';
import { markSold, releaseUnpaid } from './ops.js';

export function registerPurchaseRoutes(app: FastifyInstance, { db, auth, now }: Deps) {
  // The body is the product order body; amounts, type and state in it are the app's copy and are not used.
  golferRoute(app, 'Order/CreateOtherOrder', (req) => {
    const user = auth.requireUser(req);
    const b = req.body;
    if (b.orderType !== undefined && b.orderType !== OrderType.SecondHand) throw badRequest('不支持的订单类型');
    const phone = b.phoneNumber.trim();
    if (!CONTACT_MOBILE.test(phone)) throw badRequest('手机号码格式不正确');
    return db.transaction(() => {
      releaseUnpaid(db, now());
      const listing = listingRow(db, b.productId);
      if (!listing || listing.is_publish !== 1) throw notFound('商品不存在');
      if (listing.user_id === user.id) throw forbidden('不能购买自己发布的商品');
      if (listing.state !== 0) throw new ApiError(409, '该商品已售出');
      if (listing.price_fen <= 0) throw badRequest('该商品暂无价格，请电话咨询卖家');
      const order = createOrder(db, {
        userId: user.id,
        orderType: OrderType.SecondHand,
        orderState: OrderState.WaitPay,
        numberPrefix: 'S',
        productId: listing.id,
        name: listing.title,
        imageUrl: listingImages(db, [listing.id]).get(listing.id)?.[0]?.imageUrl ?? '',
        personCount: 1,
        linkMan: b.linkMan.trim(),
        phoneNumber: phone,
        address: b.address.trim(),
        remark: (b.remark ?? '').trim(),
        priceFen: listing.price_fen,
        amountFen: listing.price_fen,
        payMoneyFen: listing.price_fen,
        weixinPayFen: listing.price_fen,
        payMethod: '',
        extra: { secondHandId: listing.id, sellerId: listing.user_id },
        now: now(),
      });
      if (!markSold(db, listing.id)) throw new ApiError(409, '该商品已售出');
      return order;
    })();
  });
}
