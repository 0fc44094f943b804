// The second-hand market: listings of the users and their pictures.
import type { FastifyInstance } from 'fastify';
import { defineModule, type Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { fen, yuan } from '../../util/money.js';
import { addColumn } from '../../util/sql.js';
import { goodsSvg, type GoodsKind } from '../home/pictures.js';
import { liveUser, userIds } from '../users/ops.js';
import { registerMarketRoutes } from './routes.js';
import { registerPurchaseRoutes } from './purchase.js';
import { newestOnSale, releaseUnpaid } from './ops.js';

const DAY = 24 * 3600 * 1000;

export type { SecondHandRow } from './records.js';

const DEMO_ADDRESSES = ['上海市浦东新区世纪大道100号', '北京市朝阳区建国路88号', '深圳市南山区科技园南路16号'];

// Each with the picture of its own kind (a full set is drawn as its bag with the clubs in it).
const SECOND_HANDS: [title: string, description: string, price: number, kind: GoodsKind][] = [
  ['九成新全套球杆', '初学者套杆，含球包，仅使用半年', 2800, 'bag'],
  ['1号木 10.5度', '杆身R硬度，手感很好，无磕碰', 900, 'driver'],
  ['全新比赛用球两打', '未拆封，送球托', 320, 'ball'],
  ['防水高尔夫球鞋 42码', '穿过三次，鞋钉完好', 450, 'shoe'],
  ['推杆 34寸', '经典刀背款，附杆头套', 600, 'putter'],
  ['轻便支架球包', '可折叠，带防雨罩', 380, 'bag'],
];

function registerSecondHandRoutes(app: FastifyInstance, { db, now, log }: Deps) {
  // Listings held by unpaid orders go back on sale within a minute of the hold's end, even when nobody looks.
  const sweep = setInterval(() => {
    try {
      releaseUnpaid(db, now());
    } catch (err) {
      log.warn({ err }, 'second-hand release sweep failed');
    }
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The newest listings on sale, as a plain list.
  golferRoute(app, 'SecondHand/GetSecondHandsOnHome', () => {
    releaseUnpaid(db, now());
    const { rows, images } = newestOnSale(db, 8);
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      description: r.description,
      price: yuan(r.price_fen),
      userId: r.user_id,
      secondHandImages: images.get(r.id) ?? [],
    }));
  });
}

