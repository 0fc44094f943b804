// Builds a large data folder for the scale bench: the demo database (written by the service itself, so
// every migration and demo row is the service's own) grown to a national catalogue and years of orders.
// Rows go in with foreign keys, checks and triggers on, in one transaction per table, from a seeded
// generator: the same arguments give the same folder.
//
//   npm run bench:data -- --out data-large --courses 100000 --orders 1000000 [--users 100000]
//     [--listings 200000] [--notifications 500000] [--coupons 100000] [--seed 1]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../../service/src/server.js';
import { OrderState, OrderType } from '../../service/src/core/dictionaries.js';
import { rng } from '../../service/src/pictures/svg.js';
import { addDays, shanghaiParts } from '../../service/src/util/time.js';
import { BOOKING_DAYS } from '../../service/src/modules/offers/ops.js';
import type { DB } from '../../service/src/types.js';

/**
 * Values arrive as strings, hence the quoted defaults. parseArgs throws on an option it does not
 * know, which happens before the output folder is touched.
 */
const { values: arg } = parseArgs({
  options: {
    out: { type: 'string', default: 'data-large' },
    courses: { type: 'string', default: '100000' },
    orders: { type: 'string', default: '1000000' },
    users: { type: 'string', default: '100000' },
    listings: { type: 'string', default: '200000' },
    notifications: { type: 'string', default: '500000' },
    coupons: { type: 'string', default: '100000' },
    seed: { type: 'string', default: '1' },
  },
});
/**
 * Turns an option into a whole count of at least 0: "2.9" gives 2, "1e6" gives 1000000 and a
 * negative number gives 0.
 */
const n = (k: keyof typeof arg) => Math.max(0, Math.floor(Number(arg[k])));
/**
 * Rows to add on top of the demo rows, not final table sizes. Offers, closures and special offers
 * have no entry because their numbers follow from the courses.
 */
const plan = {
  courses: n('courses'),
  orders: n('orders'),
  users: n('users'),
  listings: n('listings'),
  notifications: n('notifications'),
  coupons: n('coupons'),
};
const out = path.resolve(String(arg.out));
/**
 * One random stream feeds the whole script, so the order of draws is part of the result: a draw
 * added or removed anywhere shifts every value drawn after it, in later tables too.
 */
const r = rng(`bench-scale-${arg.seed}`);
/**
 * Entries are equally likely, so repeating one gives it weight: [0, 0, 2000, 5000] yields 0 about
 * half the time.
 */
const pick = <T,>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Both ends are included: int(0, 1) gives 0 or 1, and int(1, 4) gives 1 to 4.
 */
const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

const DAY = 24 * 3600 * 1000;
const started = Date.now();
const step = (what: string, t0: number) => console.log(`${what.padEnd(34)} ${((Date.now() - t0) / 1000).toFixed(1)} s`);

// Deletes the folder with everything in it, without asking; `force` only keeps a missing folder
// from being an error. `--out` must therefore name a place whose contents can go.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
const app = await buildServer({ dbFile: path.join(out, 'puttora.db'), dataDir: out, env: {}, logger: false });
const db: DB = app.deps.db;
db.pragma('busy_timeout = 5000');
// Written in one go; a crash leaves a folder to throw away, so the bench data need not wait for each sync.
db.pragma('synchronous = OFF');
// The triggers put each new course's name parts all over their table: a cache that holds the tables being
// written keeps those writes in memory until the commit (with the default 2 MB, the courses take minutes).
db.pragma('cache_size = -524288');
/**
 * Read once and shared by the rows below, so ages and dates are counted from the same moment
 * however long the run takes.
 */
const now = Date.now();
const today = shanghaiParts(now).date;
step('demo database', started);

/**
 * Runs `fn` as one transaction: it commits when `fn` returns and rolls back if it throws, which
 * also ends the script. The time printed includes the commit.
 */
const tx = (what: string, fn: () => void) => {
  const t0 = Date.now();
  db.transaction(fn)();
  step(what, t0);
};

// ---- courses, pictures, offers, closures, special offers ----------------------------------

interface City {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /**
   * Kept as the number the database holds, since it is written unchanged into the is_abroad column
   * of each new course.
   */
  abroad: number;
}
/**
 * Courses are scattered around their city, so cities without a latitude are left out. The ORDER BY
 * matters: `pick` chooses by position, and a changed row order would give other cities for the
 * same seed.
 */
