/*
 * Checks the coupon forms as plain functions: the body sent or the problem shown, and how a
 * coupon's state reads. issueBody gets today as text, so the cases do not depend on the clock. The
 * messages spell out the limits, 10000 yuan and 3660 days, so changing those constants breaks
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleCouponRow } from '@puttora/contract';
import { couponState, issueBody, mayRevoke, ruleBody } from './coupon-forms';

/**
 * A good course coupon; the cases below change one field at a time. The name has spaces to be
 * trimmed and the amount is text, as typed.
 */
const form = { kind: 'court' as const, courtId: 4, name: ' 春季券 ', amount: '50', validEndDate: '2025-06-01' };

describe('issuing a coupon: the form before it is sent', () => {
  it.each([
    ['a course coupon', form, { userId: 9, kind: 'court', courtId: 4, name: '春季券', amount: 50, validEndDate: '2025-06-01' }],
    [
      'a general coupon names no course',
      { ...form, kind: 'general' as const },
      { userId: 9, kind: 'general', name: '春季券', amount: 50, validEndDate: '2025-06-01' },
    ],
    ['no name', { ...form, name: '  ' }, { problem: '请输入优惠券名称' }],
    ['an amount of nothing', { ...form, amount: '0' }, { problem: '面额须为 0.01–10000 元' }],
    ['an amount past the limit', { ...form, amount: '10000.01' }, { problem: '面额须为 0.01–10000 元' }],
    ['a course coupon without its course', { ...form, courtId: null }, { problem: '请选择专用券的球场' }],
    ['a last day already past', { ...form, validEndDate: '2025-05-19' }, { problem: '有效期不能早于今天' }],
    ['no last day', { ...form, validEndDate: '' }, { problem: '请选择有效期' }],
  ])('%s', (_n, f, expected) => {
    // With today at 2025-05-20, a last day of 2025-05-19 is one day too early.
    expect(issueBody(f, 9, '2025-05-20')).toEqual(expected);
  });
});

describe('a rule for new golfers', () => {
  it.each([
    ['30 days', '30', { kind: 'general', name: '新人券', amount: 30, validDays: 30 }],
    ['no days', '0', { problem: '有效天数须为 1–3660 天' }],
    ['days that are not a number', '三十', { problem: '有效天数须为 1–3660 天' }],
  ])('%s', (_n, days, expected) => {
    // courtId 8 is set although the kind is general, and must not appear in the body.
    expect(ruleBody({ kind: 'general', courtId: 8, name: '新人券', amount: '30', validDays: days })).toEqual(expected);
  });
});

describe("what a coupon's state reads and whether it may be revoked", () => {
  const c = (o: Partial<ConsoleCouponRow>) => ({ status: 0, accepted: true, revoked: false, ...o }) as ConsoleCouponRow;
  // The last two cases share status 2 and differ only in revoked, which is read before the status:
  // an expired coupon may be revoked, a revoked one may not be again.
  it.each([
    ['usable', c({}), '未使用', true],
    ['waiting for the popup', c({ accepted: false }), '未使用（待领取）', true],
    ['used', c({ status: 1 }), '已使用', false],
    ['expired, unused', c({ status: 2 }), '已过期', true],
    ['revoked', c({ status: 2, revoked: true }), '已撤回', false],
  ])('%s', (_n, coupon, text, revocable) => {
    expect(couponState(coupon)).toBe(text);
    expect(mayRevoke(coupon)).toBe(revocable);
  });
});
