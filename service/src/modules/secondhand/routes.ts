// The market: listings on sale, one listing, the seller's own listings, and posting one with pictures.
import type { FastifyInstance } from 'fastify';
import { ownReviews, reviewStateOf } from './review.js';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { fen } from '../../util/money.js';
import { uploadedBy } from '../pictures/ops.js';
import { addListing, listingsWaitingForReview, onSaleCount, onSalePage, releaseUnpaid, sellersListings } from './ops.js';
import { listingRow, secondHandRecord, secondHandRecords, listingImages } from './records.js';

/** Digits with at most two decimals, as the app's price form. */
export const PRICE_FORM = /^\d+(\.\d{1,2})?$/;
export const MAX_PRICE_FEN = 100_000_000;
export const MAX_IMAGES = 4;
/** Listings of one account waiting for review at a time. */
export const WAITING_FOR_REVIEW = 10;

/** The price of a listing in fen: a text (or number) of the price form, within the cap. */
export function priceFen(price: string | number): number {
  const text = typeof price === 'number' ? String(price) : price.trim();
  if (!PRICE_FORM.test(text)) throw badRequest('价格必须是纯数字');
  const f = fen(text);
  if (f > MAX_PRICE_FEN) throw badRequest('价格过高', '价格不能超过 1000000 元');
  return f;
}

export function registerMarketRoutes(app: FastifyInstance, { db, auth, now }: Deps) {
  golferRoute(app, 'SecondHand/GetAllOnSales', (req) => {
    releaseUnpaid(db, now());
    const p = page(req.query);
    const rows = onSalePage(db, req.query.sorting, p.maxResultCount, p.skipCount);
    return p.result(secondHandRecords(db, rows), onSaleCount(db));
  });

  // A released listing, sold or not; one still under review only for its seller.
  golferRoute(app, 'SecondHand/Get', (req) => {
    releaseUnpaid(db, now());
    const row = listingRow(db, req.query.id);
    const viewer = auth.userFromRequest(req);
    if (!row || (row.is_publish !== 1 && row.user_id !== viewer?.id)) throw notFound('商品不存在');
    return secondHandRecord(row, listingImages(db, [row.id]).get(row.id) ?? []);
  });

  golferRoute(app, 'SecondHand/GetMySecondHands', (req) => {
    const user = auth.requireUser(req);
    releaseUnpaid(db, now());
    const rows = sellersListings(db, user.id);
    // The seller alone sees how the review went, and why a listing was turned down.
    const reviews = new Map(ownReviews(db, user.id).map((r) => [r.id, r]));
    return secondHandRecords(db, rows).map((r) => {
      const review = reviews.get(r.id);
      return review ? { ...r, reviewState: reviewStateOf(review), rejectReason: review.reject_reason } : r;
    });
  });

  // A new listing waits for the review; release, home placement and order are the back office's.
  golferRoute(app, 'SecondHand/CreateWithImages', (req) => {
    const user = auth.requireUser(req);
    const s = req.body.secondHand;
    const price = priceFen(s.price);
    const paths = req.body.secondHandImages.map((i) => i.imageUrl);
    if (new Set(paths).size !== paths.length || paths.some((p) => !uploadedBy(db, user.id, p))) {
      throw badRequest('图片无效', '请重新上传图片');
    }
    if (listingsWaitingForReview(db, user.id) >= WAITING_FOR_REVIEW) {
      throw new ApiError(429, `您有${WAITING_FOR_REVIEW}条闲置正在审核中，请等待审核后再发布`);
    }
    const id = addListing(db, {
      userId: user.id,
      title: s.title.trim(),
      description: s.description,
      priceFen: price,
      publishName: s.publishName.trim(),
      phoneNumber: s.phoneNumber,
      address: s.address.trim(),
      images: paths,
      now: now(),
    });
    return secondHandRecord(listingRow(db, id)!, listingImages(db, [id]).get(id) ?? []);
  });
}