const cities = db
  .prepare<[], City>("SELECT id, name, lat, lng, is_abroad AS abroad FROM regions WHERE level = 'city' AND lat IS NOT NULL ORDER BY id")
  .all();
const demoPictures = db
  .prepare<[], { picture: string }>("SELECT picture FROM courts WHERE picture <> '' ORDER BY id")
  .all()
  .map((p) => p.picture);
const demoImages = db
  .prepare<[], { image_url: string }>('SELECT image_url FROM court_images ORDER BY id')
  .all()
  .map((p) => p.image_url);

/**
 * Chosen by position for both course names and street names, so adding, removing or moving a word
 * changes what a given seed produces.
 */
const WORDS = [
  '翠湖',
  '云溪',
  '松石',
  '碧海',
  '长风',
  '棕榈湾',
  '金沙',
  '观山',
  '紫荆',
  '青峰',
  '银杏',
  '白鹭',
  '揽月',
  '清泉',
  '枫林',
  '玉湖',
  '雁栖',
  '星澜',
  '竹海',
  '鹿鸣',
  '岚山',
  '海棠',
  '望江',
  '锦绣',
  '天池',
  '龙泉',
  '凤凰',
  '半岛',
  '湖畔',
  '森林',
];
const SUFFIX = ['高尔夫球会', '高尔夫俱乐部', '乡村俱乐部', '高尔夫度假村', '高尔夫球场'];
const SERVICES = ['球车', '球童', '更衣室', '餐厅', '练习场', '酒店', '温泉', '专业教练', '接送服务'];
/**
 * Start and end in minutes of the day, then the factor on the course's base price. The slots are
 * in time order and adjoin, so a slice of the list is an unbroken stretch of the day.
 */
const SLOTS: [number, number, number][] = [
  [360, 480, 1.0],
  [480, 600, 1.2],
  [600, 720, 1.15],
  [720, 840, 1.05],
  [840, 960, 1.1],
  [960, 1080, 1.0],
];
/**
 * Rounds an amount in fen to the nearest 10 yuan (1000 fen): 109250 becomes 109000.
 */
const round10 = (f: number) => Math.round(f / 1000) * 1000;

/**
 * The first id the new courses will get. The later steps walk from firstNew to lastNew instead of
 * collecting ids, so they depend on the inserts below taking consecutive ids from here.
 */
const firstNew = db.prepare<[], { m: number }>('SELECT COALESCE(MAX(id), 0) AS m FROM courts').get()!.m + 1;
tx(`courses ${plan.courses}`, () => {
  const add = db.prepare(`
    INSERT INTO courts (name, region_id, address, phone_number, latitude, longitude, picture, services, price_fen, show_price_fen,
      vip_reduction_fen, is_active, is_abroad, show_on_home, is_preferential, has_coupons, has_memberships, has_group_buy, holes,
      survey, short_desc, installations, sort, created_at, is_closure)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', '', ?, ?, ?)`);
  for (let i = 0; i < plan.courses; i++) {
    const city = pick(cities);
    const short = city.name.replace(/市$/, '');
    // 30000 to 150000 fen, that is 300 to 1500 yuan in steps of 10 yuan.
    const price = int(30, 150) * 1000;
    // Each service has an even chance and the first five that pass are kept, so those late in the
    // list turn up less often. If none passes, the join gives an empty string and the fixed text
    // takes over.
    const services =
      SERVICES.filter(() => r() < 0.5)
        .slice(0, 5)
        .join(' ') || '球车 球童 更衣室';
    // The running number keeps the new names distinct even when city, word and suffix repeat. The
    // position is moved by up to 0.45 degrees each way from the city's own.
    add.run(
      `${short}${pick(WORDS)}${pick(SUFFIX)}${i + 1}号`,
      city.id,
      `${city.name}${pick(WORDS)}路${int(1, 999)}号`,
      `0${int(10, 99)}-${int(10000000, 99999999)}`,
      city.lat + (r() - 0.5) * 0.9,
      city.lng + (r() - 0.5) * 0.9,
      pick(demoPictures),
      services,
      price,
      round10(price * 1.3),
      pick([0, 0, 2000, 5000]),
      r() < 0.97 ? 1 : 0,
      city.abroad,
      r() < 0.02 ? 1 : 0,
      r() < 0.2 ? 1 : 0,
      r() < 0.3 ? 1 : 0,
      r() < 0.1 ? 1 : 0,
      0,
      pick([18, 18, 18, 27, 36]),
      int(0, 100),
      now - int(0, 3 * 365) * DAY,
      r() < 0.01 ? 1 : 0,
    );
  }
});
/**
 * With 0 courses this is firstNew - 1, so the loops over the new courses do not run at all.
 */
