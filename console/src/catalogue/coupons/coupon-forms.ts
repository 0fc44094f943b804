// The coupon forms' checks and bodies, and how a coupon's state reads.
import {
  COUPON_MAX_AMOUNT,
  COUPON_MAX_DAYS,
  type ConsoleCouponRow,
  type CouponIssueBody,
  type CouponKind,
  type CouponRuleCreateBody,
} from '@puttora/contract';
import { isDate, parseYuan } from '../products/form';

export interface CouponForm {
  kind: CouponKind;
  courtId: number | null;
  name: string;
  amount: string;
}

export const KIND_OPTIONS: { value: CouponKind; label: string }[] = [
  { value: 'general', label: '通用券（任意球场）' },
  { value: 'court', label: '球场专用券' },
];

function common(f: CouponForm): { problem: string } | { kind: CouponKind; courtId?: number; name: string; amount: number } {
  const name = f.name.trim();
  if (!name) return { problem: '请输入优惠券名称' };
  if (name.length > 30) return { problem: '名称至多 30 个字' };
  const amount = parseYuan(f.amount, { max: COUPON_MAX_AMOUNT });
  if (amount === null) return { problem: `面额须为 0.01–${COUPON_MAX_AMOUNT} 元` };
  if (f.kind === 'court' && !f.courtId) return { problem: '请选择专用券的球场' };
  return { kind: f.kind, ...(f.kind === 'court' ? { courtId: f.courtId! } : {}), name, amount };
}

/** The body of an issue to one golfer, or what is wrong with the form. */
export function issueBody(f: CouponForm & { validEndDate: string }, userId: number, today: string): CouponIssueBody | { problem: string } {
  const c = common(f);
  if ('problem' in c) return c;
  if (!isDate(f.validEndDate)) return { problem: '请选择有效期' };
  if (f.validEndDate < today) return { problem: '有效期不能早于今天' };
  return { userId, ...c, validEndDate: f.validEndDate };
}

/** The body of a new golfers' rule, or what is wrong with the form. */
export function ruleBody(f: CouponForm & { validDays: string }): CouponRuleCreateBody | { problem: string } {
  const c = common(f);
  if ('problem' in c) return c;
  const days = /^\d{1,4}$/.test(f.validDays.trim()) ? Number(f.validDays) : 0;
  if (days < 1 || days > COUPON_MAX_DAYS) return { problem: `有效天数须为 1–${COUPON_MAX_DAYS} 天` };
  return { ...c, validDays: days };
}

/** What the console says a coupon's state is. */
export function couponState(c: ConsoleCouponRow): string {
  if (c.revoked) return '已撤回';
  if (c.status === 1) return '已使用';
  if (c.status === 2) return '已过期';
  return c.accepted ? '未使用' : '未使用（待领取）';
}

export const mayRevoke = (c: ConsoleCouponRow) => !c.revoked && c.status !== 1;