export default defineModule({
  name: 'secondhand',
  formerly: ['home'],
  migrations: [
    {
      // Created by the home content's first migration on older databases.
      id: '001-second-hands',
      sql: `
        CREATE TABLE IF NOT EXISTS second_hands (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
          state INTEGER NOT NULL DEFAULT 0,     -- 0 on sale, 1 sold
          is_deleted INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS second_hands_user ON second_hands(user_id);
        CREATE TABLE IF NOT EXISTS second_hand_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          second_hand_id INTEGER NOT NULL REFERENCES second_hands(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX IF NOT EXISTS second_hand_images_owner ON second_hand_images(second_hand_id, sort);
      `,
    },
    {
      // The seller's contact and the review. Listings from before the review existed were on sale: released.
      id: '002-contact-and-review',
      sql: (db) => {
        addColumn(db, 'second_hands', 'publish_name', "TEXT NOT NULL DEFAULT ''");
        addColumn(db, 'second_hands', 'phone_number', "TEXT NOT NULL DEFAULT ''");
        addColumn(db, 'second_hands', 'address', "TEXT NOT NULL DEFAULT ''");
        addColumn(db, 'second_hands', 'is_publish', 'INTEGER NOT NULL DEFAULT 0');
        addColumn(db, 'second_hands', 'show_on_home', 'INTEGER NOT NULL DEFAULT 0');
        addColumn(db, 'second_hands', 'display_order', 'INTEGER NOT NULL DEFAULT 0');
        addColumn(db, 'second_hands', 'reviewed_at', 'INTEGER');
        db.exec(`
          UPDATE second_hands SET is_publish = 1, reviewed_at = created_at,
            publish_name = COALESCE((SELECT name FROM users WHERE users.id = second_hands.user_id), ''),
            phone_number = COALESCE((SELECT phone_number FROM users WHERE users.id = second_hands.user_id), '');
          CREATE INDEX IF NOT EXISTS second_hands_on_sale ON second_hands(is_publish, state, is_deleted);
        `);
      },
    },
    // The newest listings on sale for the home tab, read in order from the index.
    {
      id: '003-on-sale-by-date',
      sql: 'CREATE INDEX IF NOT EXISTS second_hands_on_sale_new ON second_hands(is_publish, state, is_deleted, created_at, id)',
    },
    {
      // The number of listings on sale, kept by triggers instead of counted at every page of the market.
      id: '004-on-sale-count',
      sql: `
        CREATE TABLE second_hand_counts (id INTEGER PRIMARY KEY CHECK (id = 1), on_sale INTEGER NOT NULL);
        INSERT INTO second_hand_counts (id, on_sale)
          SELECT 1, COUNT(*) FROM second_hands WHERE is_deleted = 0 AND is_publish = 1 AND state = 0;
        CREATE TRIGGER second_hand_counts_insert AFTER INSERT ON second_hands
          WHEN NEW.is_deleted = 0 AND NEW.is_publish = 1 AND NEW.state = 0
          BEGIN UPDATE second_hand_counts SET on_sale = on_sale + 1 WHERE id = 1; END;
        CREATE TRIGGER second_hand_counts_update AFTER UPDATE OF is_deleted, is_publish, state ON second_hands BEGIN
          UPDATE second_hand_counts SET on_sale = on_sale
            + (NEW.is_deleted = 0 AND NEW.is_publish = 1 AND NEW.state = 0)
            - (OLD.is_deleted = 0 AND OLD.is_publish = 1 AND OLD.state = 0) WHERE id = 1;
        END;
        CREATE TRIGGER second_hand_counts_delete AFTER DELETE ON second_hands
          WHEN OLD.is_deleted = 0 AND OLD.is_publish = 1 AND OLD.state = 0
          BEGIN UPDATE second_hand_counts SET on_sale = on_sale - 1 WHERE id = 1; END;
      `,
    },
    {
      // A listing the review turned down keeps the reason, which only its seller sees.
      id: '003-review-rejection',
      sql: `
        ALTER TABLE second_hands ADD COLUMN reject_reason TEXT;
        CREATE INDEX second_hands_review ON second_hands(reviewed_at, id) WHERE is_deleted = 0;
      `,
    },
  ],

  // Listings of the demo users.
  seed({ db, now, pictures }) {
    const t = now();
    const users = userIds(db);
    const addItem = db.prepare(`INSERT INTO second_hands (user_id, title, description, price_fen, created_at,
      publish_name, phone_number, address, is_publish, show_on_home, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`);
    const addItemImage = db.prepare('INSERT INTO second_hand_images (second_hand_id, image_url, sort) VALUES (?, ?, ?)');
    SECOND_HANDS.forEach(([title, description, price, kind], i) => {
      if (!users.length) return;
      const owner = users[i % users.length];
      const seller = liveUser(db, owner);
      const at = t - (SECOND_HANDS.length - i) * DAY;
      const id = Number(
        addItem.run(
          owner,
          title,
          description,
          fen(price),
          at,
          seller?.name ?? '',
          seller?.phone_number ?? '',
          DEMO_ADDRESSES[i % DEMO_ADDRESSES.length],
          at,
        ).lastInsertRowid,
      );
      addItemImage.run(id, pictures.write(`secondhand/${id}-1.svg`, goodsSvg(kind, title, `goods-${id}`)), 1);
    });
  },

  register(app, deps) {
    registerSecondHandRoutes(app, deps);
    registerMarketRoutes(app, deps);
    registerPurchaseRoutes(app, deps);
  },
});
