// The market: listings on sale, one listing, the seller's own listings, and posting one with pictures.
import type { FastifyInstance } from 'fastify';
import { ownReviews, reviewStateOf } from './review.js';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { orderBy, page } from '../../http/paging.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { fen } from '../../util/money.js';
import { uploadedBy } from '../pictures/ops.js';
import { listingsWaitingForReview, onSaleCount, releaseUnpaid } from './ops.js';
import { listingRow, secondHandRecord, secondHandRecords, listingImages, type SecondHandRow } from './records.js';

/** Digits with at most two decimals, as the app's price form. */
export const PRICE_FORM = /^\d+(\.\d{1,2})?$/;
export const MAX_PRICE_FEN = 100_000_000;
export const MAX_IMAGES = 4;
/** Listings of one account waiting for review at a time. */
export const WAITING_FOR_REVIEW = 10;

const ON_SALE = 'is_deleted = 0 AND is_publish = 1 AND state = 0';
const SORTABLE = { id: 'id', price: 'price_fen', displayOrder: 'display_order', creationTime: 'created_at' };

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
    const order = orderBy(req.query.sorting, SORTABLE, 'id DESC');
    const rows = db
      .prepare<[number, number], SecondHandRow>(`SELECT * FROM second_hands WHERE ${ON_SALE} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(p.maxResultCount, p.skipCount);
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
    const rows = db
      .prepare<[number], SecondHandRow>('SELECT * FROM second_hands WHERE user_id = ? AND is_deleted = 0 ORDER BY id DESC')
      .all(user.id);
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
    const id = db.transaction(() => {
      const listingId = Number(
        db
          .prepare(
            `INSERT INTO second_hands (user_id, title, description, price_fen, publish_name, phone_number, address, is_publish, show_on_home, display_order, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
          )
          .run(user.id, s.title.trim(), s.description, price, s.publishName.trim(), s.phoneNumber, s.address.trim(), now()).lastInsertRowid,
      );
      const addImage = db.prepare('INSERT INTO second_hand_images (second_hand_id, image_url, sort) VALUES (?, ?, ?)');
      paths.forEach((p, i) => addImage.run(listingId, p, i + 1));
      return listingId;
    })();
    return secondHandRecord(listingRow(db, id)!, listingImages(db, [id]).get(id) ?? []);
  });
}
