// What other modules (and the back office) may ask of the second-hand module.
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';
import { picturesOf } from '../../util/sql.js';
import { orderBy } from '../../http/paging.js';
import { OrderState, OrderType } from '../../core/dictionaries.js';
import { cancelUnpaidBefore } from '../orders/ops.js';
import type { SecondHandRow } from './records.js';

/** How long a buyer's unpaid order holds a listing: then the order is cancelled and the item is on sale again. */
export const UNPAID_HOLD_MS = 30 * 60 * 1000;

// Sold listings whose every order is cancelled: nobody holds them any more.
const RELEASABLE = `state = 1 AND is_deleted = 0
  AND EXISTS (SELECT 1 FROM orders o WHERE o.order_type = ${OrderType.SecondHand} AND o.product_id = second_hands.id AND o.order_state = ${OrderState.Cancelled})
  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_type = ${OrderType.SecondHand} AND o.product_id = second_hands.id AND o.order_state <> ${OrderState.Cancelled})`;

/**
 * Puts back on sale the listings of orders cancelled, or left unpaid longer than the hold (cancelling those
 * orders). Writes only when something is due, so the reads may call it first. Returns the listings released.
 */
export function releaseUnpaid(db: DB, now: number): number {
  const due = db
    .prepare<[number, number, number], { n: number }>(
      `
    SELECT EXISTS (SELECT 1 FROM orders WHERE order_type = ? AND order_state = ? AND created_at < ?)
      OR EXISTS (SELECT 1 FROM orders c JOIN second_hands ON second_hands.id = c.product_id
                 WHERE c.order_type = ${OrderType.SecondHand} AND c.order_state = ${OrderState.Cancelled} AND ${RELEASABLE}) AS n`,
    )
    .get(OrderType.SecondHand, OrderState.WaitPay, now - UNPAID_HOLD_MS)!.n;
  if (!due) return 0;
  return db.transaction(() => {
    cancelUnpaidBefore(db, OrderType.SecondHand, now - UNPAID_HOLD_MS);
    return db.prepare(`UPDATE second_hands SET state = 0 WHERE ${RELEASABLE}`).run().changes;
  })();
}

/** The review releases a listing: it is on sale from then on. Returns false for an unknown listing. */
export function approveListing(db: DB, id: number, now: number): boolean {
  return db.prepare('UPDATE second_hands SET is_publish = 1, reviewed_at = ? WHERE id = ? AND is_deleted = 0').run(now, id).changes === 1;
}

/** Marks a listing on sale as sold; false when it was sold (or gone) already. */
export function markSold(db: DB, id: number): boolean {
  return db.prepare('UPDATE second_hands SET state = 1 WHERE id = ? AND state = 0 AND is_deleted = 0').run(id).changes === 1;
}

/** The account's listings not yet reviewed (and not removed). */
export function listingsWaitingForReview(db: DB, userId: number): number {
  return db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM second_hands WHERE user_id = ? AND reviewed_at IS NULL AND is_deleted = 0')
    .get(userId)!.n;
}

/** Listings on sale (released, not sold, not deleted), as kept by triggers. */
export function onSaleCount(db: DB): number {
  return prepared<[], { on_sale: number }>(db, 'SELECT on_sale FROM second_hand_counts WHERE id = 1').get()?.on_sale ?? 0;
}

const ON_SALE = 'is_deleted = 0 AND is_publish = 1 AND state = 0';

const SORTABLE = { id: 'id', price: 'price_fen', displayOrder: 'display_order', creationTime: 'created_at' };

/** A page of the listings on sale in the order asked ("price asc", …; newest first by default). */
export function onSalePage(db: DB, sorting: string | undefined, limit: number, offset: number): SecondHandRow[] {
  const order = orderBy(sorting, SORTABLE, 'id DESC');
  return prepared<[number, number], SecondHandRow>(
    db,
    `SELECT * FROM second_hands WHERE ${ON_SALE} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(limit, offset);
}

/** The newest listings on sale, with their pictures. */
export function newestOnSale(db: DB, limit: number): { rows: SecondHandRow[]; images: Map<number, { imageUrl: string }[]> } {
  const rows = prepared<[number], SecondHandRow>(
    db,
    `SELECT * FROM second_hands WHERE ${ON_SALE} ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(limit);
  const images = picturesOf(
    db,
    'second_hand_images',
    'second_hand_id',
    rows.map((r) => r.id),
  );
  return { rows, images };
}

/** The account's own listings (not removed), newest first. */
export function sellersListings(db: DB, userId: number): SecondHandRow[] {
  return prepared<[number], SecondHandRow>(db, 'SELECT * FROM second_hands WHERE user_id = ? AND is_deleted = 0 ORDER BY id DESC').all(
    userId,
  );
}

export interface NewListing {
  userId: number;
  title: string;
  description: string;
  priceFen: number;
  publishName: string;
  phoneNumber: string;
  address: string;
  /** The uploaded pictures' paths, in their order. */
  images: string[];
  now: number;
}

/** Stores a listing waiting for review with its pictures; its id. */
export function addListing(db: DB, l: NewListing): number {
  return db.transaction(() => {
    const id = Number(
      prepared(
        db,
        `INSERT INTO second_hands (user_id, title, description, price_fen, publish_name, phone_number, address, is_publish, show_on_home, display_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
      ).run(l.userId, l.title, l.description, l.priceFen, l.publishName, l.phoneNumber, l.address, l.now).lastInsertRowid,
    );
    const addImage = prepared(db, 'INSERT INTO second_hand_images (second_hand_id, image_url, sort) VALUES (?, ?, ?)');
    l.images.forEach((p, i) => addImage.run(id, p, i + 1));
    return id;
  })();
}
