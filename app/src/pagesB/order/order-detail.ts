// "订单详情": one order with its state, facts by type, and the actions its state allows.
import { ROUTES } from '@puttora/contract/routes';
import { confirmHideOrder } from './hide-order';
import { PageModel, type PageContext } from '@/composables/context';
import { formatDate, int2time, pad2, parseDate } from '@/core/formats';
import { money } from '@/core/money';
import { routeUrl } from '@/core/routes';
import {
  emptyExtendInfo, emptyOrder, isState, isWholeNumber, mergeOrder, orderStateInfo,
  type Order, type OrderExtendInfo,
} from '@/core/orders';

export const REFUND_CHECK_PATH = ROUTES['Order/GetStatusById'][1];
export const REFUND_PATH = ROUTES['OrderRefund/Create'][1];
export { HIDE_PATH } from './hide-order';

export interface FactRow {
  label: string;
  value: string;
}

/**
 * "YYYY-MM-DD HH:mm:ss" of a date-time text. A text without a zone is shown as
 * written; one with a zone ("Z", "+08:00") in the phone's local time.
 */
export function formatDateTime(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  const local = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(\.\d+)?$/.exec(text);
  if (local) return `${local[1]} ${local[2] ?? '00'}:${local[3] ?? '00'}:${local[4] ?? '00'}`;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "YYYY-MM-DD" of a date text; empty when it is not one. */
export function dateOnly(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  const d = parseDate(text);
  return d ? formatDate(d) : '';
}

export class OrderDetailPage extends PageModel {
  order: Order = emptyOrder();
  extendInfo: OrderExtendInfo = emptyExtendInfo();
  isOpenPop = false;
  reason = '';
  /** Requests that one tap starts; further taps are ignored until they end. */
  checkingRefund = false;
  submitting = false;
  removing = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get orderStatesDic(): Record<string, string> {
    return this.ctx.store.common.orderStatesDic;
  }

  get stateName(): string {
    return isWholeNumber(this.order.orderState) ? (this.orderStatesDic[String(Number(this.order.orderState))] ?? '') : '';
  }

  get statusLine(): string {
    return orderStateInfo(this.order.orderState).line;
  }

  get statusPicture(): string {
    const file = orderStateInfo(this.order.orderState).picture;
    return file ? this.ctx.api.hostUrl(`/UploadPictures/orderStatus/${file}`) : '';
  }

  get imageUrl(): string {
    return this.ctx.api.absUrl(this.order.imageUrl);
  }

  get rows(): FactRow[] {
    const o = this.order;
    const type = Number(o.orderType);
    const rows: FactRow[] = [
      { label: '订单编号', value: String(o.orderNum ?? '') },
      { label: '联系人', value: o.linkMan ? String(o.linkMan) : '' },
      { label: '联系电话', value: String(o.phoneNumber ?? '') },
    ];
    const playing = type !== 2 && type !== 3;
    if (playing && o.teeTime) rows.push({ label: '开球时间', value: formatDateTime(o.teeTime) });
    if (playing && Number(o.personCount) > 0) rows.push({ label: '打球人数', value: `${o.personCount}人` });
    if (type === 0 || type === 1) rows.push({ label: '人员名单', value: String(o.personNames ?? '') });
    if ((type === 2 || type === 3) && o.address) rows.push({ label: '联系地址', value: String(o.address) });
    if (type === 1 && Array.isArray(o.orderTeeDates)) {
      for (const t of o.orderTeeDates) {
        rows.push({ label: String(t.courtName ?? ''), value: `${dateOnly(t.teeDate)} ${int2time(t.teeTime)}` });
      }
    }
    if (type === 1 && o.checkinTime) rows.push({ label: '酒店入住时间', value: dateOnly(o.checkinTime) });
    if (o.remark) rows.push({ label: '备注', value: String(o.remark) });
    rows.push({ label: '创建时间', value: formatDateTime(o.creationTime) });
    return rows;
  }

  get hasCashback(): boolean {
    return Number(this.order.cashback) > 0;
  }

  /** amount − weixinPay, in yuan. */
  get saving(): number {
    return money.sub(this.order.amount, this.order.weixinPay);
  }

  get savingText(): string {
    return this.saving > 0 ? `共优惠：¥${money.format(this.saving)}元` : '';
  }

  get awaitsPayment(): boolean {
    return isState(this.order.orderState, 1);
  }

  get showCompletedActions(): boolean {
    return isState(this.order.orderState, 2) && !this.isOpenPop;
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    void this.ctx.store.session.init();
    const id = query.id;
    if (id === undefined || id === '') return;
    try {
      const res = await this.ctx.api.call('Order/Get', { id });
      mergeOrder(this.order, res.result);
    } catch {
      return;
    }
    try {
      const res = await this.ctx.api.call('Order/GetOrderExtendInfo', { id: this.order.id });
      if (res.result && typeof res.result === 'object') this.extendInfo = { ...emptyExtendInfo(), ...res.result };
    } catch {
      // Shown by the client; the extended information is not needed for the page.
    }
  }

  pay(): void {
    this.ctx.open(routeUrl('/pagesB/pay-order', { orderId: this.order.id }));
  }

  async applyRefund(): Promise<void> {
    if (this.checkingRefund) return;
    this.checkingRefund = true;
    const { ui } = this.ctx.platform;
    ui.showLoading('加载中...');
    let allowed: boolean;
    try {
      const res = await this.ctx.api.call('Order/GetStatusById', { id: this.order.id });
      allowed = res.result === 1 || (res.result as unknown) === '1';
    } catch {
      ui.hideLoading();
      this.checkingRefund = false;
      return;
    }
    ui.hideLoading();
    this.checkingRefund = false;
    if (allowed) {
      this.isOpenPop = true;
    } else {
      await ui.modal({ title: '提示', content: '您已超过取消时限，请联系客服人员', showCancel: false });
    }
  }

  cancelRefund(): void {
    this.isOpenPop = false;
  }

  async submitRefund(): Promise<void> {
    if (this.submitting) return;
    const { ui } = this.ctx.platform;
    if (this.reason === '') {
      ui.toast({ title: '请输入退款原因', icon: 'none', position: 'bottom' });
      return;
    }
    this.submitting = true;
    try {
      await this.ctx.api.call('OrderRefund/Create', { orderId: this.order.id, reason: this.reason, state: 0 });
    } catch {
      this.submitting = false;
      return;
    }
    this.isOpenPop = false;
    this.submitting = false;
    const r = await ui.modal({ title: '提示', content: '提交成功', showCancel: false });
    if (r.confirm) this.ctx.nav.back(2);
  }

  async remove(): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      if (!(await confirmHideOrder(this.ctx, this.order.id))) return;
      this.ctx.page.emit('orderDeleted');
      this.ctx.nav.back();
    } finally {
      this.removing = false;
    }
  }
}
