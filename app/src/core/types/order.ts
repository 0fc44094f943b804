// The order record of every product line, with its types and states as the app shows them.

export const OrderType = {
  court: 0,
  travel: 1,
  secondHand: 2,
  ticket: 3,
  activity: 4,
} as const;
export type OrderTypeCode = (typeof OrderType)[keyof typeof OrderType];

export const OrderState = {
  waitConfirm: 0,
  waitPay: 1,
  completed: 2,
  refunding: 4,
  refunded: 5,
} as const;
export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState];

/** The label of an order type in the order list; empty for a type the app does not know. */
export const ORDER_TYPE_LABELS: Record<number, string> = {
  0: '球场预订',
  1: '旅游打球',
  2: '二手物品',
  3: '套票',
  4: '活动订单',
};

export function orderTypeLabel(type: unknown): string {
  const n = Number(type);
  return Number.isInteger(n) && type !== '' && type !== null ? (ORDER_TYPE_LABELS[n] ?? '') : '';
}

export interface OrderStateInfo {
  /** The status line of the order detail. */
  line: string;
  /** File under "/UploadPictures/orderStatus/" on the service host, or "" for none. */
  picture: string;
}

const STATE_INFO: Record<number, OrderStateInfo> = {
  0: { line: '等待管理员确认', picture: 'WaitConfirm.png' },
  1: { line: '请尽快付款', picture: 'WaitPay.png' },
  2: { line: '交易已完成，祝您打球愉快', picture: 'Completed.png' },
  4: { line: '客服人员正在加紧处理中', picture: 'WaitRefund.png' },
  5: { line: '处理完成', picture: '' },
};

export function orderStateInfo(state: unknown): OrderStateInfo {
  return (isWholeNumber(state) && STATE_INFO[Number(state)]) || { line: '', picture: '' };
}

/** The state "read as a whole number": 2 and "2" are the same state; "", null and 2.5 are none. */
export function isWholeNumber(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return false;
  return Number.isInteger(Number(value));
}

export function isState(value: unknown, state: number): boolean {
  return isWholeNumber(value) && Number(value) === state;
}

/** One course played on a golf-travel order. */
export interface OrderTeeDate {
  id?: number;
  orderId?: number;
  courtId?: number;
  courtName?: string;
  /** Date text, "YYYY-MM-DD…". */
  teeDate?: string;
  /** Time of day as minutes since midnight. */
  teeTime?: number;
}

export interface Order {
  id: number;
  orderNum: string;
  orderType: number;
  orderState: number;
  productId: number;
  name: string;
  imageUrl: string;
  services: string;
  /** Tee date and time of a court order. */
  teeTime: string;
  personCount: number;
  personNames: string;
  price: number;
  reduction: number;
  couponReduction: number;
  /** Total before reductions. */
  amount: number;
  /** Amount after coupon reductions. */
  payMoney: number;
  balancePay: number;
  /** Amount to pay online. */
  weixinPay: number;
  /** Stored value credited for this order. */
  cashback: number;
  payMethod: string;
  linkMan: string;
  phoneNumber: string;
  address: string;
  remark: string;
  orderTeeDates: OrderTeeDate[];
  checkinTime: string;
  outTradeNo: string;
  completeTime: string;
  getPayOrderTime: string;
  weixinOpenId: string;
  prepayId: string;
  prepayCodeUrl: string;
  addIp: string;
  payParam: string;
  creationTime: string;
  lastModificationTime?: string | null;
  lastModifierUserId?: number | null;
  creatorUserId?: number | null;
  [key: string]: unknown;
}

/** An order whose fields start empty or 0, ready for a reply to be merged into. */
export function emptyOrder(): Order {
  return {
    id: 0,
    orderNum: '',
    orderType: 0,
    orderState: 0,
    productId: 0,
    name: '',
    imageUrl: '',
    services: '',
    teeTime: '',
    personCount: 0,
    personNames: '',
    price: 0,
    reduction: 0,
    couponReduction: 0,
    amount: 0,
    payMoney: 0,
    balancePay: 0,
    weixinPay: 0,
    cashback: 0,
    payMethod: '',
    linkMan: '',
    phoneNumber: '',
    address: '',
    remark: '',
    orderTeeDates: [],
    checkinTime: '',
    outTradeNo: '',
    completeTime: '',
    getPayOrderTime: '',
    weixinOpenId: '',
    prepayId: '',
    prepayCodeUrl: '',
    addIp: '',
    payParam: '',
    creationTime: '',
  };
}

/** The extended information of an order. */
export interface OrderExtendInfo {
  notice: string;
  cancelNotice: string;
  reserveFlow: string;
  reserveNotice: string;
  refundReason: string;
  /** Why customer service declined the booking or refused its refund; absent or "" otherwise. */
  deskReason?: string;
  [key: string]: unknown;
}

export function emptyExtendInfo(): OrderExtendInfo {
  return { notice: '', cancelNotice: '', reserveFlow: '', reserveNotice: '', refundReason: '' };
}

/** Order counts of the "my" tab. */
export type { OrderCounts } from '@puttora/contract';

/** Merges a service reply into an order; fields missing from the reply (or null) keep their values. */
export function mergeOrder(target: Order, reply: unknown): void {
  if (!reply || typeof reply !== 'object') return;
  for (const [k, v] of Object.entries(reply as Record<string, unknown>)) {
    if (v !== undefined && v !== null) (target as Record<string, unknown>)[k] = v;
  }
}
