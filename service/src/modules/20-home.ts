// Home screen content: banners, the course lists of the home tab, hot regions,
// travel packages, package tickets, second-hand teasers, unread notifications,
// the coupon popups' accept calls and the place search of the web place picker.
import { defineModule, type DB } from '../types.js';
import { route, S } from '../http/route.js';
import { page, pageQuery, orderBy } from '../http/paging.js';
import { ApiError, badRequest, notFound } from '../http/envelope.js';
import { regionRecord, distanceKm, type RegionRow } from '../core/regions.js';
import { yuan } from '../util/money.js';
import { shanghaiParts } from '../util/time.js';
import { seedHome } from './home/seed.js';

const API = '/api/services/app';
/**
 * One day in milliseconds, the divisor that turns a difference of two midnights into a count of
 * days.
 */
const DAY = 24 * 3600 * 1000;

/** Adds a column once; other modules may already have added it. */
function addColumn(db: DB, table: string, column: string, decl: string) {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so decl
  // has to include one, as 'INTEGER NOT NULL DEFAULT 0' does.
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
}

/** "a, b" placeholders for an IN list of values that are passed as parameters. */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Pictures of many records in one query, grouped by owner id. */
function picturesOf(db: DB, table: string, owner: string, ids: number[]): Map<number, { imageUrl: string }[]> {
  // Owners without pictures get no entry at all, which is why callers read the map with ?? [].
  const out = new Map<number, { imageUrl: string }[]>();
  // An empty page of records ends here without touching the database.
  if (!ids.length) return out;
  // One placeholder is written per id, so ids 3 and 7 give IN (?, ?). The sort inside an owner is
  // by sort and then id, so pictures with an equal sort value keep a fixed order.
  const rows = db.prepare(`SELECT ${owner} AS owner, image_url FROM ${table} WHERE ${owner} IN (${marks(ids.length)}) ORDER BY ${owner}, sort, id`)
    .all(...ids) as { owner: number; image_url: string }[];
  // Rows are pushed in query order, so each owner's list ends up in display order without sorting
  // it again.
  for (const r of rows) {
    if (!out.has(r.owner)) out.set(r.owner, []);
    out.get(r.owner)!.push({ imageUrl: r.image_url });
  }
  return out;
}

/** Whole days from today (China) to an end date, counting today; 0 without an end date. */
function daysLeft(endDate: string | null, now: number): number {
  // Null and an empty text both count as no end date.
  if (!endDate) return 0;
  // Today's date in China and the end date are both read as midnight UTC, so their difference is a
  // whole number of days whatever the server's time zone.
  const today = Date.parse(`${shanghaiParts(now).date}T00:00:00Z`);
  const end = Date.parse(`${endDate}T00:00:00Z`);
  // An end date two days ahead gives 2 + 1 = 3, today gives 0 + 1 = 1, and yesterday gives -1 + 1
  // = 0. Earlier dates would go negative and are held at 0. A date that cannot be parsed is NaN
  // and also yields 0.
  return Number.isFinite(end) ? Math.max(0, Math.round((end - today) / DAY) + 1) : 0;
}

/** LIKE pattern of a literal text (its % and _ taken as themselves, with ESCAPE '\'). */
const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Turns a full courts row into the list entry sent to the app: prices go from fen to yuan and the
 * 0/1 flags become booleans. The pictures are passed in, so that a caller listing many courses can
 * load them all with one query.
 */
export function courtListRecord(c: Record<string, any>, images: { imageUrl: string }[]) {
  return {
    id: c.id,
    name: c.name,
    regionId: c.region_id,
    address: c.address,
    phoneNumber: c.phone_number,
    latitude: c.latitude,
    longitude: c.longitude,
    imageUrl: c.picture,
    services: c.services,
    price: yuan(c.price_fen),
    showPrice: yuan(c.show_price_fen),
    isActive: !!c.is_active,
    isAbroad: !!c.is_abroad,
    showOnHome: !!c.show_on_home,
    isPreferential: !!c.is_preferential,
    isClosure: !!c.is_closure,
    hasCoupons: !!c.has_coupons,
    hasMemberships: !!c.has_memberships,
    holes: c.holes,
    courtImages: images,
  };
}

