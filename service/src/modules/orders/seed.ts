// Demo orders: every type and state for the demo user, a few for the second account.
import type { SeedContext } from '../../types.js';
import { OrderState, OrderType } from '../../core/dictionaries.js';
import { fen } from '../../util/money.js';
import { addDays, shanghaiParts, time2int } from '../../util/time.js';
import { allCourts, courtsInCity } from '../courts/ops.js';
import { activeOffers } from '../offers/ops.js';
import { liveUserByPhone } from '../users/ops.js';

/**
 * Inserts sample orders for two accounts found by phone, skipping an account that doesn't exist.
 * Dates and creation times are offsets from the moment of seeding, so upcoming orders are upcoming
 * whenever it runs. Small helpers choose courses, play days and offers, and `add` derives the
 * remaining columns from a short description and writes the row, plus a refund row where one is
 * described. Users, courses and offers are looked up here, so they have to be seeded first.
 * Running it again inserts another set, since nothing checks for existing orders.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Describes one sample order. Money is in yuan here and passes through fen() on insertion; fields
 * left out get defaults in `add`, several of them depending on the order type.
 */
interface DemoOrder {
  type: number;
  state: number;
  name?: string;
  /** Days from today (China time) of the tee date, with the tee time. */
  tee?: [number, string];
  persons?: number;
  names?: string;
  services?: string;
  price: number;
  amount: number;
  weixinPay: number;
  cashback?: number;
  address?: string;
  remark?: string;
  extra?: Record<string, unknown>;
  /**
   * Age in whole days at seeding time. The completed and refund samples use at least 1, which
   * keeps their payment, completion and refund times in the past.
   */
  ageDays: number;
  refund?: { reason: string; state: number };
  image?: string;
  payMethod?: string;
}

