// Demo special offers: the courses marked as on special offer, on a spread of days of the booking horizon.
import type { SeedContext } from '../../types.js';
import { rng } from '../../pictures/svg.js';
import { allCourts } from '../courts/ops.js';
import { BOOKING_DAYS } from '../offers/ops.js';
import { addDays, shanghaiParts } from '../../util/time.js';

/** Share of the days on which a course on special offer has a special price. */
const DAY_SHARE = 0.45;

export function seedPreferentials({ db, now }: SeedContext) {
  const today = shanghaiParts(now()).date;
  const add = db.prepare('INSERT INTO preferentials (court_id, date, price_fen) VALUES (?, ?, ?)');
  for (const c of allCourts(db).filter((x) => x.is_preferential)) {
    const base = c.price_fen > 0 ? c.price_fen : 48000;
    for (let d = 0; d < BOOKING_DAYS; d++) {
      const r = rng(`preferential-${c.id}-${d}`);
      // Today always has offers, so the list is never empty on first opening.
      if (d > 0 && r() > DAY_SHARE) continue;
      add.run(c.id, addDays(today, d), Math.max(1000, Math.round((base * (0.6 + r() * 0.25)) / 1000) * 1000));
    }
  }
}
