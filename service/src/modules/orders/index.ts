// Orders of every product line and their refund requests.
import { defineModule } from '../../types.js';
import { registerProductOrderRoutes } from './product-orders.js';
import { registerOrderRoutes } from './routes.js';
import { registerOrderPaymentRoutes } from './payment.js';
import { seedOrders } from './seed.js';

export default defineModule({
  name: 'orders',
  migrations: [
    {
      id: 'core/003-orders',
      sql: `
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_num TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_type INTEGER NOT NULL CHECK (order_type BETWEEN 0 AND 4),
          order_state INTEGER NOT NULL DEFAULT 0,
          product_id INTEGER NOT NULL DEFAULT 0,
          name TEXT NOT NULL DEFAULT '',
          image_url TEXT NOT NULL DEFAULT '',
          services TEXT NOT NULL DEFAULT '',
          tee_date TEXT,                 -- "YYYY-MM-DD"
          tee_time INTEGER,              -- minutes since midnight
          person_count INTEGER NOT NULL DEFAULT 1,
          person_names TEXT NOT NULL DEFAULT '',
          link_man TEXT NOT NULL DEFAULT '',
          phone_number TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          price_fen INTEGER NOT NULL DEFAULT 0,
          reduction_fen INTEGER NOT NULL DEFAULT 0,
          coupon_reduction_fen INTEGER NOT NULL DEFAULT 0,
          amount_fen INTEGER NOT NULL DEFAULT 0,
          pay_money_fen INTEGER NOT NULL DEFAULT 0,
          balance_pay_fen INTEGER NOT NULL DEFAULT 0,
          weixin_pay_fen INTEGER NOT NULL DEFAULT 0,
          cashback_fen INTEGER NOT NULL DEFAULT 0,
          pay_method TEXT NOT NULL DEFAULT '',
          out_trade_no TEXT,
          hidden_for_user INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER,
          paid_at INTEGER,
          completed_at INTEGER,
          extra TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX orders_user ON orders(user_id, order_state);

        CREATE TABLE order_refunds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          reason TEXT NOT NULL,
          state INTEGER NOT NULL DEFAULT 0,   -- 0 waiting, 1 refunded, 2 refused
          created_at INTEGER NOT NULL,
          handled_at INTEGER
        );
        CREATE INDEX order_refunds_order ON order_refunds(order_id);
      `,
    },
    {
      // Also created payments and buy_card_records, which the payments and vip modules now declare.
      id: '001-payments-cards',
      sql: `
        -- One refund request per order.
        CREATE UNIQUE INDEX order_refunds_once ON order_refunds(order_id);
      `,
    },
    {
      // The user's list newest first (all states, or one) and its counts, read from the index alone.
      id: '002-user-list-index',
      sql: `
        CREATE INDEX IF NOT EXISTS orders_user_list ON orders(user_id, hidden_for_user, id);
        CREATE INDEX IF NOT EXISTS orders_user_state_list ON orders(user_id, hidden_for_user, order_state, id);
      `,
    },
    {
      // The desk's answer to a refund request it refused, shown with the request.
      id: '002-refund-refusals',
      sql: 'ALTER TABLE order_refunds ADD COLUMN refuse_reason TEXT',
    },
    {
      // The desk's queues and their counts, asked every few seconds by each open console.
      id: '003-desk-queues',
      sql: `
        CREATE INDEX orders_desk_state ON orders(order_state, order_type);
        CREATE INDEX order_refunds_waiting ON order_refunds(state, created_at);
      `,
    },
    {
      // Orders of a product line by state (unpaid ones past their hold) and by product (a listing's orders),
      // so the checks made before the market's reads do not scan every order.
      id: '004-product-indexes',
      sql: `
        CREATE INDEX IF NOT EXISTS orders_type_state ON orders(order_type, order_state, created_at);
        CREATE INDEX IF NOT EXISTS orders_type_product ON orders(order_type, product_id, order_state);
      `,
    },
    {
      // The booking's short memory (booking-memory.ts): previews' amounts and accepted submits' answers. No index
      // on their times: each commit writes fewer pages, and the minutely prune reads only live rows.
      id: '005-booking-memory',
      sql: `
        CREATE TABLE booking_previews (
          user_id INTEGER NOT NULL,
          choice TEXT NOT NULL,             -- offer, players, and the coupons and stored value applied
          at INTEGER NOT NULL,
          pay_money_fen INTEGER NOT NULL,
          weixin_pay_fen INTEGER NOT NULL,
          PRIMARY KEY (user_id, choice)
        ) WITHOUT ROWID;
        CREATE TABLE booking_submits (
          user_id INTEGER NOT NULL,
          request TEXT NOT NULL,            -- a hash of the submit's fields
          at INTEGER NOT NULL,
          reply TEXT NOT NULL,              -- the answer given, as JSON
          PRIMARY KEY (user_id, request)
        ) WITHOUT ROWID;
      `,
    },
  ],

  seed(ctx) {
    seedOrders(ctx);
  },

  register(app, deps) {
    registerOrderRoutes(app, deps);
    registerProductOrderRoutes(app, deps);
    registerOrderPaymentRoutes(app, deps);
  },
});