export function seedOrders({ db, now }: SeedContext): void {
  // One clock reading for the whole run, so dates and ages are all measured from the same instant.
  const t = now();
  const today = shanghaiParts(t).date;
  const userId = (phone: string) => liveUserByPhone(db, phone)?.id;
  const courts = allCourts(db, 4);
  const court = (i: number) => courts[i % Math.max(1, courts.length)] ?? { id: 0, name: '翠湖高尔夫球场', picture: '', services: '' };
  // A travel order plays the courses of its package's city, on the days after check-in.
  const playDays = (city: string, checkin: number) =>
    courtsInCity(db, city, 3).map((c, i) => ({
      id: i + 1,
      courtId: c.id,
      courtName: c.name,
      teeDate: addDays(today, checkin + 1 + i),
      teeTime: time2int(i % 2 ? '13:00' : '08:30'),
    }));
  // A court order names the offer it was booked on, as a real booking does (its course is the offer's).
  const bookedOffer = (courtId: number) => activeOffers(db, courtId)[0]?.id ?? 0;

  // Values are bound by position, so the arguments of insert.run below must follow this column
  // order exactly; a new column needs its placeholder and its argument in the same place.
  const insert = db.prepare(`
    INSERT INTO orders (order_num, user_id, order_type, order_state, product_id, name, image_url, services, tee_date, tee_time,
      person_count, person_names, link_man, phone_number, address, remark, price_fen, reduction_fen, coupon_reduction_fen,
      amount_fen, pay_money_fen, balance_pay_fen, weixin_pay_fen, cashback_fen, pay_method, out_trade_no, created_at,
      paid_at, completed_at, extra)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addRefund = db.prepare(
    'INSERT INTO order_refunds (order_id, user_id, reason, state, created_at, handled_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Shared by both accounts and never reset, so order numbers cannot repeat within a run.
  let seq = 0;

  // Writes one order and, if described, its refund request. `courtIndex` chooses the course whose
  // name, picture and services fill what the description leaves out.
  const add = (uid: number, user: { name: string; phone: string }, o: DemoOrder, courtIndex = 0) => {
    seq++;
    const c = court(courtIndex);
    // The extra minute per order keeps creation times apart: ageDays 1 with seq 13 is one day and
    // 13 minutes before `t`.
    const created = t - o.ageDays * DAY - seq * 60000;
    // Seq 7 gives P, the eight digits of the China creation date, then 1007. The payment number
    // reuses these digits with T in place of P.
    const num = `P${shanghaiParts(created).date.replace(/-/g, '')}${String(1000 + seq)}`;
    // The gap between amount and payment is stored as a coupon reduction: 1360 against 1310 yuan
    // gives 5000 fen. The clamp keeps it from going negative.
    const reduction = Math.max(0, fen(o.amount) - fen(o.weixinPay));
    // Refunds are granted only on completed orders, so a refunding or refunded sample must also
    // carry payment and completion times.
    const done = o.state === OrderState.Completed || o.state === OrderState.Refunding || o.state === OrderState.Refunded;
    // The driver may return the row id as a bigint, hence Number(); the refund row below needs
    // this id. A finished order is paid one hour after creation and completed after two.
    const id = Number(
      insert.run(
        num,
        uid,
        o.type,
        o.state,
        o.type === OrderType.Court ? bookedOffer(c.id) : seq,
        o.name ?? c.name,
        o.image ?? c.picture,
        o.services ?? (o.type === OrderType.Court ? c.services : ''),
        o.tee ? addDays(today, o.tee[0]) : null,
        o.tee ? time2int(o.tee[1]) : null,
        o.persons ?? 1,
        o.names ?? (o.type === OrderType.Court || o.type === OrderType.Travel ? user.name : ''),
        user.name,
        user.phone,
        o.address ?? '',
        o.remark ?? '',
        fen(o.price),
        0,
        reduction,
        fen(o.amount),
        fen(o.weixinPay),
        0,
        fen(o.weixinPay),
        fen(o.cashback ?? 0),
        o.payMethod ?? '球场现付',
        o.state === OrderState.WaitPay || done ? `T${num.slice(1)}` : null,
        created,
        done ? created + 3600000 : null,
        done ? created + 7200000 : null,
        JSON.stringify(o.extra ?? {}),
      ).lastInsertRowid,
    );
    // The request falls after the completion time: 8000000 ms against 7200000 ms from creation.
    // State 0 leaves handled_at null, and any other state sets it 1000 seconds after the request.
    if (o.refund) addRefund.run(id, uid, o.refund.reason, o.refund.state, created + 8000000, o.refund.state ? created + 9000000 : null);
  };

  const zhang = userId('13800138000');
  if (zhang) {
    const u = { name: '张伟', phone: '13800138000' };
    // Each pair is an order and its course index. The completed samples cover both sides of the
    // refund limits: a tee time five days ahead may still be refunded and one two days ago may
    // not, while the second-hand sale, completed less than seven days ago, still can.
    const list: [DemoOrder, number][] = [
      [
        {
          type: OrderType.Court,
          state: OrderState.WaitConfirm,
          tee: [3, '08:30'],
          persons: 2,
          names: '张伟,李强',
          price: 680,
          amount: 1360,
          weixinPay: 1310,
          ageDays: 0,
        },
        0,
      ],
      [
        {
          type: OrderType.Court,
          state: OrderState.WaitPay,
          tee: [6, '13:10'],
          persons: 1,
          price: 520,
          amount: 520,
          weixinPay: 490,
          ageDays: 0,
          payMethod: '全额预付',
        },
        1,
      ],
      [
        {
          type: OrderType.Court,
          state: OrderState.Completed,
          tee: [5, '07:40'],
          persons: 4,
          names: '张伟,李强,王芳,赵磊',
          price: 450,
          amount: 1800,
          weixinPay: 1750,
          cashback: 18,
          ageDays: 1,
          remark: '需要球童',
        },
        2,
      ],
      [
        {
          type: OrderType.Court,
          state: OrderState.Completed,
          tee: [-2, '09:00'],
          persons: 2,
          names: '张伟,李强',
          price: 600,
          amount: 1200,
          weixinPay: 1200,
          ageDays: 6,
        },
        3,
      ],
      [
        {
          type: OrderType.Court,
          state: OrderState.Refunding,
          tee: [4, '10:20'],
          persons: 1,
          price: 560,
          amount: 560,
          weixinPay: 530,
          ageDays: 2,
          refund: { reason: '行程有变', state: 0 },
        },
        0,
      ],
      [
        {
          type: OrderType.Court,
          state: OrderState.Refunded,
          tee: [-10, '08:00'],
          persons: 1,
          price: 430,
          amount: 430,
          weixinPay: 430,
          ageDays: 14,
          refund: { reason: '天气原因', state: 1 },
        },
        1,
      ],
      [
        {
          type: OrderType.Travel,
          state: OrderState.WaitConfirm,
          name: '云南春城昆明高尔夫4日游',
          persons: 2,
          names: '张伟,王芳',
          services: '双人间 接送机 早餐',
          price: 300,
          amount: 600,
          weixinPay: 600,
          ageDays: 1,
          payMethod: '部分预付',
          extra: { checkinTime: addDays(today, 9), orderTeeDates: playDays('昆明市', 9).slice(0, 2) },
        },
        0,
      ],
      [
        {
          type: OrderType.Travel,
          state: OrderState.Completed,
          name: '海南三亚5天4晚畅打之旅',
          persons: 1,
          services: '大床房 早餐',
          price: 500,
          amount: 500,
          weixinPay: 500,
          ageDays: 20,
          payMethod: '部分预付',
          extra: { checkinTime: addDays(today, -15), orderTeeDates: playDays('三亚市', -15) },
        },
        2,
      ],
      [
        {
          type: OrderType.SecondHand,
          state: OrderState.Completed,
          name: '九成新 铁木一号木杆',
          price: 880,
          amount: 880,
          weixinPay: 880,
          ageDays: 3,
          address: '上海市浦东新区世纪大道100号',
          payMethod: '全额预付',
        },
        0,
      ],
      [
        {
          type: OrderType.Ticket,
          state: OrderState.Completed,
          name: '华东十场畅打套票',
          price: 2980,
          amount: 2980,
          weixinPay: 2900,
          ageDays: 2,
          address: '上海市徐汇区漕溪北路88号',
          payMethod: '全额预付',
        },
        1,
      ],
      [
        {
          type: OrderType.Ticket,
          state: OrderState.WaitConfirm,
          name: '周末双人畅打套票',
          price: 1680,
          amount: 1680,
          weixinPay: 1680,
          ageDays: 0,
          address: '上海市静安区南京西路1266号',
        },
        2,
      ],
      [
        {
          type: OrderType.Activity,
          state: OrderState.Cancelled,
          name: '冬季会员杯邀请赛',
          tee: [-30, '08:00'],
          persons: 1,
          price: 300,
          amount: 300,
          weixinPay: 300,
          ageDays: 40,
        },
        3,
      ],
    ];
    // Oldest first, so the newest orders have the highest ids.
    [...list].reverse().forEach(([o, ci]) => add(zhang, u, o, ci));
  }
  // Independent of the first account: if that one is missing, numbering for this one simply starts
  // at 1.
  const li = userId('13900139000');
  if (li) {
    const u = { name: '李娜', phone: '13900139000' };
    // Completed with the tee time a week away, so a refund stays possible until 24 hours before
    // it.
    add(
      li,
      u,
      {
        type: OrderType.Court,
        state: OrderState.Completed,
        tee: [7, '09:30'],
        persons: 1,
        price: 500,
        amount: 500,
        weixinPay: 500,
        ageDays: 1,
      },
      1,
    );
    // Still waiting for confirmation, so it gets no payment number and no payment or completion
    // time, and a refund request would be answered with 'notCompleted'.
    add(
      li,
      u,
      {
        type: OrderType.Court,
        state: OrderState.WaitConfirm,
        tee: [2, '14:00'],
        persons: 1,
        price: 480,
        amount: 480,
        weixinPay: 480,
        ageDays: 0,
      },
      2,
    );
  }
}
