// "提交订单" of a package ticket: contact, phone, quantity and remark; customer
// service confirms the order by telephone.
import { PageModel, type PageContext } from '@/composables/context';
import { validators } from '@/core/formats';
import { money } from '@/core/money';
import { intQuery, type Query, to } from '@/core/routes';
import { newOrderBody, orderBodyForSending, type OrderBody } from '@/core/order-body';
import { emptyTicket, loadTicket, MY_TAB, ORDER_SUCCESS_TEXT, ORDER_SUCCESS_TITLE, UNKNOWN_ERROR, type Ticket } from './ticket-record';

export class TicketOrderPage extends PageModel {
  ticket: Ticket = emptyTicket();
  order: OrderBody = newOrderBody('ticket');
  /** The order request runs; further taps are ignored. */
  submitting = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  /** Price × quantity in yuan; undefined while the ticket has no price. */
  get total(): number | undefined {
    const price = Number(this.ticket.price);
    return price > 0 ? money.mul(price, this.order.personCount) : undefined;
  }

  get totalText(): string {
    const t = this.total;
    return t === undefined ? '' : money.format(t);
  }

  async onLoad(query: Query): Promise<void> {
    const at = to.ticketOrder.read(query);
    const id = intQuery(at.id);
    if (id === undefined || id <= 0) return;
    this.order.phoneNumber = String(this.ctx.store.session.user?.phoneNumber ?? '');
    const ticket = await loadTicket(this.ctx, id);
    if (ticket) this.ticket = ticket;
  }

  minus(): void {
    if (this.order.personCount <= 1) {
      this.say('数量最少为1');
      return;
    }
    this.order.personCount -= 1;
  }

  plus(): void {
    this.order.personCount += 1;
  }

  private firstProblem(): string | undefined {
    const { linkMan, phoneNumber } = this.order;
    if (!linkMan) return '请输入联系人姓名';
    if (!phoneNumber) return '请输入联系人手机号';
    if (!validators.phone(phoneNumber)) return '手机号输入不正确';
    // No ticket, no order: nothing is sent for product 0.
    if (!this.ticket.id) return UNKNOWN_ERROR;
    return undefined;
  }

  /** The body of the loaded ticket; amounts that cannot be formed are left out. */
  body(): OrderBody {
    const total = this.total;
    const t = this.ticket;
    Object.assign(this.order, {
      name: t.name,
      productId: t.id,
      price: money.clean(t.price),
      orderType: 3,
      orderState: 0,
      amount: total,
      payMoney: total,
      weixinPay: total,
      orderNum: 'temp',
    });
    return orderBodyForSending(this.order);
  }

  async nowPay(): Promise<void> {
    if (this.submitting) return;
    const { api, platform, nav } = this.ctx;
    if (!this.ctx.requireLogin()) return;
    const problem = this.firstProblem();
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' });
      return;
    }
    this.submitting = true;
    platform.ui.showLoading('提交中...');
    let result: unknown;
    try {
      result = (await api.call('Order/Create', this.body())).result;
    } catch {
      // The service client has shown why; the form stays for another try.
      this.submitting = false;
      return;
    } finally {
      platform.ui.hideLoading();
    }
    if (result === undefined || result === null) {
      this.submitting = false;
      return;
    }
    await platform.ui.modal({ title: ORDER_SUCCESS_TITLE, content: ORDER_SUCCESS_TEXT, showCancel: false });
    this.submitting = false;
    nav.switchTab(MY_TAB);
  }
}
