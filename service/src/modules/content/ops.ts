// What other parts of the service may ask of the content module.
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';

/** The picture of the first banner the home shows (the first of `HomeSlider/GetAll`), if any. */
export function firstBannerPicture(db: DB): string | undefined {
  return prepared<[], { image_url: string }>(db, 'SELECT image_url FROM home_sliders WHERE is_active = 1 ORDER BY sort, id LIMIT 1').get()
    ?.image_url;
}
