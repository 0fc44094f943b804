// "支付订单": the order's name, amount and trade number, and the choice of a pay way.
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import { intQuery } from '@/core/routes';
import { emptyOrder, mergeOrder, type Order } from '@/core/orders';

export interface PayWay {
  icon: string;
  name: string;
}

const WAY_MESSAGES = ['点击了微信支付', '点击了支付宝支付', '点击了余额支付'];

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
  /** The platform sign-in of the WeChat way is running. */
  signingIn = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get amountText(): string {
    return money.format(this.order.payMoney);
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    const id = intQuery(query.orderId);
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
