// One course with its pictures, region, closures and tee-time offers, and the
// court booking order (priced here, never by the caller).
import { defineModule, type DB } from '../types.js';
import { route, S } from '../http/route.js';
import { page, pageQuery } from '../http/paging.js';
import { ApiError, badRequest, notFound } from '../http/envelope.js';
import { COURT_COLUMNS, courtRecord, type CourtRow } from '../core/courts.js';
import { regionRecord, type RegionRow } from '../core/regions.js';
import { OrderState, OrderType, PAY_METHOD_NAMES } from '../core/dictionaries.js';
import { yuan } from '../util/money.js';
import { int2time, shanghaiParts, time2int } from '../util/time.js';
import {
  activeOffers, inBookingHorizon, isCalendarDate, isClosed, offerRecord, seedClosures, seedNotices, seedOffers, slotText,
  timeSlotsOf, type OfferRow,
} from './courts/offers.js';
import { BOTH_COUPONS_MESSAGE, priceCourtOrder, PricingError, type HeldCoupon } from './courts/pricing.js';

const API = '/api/services/app';
/** Stored value credited for sharing a course, once a day. */
export const SHARE_CREDIT_FEN = 100;
/**
 * The order schema accepts 1 to this many persons, so a larger party is refused before any pricing
 * runs.
 */
export const MAX_PERSONS = 50;

/**
 * Limits only the length. The closure handler checks separately that the text is a real calendar
 * date.
 */
const dateText = S.str({ maxLength: 10 });

/**
 * Only offerId and personCount are required. A missing flag counts as false, and the body has no
 * price field, so amounts always come from the database.
 */
interface OrderBody {
  offerId: number;
  teeTime?: string;
  personCount: number;
  usedCouponNewcomer?: boolean;
  usedCourtCoupon?: boolean;
  usedFunds?: boolean;
  isSubmit?: boolean;
  phoneNumber?: string;
  personNames?: string;
  remark?: string;
}

/**
 * The left join keeps a court that has no region. Inactive courts are returned too, so a caller
 * that needs a bookable court must test is_active itself.
 */
function courtRow(db: DB, id: number): CourtRow | undefined {
  return db.prepare(`SELECT ${COURT_COLUMNS} FROM courts c LEFT JOIN regions r ON r.id = c.region_id WHERE c.id = ?`).get(id) as
    CourtRow | undefined;
}

/**
 * The id after sort breaks ties, so pictures with equal sort keep a fixed order and don't repeat
 * or vanish between pages.
 */
function courtImages(db: DB, courtId: number, limit = 100, offset = 0) {
  return db.prepare('SELECT id, court_id, image_url FROM court_images WHERE court_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(courtId, limit, offset)
    .map((r: any) => ({ id: r.id, courtId: r.court_id, imageUrl: r.image_url }));
}

function bestCoupon(db: DB, userId: number, type: 'newcomer' | 'court', courtId: number, now: number): { best: HeldCoupon | null; count: number } {
  const rows = db.prepare(`
    SELECT id, amount_fen FROM coupons
    WHERE user_id = ? AND type = ? AND state = 'unused' AND accepted = 1 AND (expires_at IS NULL OR expires_at > ?)
      AND (? = 'newcomer' OR court_id IS NULL OR court_id = ?)
    ORDER BY amount_fen DESC, COALESCE(expires_at, 9e15), id`).all(userId, type, now, type, courtId) as { id: number; amount_fen: number }[];
  return { best: rows[0] ? { id: rows[0].id, amountFen: rows[0].amount_fen } : null, count: rows.length };
}

/** "YYYY-MM-DD HH:mm" → its parts; undefined when it is not one. */
function parseTeeTime(text: string | undefined): { date: string; minutes: number } | undefined {
  // Takes a space or T as separator, a one-digit hour and optional ":00" seconds, so "7:30",
  // "07:30" and "7:30:00" all fit after the date. Any other seconds are refused.
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2}:\d{2})(?::00)?$/.exec(String(text ?? '').trim());
  if (!m || !isCalendarDate(m[1])) return undefined;
  // The pattern checks digits, not ranges, so a time such as 29:75 gets this far. An error thrown
  // by time2int becomes undefined, which the submit path turns into its own tee-time message.
  try {
    return { date: m[1], minutes: time2int(m[2]) };
  } catch {
    return undefined;
  }
}

