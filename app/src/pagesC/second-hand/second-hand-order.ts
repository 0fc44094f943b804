// "二手闲置订单": the buyer's contact, address and remark; the order is created
// awaiting payment and its detail opens above this form.
import { ROUTES } from '@puttora/contract/routes';
import { PageModel } from '@/composables/context';
import { validators } from '@/core/formats';
import { jsonQuery, to, type Query } from '@/core/routes';
import { newOrderBody, orderBodyForSending, type OrderBody } from '@/core/order-body';
import { OrderState, OrderType } from '@/core/orders';
import type { PurchaseRecord } from './second-hand-detail';

export const CREATE_OTHER_ORDER = ROUTES['Order/CreateOtherOrder'][1];
export const ORDER_DETAIL_ROUTE = to.orderDetail.path;

/** The id of a created order in a reply, or undefined when it carries none. */
function orderId(result: unknown): number | undefined {
  const id = result && typeof result === 'object' ? Number((result as { id?: unknown }).id) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export class SecondHandOrderPage extends PageModel {
  order: OrderBody & { address: string } = { address: '', ...newOrderBody('secondHand') };
  /** The order request runs; a second submission is ignored. */
  submitting = false;

  onLoad(query: Query): void {
    const at = to.secondHandOrder.read(query);
    const record = jsonQuery<Partial<PurchaseRecord>>(at.order) ?? {};
    const price = Number(record.price);
    const user = this.ctx.store.session.hasLogin ? this.ctx.store.session.user : undefined;
    Object.assign(this.order, {
      name: typeof record.title === 'string' ? record.title : '',
      productId: Number(record.secondHandId) || 0,
      price,
      amount: price,
      payMoney: price,
      weixinPay: price,
      linkMan: user?.name || '',
      phoneNumber: user?.phoneNumber || '',
      orderType: OrderType.SecondHand,
      orderState: OrderState.WaitPay,
    });
  }

  /** The first check that fails, as its toast text; "" when the form is complete. */
  check(): string {
    const o = this.order;
    if (!o.linkMan) return '请输入联系人';
    if (!o.phoneNumber) return '请输入手机号码';
    if (!validators.looseMobile(o.phoneNumber)) return '手机号码格式不正确';
    if (!o.address) return '请输入收件地址';
    return '';
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    this.order.orderNum = 'temp';
    const problem = this.check();
    const { ui } = this.ctx.platform;
    if (problem) {
      ui.toast({ title: problem, icon: 'none' });
      return;
    }
    this.submitting = true;
    ui.showLoading('提交中...');
    try {
      const res = await this.ctx.api.call('Order/CreateOtherOrder', orderBodyForSending(this.order));
      const id = orderId(res.result);
      if (id !== undefined) this.ctx.open(to.orderDetail({ id }));
    } catch {
      // Shown by the client; the form stays filled.
    } finally {
      ui.hideLoading();
      this.submitting = false;
    }
  }
}
