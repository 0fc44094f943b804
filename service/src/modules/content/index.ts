// Editorial content: the banners of the home carousel, articles and job postings.
import type { FastifyInstance } from 'fastify';
import { defineModule, type Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { bannerSvg } from '../home/pictures.js';
import { firstDomesticCourt } from '../courts/ops.js';
import { firstConstituteId } from '../travel/index.js';
import { READING_MIGRATIONS, registerReadingRoutes, seedReading } from './reading.js';
import { chinaToday, showingBanners } from './ops.js';
import { registerContentConsoleRoutes } from './console-routes.js';

/**
 * The day is worked out from the clock on each request, so a banner whose last day is today stops
 * showing at China's midnight without anyone editing it. The total comes from showingBanners,
 * which counts after its date and course filters but before paging, so it can exceed the rows
 * returned.
 */
function registerContentRoutes(app: FastifyInstance, { db, now }: Deps) {
  golferRoute(app, 'HomeSlider/GetAll', (req) => {
    const p = page(req.query);
    const { rows, total } = showingBanners(db, chinaToday(now()), p.maxResultCount, p.skipCount);
    return p.result(
      rows.map((r) => ({ id: r.id, imageUrl: r.image_url, alt: r.alt, linkUrl: r.link_url })),
      total,
    );
  });
}

/**
 * The third migration alters the table the first one creates, so it must stay after it in the
 * list.
 */
export default defineModule({
  name: 'content',
  formerly: ['home'],
  migrations: [
    {
      // Also created the travel, ticket, second-hand and notification tables, which their modules now declare.
      id: 'home/001-home-content',
      sql: `
        CREATE TABLE home_sliders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          image_url TEXT NOT NULL,
          alt TEXT NOT NULL DEFAULT '',        -- kind of link: "0" course, "1" travel package, "2" article
          link_url TEXT NOT NULL DEFAULT '',   -- id of the linked item
          is_active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0
        );
      `,
    },
    ...READING_MIGRATIONS,
    {
      // Banners shown between two China dates, both included (none: no bound).
      id: '003-banner-dates',
      sql: `
        ALTER TABLE home_sliders ADD COLUMN starts_on TEXT;
        ALTER TABLE home_sliders ADD COLUMN ends_on TEXT;
      `,
    },
  ],

  // Banners: a course, a travel package, an article.
  seed({ db, pictures, now }) {
    // Courts and travel packages must already be in the database at this point. When one is
    // missing, its id stays undefined and its banner is left out below.
    const firstCourt = firstDomesticCourt(db);
    const firstTravel = firstConstituteId(db);
    const addBanner = db.prepare('INSERT INTO home_sliders (image_url, alt, link_url, sort) VALUES (?, ?, ?, ?)');
    // Each entry holds title, subtitle, link kind and linked id. The article banner names id 1
    // directly, because the articles are inserted only later, by seedReading.
    const banners: [string, string, string, string | undefined][] = [
      [
        '名场预订 立享优惠',
        firstCourt ? `${firstCourt.name}开放预订` : '精选球场开放预订',
        '0',
        firstCourt ? String(firstCourt.id) : undefined,
      ],
      ['旅游打球 说走就走', '海南三亚5天4晚畅打之旅', '1', firstTravel ? String(firstTravel) : undefined],
      ['新手入门指南', '从第一杆开始的高尔夫之旅', '2', '1'],
    ];
    // The position i is kept even when an earlier banner is skipped: without a course, the travel
    // banner is still written to slider/2.svg with sort 1. Title and subtitle go into the drawn
    // picture and are not stored in the row.
    banners.forEach(([title, sub, alt, link], i) => {
      if (!link) return;
      addBanner.run(pictures.write(`slider/${i + 1}.svg`, bannerSvg(title, sub, `banner-${i}`)), alt, link, i);
    });

    seedReading(db, now());
  },

  register(app, deps) {
    registerContentRoutes(app, deps);
    registerReadingRoutes(app, deps);
    registerContentConsoleRoutes(app, deps);
  },
});
