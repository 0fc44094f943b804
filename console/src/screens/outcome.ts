// What a decision tells the staff member: the order's new state, what is now due, what went back; and
// what an approval will give back, before it is made.
import type { DecisionResult, DeskOrderRow } from '@puttora/contract';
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

/** What an approval gives back, in words, before the staff member approves. */
export function refundPlan(o: Pick<DeskOrderRow, 'orderNum' | 'payMoney' | 'balancePay' | 'couponName'>): string {
  const back = [`${money(o.payMoney)} 按原路退回`];
  if (o.balancePay > 0) back.push(`储值金 ${money(o.balancePay)} 退回余额`);
  if (o.couponName) back.push(`优惠券「${o.couponName}」恢复`);
  return `同意订单 ${o.orderNum} 的退款：${back.join('，')}。`;
}
