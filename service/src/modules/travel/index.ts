// Golf-travel packages ("constitutes"): their pictures, courses and popular regions.
import { defineModule, type DB } from '../../types.js';
import { golfSvg, PICTURE_SIZES } from '../../pictures/scenes.js';
import { courseSvg } from '../../pictures/svg.js';
import { fen } from '../../util/money.js';
import { addColumn } from '../../util/sql.js';
import { regionIdByName } from '../regions/ops.js';
import { courtsInCity } from '../courts/ops.js';
import { coursesIn, linkCourses, planPackage } from './demo.js';
import { registerTravelRoutes } from './routes.js';
import { registerTravelConsoleRoutes } from './console-routes.js';

export { firstConstituteId } from './ops.js';

// The place a package's name promises: its courses are that city's, so an itinerary never plays elsewhere.
const TRAVEL: [
  name: string,
  province: string,
  city: string,
  advance: number,
  price: number,
  days: number,
  payMethod: number,
  courses: number,
][] = [
  ['海南三亚5天4晚畅打之旅', '海南省', '三亚市', 500, 6980, 5, 2, 3],
  ['云南春城昆明高尔夫4日游', '云南省', '昆明市', 300, 4580, 4, 2, 2],
  ['泰国曼谷芭提雅6日精品打球', '泰国', '曼谷', 1000, 8880, 6, 2, 3],
  ['日本北海道夏季避暑打球5日', '日本', '北海道', 1500, 12800, 5, 2, 2],
  ['厦门鼓浪屿海景球场3日', '福建省', '厦门市', 300, 3280, 3, 2, 1],
  ['深圳观澜湖双球场2日畅打', '广东省', '深圳市', 200, 2680, 2, 2, 2],
  ['马来西亚吉隆坡雨林球场5日', '马来西亚', '吉隆坡', 800, 7580, 5, 2, 1],
  ['丽江雪山球场4日深度游', '云南省', '丽江市', 0, 5280, 4, 1, 2],
];

/** A package's courses: the ones of its province, a second package of a province starting after the first's. */
function coursesFor(db: DB, provinceId: number | null, n: number, earlierInProvince: number) {
  // With three active courses and two already used, a package asking for two gets only the third;
  // it is not topped up from the start. Only when nothing is left does the choice begin again at
  // the first course. A null province gives an empty list both times.
  const later = coursesIn(db, provinceId, n, earlierInProvince);
  return later.length ? later : coursesIn(db, provinceId, n);
}

/** Popular regions of the travel tabs: every province of a package, ordered by its first package. */
function listRegions(db: DB, icon: (regionId: number) => string) {
  // A province with several packages gets one tab, placed by its lowest sort. In the demo data 云南省
  // has packages at sort 1 and 7, so the 1 decides. Packages without a province add no tab.
  const rows = db
    .prepare<[], { province_id: number }>(
      `
    SELECT province_id FROM constitutes WHERE province_id IS NOT NULL GROUP BY province_id ORDER BY MIN(sort), MIN(id)`,
    )
    .all();
  // A region already listed keeps its row, yet icon() still runs for it, as the arguments are
  // evaluated before the insert.
  const add = db.prepare('INSERT OR IGNORE INTO travel_regions (region_id, icon, sort) VALUES (?, ?, ?)');
  rows.forEach((r, i) => add.run(r.province_id, icon(r.province_id), i + 1));
}

