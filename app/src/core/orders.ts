// The order record of every product line, with its types and states as the app shows them.
import type { OrderExtendInfo, OrderRecord } from '@puttora/contract';
import { ORDER_TYPE_NAMES } from '@puttora/contract/codes';

export { OrderState, OrderType } from '@puttora/contract/codes';

export function orderTypeLabel(type: unknown): string {
  const n = Number(type);
  return Number.isInteger(n) && type !== '' && type !== null ? (ORDER_TYPE_NAMES[n] ?? '') : '';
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

/**
 * An order as the order pages hold it: the service's record, with the tee date and times as text
 * (a reply's null leaves the text as it was, see mergeOrder).
 */
export type Order = Omit<OrderRecord, 'teeTime' | 'checkinTime' | 'completeTime' | 'lastModificationTime' | 'creatorUserId'> & {
  teeTime: string;
  checkinTime: string;
  completeTime: string;
  lastModificationTime?: string | null;
  creatorUserId?: number | null;
};
export type OrderTeeDate = OrderRecord['orderTeeDates'][number];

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
    creationTime: '',
  };
}

export type { OrderExtendInfo } from '@puttora/contract';

export function emptyExtendInfo(): OrderExtendInfo {
  return { notice: '', cancelNotice: '', reserveFlow: '', reserveNotice: '', refundReason: '' };
}

/** Merges a service reply into an order; fields missing from the reply (or null) keep their values. */
export function mergeOrder(target: Order, reply: unknown): void {
  if (!reply || typeof reply !== 'object') return;
  for (const [k, v] of Object.entries(reply as Record<string, unknown>)) {
    if (v !== undefined && v !== null) (target as Record<string, unknown>)[k] = v;
  }
}
