// The body of product orders (package tickets, travel packages, second-hand
// purchases). The service fills in the order number and recomputes every amount.

import type { OrderTeeDateBody, ProductOrderBody } from '@puttora/contract';
import { OrderState, OrderType, PRODUCT_ORDER_FIELDS } from '@puttora/contract/codes';

/** One course of a travel package: the play date and tee time chosen for it. */
export type OrderTeeDate = OrderTeeDateBody & { courtName: string };

/** The body as the order pages fill it in: the contract's, with the fields every product sets always present. */
export type OrderBody = Omit<ProductOrderBody, 'orderTeeDates'> &
  Required<
    Pick<
      ProductOrderBody,
      | 'orderNum'
      | 'orderState'
      | 'name'
      | 'personNames'
      | 'reduction'
      | 'linkMan'
      | 'phoneNumber'
      | 'remark'
      | 'reserveFlow'
      | 'reserveNotice'
    >
  > & { orderTeeDates?: OrderTeeDate[] };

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
      return { ...common, orderType: OrderType.Ticket, orderState: OrderState.WaitConfirm, couponReduction: 0 };
    case 'travel':
      return {
        ...common,
        orderType: OrderType.Travel,
        orderState: OrderState.WaitConfirm,
        teeTime: '',
        houseCount: 1,
        houseLayout: '标间',
        checkinTime: '',
        orderTeeDates: [],
      };
    case 'secondHand':
      return { ...common, orderType: OrderType.SecondHand, orderState: OrderState.WaitPay, couponReduction: 0, address: '' };
  }
}

/** The fields of a body in the order they are sent: the order the contract declares them in. */
export const ORDER_BODY_FIELDS: readonly (keyof OrderBody)[] = PRODUCT_ORDER_FIELDS;

/**
 * The body as sent, its fields in the documented order: absent fields and number
 * fields that could not be formed (NaN, ±Infinity) are left out.
 */
export function orderBodyForSending<B extends OrderBody>(body: B): B {
  const out: Record<string, unknown> = {};
  const known = new Set<string>(ORDER_BODY_FIELDS);
  const keys = [...ORDER_BODY_FIELDS, ...Object.keys(body).filter((k) => !known.has(k))];
  for (const k of keys) {
    const v = (body as unknown as Record<string, unknown>)[k];
    if (v === undefined) continue;
    if (typeof v === 'number' && !Number.isFinite(v)) continue;
    out[k] = v;
  }
  return out as B;
}