/** A coupon as the wallet and the transfer popup read it. */
function couponRecord(row: Record<string, any>, court: { id: number; name: string } | undefined, now: number) {
  // An unused coupon counts as expired from the very millisecond in expires_at, even while its row
  // still says 'unused'. The row itself is not updated here. AcceptTransfer draws the same line
  // with expires_at > t.
  const expired = row.state === 'expired' || (row.state === 'unused' && row.expires_at !== null && row.expires_at <= now);
  // status is 1 for used, 2 for expired and 0 for usable. The end date is shown as the China
  // calendar day that contains expires_at, or null for a coupon without an end.
  return {
    id: row.id,
    name: row.name,
    amount: yuan(row.amount_fen),
    couponType: row.type === 'newcomer' ? 0 : 1,
    court: court ? { id: court.id, name: court.name } : null,
    validEndDate: row.expires_at === null ? null : shanghaiParts(row.expires_at).date,
    status: row.state === 'used' ? 1 : expired ? 2 : 0,
  };
}

/**
 * Picture rows and read marks are deleted together with their owner through ON DELETE CASCADE. A
 * notification with a NULL user_id is a single row for everybody, so who has read it is kept in
 * notification_reads, at most once per user and notification because of its primary key. Migration
 * 002 alters courts, so that table has to exist before it runs.
 */
