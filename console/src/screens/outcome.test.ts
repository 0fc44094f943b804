/*
 * Pins the exact sentence decisionText builds from a decision: order number and new state first,
 * then the amount due, then what was given back. Zero amounts and a null coupon must leave no
 * trace in the text.
 */
import { describe, expect, it } from 'vitest';
import { decisionText } from './outcome';

/**
 * Nothing due and nothing returned, so each row states only what it changes. The spread is
 * shallow: a row that sets givenBack replaces the whole object.
 */
const base = {
  orderId: 1,
  orderNum: 'P2026001',
  orderState: 3,
  orderStateName: '已取消',
  amountDue: 0,
  givenBack: { balance: 0, couponName: null, providerRefund: 0 },
};

describe('what a decision tells the desk', () => {
  it.each([
    ['a pay-at-course confirmation', { ...base, orderState: 2, orderStateName: '已完成' }, '订单 P2026001：已完成'],
    [
      'a prepaid confirmation',
      { ...base, orderState: 1, orderStateName: '待付款', amountDue: 490 },
      '订单 P2026001：待付款，待付 ￥490.00',
    ],
    [
      'a decline that gives back coupon and stored value',
      { ...base, givenBack: { balance: 50, couponName: '新人券', providerRefund: 0 } },
      '订单 P2026001：已取消，已退回 储值金 ￥50.00、优惠券「新人券」',
    ],
    [
      'a refund through the provider',
      { ...base, orderState: 5, orderStateName: '已退款', givenBack: { balance: 0, couponName: null, providerRefund: 300 } },
      '订单 P2026001：已退款，已退回 原路退款 ￥300.00',
    ],
  ])('%s', (_n, r, text) => expect(decisionText(r as any)).toBe(text));
});