export default defineModule({
  name: 'travel',
  formerly: ['home'],
  migrations: [
    {
      // Created by the home content's first migration on older databases.
      id: '001-constitutes',
      sql: `
        CREATE TABLE IF NOT EXISTS constitutes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          province_id INTEGER REFERENCES regions(id),
          advance_charge_fen INTEGER NOT NULL DEFAULT 0 CHECK (advance_charge_fen >= 0),
          price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
          days INTEGER NOT NULL DEFAULT 1,
          is_active INTEGER NOT NULL DEFAULT 1,
          show_on_home INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',  -- HTML
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS constitute_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          constitute_id INTEGER NOT NULL REFERENCES constitutes(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX IF NOT EXISTS constitute_images_owner ON constitute_images(constitute_id, sort);
      `,
    },
    {
      // The booking texts, pay method and courses of a package, and the regions of the travel tabs.
      id: '002-package-details',
      // A function rather than plain SQL, because the texts and courses of existing packages are
      // computed row by row after the tables are made.
      sql: (db) => {
        addColumn(db, 'constitutes', 'pay_method', 'INTEGER NOT NULL DEFAULT 1');
        // SQLite adds a NOT NULL column only with a non-null default, which is also what existing
        // rows hold until they are updated below.
        for (const col of ['short_desc', 'price_explain', 'reserve_flow', 'reserve_notice']) {
          addColumn(db, 'constitutes', col, "TEXT NOT NULL DEFAULT ''"); // HTML
        }
        db.exec(`
          CREATE TABLE constitute_courts (
            constitute_id INTEGER NOT NULL REFERENCES constitutes(id) ON DELETE CASCADE,
            court_id INTEGER NOT NULL REFERENCES courts(id),
            sort INTEGER NOT NULL DEFAULT 0,   -- playing order
            PRIMARY KEY (constitute_id, court_id)
          );
          CREATE TABLE travel_regions (
            region_id INTEGER PRIMARY KEY REFERENCES regions(id),
            icon TEXT NOT NULL DEFAULT '',     -- stored picture path, '' for none
            sort INTEGER NOT NULL DEFAULT 0
          );
        `);
        // Packages of an older database get their texts and courses; a new one has none yet.
        const rows = db
          .prepare<
            [],
            { id: number; name: string; province_id: number | null; advance_charge_fen: number; price_fen: number; days: number }
          >('SELECT id, name, province_id, advance_charge_fen, price_fen, days FROM constitutes ORDER BY sort, id')
          .all();
        // The description is not among these columns: planPackage also returns an itinerary, but
        // an existing package keeps the one it has.
        const update = db.prepare(
          'UPDATE constitutes SET short_desc = ?, price_explain = ?, reserve_flow = ?, reserve_notice = ? WHERE id = ?',
        );
        // Courses handed out so far, by province, used as the offset for its next package. With
        // three courses in a province, the first package takes two (count 2), the second the
        // remaining one (count 3), and the third finds none left and starts over with two (count
        // 5). The rows come in sort order, so earlier packages choose first.
        const seen = new Map<number, number>();
        for (const r of rows) {
          const earlier = r.province_id ? (seen.get(r.province_id) ?? 0) : 0;
          const courts = coursesFor(db, r.province_id, 2, earlier);
          if (r.province_id) seen.set(r.province_id, earlier + courts.length);
          const plan = planPackage({ name: r.name, days: r.days, advanceFen: r.advance_charge_fen, priceFen: r.price_fen, courts });
          update.run(plan.shortDesc, plan.priceExplain, plan.reserveFlow, plan.reserveNotice, r.id);
          linkCourses(db, r.id, plan.courtIds);
        }
        // Runs once travel_regions exists. No pictures are written here, so each tab starts
        // without an icon.
        listRegions(db, () => '');
      },
    },
  ],

  seed({ db, now, pictures }) {
    const t = now();
    const addTravel = db.prepare(`INSERT INTO constitutes (name, province_id, advance_charge_fen, price_fen, days, show_on_home, sort,
      description, pay_method, short_desc, price_explain, reserve_flow, reserve_notice, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const addTravelImage = db.prepare('INSERT INTO constitute_images (constitute_id, image_url, sort) VALUES (?, ?, ?)');
    TRAVEL.forEach(([name, province, city, advance, price, days, payMethod, n], i) => {
      const provinceId = regionIdByName(db, province);
      // Chosen by city, unlike the migration, which goes by province. Fewer than n may come back,
      // and the plan then follows the real number.
      const courts = courtsInCity(db, city, n);
      // The amounts are in yuan in the table above and in fen from here on. If all three courses
      // of the 5-day 三亚 trip are found, 5 >= 3 + 2 leaves day 1 for arrival, puts the courses on
      // days 2 to 4 and the way home on day 5.
      const plan = planPackage({ name, days, advanceFen: fen(advance), priceFen: fen(price), courts });
      // The first six packages (i 0 to 5) are shown on the home page, the last two are not. The
      // list position is also the sort value.
      const id = Number(
        addTravel.run(
          name,
          provinceId,
          fen(advance),
          fen(price),
          days,
          i < 6 ? 1 : 0,
          i,
          plan.description,
          payMethod,
          plan.shortDesc,
          plan.priceExplain,
          plan.reserveFlow,
          plan.reserveNotice,
          t,
        ).lastInsertRowid,
      );
      // Pictures come after the insert because their paths contain the new id: package 1 gets
      // constitute/1-1.svg to constitute/1-3.svg, with k as the sort.
      for (let k = 1; k <= 3; k++)
        addTravelImage.run(id, pictures.write(`constitute/${id}-${k}.svg`, courseSvg('', `travel-${id}-${k}`, '', 'travel')), k);
      linkCourses(db, id, plan.courtIds);
    });
    // Square: the tabs show them as round icons.
    listRegions(db, (regionId) =>
      pictures.write(`travel-region/${regionId}.svg`, golfSvg(`region-${regionId}`, ...PICTURE_SIZES.square, 'travel')),
    );
  },

  register(app, deps) {
    registerTravelRoutes(app, deps);
    registerTravelConsoleRoutes(app, deps);
  },
});
