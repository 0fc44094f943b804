// "支付订单": the order's name, amount and trade number, and the choice of a pay way. Where the service
// takes payment of orders (the `orderPayment` setting), the button pays what the order still owes:
// "余额支付" from stored value, "微信支付" and "支付宝支付" through the provider's hand-off; the order
// is then done, the order detail beneath is told to load it again, and the screen closes.
import type { OrderProviderPayBody } from '@puttora/contract';
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import { PaymentHandoff } from '@/core/payment';
import { intQuery, to } from '@/core/routes';
import { emptyOrder, isState, mergeOrder, type Order } from '@/core/orders';

export interface PayWay {
  icon: string;
  name: string;
}

const WAY_MESSAGES = ['点击了微信支付', '点击了支付宝支付', '点击了余额支付'];

/** The event the opening page (the order detail) hears once the order is paid. */
export const ORDER_PAID_EVENT = 'orderPaid';
/** The accessible name of the pay button while it has no label (no order loaded). */
export const PAY_BUTTON_NAME = '支付订单';

/** The platform's error record as plain data. */
function errorRecord(err: unknown): unknown {
  if (err instanceof Error) return { errMsg: err.message };
  return err ?? {};
}

export class PayOrderPage extends PageModel {
  orderId = 0;
  payList: PayWay[] = [
    { icon: '/static/wx_pay.png', name: '微信支付' },
    { icon: '/static/zfb_pay.png', name: '支付宝支付' },
    { icon: '/static/ye_pay.png', name: '余额支付' },
  ];
  payWay = 0;
  payPirce = '';
  order: Order = emptyOrder();
  extendInfo: Record<string, unknown> = {};
  /** The platform sign-in of the WeChat way is running (the screen that only names the way). */
  signingIn = false;
  /** A payment runs: the button is disabled. */
  paying = false;
  /** Paid on this screen. */
  paid = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  /** This service takes payment of orders. */
  get paysHere(): boolean {
    return this.ctx.settings.orderPayment;
  }

  /**
   * What the button asks for: where the screen pays, what the order still owes (stored value spent at
   * booking is paid already); otherwise the order's amount after reductions, as the screen showed it.
   */
  get amount(): number {
    return this.paysHere ? this.order.weixinPay : this.order.payMoney;
  }

  get amountText(): string {
    return money.format(this.amount);
  }

  /** The order is waiting for payment and this screen can take it. */
  get payable(): boolean {
    return this.paysHere && this.order.id > 0 && isState(this.order.orderState, 1) && !this.paid;
  }

  /** Why the button does nothing, where the screen pays and the order is loaded but not waiting for payment. */
  get blockedText(): string {
    if (!this.paysHere || !this.order.id || this.payable) return '';
    return this.paid || isState(this.order.orderState, 2) ? '该订单已支付' : '该订单当前无需支付';
  }

  get buttonDisabled(): boolean {
    return this.paying || this.blockedText !== '';
  }

  /** The button's name for assistive technology: its label, or what it is for while it has none. */
  get buttonName(): string {
    return this.payPirce || PAY_BUTTON_NAME;
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    const at = to.payOrder.read(query);
    const id = intQuery(at.orderId);
    if (id === undefined) return;
    this.orderId = id;
    try {
      const res = await this.ctx.api.call('Order/Get', { id });
      mergeOrder(this.order, res.result);
    } catch {
      return;
    }
    this.payPirce = `微信支付￥${this.amountText}`;
    try {
      const res = await this.ctx.api.call('Order/GetOrderExtendInfo', { id: this.order.id });
      if (res.result && typeof res.result === 'object') this.extendInfo = res.result;
    } catch {
      // Shown by the client; not needed here.
    }
  }

  choose(index: number): void {
    if (index === this.payWay || !this.payList[index]) return;
    this.payWay = index;
    this.payPirce = `${this.payList[index].name}￥${this.amountText}`;
  }

  async pay(): Promise<void> {
    if (!this.paysHere) return this.nameTheWay();
    if (this.paying || !this.payable) return;
    if (this.payWay === 2) return this.payFromBalance();
    return this.payThroughProvider(this.payWay === 1 ? 'alipay' : 'wechat');
  }

  private async payFromBalance(): Promise<void> {
    const { ui } = this.ctx.platform;
    this.paying = true;
    ui.showLoading('支付中...');
    try {
      await this.ctx.api.call('Order/PayWithBalance', { orderId: this.order.id });
    } catch {
      // The service's reason (a short balance, an order paid meanwhile) has been shown.
      return;
    } finally {
      ui.hideLoading();
      this.paying = false;
    }
    ui.toast({ title: '支付成功！', icon: 'none' });
    this.done();
  }

  private async payThroughProvider(payWay: OrderProviderPayBody['payWay']): Promise<void> {
    const { ui } = this.ctx.platform;
    await new PaymentHandoff(this.ctx).run({
      endpoint: 'MiniApp/OrderPay',
      body: { orderId: this.order.id, payWay },
      provider: payWay === 'alipay' ? 'alipay' : 'wxpay',
      before: () => {
        ui.showLoading('加载中...');
        this.paying = true;
      },
      onParameters: () => ui.hideLoading(),
      onPaid: () => {
        this.paying = false;
        this.done();
      },
      onFailed: () => {
        this.paying = false;
      },
      onEndedBeforePayment: () => {
        ui.hideLoading();
        this.paying = false;
      },
    });
  }

  /** Paid: the order is done; the detail beneath loads it again, the session its balance, and the screen closes. */
  private done(): void {
    this.paid = true;
    this.order.orderState = 2;
    this.ctx.page.emit(ORDER_PAID_EVENT);
    void this.ctx.store.session.init();
    this.ctx.nav.back();
  }

  /** Where the service takes no payment of orders: the chosen way is named, and the WeChat way signs in. */
  private async nameTheWay(): Promise<void> {
    const { ui } = this.ctx.platform;
    const answered = ui.modal({ title: '提示', content: WAY_MESSAGES[this.payWay] ?? '' });
    if (this.payWay !== 0 || this.signingIn) return;
    this.signingIn = true;
    // The sign-in's sheet would cover the dialog: it starts once the dialog is answered.
    await answered;
    ui.showLoading('加载中....');
    try {
      await this.ctx.platform.signIn.login({ provider: 'weixin' });
    } catch (err) {
      this.ctx.platform.log.log('授权登录失败：' + JSON.stringify(errorRecord(err)));
    } finally {
      // The sign-in's outcome is not acted on; either way the indicator goes.
      ui.hideLoading();
      this.signingIn = false;
    }
  }
}
