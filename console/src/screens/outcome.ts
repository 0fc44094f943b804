// What a decision tells the staff member: the order's new state, what is now due, what went back.
import type { DecisionResult } from '@puttora/contract';
import { money } from '../format';

export function decisionText(r: DecisionResult): string {
  const parts = [`订单 ${r.orderNum}：${r.orderStateName}`];
  if (r.amountDue > 0) parts.push(`待付 ${money(r.amountDue)}`);
  const back: string[] = [];
  if (r.givenBack.balance > 0) back.push(`储值金 ${money(r.givenBack.balance)}`);
  if (r.givenBack.couponName) back.push(`优惠券「${r.givenBack.couponName}」`);
  if (r.givenBack.providerRefund > 0) back.push(`原路退款 ${money(r.givenBack.providerRefund)}`);
  if (back.length) parts.push(`已退回 ${back.join('、')}`);
  return parts.join('，');
}
