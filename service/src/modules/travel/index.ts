// Golf-travel packages ("constitutes") and their pictures.
import type { FastifyInstance } from 'fastify';
import { ConstituteListRecord, Paged } from '@puttora/contract';
import { defineModule, type Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { orderBy, page, pageQuery } from '../../http/paging.js';
import { courseSvg } from '../../pictures/svg.js';
import { fen, yuan } from '../../util/money.js';
import { count, likeOf, picturesOf } from '../../util/sql.js';
import { regionIdByName } from '../regions/ops.js';

export interface ConstituteRow {
  id: number;
  name: string;
  province_id: number | null;
  advance_charge_fen: number;
  price_fen: number;
  days: number;
  is_active: number;
  show_on_home: number;
  description: string;
  sort: number;
  created_at: number;
}

const TRAVEL: [name: string, province: string, advance: number, price: number, days: number][] = [
  ['海南三亚5天4晚畅打之旅', '海南省', 500, 6980, 5],
  ['云南春城昆明高尔夫4日游', '云南省', 300, 4580, 4],
  ['泰国曼谷芭提雅6日精品打球', '泰国', 1000, 8880, 6],
  ['日本北海道夏季避暑打球5日', '日本', 1500, 12800, 5],
  ['厦门鼓浪屿海景球场3日', '福建省', 300, 3280, 3],
  ['深圳观澜湖双球场2日畅打', '广东省', 200, 2680, 2],
  ['马来西亚吉隆坡雨林球场5日', '马来西亚', 800, 7580, 5],
  ['丽江雪山球场4日深度游', '云南省', 0, 5280, 4],
];

/** The first travel package; for demo data of other modules. */
export function firstConstituteId(db: Deps['db']): number | undefined {
  return db.prepare<[], { id: number }>('SELECT id FROM constitutes ORDER BY id LIMIT 1').get()?.id;
}

function registerTravelRoutes(app: FastifyInstance, { db }: Deps) {
  route(
    app, 'GET', `${API}/Constitute/GetAll`, {
      query: S.obj({ ...pageQuery, showOnHome: S.opt(S.bool()), provinceId: S.opt(S.id()), name: S.opt(S.str({ maxLength: 50 })) }),
      reply: Paged(ConstituteListRecord),
    }, (req) => {
      const q = req.query;
      const p = page(q);
      const where = ['is_active = 1'];
      const args: unknown[] = [];
      if (typeof q.showOnHome === 'boolean') { where.push('show_on_home = ?'); args.push(q.showOnHome ? 1 : 0); }
      if (q.provinceId) { where.push('province_id = ?'); args.push(q.provinceId); }
      if (q.name && String(q.name).trim()) { where.push("name LIKE ? ESCAPE '\\'"); args.push(likeOf(String(q.name).trim())); }
      const order = orderBy(q.sorting, { id: 'id', name: 'name', advanceCharge: 'advance_charge_fen', price: 'price_fen' }, 'sort, id');
      const sqlWhere = where.join(' AND ');
      const rows = db.prepare<unknown[], ConstituteRow>(`SELECT * FROM constitutes WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, p.maxResultCount, p.skipCount);
      const total = count(db, `SELECT COUNT(*) AS n FROM constitutes WHERE ${sqlWhere}`, ...args);
      const images = picturesOf(db, 'constitute_images', 'constitute_id', rows.map((r) => r.id));
      return p.result(rows.map((r) => ({
        id: r.id, name: r.name, provinceId: r.province_id, advanceCharge: yuan(r.advance_charge_fen), price: yuan(r.price_fen),
        days: r.days, constituteImages: images.get(r.id) ?? [],
      })), total);
    },
  );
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
  ],

  seed({ db, now, pictures }) {
    const t = now();
    const addTravel = db.prepare(`INSERT INTO constitutes (name, province_id, advance_charge_fen, price_fen, days, show_on_home, sort, description, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const addTravelImage = db.prepare('INSERT INTO constitute_images (constitute_id, image_url, sort) VALUES (?, ?, ?)');
    TRAVEL.forEach(([name, province, advance, price, days], i) => {
      const id = Number(addTravel.run(name, regionIdByName(db, province), fen(advance), fen(price), days, i < 6 ? 1 : 0, i,
        `<p>${name}：含${days - 1}晚酒店、每日18洞果岭及球车、机场接送。</p>`, t).lastInsertRowid);
      for (let k = 1; k <= 2; k++) addTravelImage.run(id, pictures.write(`constitute/${id}-${k}.svg`, courseSvg(name, `travel-${id}-${k}`, `${days}天`, 'travel')), k);
    });
  },

  register: registerTravelRoutes,
});
