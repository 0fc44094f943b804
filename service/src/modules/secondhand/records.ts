// Rows of the listings and the records the app reads.
import type { SecondHandImageRecord, SecondHandRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { marks } from '../../util/sql.js';
import { preparedRaw } from '../../util/statements.js';
import { yuan } from '../../util/money.js';

/**
 * Turns rows of second_hands into the records the market's routes answer with. Rows come from
 * listingRow or from the queries in ops.ts; the pictures are fetched apart and joined in memory by
 * listing id. Nothing here filters by sale or review state, so callers decide who may see a row.
 */
export interface SecondHandRow {
  id: number;
  user_id: number;
  title: string;
  description: string;
  /**
   * May be 0, which the purchase route refuses to sell.
   */
  price_fen: number;
  /** 0 on sale, 1 sold. */
  state: number;
  is_deleted: number;
  created_at: number;
  publish_name: string;
  phone_number: string;
  address: string;
  /** 1 once the review has released it. */
  is_publish: number;
  show_on_home: number;
  display_order: number;
  /**
   * Null until the review decides; a rejection sets it too, so it alone does not mean released.
   */
  reviewed_at: number | null;
}

/** The pictures of many listings, in their order, grouped by listing id. */
export function listingImages(db: DB, ids: number[]): Map<number, SecondHandImageRecord[]> {
  const out = new Map<number, SecondHandImageRecord[]>();
  if (!ids.length) return out;
  const rows = preparedRaw<number[], [number, number, string]>(
    db,
    `SELECT id, second_hand_id AS owner, image_url FROM second_hand_images WHERE second_hand_id IN (${marks(ids.length)}) ORDER BY second_hand_id, sort, id`,
  ).all(...ids);
  // Rows are arrays, so this order must match the SELECT's columns. With ids 7 and 9 and pictures
  // only on 7, the map has no key 9, hence the callers' empty-list fallback.
  for (const [id, owner, url] of rows) {
    let list = out.get(owner);
    if (!list) out.set(owner, (list = []));
    list.push({ id, imageUrl: url });
  }
  return out;
}

/**
 * Leaves out user_id and the review outcome; GetMySecondHands adds the latter for the seller.
 */
export function secondHandRecord(r: SecondHandRow, images: SecondHandImageRecord[]): SecondHandRecord {
  return {
    id: r.id,
    title: r.title,
    publishName: r.publish_name,
    phoneNumber: r.phone_number,
    address: r.address,
    price: yuan(r.price_fen),
    description: r.description,
    isPublish: r.is_publish === 1,
    showOnHome: r.show_on_home === 1,
    displayOrder: r.display_order,
    isSold: r.state === 1,
    secondHandImages: images,
  };
}

/** Records of rows, with their pictures in one query. */
export function secondHandRecords(db: DB, rows: SecondHandRow[]): SecondHandRecord[] {
  const images = listingImages(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => secondHandRecord(r, images.get(r.id) ?? []));
}

/**
 * A removed listing reads as undefined, but sold and unreleased ones are returned.
 */
export function listingRow(db: DB, id: number): SecondHandRow | undefined {
  return db.prepare<[number], SecondHandRow>('SELECT * FROM second_hands WHERE id = ? AND is_deleted = 0').get(id);
}
