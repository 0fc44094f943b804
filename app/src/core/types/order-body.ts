// The body of product orders (package tickets, travel packages, second-hand
// purchases). The service fills in the order number and recomputes every amount.

import { OrderState, OrderType } from './order';

/** One course of a travel package: the play date and tee time chosen for it. */
export interface OrderTeeDate {
  courtId: number;
  courtName: string;
  /** "YYYY-MM-DD" */
  teeDate: string;
  /** Time of day as minutes since midnight. */
  teeTime: number;
}

export interface OrderBody {
  orderNum: string;
  orderType: number;
  orderState: number;
  productId: number;
  name: string;
  teeTime?: string;
  personCount: number;
  personNames: string;
  price?: number;
  reduction: number;
  couponReduction?: number;
  amount?: number;
  /** Display name of the pay method; left out where it has none. */
  payMethod?: string;
  linkMan: string;
  address?: string;
  phoneNumber: string;
  remark: string;
  reserveFlow: string;
  reserveNotice: string;
  houseCount?: number;
  houseLayout?: string;
  weixinPay?: number;
  /** "YYYY-MM-DD" */
  checkinTime?: string;
  orderTeeDates?: OrderTeeDate[];
  payMoney?: number;
}

export type OrderBodyKind = 'ticket' | 'travel' | 'secondHand';

/** A fresh body with the fixed values of a product kind; amounts start at 0. */
export function newOrderBody(kind: OrderBodyKind): OrderBody {
  const common = {
    orderNum: 'temp',
    productId: 0,
    name: '',
    personCount: 1,
    personNames: '',
    price: 0,
    reduction: 0,
    amount: 0,
    payMethod: '',
    linkMan: '',
    phoneNumber: '',
    remark: '',
    reserveFlow: '',
    reserveNotice: '',
    weixinPay: 0,
    payMoney: 0,
  };
  switch (kind) {
    case 'ticket':
      return { ...common, orderType: OrderType.ticket, orderState: OrderState.waitConfirm, couponReduction: 0 };
    case 'travel':
      return {
        ...common,
        orderType: OrderType.travel,
        orderState: OrderState.waitConfirm,
        teeTime: '',
        houseCount: 1,
        houseLayout: '标间',
        checkinTime: '',
        orderTeeDates: [],
      };
    case 'secondHand':
      return { ...common, orderType: OrderType.secondHand, orderState: OrderState.waitPay, couponReduction: 0, address: '' };
  }
}

/** The fields of a body in the order they are sent. */
export const ORDER_BODY_FIELDS: readonly (keyof OrderBody)[] = [
  'orderNum', 'orderType', 'orderState', 'productId', 'name', 'teeTime', 'personCount', 'personNames', 'price',
  'reduction', 'couponReduction', 'amount', 'payMethod', 'linkMan', 'address', 'phoneNumber', 'remark', 'reserveFlow',
  'reserveNotice', 'houseCount', 'houseLayout', 'weixinPay', 'checkinTime', 'orderTeeDates', 'payMoney',
];

/**
 * The body as sent, its fields in the documented order: absent fields and number
 * fields that could not be formed (NaN, ±Infinity) are left out.
 */
export function orderBodyForSending(body: OrderBody): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const known = new Set<string>(ORDER_BODY_FIELDS);
  const keys = [...ORDER_BODY_FIELDS, ...Object.keys(body).filter((k) => !known.has(k))];
  for (const k of keys) {
    const v = (body as unknown as Record<string, unknown>)[k];
    if (v === undefined) continue;
    if (typeof v === 'number' && !Number.isFinite(v)) continue;
    out[k] = v;
  }
  return out;
}