/**
 * Amounts in these tables are in fen and slots in minutes since midnight. Since slot_end must
 * exceed slot_start and stay within 1439, a slot can't run past midnight. The keys carry rules
 * too: one closure per court and date, one notice row per court, one share credit per user and
 * date.
 */
export default defineModule({
  name: 'courts',
  migrations: [
    {
      id: '001-offers-closures-notices',
      sql: `
        CREATE TABLE offers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          slot_start INTEGER NOT NULL CHECK (slot_start BETWEEN 0 AND 1439),  -- minutes since midnight
          slot_end INTEGER NOT NULL CHECK (slot_end BETWEEN 0 AND 1439),
          is18 INTEGER NOT NULL DEFAULT 1,
          services TEXT NOT NULL DEFAULT '',          -- "+"-separated
          pay_method INTEGER NOT NULL DEFAULT 0 CHECK (pay_method BETWEEN 0 AND 2),
          cashback_fen INTEGER NOT NULL DEFAULT 0 CHECK (cashback_fen >= 0),
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
          vip_reduction_fen INTEGER NOT NULL DEFAULT 0 CHECK (vip_reduction_fen >= 0),
          price_prefix TEXT NOT NULL DEFAULT '',
          is_active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          CHECK (slot_end > slot_start)
        );
        CREATE INDEX offers_court ON offers(court_id, slot_start);

        CREATE TABLE closures (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
          date TEXT NOT NULL,                         -- "YYYY-MM-DD", China time
          reason TEXT NOT NULL DEFAULT ''
        );
        CREATE UNIQUE INDEX closures_court_date ON closures(court_id, date);

        CREATE TABLE court_notices (
          court_id INTEGER PRIMARY KEY REFERENCES courts(id) ON DELETE CASCADE,
          notice TEXT NOT NULL DEFAULT '',
          cancel_notice TEXT NOT NULL DEFAULT ''
        );

        CREATE TABLE share_credits (
          user_id INTEGER NOT NULL REFERENCES users(id),
          date TEXT NOT NULL,
          amount_fen INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, date)
        );
      `,
    },
  ],

  seed({ db, now }) {
    seedOffers(db);
    seedClosures(db, now());
    seedNotices(db);
  },

  register(app, { db, auth, now }) {
    // The columns are read once at registration, and the resulting flag goes to every isClosed
    // call below. A column added while the service runs is not noticed until the module registers
    // again.
    const courtCols = db.prepare('PRAGMA table_info(courts)').all() as { name: string }[];
    const hasClosureFlag = courtCols.some((c) => c.name === 'is_closure');

    // Turns a missing court into a 404, so handlers can use the row without a further test. It
    // doesn't look at is_active.
    const requireCourt = (id: number) => {
      const c = courtRow(db, id);
      if (!c) throw notFound('球场不存在');
      return c;
    };

    route<{ id: number }>(app, 'GET', `${API}/Court/Get`, { query: S.obj({ id: S.id() }, ['id']) }, (req) => {
      const c = requireCourt(req.query.id);
      return { ...courtRecord(c), courtImages: courtImages(db, c.id) };
    });

    route<{ courtId: number; skipCount?: number; maxResultCount?: number }>(app, 'GET', `${API}/CourtImage/GetAll`, {
      query: S.obj({ ...pageQuery, courtId: S.id() }, ['courtId']),
    }, (req) => {
      const p = page(req.query, 100);
      // Counts all pictures of the court, not just those on this page. An unknown court isn't an
      // error here: it gives a total of 0 and no rows.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM court_images WHERE court_id = ?').get(req.query.courtId) as { n: number }).n;
      return p.result(courtImages(db, req.query.courtId, p.maxResultCount, p.skipCount), total);
    });

    route<{ id: number }>(app, 'GET', `${API}/Region/Get`, { query: S.obj({ id: S.id() }, ['id']) }, (req) => {
      const r = db.prepare('SELECT * FROM regions WHERE id = ?').get(req.query.id) as RegionRow | undefined;
      if (!r) throw notFound('地区不存在');
      return regionRecord(r);
    });

    // Neither shape marks a field as required, because the values may sit at either level. The
    // handler checks for them once it has chosen the level.
    const closureInput = S.obj({ date: dateText, courtId: S.id() });
    route<unknown, { date?: string; courtId?: number; teeTime?: { date?: string; courtId?: number } }>(
      app, 'POST', `${API}/Closure/JudgeCourtIsClose`,
      { body: S.obj({ date: dateText, courtId: S.id(), teeTime: closureInput }) },
      (req) => {
        // The same question arrives either flat or wrapped in teeTime.
        const src = req.body?.teeTime ?? req.body ?? {};
        // The wrapper is taken as a whole and never merged with the flat fields: if teeTime lacks
        // courtId, a courtId beside it is not used and the request fails here.
        if (src.courtId === undefined) throw badRequest('参数错误', '缺少参数 courtId');
        if (!src.date) throw badRequest('参数错误', '缺少参数 date');
        if (!isCalendarDate(src.date)) throw badRequest('参数错误', '参数 date 格式不正确');
        // Without this lookup an unknown court would get an open-or-closed answer instead of a
        // 404.
        requireCourt(src.courtId);
        return isClosed(db, src.courtId, src.date, hasClosureFlag);
      },
    );

    route<{ courtId: number; teeDate: string; timeSlot?: string }>(app, 'GET', `${API}/Offer/GetOffersByTimeSlot`, {
      query: S.obj({
        courtId: S.id(),
        teeDate: S.str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
        timeSlot: S.str({ maxLength: 11, pattern: '^(\\d{2}:\\d{2}-\\d{2}:\\d{2})?$' }),
      }, ['courtId', 'teeDate']),
    }, (req) => {
      const { courtId, teeDate, timeSlot } = req.query;
      // The schema pattern only checks the digits' layout, so an impossible month or day has to be
      // caught here.
      if (!isCalendarDate(teeDate)) throw badRequest('参数错误', '参数 teeDate 格式不正确');
      const court = requireCourt(courtId);
      // A court that is inactive, closed that day or outside the booking horizon yields empty
      // lists rather than an error. Only an unknown court fails.
      if (!court.is_active || !inBookingHorizon(teeDate, now()) || isClosed(db, courtId, teeDate, hasClosureFlag)) {
        return { timeSlots: [], offers: [] };
      }
      const all = activeOffers(db, courtId);
      const timeSlots = timeSlotsOf(all);
      // A missing or empty timeSlot selects the first slot. A slot that no offer has gives an
      // empty offers list but still the full timeSlots, so the caller can choose again. With no
      // active offers, chosen is undefined and both lists derive from an empty array.
      const chosen = timeSlot || timeSlots[0]?.slot;
      const offers = all.filter((o) => slotText(o) === chosen).map((o) => offerRecord(o, court));
      return { timeSlots, offers };
    });

    route<{ id: number }>(app, 'GET', `${API}/Offer/Get`, { query: S.obj({ id: S.id() }, ['id']) }, (req) => {
      const o = db.prepare('SELECT * FROM offers WHERE id = ?').get(req.query.id) as OfferRow | undefined;
      if (!o) throw notFound('该预订项目不存在');
      const court = requireCourt(o.court_id);
      // The notice row is optional. A court without one gets two empty strings.
      const n = db.prepare('SELECT notice, cancel_notice FROM court_notices WHERE court_id = ?').get(o.court_id) as
        { notice: string; cancel_notice: string } | undefined;
      return { ...offerRecord(o, court), notice: n?.notice ?? '', cancelNotice: n?.cancel_notice ?? '' };
    });

    route<unknown, OrderBody>(app, 'POST', `${API}/Order/CreateCourtOrder`, {
      body: S.obj({
        offerId: S.id(),
        teeTime: S.str({ maxLength: 30 }),
        personCount: S.int({ minimum: 1, maximum: MAX_PERSONS }),
        usedCouponNewcomer: S.bool(),
        usedCourtCoupon: S.bool(),
        usedFunds: S.bool(),
        isSubmit: S.bool(),
        phoneNumber: S.str({ maxLength: 20 }),
        personNames: S.str({ maxLength: 1000 }),
        remark: S.str({ maxLength: 500 }),
      }, ['offerId', 'personCount']),
    }, (req) => {
      const user = auth.requireUser(req);
      const b = req.body;
      // Read once, so coupon expiry, the horizon and past-time checks, and the stored timestamps
      // all use the same moment.
      const t = now();

      // Gathers offer, court, user and coupons from the database and prices them. Submitting calls
      // it again inside the transaction, so an order never relies on figures from an earlier
      // preview. It doesn't test is_active; the submit path does.
      const quote = () => {
        const offer = db.prepare('SELECT * FROM offers WHERE id = ?').get(b.offerId) as OfferRow | undefined;
        if (!offer) throw notFound('该预订项目不存在');
        const court = requireCourt(offer.court_id);
        const u = db.prepare('SELECT grade_num, amount_fen, name FROM users WHERE id = ?').get(user.id) as
          { grade_num: number; amount_fen: number; name: string };
        // Both coupons are looked up even when the caller asked for neither, because the reply
        // also reports which ones are available.
        const newcomer = bestCoupon(db, user.id, 'newcomer', court.id, t);
        const courtCoupon = bestCoupon(db, user.id, 'court', court.id, t);
        const price = priceCourtOrder({
          unitFen: offer.price_fen,
          vipReductionFen: offer.vip_reduction_fen,
          isVip: u.grade_num === 1,
          personCount: b.personCount,
          newcomer: newcomer.best,
          courtCoupon: courtCoupon.best,
          courtCouponCount: courtCoupon.count,
          balanceFen: u.amount_fen,
          useNewcomer: !!b.usedCouponNewcomer,
          useCourtCoupon: !!b.usedCourtCoupon,
          useFunds: !!b.usedFunds,
        });
        return { offer, court, user: u, price };
      };

      // Shapes the answer for preview and submission alike, converting fen with yuan. The order
      // number is empty here and a submission overrides it. Cashback is per person: 500 fen for 3
      // persons makes 1500 fen.
      const reply = (q: ReturnType<typeof quote>, submit: boolean) => ({
        orderNum: '',
        orderType: OrderType.Court,
        orderState: OrderState.WaitConfirm,
        productId: q.offer.id,
        name: q.court.name,
        teeTime: b.teeTime ?? '',
        personCount: b.personCount,
        personNames: b.personNames ?? '',
        price: yuan(q.price.unitFen),
        reduction: yuan(q.price.reductionFen),
        couponReduction: yuan(q.price.couponReductionFen),
        amount: yuan(q.price.amountFen),
        payMoney: yuan(q.price.payMoneyFen),
        payMethod: PAY_METHOD_NAMES[q.offer.pay_method] ?? '',
        linkMan: q.user.name,
        phoneNumber: b.phoneNumber ?? '',
        remark: b.remark ?? '',
        balancePay: yuan(q.price.balancePayFen),
        weixinPay: yuan(q.price.weixinPayFen),
        cashback: yuan(q.offer.cashback_fen * b.personCount),
        hasCouponNewcomer: q.price.hasCouponNewcomer,
        usedCouponNewcomer: q.price.usedCouponNewcomer,
        couponNewcomerAmount: yuan(q.price.couponNewcomerFen),
        couponNewcomerDisplayAmount: yuan(q.price.couponNewcomerFen),
        hasCourtCoupon: q.price.hasCourtCoupon,
        usedCourtCoupon: q.price.usedCourtCoupon,
        courtCouponCount: q.price.courtCouponCount,
        courtCouponAmount: yuan(q.price.courtCouponFen),
        courtCouponDisplayAmount: yuan(q.price.courtCouponFen),
        hasFunds: q.price.hasFunds,
        usedFunds: q.price.usedFunds,
        fundsAmount: yuan(q.price.fundsFen),
        fundsDisplayAmount: yuan(q.price.fundsUsableFen),
        isSubmit: submit,
      });

      const run = () => {
        // A preview writes nothing and skips the checks on tee time, names and phone, so it works
        // on a half-filled form.
        if (!b.isSubmit) return reply(quote(), false);
        // A submission checks everything again and spends coupon and stored value in one transaction.
        return db.transaction(() => {
          // Any throw from here on rolls the transaction back, so a late failure leaves no order,
          // no spent coupon and no reduced balance.
          const q = quote();
          const { offer, court, price } = q;
          if (!offer.is_active || !court.is_active) throw badRequest('该预订项目已下架');
          const tee = parseTeeTime(b.teeTime);
          if (!tee) throw badRequest('请选择开球时间', '开球时间应为 "YYYY-MM-DD HH:mm"');
          const china = shanghaiParts(t);
          // Comparing as text works because both dates are zero-padded with the year first. The
          // day is China's, not the server's.
          if (tee.date < china.date) throw badRequest('打球日期已过，请重新选择');
          if (!inBookingHorizon(tee.date, t)) throw badRequest('该日期暂未开放预订');
          if (isClosed(db, court.id, tee.date, hasClosureFlag)) throw badRequest('该时段暂未开放预订，敬请详情');
          // Both ends of the slot are allowed: for 420 to 540, a tee time of 540 passes and 541 is
          // refused.
          if (tee.minutes < offer.slot_start || tee.minutes > offer.slot_end) {
            throw badRequest('开球时间不在预订时段内', `可选时间 ${slotText(offer)}`);
          }
          // For today the tee time must be later than the current minute: at 10:00, 10:00 is
          // refused and 10:01 passes.
          if (tee.date === china.date && tee.minutes <= china.minutes) throw badRequest('开球时间已过，请重新选择');
          const names = String(b.personNames ?? '').split(',').map((s) => s.trim());
          // The count alone isn't enough: an empty string splits into one empty name, which would
          // match a party of 1. Stray commas also produce empty names, so "A,,B" fails for 3
          // persons.
          if (names.length !== b.personCount || names.some((n) => !n)) throw badRequest('请输入人员名单');
          if (names.some((n) => n.length > 30)) throw badRequest('人员姓名过长');
          const phone = String(b.phoneNumber ?? '').trim();
          if (!phone) throw badRequest('请输入手机号码');
          if (!/^1[0-9]{10}$/.test(phone)) throw badRequest('手机号码格式不正确');

          const nextId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
          // The number is C, the China date without dashes, and nextId padded to six digits, so 42
          // ends in 000042. A longer value isn't cut. nextId doesn't restart each day.
          const orderNum = `C${china.date.replace(/-/g, '')}${String(nextId).padStart(6, '0')}`;
          // Stored as JSON with the order, so the slot, the coupon and the choices made stay on
          // record even if the offer changes later.
          const extra = {
            courtId: court.id, offerId: offer.id, slot: slotText(offer), is18: !!offer.is18,
            couponId: price.couponId, usedCouponNewcomer: price.usedCouponNewcomer, usedCourtCoupon: price.usedCourtCoupon,
            usedFunds: price.usedFunds,
          };
          // Values bind by position, so a new column needs its value at the same place in the
          // list. The contact falls back to the first player when the user has no name. The insert
          // comes before the coupon update because that update stores the new order's id.
          const id = Number(db.prepare(`
            INSERT INTO orders (order_num, user_id, order_type, order_state, product_id, name, image_url, services, tee_date, tee_time,
              person_count, person_names, link_man, phone_number, address, remark, price_fen, reduction_fen, coupon_reduction_fen,
              amount_fen, pay_money_fen, balance_pay_fen, weixin_pay_fen, cashback_fen, pay_method, created_at, extra)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
            orderNum, user.id, OrderType.Court, OrderState.WaitConfirm, offer.id, court.name, court.picture,
            offerRecord(offer).formatServices, tee.date, tee.minutes, b.personCount, names.join(','), q.user.name || names[0],
            phone, court.address, String(b.remark ?? '').trim(), price.unitFen, price.reductionFen, price.couponReductionFen,
            price.amountFen, price.payMoneyFen, price.balancePayFen, price.weixinPayFen, offer.cashback_fen * b.personCount,
            PAY_METHOD_NAMES[offer.pay_method] ?? '', t, JSON.stringify(extra),
          ).lastInsertRowid);
          if (price.couponId !== null) {
            // The condition on state makes the update match only a coupon that is still unused. If
            // no row changes, the 409 also undoes the order just inserted.
            const spent = db.prepare(`UPDATE coupons SET state = 'used', used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND state = 'unused'`)
              .run(t, id, price.couponId, user.id);
            if (spent.changes !== 1) throw new ApiError(409, '优惠券已被使用，请重新下单');
          }
          if (price.balancePayFen > 0) {
            // The balance test sits in the update itself, so the balance can't go below zero: with
            // 3000 fen left and 5000 to pay, no row matches and the order is rolled back.
            const paid = db.prepare('UPDATE users SET amount_fen = amount_fen - ? WHERE id = ? AND amount_fen >= ?')
              .run(price.balancePayFen, user.id, price.balancePayFen);
            if (paid.changes !== 1) throw new ApiError(409, '储值金余额不足，请重新下单');
          }
          // The fields after the spread replace those from reply, so the caller sees the real
          // order number and the normalised tee time, names and phone instead of the raw input.
          return {
            ...reply(q, true), id, orderNum, teeTime: `${tee.date} ${int2time(tee.minutes)}`,
            personNames: names.join(','), phoneNumber: phone,
          };
        })();
      };

      try {
        return run();
      } catch (e) {
        // Covers preview and submission. Only the message about using both coupons reaches the
        // caller as it is; other pricing errors become one general text, and anything else is
        // passed on unchanged.
        if (e instanceof PricingError) throw badRequest(e.message === BOTH_COUPONS_MESSAGE ? BOTH_COUPONS_MESSAGE : '价格计算失败');
        throw e;
      }
    });

    route(app, 'POST', `${API}/User/AddShareAmount`, {}, (req) => {
      const user = auth.requireUser(req);
      const t = now();
      // The day changes at midnight in China, whatever the server's time zone.
      const date = shanghaiParts(t).date;
      return db.transaction(() => {
        // The primary key on user and date does the once-a-day check: a second insert that day is
        // ignored and reports 0 changes, so the balance isn't raised and the answer is credited
        // false with amount 0. The transaction keeps the day's row and the balance increase
        // together.
        const added = db.prepare('INSERT OR IGNORE INTO share_credits (user_id, date, amount_fen, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, date, SHARE_CREDIT_FEN, t);
        if (added.changes === 1) db.prepare('UPDATE users SET amount_fen = amount_fen + ? WHERE id = ?').run(SHARE_CREDIT_FEN, user.id);
        return { credited: added.changes === 1, amount: added.changes === 1 ? yuan(SHARE_CREDIT_FEN) : 0 };
      })();
    });
  },
});
