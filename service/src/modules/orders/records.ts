// The order record as the app reads it, from a row of the orders table.
import type { OrderRecord, OrderTeeDateRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { yuan } from '../../util/money.js';
import { int2time, isoShanghai } from '../../util/time.js';

/**
 * Turns a stored order row into the object the app receives, and finds a single row for its owner.
 * Amounts stay in fen on the row and become yuan only in orderRecord, while tee_time counts
 * minutes from midnight. The `extra` column is read leniently: text that does not parse yields an
 * order without courses or check-in date instead of an error, so one bad row cannot break a whole
 * list. The refund rules use the same course reader, so they see the dates the app shows.
 */
export interface OrderRow {
  id: number;
  order_num: string;
  user_id: number;
  order_type: number;
  order_state: number;
  product_id: number;
  name: string;
  image_url: string;
  services: string;
  tee_date: string | null;
  tee_time: number | null;
  person_count: number;
  person_names: string;
  link_man: string;
  phone_number: string;
  address: string;
  remark: string;
  price_fen: number;
  reduction_fen: number;
  coupon_reduction_fen: number;
  amount_fen: number;
  pay_money_fen: number;
  balance_pay_fen: number;
  weixin_pay_fen: number;
  cashback_fen: number;
  pay_method: string;
  out_trade_no: string | null;
  hidden_for_user: number;
  created_at: number;
  updated_at: number | null;
  paid_at: number | null;
  completed_at: number | null;
  extra: string;
}

/** The `extra` JSON of a row; {} when it is missing or not an object. */
export function extraOf(row: Pick<OrderRow, 'extra'>): Record<string, any> {
  try {
    const v = JSON.parse(row.extra || '{}');
    // Valid JSON can still be null, a number or a list; callers read properties from the result,
    // so those become {} too.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Minutes of a day, 0 to 1439: 510 is 08:30, and 1440 is refused. A null from the database fails
 * the integer test.
 */
const isTimeInt = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 1440;

/** The courses of a golf-travel order, kept in `extra.orderTeeDates`. */
export function teeDatesOf(row: OrderRow): OrderTeeDateRecord[] {
  const list = extraOf(row).orderTeeDates;
  if (!Array.isArray(list)) return [];
  // Filtering comes before numbering, so a fallback id counts only the kept entries: if the first
  // of three is dropped, the other two become 1 and 2 when they carry no id.
  return list
    .filter((t) => t && typeof t === 'object' && typeof t.teeDate === 'string')
    .map((t, i) => ({
      id: Number(t.id) || i + 1,
      orderId: row.id,
      courtId: Number(t.courtId) || 0,
      courtName: String(t.courtName ?? ''),
      teeDate: String(t.teeDate).slice(0, 10),
      teeTime: isTimeInt(t.teeTime) ? t.teeTime : 0,
    }));
}

function teeTimeText(row: OrderRow): string | null {
  if (!row.tee_date) return null;
  // A date without a usable time shows as midnight. With 510 the text ends in T08:30:00, and it
  // carries no zone offset.
  const time = isTimeInt(row.tee_time) ? int2time(row.tee_time) : '00:00';
  return `${row.tee_date}T${time}:00`;
}

/** The order record of the API (money in yuan). */
export function orderRecord(row: OrderRow): OrderRecord {
  const extra = extraOf(row);
  return {
    id: row.id,
    orderNum: row.order_num,
    orderType: row.order_type,
    orderState: row.order_state,
    productId: row.product_id,
    name: row.name,
    imageUrl: row.image_url,
    services: row.services,
    teeTime: teeTimeText(row),
    personCount: row.person_count,
    personNames: row.person_names,
    price: yuan(row.price_fen),
    reduction: yuan(row.reduction_fen),
    couponReduction: yuan(row.coupon_reduction_fen),
    amount: yuan(row.amount_fen),
    payMoney: yuan(row.pay_money_fen),
    balancePay: yuan(row.balance_pay_fen),
    weixinPay: yuan(row.weixin_pay_fen),
    cashback: yuan(row.cashback_fen),
    payMethod: row.pay_method,
    linkMan: row.link_man,
    phoneNumber: row.phone_number,
    address: row.address,
    remark: row.remark,
    orderTeeDates: teeDatesOf(row),
    checkinTime: typeof extra.checkinTime === 'string' ? extra.checkinTime.slice(0, 10) : null,
    outTradeNo: row.out_trade_no ?? '',
    completeTime: row.completed_at ? isoShanghai(row.completed_at) : null,
    creationTime: isoShanghai(row.created_at),
    lastModificationTime: row.updated_at ? isoShanghai(row.updated_at) : null,
    creatorUserId: row.user_id,
  };
}

/** The caller's own order that is still in the caller's list; undefined for any other id. */
export function ownOrder(db: DB, userId: number, orderId: number): OrderRow | undefined {
  // Ownership is tested in the query itself, so another user's order, a hidden one and an unknown
  // id look the same to the caller. Payment and refund requests look orders up here as well, so
  // hiding an order also closes it to them.
  return db
    .prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND hidden_for_user = 0')
    .get(orderId, userId);
}
