// Package tickets and their pictures.
import type { FastifyInstance } from 'fastify';
import { Paged, TicketListRecord } from '@puttora/contract';
import { defineModule, type Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { orderBy, page, pageQuery } from '../../http/paging.js';
import { courseSvg } from '../../pictures/svg.js';
import { fen, yuan } from '../../util/money.js';
import { count, likeOf, picturesOf } from '../../util/sql.js';
import { addDays, shanghaiParts } from '../../util/time.js';
import { regionIdByName } from '../regions/ops.js';

const DAY = 24 * 3600 * 1000;

export interface TicketRow {
  id: number;
  name: string;
  region_id: number | null;
  price_fen: number;
  end_date: string | null;
  is_active: number;
  show_on_home: number;
  description: string;
  sort: number;
  created_at: number;
}

/** Whole days from today (China) to an end date, counting today; 0 without an end date. */
export function daysLeft(endDate: string | null, now: number): number {
  if (!endDate) return 0;
  const today = Date.parse(`${shanghaiParts(now).date}T00:00:00Z`);
  const end = Date.parse(`${endDate}T00:00:00Z`);
  return Number.isFinite(end) ? Math.max(0, Math.round((end - today) / DAY) + 1) : 0;
}

const TICKETS: [name: string, city: string, price: number, endInDays: number | null][] = [
  ['北京精品球场10场套票', '北京市', 6800, 12],
  ['上海周末畅打5场套票', '上海市', 4200, 5],
  ['深圳平日18洞10场套票', '深圳市', 5600, null],
  ['三亚冬季畅打6场套票', '三亚市', 4980, 30],
  ['昆明春城四季8场套票', '昆明市', 3880, null],
  ['广州练习场月卡+3场', '广州市', 1980, 2],
  ['杭州西湖球会5场套票', '杭州市', 3500, 45],
  ['海口观澜湖7场套票', '海口市', 4680, null],
];

function registerTicketRoutes(app: FastifyInstance, { db, now }: Deps) {
  // Package tickets on sale (an ended offer is no longer listed); names in any casing (ShowOnHome, SkipCount).
  route(
    app, 'GET', `${API}/Ticket/GetAll`, {
      query: S.obj({ ...pageQuery, showOnHome: S.opt(S.bool()), regionId: S.opt(S.int({ minimum: 0 })), name: S.opt(S.str({ maxLength: 50 })) }),
      reply: Paged(TicketListRecord),
    }, (req) => {
      const q = req.query;
      const p = page(q);
      const today = shanghaiParts(now()).date;
      const where = ['is_active = 1', '(end_date IS NULL OR end_date >= ?)'];
      const args: unknown[] = [today];
      if (typeof q.showOnHome === 'boolean') { where.push('show_on_home = ?'); args.push(q.showOnHome ? 1 : 0); }
      if (q.regionId !== undefined && q.regionId > 0) {
        where.push('(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))');
        args.push(q.regionId, q.regionId);
      }
      if (q.name && String(q.name).trim()) { where.push("name LIKE ? ESCAPE '\\'"); args.push(likeOf(String(q.name).trim())); }
      const sqlWhere = where.join(' AND ');
      const order = orderBy(q.sorting, { id: 'id', name: 'name', price: 'price_fen' }, 'sort, id');
      const rows = db.prepare<unknown[], TicketRow>(`SELECT * FROM tickets WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, p.maxResultCount, p.skipCount);
      const total = count(db, `SELECT COUNT(*) AS n FROM tickets WHERE ${sqlWhere}`, ...args);
      const images = picturesOf(db, 'ticket_images', 'ticket_id', rows.map((r) => r.id));
      return p.result(rows.map((r) => ({
        id: r.id, name: r.name, regionId: r.region_id, price: yuan(r.price_fen), endDate: r.end_date,
        endDay: daysLeft(r.end_date, now()), ticketImages: images.get(r.id) ?? [],
      })), total);
    },
  );
}

export default defineModule({
  name: 'tickets',
  formerly: ['home'],
  migrations: [
    {
      // Created by the home content's first migration on older databases.
      id: '001-tickets',
      sql: `
        CREATE TABLE IF NOT EXISTS tickets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          region_id INTEGER REFERENCES regions(id),
          price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
          end_date TEXT,                        -- "YYYY-MM-DD", last day on sale; NULL = no end
          is_active INTEGER NOT NULL DEFAULT 1,
          show_on_home INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS ticket_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX IF NOT EXISTS ticket_images_owner ON ticket_images(ticket_id, sort);
      `,
    },
  ],

  // Package tickets; some end soon.
  seed({ db, now, pictures }) {
    const t = now();
    const today = shanghaiParts(t).date;
    const addTicket = db.prepare(`INSERT INTO tickets (name, region_id, price_fen, end_date, show_on_home, sort, description, created_at)
      VALUES (?, ?, ?, ?, 1, ?, ?, ?)`);
    const addTicketImage = db.prepare('INSERT INTO ticket_images (ticket_id, image_url, sort) VALUES (?, ?, ?)');
    TICKETS.forEach(([name, city, price, endIn], i) => {
      const id = Number(addTicket.run(name, regionIdByName(db, city), fen(price), endIn === null ? null : addDays(today, endIn), i,
        `<p>${name}，一年内有效，可多人同行使用。</p>`, t).lastInsertRowid);
      addTicketImage.run(id, pictures.write(`ticket/${id}-1.svg`, courseSvg(name, `ticket-${id}`, '套票', 'ticket')), 1);
    });
  },

  register: registerTicketRoutes,
});
