// The picture the market's list shows first, for the page drawn into index.html (the firstview module).
import type { DB } from '../../types.js';

/**
 * The first picture of the newest listing on sale, as the list's first page (newest first) shows it;
 * undefined when that listing has none or nothing is on sale. A read only: listings held by unpaid
 * orders are released by the list's own read, so until then the first view may begin one further.
 */
export function firstListingPicture(db: DB): string | undefined {
  const listing = db
    .prepare<[], { id: number }>(
      'SELECT id FROM second_hands WHERE is_deleted = 0 AND is_publish = 1 AND state = 0 ORDER BY id DESC LIMIT 1',
    )
    .get();
  if (!listing) return undefined;
  return db
    .prepare<[number], { image_url: string }>('SELECT image_url FROM second_hand_images WHERE second_hand_id = ? ORDER BY sort, id LIMIT 1')
    .get(listing.id)?.image_url;
}
