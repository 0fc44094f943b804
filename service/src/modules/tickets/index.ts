// Package tickets and their pictures.
import { defineModule } from '../../types.js';
import { courseSvg } from '../../pictures/svg.js';
import { fen } from '../../util/money.js';
import { addColumn } from '../../util/sql.js';
import { addDays, shanghaiParts } from '../../util/time.js';
import { regionIdByName } from '../regions/ops.js';
import { registerTicketRoutes } from './routes.js';
import { registerTicketConsoleRoutes } from './console-routes.js';

/**
 * Demo tickets. endInDays counts from the day of seeding, and null means no end. The last day is
 * still on sale, so a ticket with 2 can be bought on three days, today included.
 */
const TICKETS: [name: string, city: string, price: number, endInDays: number | null, rounds: string][] = [
  ['北京精品球场10场套票', '北京市', 6800, 12, '10场'],
  ['上海周末畅打5场套票', '上海市', 4200, 5, '5场'],
  ['深圳平日18洞10场套票', '深圳市', 5600, null, '10场'],
  ['三亚冬季畅打6场套票', '三亚市', 4980, 30, '6场'],
  ['昆明春城四季8场套票', '昆明市', 3880, null, '8场'],
  ['广州练习场月卡+3场', '广州市', 1980, 2, '3场'],
  ['杭州西湖球会5场套票', '杭州市', 3500, 45, '5场'],
  ['海口观澜湖7场套票', '海口市', 4680, null, '7场'],
];

/** The plain-text description of a demo ticket. */
const ticketDescription = (name: string, city: string, rounds: string) =>
  `${name}：${city}多家合作球会通用，共${rounds}18洞果岭，含球童与球车，激活后一年内有效，可多人同行使用。`;

/**
 * Used by the second migration as well as by the seed, so editing this text also changes what an
 * older database receives when it migrates.
 */
const FLOW = [
  '<p>1. 下单后客服将在1个工作日内致电确认，确认后套票即激活。</p>',
  '<p>2. 打球前至少提前1天致电客服预约球会与开球时间。</p>',
  '<p>3. 到场后凭预约手机号在球会前台登记，每人每次核销1场。</p>',
].join('');

/**
 * Builds the rules for one city, or for 全国 when the migration meets a ticket without a region. The
 * city goes into the HTML unescaped, so it must be a plain name.
 */
const useRole = (city: string) =>
  [
    '<p><strong>有效期：</strong>激活之日起12个月内有效，过期未使用场次不退不换。</p>',
    `<p><strong>适用范围：</strong>${city}合作球会18洞果岭，含球童、球车费用，不含餐饮及个人消费。</p>`,
    '<p><strong>节假日：</strong>法定节假日使用需补差价，以球会当日公布为准。</p>',
    '<p><strong>退改：</strong>未激活可全额退款；已激活按剩余场次折算。</p>',
  ].join('');

/**
 * Removes the tags and keeps the text between them: "<p>a</p><p>b</p>" becomes "ab", with no space
 * or line break left in place of the paragraphs. Entities stay as written.
 */
const stripTags = (html: string) => html.replace(/<[^>]*>/g, '').trim();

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
    {
      // The usage flow and rules (HTML); the description is plain text.
      id: '002-ticket-texts',
      // A function rather than plain SQL, because existing rows need texts computed in code. The
      // columns have to be added before the UPDATE is prepared, or SQLite would reject the unknown
      // names.
      sql: (db) => {
        addColumn(db, 'tickets', 'flow', "TEXT NOT NULL DEFAULT ''");
        addColumn(db, 'tickets', 'use_role', "TEXT NOT NULL DEFAULT ''");
        // The LEFT JOIN brings in tickets without a region too, so that they also get their texts.
        // On a new database the table is empty and the loop does nothing.
        const rows = db
          .prepare<[], { id: number; description: string; city: string | null }>(
            'SELECT t.id, t.description, r.name AS city FROM tickets t LEFT JOIN regions r ON r.id = t.region_id',
          )
          .all();
        const update = db.prepare('UPDATE tickets SET description = ?, flow = ?, use_role = ? WHERE id = ?');
        // Each existing ticket gets the same flow, rules for its own city, and its old description
        // reduced to plain text.
        for (const r of rows) update.run(stripTags(r.description), FLOW, useRole(r.city ?? '全国'), r.id);
      },
    },
  ],

  // Package tickets; some end soon.
  seed({ db, now, pictures }) {
    // One clock reading gives both the creation time and the day from which the end dates are
    // counted.
    const t = now();
    const today = shanghaiParts(t).date;
    // is_active is left to the column's default of 1, and show_on_home is fixed at 1, so the demo
    // tickets start out active and on the home page.
    const addTicket =
      db.prepare(`INSERT INTO tickets (name, region_id, price_fen, end_date, show_on_home, sort, description, flow, use_role, created_at)
      VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`);
    const addTicketImage = db.prepare('INSERT INTO ticket_images (ticket_id, image_url, sort) VALUES (?, ?, ?)');
    // The position in TICKETS becomes the sort value, so the demo tickets keep the order in which
    // they are written there.
    TICKETS.forEach(([name, city, price, endIn, rounds], i) => {
      const id = Number(
        addTicket.run(
          name,
          regionIdByName(db, city),
          fen(price),
          endIn === null ? null : addDays(today, endIn),
          i,
          ticketDescription(name, city, rounds),
          FLOW,
          useRole(city),
          t,
        ).lastInsertRowid,
      );
      // Two pictures for each ticket, with sort 1 and 2. They are written after the insert because
      // the ticket's id is part of both the file path and the drawing's seed, which makes the
      // pictures differ from ticket to ticket.
      for (let k = 1; k <= 2; k++)
        addTicketImage.run(id, pictures.write(`ticket/${id}-${k}.svg`, courseSvg('', `ticket-${id}-${k}`, '', 'ticket')), k);
    });
  },

  // The golfer's routes and the operator's are registered separately on the same app and share the
  // same deps.
  register(app, deps) {
    registerTicketRoutes(app, deps);
    registerTicketConsoleRoutes(app, deps);
  },
});