const lastNew = firstNew + plan.courses - 1;

tx(`course pictures ${plan.courses * 3}`, () => {
  const add = db.prepare('INSERT INTO court_images (court_id, image_url, sort) VALUES (?, ?, ?)');
  for (let c = firstNew; c <= lastNew; c++) for (let k = 1; k <= 3; k++) add.run(c, pick(demoImages), k);
});

let offerCount = 0;
tx('offers', () => {
  const add = db.prepare(`INSERT INTO offers (court_id, slot_start, slot_end, is18, services, pay_method, cashback_fen, price_fen,
    vip_reduction_fen, price_prefix, is_active, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const priceOf = db.prepare<[number], { price_fen: number; vip_reduction_fen: number }>(
    'SELECT price_fen, vip_reduction_fen FROM courts WHERE id = ?',
  );
  for (let c = firstNew; c <= lastNew; c++) {
    const court = priceOf.get(c)!;
    const first = int(0, 1);
    let sort = 0;
    // Takes three to five adjoining slots, beginning with the first or second: first = 1 and a
    // length of 3 gives the slots from 480 to 840.
    for (const [s, e, factor] of SLOTS.slice(first, first + int(3, 5))) {
      // A base of 95000 fen in the slot with factor 1.15 gives 109250, rounded to 109000. The
      // lunch offer below adds 8000 to this, and the 9-hole one takes 55% of it: 59950, rounded to
      // 60000.
      const price = round10(court.price_fen * factor);
      add.run(
        c,
        s,
        e,
        1,
        '18洞果岭+球童+球车+更衣柜',
        int(0, 2),
        r() < 0.3 ? int(1, 5) * 1000 : 0,
        price,
        court.vip_reduction_fen,
        s === 360 ? '早鸟' : '',
        r() < 0.95 ? 1 : 0,
        sort++,
      );
      offerCount++;
      if (r() < 0.6) {
        add.run(c, s, e, 1, '18洞果岭+球童+球车+更衣柜+午餐', int(0, 2), 0, price + 8000, court.vip_reduction_fen, '', 1, sort++);
        offerCount++;
      }
      if (r() < 0.7) {
        add.run(c, s, e, 0, '9洞果岭+球童+球车', int(0, 2), 0, round10(price * 0.55), 0, '', 1, sort++);
        offerCount++;
      }
    }
  }
});
console.log(`  ${offerCount} offers`);

tx('closures and special-offer days', () => {
  // Days are drawn at random and may repeat for a course. OR IGNORE passes over a row that breaks
  // a unique key instead of aborting the transaction, so fewer rows may be stored than are tried.
  const close = db.prepare('INSERT OR IGNORE INTO closures (court_id, date, reason) VALUES (?, ?, ?)');
  const special = db.prepare('INSERT OR IGNORE INTO preferentials (court_id, date, price_fen, is_active) VALUES (?, ?, ?, ?)');
  const priceOf = db.prepare<[number], { price_fen: number }>('SELECT price_fen FROM courts WHERE id = ?');
  for (let c = firstNew; c <= lastNew; c++) {
    // The bound is drawn anew on each pass and lies between 2.9 and 3.9. Passes 0 to 2 are thus
    // certain, a fourth happens about nine times in ten, and a fifth cannot: three or four
    // closures are tried per course.
    for (let k = 0; k < 3.4 + r() - 0.5; k++) close.run(c, addDays(today, int(0, BOOKING_DAYS - 1)), '球场保养');
    const base = priceOf.get(c)!.price_fen;
    // Same scheme with a bound from 9.2 to 10.2: ten tries, and an eleventh about one time in
    // five. The price is 50% to 90% of the course's base price, and the day falls from today to
    // the last booking day.
    for (let k = 0; k < 9.7 + r() - 0.5; k++)
      special.run(c, addDays(today, int(0, BOOKING_DAYS - 1)), round10(base * (0.5 + r() * 0.4)), r() < 0.95 ? 1 : 0);
  }
});

// ---- users, orders, listings, notifications, coupons -------------------------------------

const demo = db
  .prepare<[], { id: number; name: string; phone_number: string; password_hash: string | null; password_salt: string | null }>(
    'SELECT id, name, phone_number, password_hash, password_salt FROM users WHERE deleted_at IS NULL AND phone_number IS NOT NULL ORDER BY id',
  )
  .all();
const firstUser = db.prepare<[], { m: number }>('SELECT COALESCE(MAX(id), 0) AS m FROM users').get()!.m + 1;
tx(`users ${plan.users}`, () => {
  // Every bench account has the first demo account's password, hashed once.
  const add = db.prepare(`INSERT INTO users (name, phone_number, password_hash, password_salt, amount_fen, grade_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < plan.users; i++) {
    // Counting up from 17000000000 gives each bench account its own phone number. Without a demo
    // account, the hash and salt are stored as null.
    add.run(
      `球友${i + 1}`,
      String(17000000000 + i),
      demo[0]?.password_hash ?? null,
      demo[0]?.password_salt ?? null,
      int(0, 10) * 10000,
      r() < 0.05 ? 1 : 0,
      now - int(0, 3 * 365) * DAY,
    );
  }
});
const lastUser = firstUser + plan.users - 1;
const anyUser = () => int(firstUser, Math.max(firstUser, lastUser));

tx(`orders ${plan.orders}`, () => {
  const add = db.prepare(`INSERT INTO orders (order_num, user_id, order_type, order_state, product_id, name, image_url, services,
    tee_date, tee_time, person_count, person_names, link_man, phone_number, price_fen, coupon_reduction_fen, amount_fen,
    pay_money_fen, weixin_pay_fen, pay_method, created_at, paid_at, completed_at, hidden_for_user)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const court = db.prepare<[number], { id: number; name: string; picture: string; services: string; price_fen: number }>(
    'SELECT id, name, picture, services, price_fen FROM courts WHERE id = ?',
  );
  const users = db.prepare<[number], { name: string; phone_number: string }>('SELECT name, phone_number FROM users WHERE id = ?');
  // The order matters: orders older than 30 days draw from the first four entries only, so the
  // states still in progress must stay behind them. Completed comes up about three times in four
  // there, and three in eight among recent orders.
  const states = [
    OrderState.Completed,
    OrderState.Completed,
    OrderState.Completed,
    OrderState.Cancelled,
    OrderState.WaitConfirm,
    OrderState.WaitPay,
    OrderState.Refunded,
    OrderState.Refunding,
  ];
  // About 2,000 for each demo account, the rest over the bench accounts; oldest first, as ids grow with time.
  const perDemo = Math.min(2000, Math.floor(plan.orders / Math.max(1, demo.length) / 10));
  const owners: number[] = [];
  // The demo accounts' share is capped at a tenth of the orders in total: with 5 such accounts,
  // 1000000 orders give 2000 each, while 10000 orders give 200 each.
  for (const d of demo) for (let k = 0; k < perDemo; k++) owners.push(d.id);
  while (owners.length < plan.orders) owners.push(plan.users ? anyUser() : demo[0].id);
  // Shuffles the owners in place, swapping each position with a random one at or below it.
  // Position decides the creation date further down, so without this the demo accounts would hold
  // only the oldest orders.
  for (let i = owners.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [owners[i], owners[j]] = [owners[j], owners[i]];
  }
  const span = 3 * 365 * DAY;
  owners.forEach((uid, i) => {
    // Spreads the orders evenly over three years: position 0 is exactly three years old, the
    // middle one a year and a half, and the last falls just short of now.
    const created = now - span + Math.floor((i / owners.length) * span);
    // The second lookup serves a run with 0 new courses, where firstNew matches no row: the orders
    // then go to course 1.
    const c = court.get(int(firstNew, Math.max(firstNew, lastNew))) ?? court.get(1)!;
    const u = users.get(uid)!;
    const persons = int(1, 4);
    const amount = c.price_fen * persons;
    const state = created > now - 30 * DAY ? pick(states) : pick(states.slice(0, 4));
    // Refund states count as done because money has to be paid before it can go back. Only these
    // three states get a paid and a completed time, one and two hours after creation; the others
    // store null.
    const done = state === OrderState.Completed || state === OrderState.Refunding || state === OrderState.Refunded;
    // Tee times run from 480 to 1080 in quarter hours, on a date one to ten days after creation,
    // so recent orders can lie in the future. About 2% of the completed or cancelled orders are
    // hidden for their user.
    add.run(
      `B${String(i + 1).padStart(9, '0')}`,
      uid,
      OrderType.Court,
      state,
      c.id,
      c.name,
      c.picture,
      c.services,
      shanghaiParts(created + int(1, 10) * DAY).date,
      480 + int(0, 40) * 15,
      persons,
      u.name,
      u.name,
      u.phone_number,
      c.price_fen,
      0,
      amount,
      amount,
      amount,
      '球场现付',
      created,
      done ? created + 3600000 : null,
      done ? created + 7200000 : null,
      r() < 0.02 && (state === OrderState.Completed || state === OrderState.Cancelled) ? 1 : 0,
    );
  });
});

tx(`second-hand listings ${plan.listings}`, () => {
  const add = db.prepare(`INSERT INTO second_hands (user_id, title, description, price_fen, state, is_deleted, created_at, publish_name,
    phone_number, address, is_publish, show_on_home, display_order, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`);
  const image = db.prepare('INSERT INTO second_hand_images (second_hand_id, image_url, sort) VALUES (?, ?, 1)');
  const pictures = db
    .prepare<[], { image_url: string }>('SELECT image_url FROM second_hand_images ORDER BY id')
    .all()
    .map((p) => p.image_url);
  const goods = ['铁木一号木杆', '推杆', '球包', '高尔夫球鞋', '练习网', '测距仪', '手套一套', '球车伞'];
  for (let i = 0; i < plan.listings; i++) {
    const created = now - int(0, 3 * 365) * DAY;
    // Drawn once for two columns, so they agree: a published listing has a review time one hour
    // after its creation, an unpublished one has none.
    const published = r() < 0.9;
    // The new row's id is needed for its picture. The driver types it as number or bigint, hence
    // the conversion.
    const id = Number(
      add.run(
        anyUser(),
        `${pick(['九成新', '全新', '八成新'])} ${pick(goods)}`,
        '自用闲置，可当面验货。',
        int(1, 500) * 1000,
        r() < 0.3 ? 1 : 0,
        r() < 0.05 ? 1 : 0,
        created,
        '球友',
        '13700000000',
        '上海市',
        published ? 1 : 0,
        published ? created + 3600000 : null,
      ).lastInsertRowid,
    );
    // With no demo pictures to borrow, listings go in without one, since `pick` on an empty list
    // would give undefined.
    if (pictures.length) image.run(id, pick(pictures));
  }
});

tx(`notifications ${plan.notifications}`, () => {
  const add = db.prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const read = db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)');
  // A few for everyone each month; the rest to one user each, the demo accounts among them.
  const everyone = Math.min(100, Math.floor(plan.notifications / 100));
  for (let i = 0; i < plan.notifications; i++) {
    // At least one day back, so the read time set an hour later is also in the past.
    const created = now - int(1, 3 * 365) * DAY;
    // A null user marks a notification for everyone. With 500000 planned, the first 100 are such;
    // of the rest about 0.2% go to a demo account and the others to bench accounts.
    const uid = i < everyone ? null : r() < 0.002 ? pick(demo).id : anyUser();
    const id = Number(
      add.run(uid, pick(['预订提醒', '订单已确认', '优惠券到账', '活动通知']), '您预订的球场已确认，请按时到场。', created).lastInsertRowid,
    );
    // Read marks go only to notifications with a single owner, about 70% of them; those for
    // everyone get none here.
    if (uid !== null && r() < 0.7) read.run(id, uid, created + 3600000);
  }
});

tx(`coupons ${plan.coupons}`, () => {
  const add = db.prepare(`INSERT INTO coupons (user_id, type, name, amount_fen, state, accepted, court_id, expires_at, created_at)
    VALUES (?, 'court', '球场优惠券', ?, ?, 1, NULL, ?, ?)`);
  for (let i = 0; i < plan.coupons; i++) {
    // Made on a day within the past year and valid for 90 days, so about three quarters are
    // already past their expiry date.
    const created = now - int(0, 365) * DAY;
    add.run(anyUser(), int(1, 10) * 1000, pick(['unused', 'used', 'expired']), created + 90 * DAY, created);
  }
});

{
  const t0 = Date.now();
  // Syncing is turned back on before the checkpoint, so the pages it moves from the write-ahead
  // log into the database file are really flushed to disk. TRUNCATE then cuts the log to zero
  // length.
  db.pragma('synchronous = FULL');
  db.pragma('wal_checkpoint(TRUNCATE)');
  step('checkpoint', t0);
}
// Closed before the file is measured, so that whatever shutting down still writes is part of the
// size printed.
await app.close();
const size = fs.statSync(path.join(out, 'puttora.db')).size;
console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s: ${out} (${(size / 1024 / 1024).toFixed(0)} MB)`);
