// Codes shared by orders, offers and listings, with the names the app shows, and the time-of-day integer.

export const OrderType = { Court: 0, Travel: 1, SecondHand: 2, Ticket: 3, Activity: 4 } as const;
export type OrderTypeCode = (typeof OrderType)[keyof typeof OrderType];
export const OrderState = { WaitConfirm: 0, WaitPay: 1, Completed: 2, Cancelled: 3, Refunding: 4, Refunded: 5 } as const;
export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState];
export const PayMethod = { AtCourse: 0, FullPrepay: 1, PartPrepay: 2 } as const;
export type PayMethodCode = (typeof PayMethod)[keyof typeof PayMethod];
export const VerifyState = { Pending: 0, Approved: 1, Rejected: 2 } as const;

/** The name of an order type, as the order list shows it. */
export const ORDER_TYPE_NAMES: Record<number, string> = {
  0: '球场预订',
  1: '旅游打球',
  2: '二手物品',
  3: '套票',
  4: '活动订单',
};
export const ORDER_STATE_NAMES: Record<number, string> = {
  0: '待确认',
  1: '待付款',
  2: '已完成',
  3: '已取消',
  4: '退款',
  5: '已退款',
};
export const PAY_METHOD_NAMES: Record<number, string> = {
  0: '球场现付',
  1: '全额预付',
  2: '部分预付',
};
export const VERIFY_STATE_NAMES: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核未通过',
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Time of day as minutes since midnight: "08:30" → 510; NaN for text that is not a time of day. */
export function time2int(text: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return NaN;
  return h * 60 + min;
}

/** 510 → "08:30"; "" for a value that is not a whole minute of the day (0 … 1439). */
export function int2time(value: number | string | null | undefined): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isInteger(n) || n < 0 || n >= 24 * 60) return '';
  return `${pad2(Math.floor(n / 60))}:${pad2(n % 60)}`;
}

/** The fields of a product order's body in the order the app sends them (the order ProductOrderBody declares). */
export const PRODUCT_ORDER_FIELDS = [
  'orderNum',
  'orderType',
  'orderState',
  'productId',
  'name',
  'teeTime',
  'personCount',
  'personNames',
  'price',
  'reduction',
  'couponReduction',
  'amount',
  'payMethod',
  'linkMan',
  'address',
  'phoneNumber',
  'remark',
  'reserveFlow',
  'reserveNotice',
  'houseCount',
  'houseLayout',
  'weixinPay',
  'checkinTime',
  'orderTeeDates',
  'payMoney',
] as const;