export default defineModule({
  name: 'home',
  migrations: [
    {
      id: '001-home-content',
      sql: `
        CREATE TABLE home_sliders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          image_url TEXT NOT NULL,
          alt TEXT NOT NULL DEFAULT '',        -- kind of link: "0" course, "1" travel package, "2" article
          link_url TEXT NOT NULL DEFAULT '',   -- id of the linked item
          is_active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE constitutes (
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
        CREATE TABLE constitute_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          constitute_id INTEGER NOT NULL REFERENCES constitutes(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX constitute_images_owner ON constitute_images(constitute_id, sort);

        CREATE TABLE tickets (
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
        CREATE TABLE ticket_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX ticket_images_owner ON ticket_images(ticket_id, sort);

        CREATE TABLE second_hands (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
          state INTEGER NOT NULL DEFAULT 0,     -- 0 on sale, 1 sold
          is_deleted INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX second_hands_user ON second_hands(user_id);
        CREATE TABLE second_hand_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          second_hand_id INTEGER NOT NULL REFERENCES second_hands(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX second_hand_images_owner ON second_hand_images(second_hand_id, sort);

        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users(id),  -- NULL: for every user
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE notification_reads (
          notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          read_at INTEGER NOT NULL,
          PRIMARY KEY (notification_id, user_id)
        );
      `,
    },
    // A course closed for maintenance ("封场维护" on the course tiles).
    { id: '002-court-closure-flag', sql: (db) => addColumn(db, 'courts', 'is_closure', 'INTEGER NOT NULL DEFAULT 0') },
  ],

  seed(ctx) {
    seedHome(ctx);
  },

  register(app, { db, now, auth }) {
    const courtImages = (ids: number[]) => picturesOf(db, 'court_images', 'court_id', ids);
    // where and order are written into the SQL as text, so callers build them from fixed fragments
    // and pass values from the request only through args. The order of args has to match the order
    // of the question marks in where, because the same list is bound in both queries.
    const courtPage = (where: string, args: unknown[], order: string, p: ReturnType<typeof page>) => {
      // The limit and offset are the last two placeholders, so they are bound after the filter
      // values.
      const rows = db.prepare(`SELECT * FROM courts WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, p.maxResultCount, p.skipCount) as Record<string, any>[];
      // The count uses the same filter without the limit, so total is the number of matches over
      // all pages.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM courts WHERE ${where}`).get(...args) as { n: number }).n;
      // One further query fetches the pictures of the whole page instead of one query per course.
      const images = courtImages(rows.map((r) => r.id));
      return p.result(rows.map((r) => courtListRecord(r, images.get(r.id) ?? [])), total);
    };

    route(app, 'GET', `${API}/HomeSlider/GetAll`, { query: S.obj({ ...pageQuery }) }, (req) => {
      const p = page(req.query);
      // Ordering by id after sort keeps sliders with an equal sort value from changing places
      // between pages.
      const rows = db.prepare('SELECT * FROM home_sliders WHERE is_active = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(p.maxResultCount, p.skipCount) as Record<string, any>[];
      // Repeats the filter of the page query; a condition added to one has to be added to the
      // other or the total no longer fits the rows.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM home_sliders WHERE is_active = 1').get() as { n: number }).n;
      return p.result(rows.map((r) => ({ id: r.id, imageUrl: r.image_url, alt: r.alt, linkUrl: r.link_url })), total);
    });

    // The course list with filters; the home tab asks for the overseas teaser.
    route(app, 'GET', `${API}/Court/GetAll`, {
      query: S.obj({
        ...pageQuery,
        isActive: S.bool(), isAbroad: S.bool(), showOnHome: S.bool(),
        regionId: S.id(), name: S.str({ maxLength: 50 }),
      }),
    }, (req) => {
      const q = req.query as Record<string, any>;
      // where and args grow together: each condition pushed with a question mark needs its value
      // pushed at the same moment.
      const where: string[] = [];
      const args: unknown[] = [];
      // The test is for a boolean and not for truth, so isAbroad=false filters on is_abroad = 0,
      // while a missing parameter sets no condition. The column names come from this literal list.
      for (const [param, column] of [['isActive', 'is_active'], ['isAbroad', 'is_abroad'], ['showOnHome', 'show_on_home']] as const) {
        if (typeof q[param] === 'boolean') { where.push(`${column} = ?`); args.push(q[param] ? 1 : 0); }
      }
      // Matches the region itself and its direct children, so a province id also finds the courses
      // of its cities. The id is bound twice, once for each question mark.
      if (q.regionId) {
        where.push('(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))');
        args.push(q.regionId, q.regionId);
      }
      // A name of blanks only is treated as no filter. Otherwise the trimmed text may stand
      // anywhere in the name, and a typed a_b becomes the pattern %a\_b%, which matches a real
      // underscore only.
      if (q.name && String(q.name).trim()) { where.push("name LIKE ? ESCAPE '\\'"); args.push(likeOf(String(q.name).trim())); }
      // Pairs the sort names a caller may use with their columns, so price sorts on price_fen.
      const order = orderBy(q.sorting, { id: 'id', name: 'name', price: 'price_fen', sort: 'sort' }, 'sort, id');
      // Without any filter the text 1 = 1 keeps the WHERE clause valid and lets every course
      // through, inactive ones included.
      return courtPage(where.length ? where.join(' AND ') : '1 = 1', args, order, page(q));
    });

    // Featured courses of the home tab: the active domestic courses of a region (a city, or a
    // province with its cities), the featured ones first.
    route(app, 'GET', `${API}/Court/GetCourtsOnHome`, { query: S.obj({ ...pageQuery, regionId: S.id() }) }, (req) => {
      const q = req.query as Record<string, any>;
      // These two conditions are fixed, so a caller cannot ask this endpoint for inactive or
      // overseas courses.
      const where = ['is_active = 1', 'is_abroad = 0'];
      const args: unknown[] = [];
      // With a region, featured courses are only put first and the others still follow; without
      // one, the list is limited to the featured courses.
      if (q.regionId) {
        where.push('(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))');
        args.push(q.regionId, q.regionId);
      } else {
        where.push('show_on_home = 1');
      }
      // show_on_home DESC puts 1 before 0. It makes a difference only with a region, since
      // otherwise every row already has 1.
      return courtPage(where.join(' AND '), args, 'show_on_home DESC, sort, id', page(q, 6));
    });

    // Provinces; with isHot the hot cities instead (the tabs of the home tab, region selection).
    route(app, 'GET', `${API}/Region/GetAllProvinces`, { query: S.obj({ isHot: S.bool(), isAbroad: S.bool() }) }, (req) => {
      const q = req.query as { isHot?: boolean; isAbroad?: boolean };
      // A missing isAbroad means domestic here, unlike in Court/GetAll, where a missing flag
      // leaves the filter out.
      const abroad = q.isAbroad ? 1 : 0;
      // The hot list consists of cities only. The other list takes provinces and countries
      // together, with is_abroad deciding which side is returned.
      const rows = q.isHot
        ? db.prepare("SELECT * FROM regions WHERE level = 'city' AND is_hot = 1 AND is_abroad = ? ORDER BY sort, id").all(abroad)
        : db.prepare("SELECT * FROM regions WHERE level IN ('province', 'country') AND is_abroad = ? ORDER BY sort, id").all(abroad);
      return (rows as RegionRow[]).map(regionRecord);
    });

    route(app, 'GET', `${API}/Constitute/GetAll`, {
      query: S.obj({ ...pageQuery, showOnHome: S.bool(), provinceId: S.id(), name: S.str({ maxLength: 50 }) }),
    }, (req) => {
      const q = req.query as Record<string, any>;
      const p = page(q);
      // Inactive packages never appear, whatever the query asks for.
      const where = ['is_active = 1'];
      const args: unknown[] = [];
      if (typeof q.showOnHome === 'boolean') { where.push('show_on_home = ?'); args.push(q.showOnHome ? 1 : 0); }
      // Compares the province directly, without the step to child regions that the course and
      // ticket filters take.
      if (q.provinceId) { where.push('province_id = ?'); args.push(q.provinceId); }
      if (q.name && String(q.name).trim()) { where.push("name LIKE ? ESCAPE '\\'"); args.push(likeOf(String(q.name).trim())); }
      const order = orderBy(q.sorting, { id: 'id', name: 'name', advanceCharge: 'advance_charge_fen', price: 'price_fen' }, 'sort, id');
      // The same text serves the page query and the count, so the total always describes the list
      // being paged.
      const sqlWhere = where.join(' AND ');
      const rows = db.prepare(`SELECT * FROM constitutes WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, p.maxResultCount, p.skipCount) as Record<string, any>[];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM constitutes WHERE ${sqlWhere}`).get(...args) as { n: number }).n;
      // Only the packages of this page are looked up, not all that match.
      const images = picturesOf(db, 'constitute_images', 'constitute_id', rows.map((r) => r.id));
      // Amounts leave as yuan. The HTML description is read with the row but not included in the
      // list entry.
      return p.result(rows.map((r) => ({
        id: r.id, name: r.name, provinceId: r.province_id, advanceCharge: yuan(r.advance_charge_fen), price: yuan(r.price_fen),
        days: r.days, constituteImages: images.get(r.id) ?? [],
      })), total);
    });

    // Package tickets on sale (an ended offer is no longer listed); names in any casing (ShowOnHome, SkipCount).
    route(app, 'GET', `${API}/Ticket/GetAll`, {
      query: S.obj({ ...pageQuery, showOnHome: S.bool(), regionId: S.int({ minimum: 0 }), name: S.str({ maxLength: 50 }) }),
    }, (req) => {
      const q = req.query as Record<string, any>;
      const p = page(q);
      // end_date is stored as YYYY-MM-DD, so comparing it as text with today's date in China gives
      // calendar order.
      const today = shanghaiParts(now()).date;
      // The comparison includes today, so a ticket is still listed on its last day, and one with a
      // NULL end date stays listed without limit.
      const where = ['is_active = 1', '(end_date IS NULL OR end_date >= ?)'];
      // today comes first in args because its question mark comes first in the WHERE clause; the
      // filters below append after it.
      const args: unknown[] = [today];
      if (typeof q.showOnHome === 'boolean') { where.push('show_on_home = ?'); args.push(q.showOnHome ? 1 : 0); }
      // The schema lets 0 through here, and 0 means all regions. A missing value also fails the
      // comparison and sets no filter.
      if (q.regionId > 0) {
        where.push('(region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))');
        args.push(q.regionId, q.regionId);
      }
      if (q.name && String(q.name).trim()) { where.push("name LIKE ? ESCAPE '\\'"); args.push(likeOf(String(q.name).trim())); }
      const sqlWhere = where.join(' AND ');
      const order = orderBy(q.sorting, { id: 'id', name: 'name', price: 'price_fen' }, 'sort, id');
      const rows = db.prepare(`SELECT * FROM tickets WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, p.maxResultCount, p.skipCount) as Record<string, any>[];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM tickets WHERE ${sqlWhere}`).get(...args) as { n: number }).n;
      const images = picturesOf(db, 'ticket_images', 'ticket_id', rows.map((r) => r.id));
      // endDay counts today, so a ticket ending today shows 1, and a ticket without an end date
      // shows 0.
      return p.result(rows.map((r) => ({
        id: r.id, name: r.name, regionId: r.region_id, price: yuan(r.price_fen), endDate: r.end_date,
        endDay: daysLeft(r.end_date, now()), ticketImages: images.get(r.id) ?? [],
      })), total);
    });

    // The newest listings on sale, as a plain list.
    route(app, 'GET', `${API}/SecondHand/GetSecondHandsOnHome`, {}, () => {
      // Listings created in the same millisecond are ordered by the higher id first. The limit is
      // fixed at 8 and there is no paging.
      const rows = db.prepare('SELECT * FROM second_hands WHERE is_deleted = 0 AND state = 0 ORDER BY created_at DESC, id DESC LIMIT 8')
        .all() as Record<string, any>[];
      const images = picturesOf(db, 'second_hand_images', 'second_hand_id', rows.map((r) => r.id));
      return rows.map((r) => ({
        id: r.id, title: r.title, description: r.description, price: yuan(r.price_fen), userId: r.user_id,
        secondHandImages: images.get(r.id) ?? [],
      }));
    });

    route(app, 'GET', `${API}/Notification/GetUnreadNotificationCount`, {}, (req) => {
      const user = auth.requireUser(req);
      // Counts messages sent to this user and those sent to everybody, minus the ones with a read
      // mark of this user. A general message read by one user therefore still counts for the
      // others. The user id is bound twice, for the recipient and for the read mark.
      return (db.prepare(`
        SELECT COUNT(*) AS n FROM notifications n
        WHERE (n.user_id IS NULL OR n.user_id = ?)
          AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = ?)`)
        .get(user.id, user.id) as { n: number }).n;
    });

    // A coupon: its owner sees it, and so does anyone holding a transfer link to it while the transfer waits.
    route<{ id: number }>(app, 'GET', `${API}/Coupon/Get`, { query: S.obj({ id: S.id() }, ['id']) }, (req) => {
      const user = auth.requireUser(req);
      const row = db.prepare('SELECT * FROM coupons WHERE id = ?').get(req.query.id) as Record<string, any> | undefined;
      // The owner test comes first, so the transfer table is queried only when somebody else asks.
      const visible = row && (row.user_id === user.id
        || db.prepare("SELECT 1 FROM coupon_transfers WHERE coupon_id = ? AND state = 'pending'").get(row.id));
      // A missing coupon and one the user may not see give the same answer, so the reply does not
      // reveal which ids exist.
      if (!row || !visible) throw notFound('优惠券不存在');
      // A coupon without a course, or whose course row is gone, leaves court undefined, and
      // couponRecord sends null for it.
      const court = row.court_id ? db.prepare('SELECT id, name FROM courts WHERE id = ?').get(row.court_id) as { id: number; name: string } | undefined : undefined;
      return couponRecord(row, court, now());
    });

    // Returns a handler with the coupon type already fixed, so the two routes below share one
    // statement.
    const acceptAll = (type: 'newcomer' | 'court') => (req: any) => {
      const user = auth.requireUser(req);
      // Only coupons still waiting are touched, so repeating the call changes nothing. The reply
      // is null whether or not a row was updated.
      db.prepare("UPDATE coupons SET accepted = 1 WHERE user_id = ? AND type = ? AND accepted = 0 AND state = 'unused'").run(user.id, type);
      return null;
    };
    route(app, 'POST', `${API}/Coupon/AcceptNewComerCoupon`, {}, acceptAll('newcomer'));
    route(app, 'POST', `${API}/Coupon/AcceptCourtCoupon`, {}, acceptAll('court'));

    // A friend's coupon changes hands once: to the first other user who accepts the link.
    route<unknown, { transferId: number }>(app, 'POST', `${API}/CouponTransfer/AcceptTransfer`, {
      body: S.obj({ transferId: S.id() }, ['transferId']),
    }, (req) => {
      const user = auth.requireUser(req);
      // The expiry test and accepted_at use the same instant.
      const t = now();
      // Throwing inside the callback rolls back everything done in it, while returning commits.
      // The callback therefore throws where nothing needs to be kept and returns an ApiError where
      // a change has to survive the refusal. route may run the whole handler again when the
      // database is busy, but only if no change was counted in between.
      const outcome = db.transaction((): ApiError | null => {
        const transfer = db.prepare('SELECT * FROM coupon_transfers WHERE id = ?').get(req.body.transferId) as Record<string, any> | undefined;
        if (!transfer) throw notFound('转赠记录不存在');
        if (transfer.from_user_id === user.id) throw badRequest('不能领取自己转赠的优惠券');
        // Accepted, cancelled and expired transfers all end here with the same message.
        if (transfer.state !== 'pending') throw badRequest('该优惠券已被领取');
        const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(transfer.coupon_id) as Record<string, any> | undefined;
        // The sender may have used the coupon or passed it on since creating the link, so
        // ownership, state and expiry are checked again at the moment of acceptance.
        const usable = coupon && coupon.user_id === transfer.from_user_id && coupon.state === 'unused'
          && (coupon.expires_at === null || coupon.expires_at > t);
        if (!usable) {
          // Closed for good; the refusal is raised after the transaction so this change stays.
          db.prepare("UPDATE coupon_transfers SET state = 'expired' WHERE id = ?").run(transfer.id);
          return new ApiError(400, '优惠券已失效');
        }
        // The state is tested again in the UPDATE itself, so changes is 1 only if this call moved
        // the transfer out of 'pending'. This has to precede the cancelling of open links further
        // down, which would otherwise cancel this transfer too.
        const changed = db.prepare("UPDATE coupon_transfers SET state = 'accepted', to_user_id = ?, accepted_at = ? WHERE id = ? AND state = 'pending'")
          .run(user.id, t, transfer.id).changes;
        if (changed !== 1) throw badRequest('该优惠券已被领取');
        // Ownership moves only after the transfer has been claimed. accepted is set to 1 because
        // taking the link already counts as accepting, so the coupon no longer waits for the
        // accept calls above.
        db.prepare('UPDATE coupons SET user_id = ?, accepted = 1 WHERE id = ?').run(user.id, coupon.id);
        // Any other open link to the same coupon is void now.
        db.prepare("UPDATE coupon_transfers SET state = 'cancelled' WHERE coupon_id = ? AND state = 'pending'").run(coupon.id);
        return null;
      })();
      // By now the transaction is committed, so the transfer stays 'expired' although the caller
      // receives the 400.
      if (outcome instanceof ApiError) throw outcome;
      return null;
    });

    // Places for the web place picker: cities and courses by name, with their coordinates.
    route(app, 'GET', `${API}/Place/Search`, {
      query: S.obj({
        keyword: S.str({ maxLength: 50 }), maxResultCount: S.int({ minimum: 1, maximum: 50 }),
        lat: S.num({ minimum: -90, maximum: 90 }), lng: S.num({ minimum: -180, maximum: 180 }),
      }),
    }, (req) => {
      const q = req.query as { keyword?: string; maxResultCount?: number; lat?: number; lng?: number };
      // The limit applies to each of the two queries and again to the joined list, 30 when the
      // caller names none.
      const limit = q.maxResultCount ?? 30;
      // Blanks only count as no keyword, which selects the suggestion lists below instead of a
      // search by name.
      const keyword = (q.keyword ?? '').trim();
      // Cities without a latitude are skipped, since a place needs coordinates. A keyword searches
      // all other cities; without one only the hot cities are offered. Domestic cities come first
      // because is_abroad 0 sorts before 1.
      const cities = (keyword
        ? db.prepare(`SELECT * FROM regions WHERE level = 'city' AND lat IS NOT NULL AND name LIKE ? ESCAPE '\\' ORDER BY is_abroad, sort LIMIT ?`).all(likeOf(keyword), limit)
        : db.prepare(`SELECT * FROM regions WHERE level = 'city' AND lat IS NOT NULL AND is_hot = 1 ORDER BY is_abroad, sort LIMIT ?`).all(limit)) as RegionRow[];
      // Without a keyword only the active courses featured on the home tab are offered; with one,
      // every active course whose name contains it.
      const courts = (keyword
        ? db.prepare(`SELECT * FROM courts WHERE is_active = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?`).all(likeOf(keyword), limit)
        : db.prepare('SELECT * FROM courts WHERE is_active = 1 AND show_on_home = 1 ORDER BY sort, id LIMIT ?').all(limit)) as Record<string, any>[];
      // A city that bears the name of its province shows it once, so 北京 in 北京 gives 北京, while 深圳
      // in 广东 gives 广东深圳.
      let places = [
        ...cities.map((c) => ({ kind: 'city', name: c.name, address: c.province_name === c.name ? c.name : `${c.province_name}${c.name}`, latitude: c.lat!, longitude: c.lng! })),
        ...courts.map((c) => ({ kind: 'court', name: c.name, address: c.address, latitude: c.latitude, longitude: c.longitude })),
      ];
      // Both coordinates are compared with undefined because 0 is a valid latitude and longitude.
      // A keyword search keeps the order of the queries even when a position is sent.
      if (q.lat !== undefined && q.lng !== undefined && !keyword) {
        const { lat, lng } = q as { lat: number; lng: number };
        // Cities stay ahead of courses, and within each kind the nearest comes first. Only the
        // rows already fetched are ordered, so the position does not influence which places were
        // selected.
        places = places.sort((a, b) => (a.kind === b.kind ? distanceKm(lat, lng, a.latitude, a.longitude) - distanceKm(lat, lng, b.latitude, b.longitude) : a.kind === 'city' ? -1 : 1));
      }
      // The joined list can hold up to twice the limit. Cities stand first, so with a limit of 30,
      // 25 cities leave room for 5 courses.
      return places.slice(0, limit);
    });

  },
});
