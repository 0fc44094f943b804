/*
 * Fixes the wording of two pure helpers: the message for each password rule, and the sentence that
 * tells staff what approving a refund gives back. Neither needs a session or a service.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password';
import { refundPlan } from './outcome';

describe('the new password, checked before it is sent', () => {
  // Each failing row breaks a single rule, so the message cannot come from another check. "short7"
  // has 6 characters against a minimum of 8, and 129 is one over the maximum of 128.
  it.each([
    ['no current password', '', 'green-fairway-7', 'green-fairway-7', '请输入当前密码'],
    ['too short', 'old-one-1', 'short7', 'short7', '新密码至少 8 位'],
    ['too long', 'old-one-1', 'x'.repeat(129), 'x'.repeat(129), '新密码至多 128 位'],
    ['the same as the current one', 'green-fairway-7', 'green-fairway-7', 'green-fairway-7', '新密码不能与当前密码相同'],
    ['repeated wrongly', 'old-one-1', 'green-fairway-7', 'green-fairway-8', '两次输入的新密码不一致'],
    ['good', 'old-one-1', 'green-fairway-7', 'green-fairway-7', null],
  ])('%s', (_n, current, next, repeat, problem) => {
    expect(passwordProblem(current, next, repeat)).toBe(problem);
  });
});

describe('what an approved refund gives back, said before approving', () => {
  // With no stored value and no coupon only the online payment is named; the second row adds both
  // and expects them in that order.
  const order = { orderNum: 'P1', payMoney: 430, balancePay: 0, couponName: null } as any;
  it.each([
    ['paid online only', order, '同意订单 P1 的退款：￥430.00 按原路退回。'],
    [
      'with stored value and a coupon',
      { ...order, balancePay: 100, couponName: '新人券' },
      '同意订单 P1 的退款：￥430.00 按原路退回，储值金 ￥100.00 退回余额，优惠券「新人券」恢复。',
    ],
  ])('%s', (_n, o, text) => expect(refundPlan(o)).toBe(text));
});
