// What the golfer is told of each decision, in the app's "消息": plain words with the order number.
import { yuan } from '../../util/money.js';
import type { Decision, DeskRow, Returned } from '../orders/desk-ops.js';

/**
 * decide and review spread this object into the arguments of notifyUser, so its field names must
 * match what that call expects.
 */
export interface Notice {
  title: string;
  content: string;
}

const money = (fen: number) => `￥${yuan(fen)}`;

/**
 * The space belongs to the date, so an order without a tee date ends neatly after its name.
 */
function what(row: DeskRow): string {
  const tee = row.tee_date ? ` ${row.tee_date}` : '';
  return `您的订单${row.order_num}（${row.name}${tee}）`;
}

/**
 * Returns either an empty string or a finished sentence with its full stop, so callers can append
 * it without a check.
 */
function returnedText(r: Returned): string {
  const parts: string[] = [];
  if (r.balanceFen > 0) parts.push(`储值金${money(r.balanceFen)}已退回您的账户`);
  if (r.couponName) parts.push(`优惠券“${r.couponName}”已退回您的优惠券`);
  if (r.providerRefundFen > 0) parts.push(`已支付的${money(r.providerRefundFen)}将原路退回`);
  return parts.length ? `${parts.join('，')}。` : '';
}

export function confirmedNotice(d: Decision): Notice {
  // Checked first: while money is due, the golfer is asked to pay in the app and the course
  // payment hint below is not reached.
  if (d.dueFen > 0) {
    return { title: '订单已确认，请付款', content: `${what(d.after)}已确认，请在“我的订单”中支付${money(d.dueFen)}。` };
  }
  // A missing payment method counts as paying at the course; any other method drops the hint.
  const atCourse = !d.after.pay_method || d.after.pay_method === '球场现付' ? '费用请在球场支付，' : '';
  return { title: '订单已确认', content: `${what(d.after)}已确认，${atCourse}祝您打球愉快。` };
}

export function declinedNotice(d: Decision, reason: string): Notice {
  return {
    title: '订单未能确认',
    content: `很抱歉，${what(d.after)}未能预订成功，原因：${reason}。订单已取消。${returnedText(d.returned)}`,
  };
}

export function refundApprovedNotice(d: Decision): Notice {
  return { title: '退款已通过', content: `${what(d.after)}的退款申请已通过。${returnedText(d.returned)}` };
}

export function refundRefusedNotice(d: Decision, reason: string): Notice {
  return { title: '退款未通过', content: `${what(d.after)}的退款申请未通过，原因：${reason}。如有疑问请联系客服。` };
}

export function listingApprovedNotice(title: string): Notice {
  return { title: '二手闲置审核通过', content: `您发布的“${title}”已通过审核，现已上架。` };
}

export function listingRejectedNotice(title: string, reason: string): Notice {
  return { title: '二手闲置审核未通过', content: `您发布的“${title}”未通过审核，原因：${reason}。` };
}
