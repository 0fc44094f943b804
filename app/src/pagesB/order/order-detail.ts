// "订单详情": one order with its state, facts by type, and the actions its state allows.
import { ROUTES } from '@puttora/contract/routes';
import { confirmHideOrder } from './hide-order';
import type { Envelope } from '@/core/api';
import { PageModel, type PageContext } from '@/composables/context';
import { formatDate, int2time, pad2, parseDate } from '@/core/formats';
import { money } from '@/core/money';
import { to } from '@/core/routes';
import type { CourtFacts } from '@/core/ical';
import type { QrDrawing } from '@/core/qr';
import { keptKey, offlineLine, OFFLINE_REASON, OFFLINE_STATE_NAMES, unreachable } from '@/store/offline-view';
import {
  emptyExtendInfo,
  emptyOrder,
  isState,
  isWholeNumber,
  mergeOrder,
  orderStateInfo,
  type Order,
  type OrderExtendInfo,
} from '@/core/orders';

export const REFUND_CHECK_PATH = ROUTES['Order/GetStatusById'][1];
export const REFUND_PATH = ROUTES['OrderRefund/Create'][1];
export const OFFER_GET = ROUTES['Offer/Get'][1];
export const COURT_GET = ROUTES['Court/Get'][1];
export const COURT_ROUTE = to.courtDetail.path;
/** The pay method of a course that takes the money at its desk. */
export const PAY_AT_COURSE = '球场现付';

/** A course the order names, as the service answers it (kept whole for the course page offline). */
export type NamedCourt = CourtFacts & { id: number; name: string };

/** The kept copy of an order: the order and the course a court order was booked at. */
export interface KeptOrder {
  order: Order;
  courtId?: number;
}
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
  /** When the kept copy shown was read; null while the page shows what the service answered. */
  offlineAt: number | null = null;
  /** The courses the order names, by id, as far as they are known. */
  courts: Record<number, NamedCourt> = {};
  /** The course a court order was booked at. */
  courtId: number | undefined = undefined;
  /** The check-in code once drawn; `codeShown` while it fills the screen. */
  checkInCode: QrDrawing | null = null;
  codeShown = false;
  private releaseScreen: (() => void) | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get orderStatesDic(): Record<string, string> {
    return this.ctx.store.common.orderStatesDic;
  }

  get stateName(): string {
    if (!isWholeNumber(this.order.orderState)) return '';
    const key = String(Number(this.order.orderState));
    return this.orderStatesDic[key] ?? (this.offlineAt === null ? '' : (OFFLINE_STATE_NAMES[key] ?? ''));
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

  /** Customer service's reason, where it declined the booking or refused the refund. */
  get deskReasonText(): string {
    const reason = typeof this.extendInfo.deskReason === 'string' ? this.extendInfo.deskReason : '';
    if (!reason) return '';
    if (isState(this.order.orderState, 3)) return `取消原因：${reason}`;
    return isState(this.order.orderState, 2) ? `退款未通过：${reason}` : '';
  }

  get awaitsPayment(): boolean {
    return isState(this.order.orderState, 1);
  }

  get showCompletedActions(): boolean {
    return isState(this.order.orderState, 2) && !this.isOpenPop;
  }

  /** Shown above a kept copy. */
  get offlineText(): string {
    return this.offlineAt === null ? '' : offlineLine(this.offlineAt);
  }

  /** Why the actions are disabled; empty when they are not. */
  get lockedReason(): string {
    return this.offlineAt === null ? '' : OFFLINE_REASON;
  }

  /**
   * A confirmed court, travel or ticket order shows its check-in code: completed,
   * or awaiting payment at a course that takes it at the desk.
   */
  get hasCheckInCode(): boolean {
    const o = this.order;
    if (!o.orderNum || ![0, 1, 3].includes(Number(o.orderType))) return false;
    return isState(o.orderState, 2) || (isState(o.orderState, 1) && o.payMethod === PAY_AT_COURSE);
  }

  /** A live order (waiting, to pay or completed) with tee times offers "加入日历". */
  get hasTeeTimes(): boolean {
    const o = this.order;
    if (!o.orderNum || ![0, 1, 2].some((s) => isState(o.orderState, s))) return false;
    const type = Number(o.orderType);
    if (type === 1) return Array.isArray(o.orderTeeDates) && o.orderTeeDates.some((t) => !!t.teeDate && !!int2time(t.teeTime));
    return type !== 2 && type !== 3 && !!o.teeTime;
  }

  /** The courses the page can open, in the order the order names them. */
  get courtLinks(): { id: number; name: string }[] {
    return Object.values(this.courts).map((c) => ({ id: c.id, name: c.name }));
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    const at = to.orderDetail.read(query);
    void this.ctx.store.session.init();
    const id = at.id;
    if (id === undefined || id === '') return;
    const { kept } = this.ctx.store;
    try {
      const res = await this.ctx.api.call('Order/Get', { id });
      mergeOrder(this.order, res.result);
    } catch (e) {
      if (unreachable(e)) await this.showKept(id);
      void this.drawCheckInCode();
      return;
    }
    void this.drawCheckInCode();
    if (this.order.id) {
      // Kept with the course of a court order once that is known; the page does not wait for it.
      void this.lookUpCourts().then(() => kept.keep(keptKey.order(id), { order: this.order, courtId: this.courtId } satisfies KeptOrder));
    }
    try {
      const res = await this.ctx.api.call('Order/GetOrderExtendInfo', { id: this.order.id });
      if (res.result && typeof res.result === 'object') this.extendInfo = { ...emptyExtendInfo(), ...res.result };
    } catch {
      // Shown by the client; the extended information is not needed for the page.
    }
  }

  /** The kept copy of the order and its courses, shown with the time it was read. */
  private async showKept(id: string): Promise<void> {
    const { kept } = this.ctx.store;
    const copy = await kept.read<KeptOrder>(keptKey.order(id));
    if (!copy?.data?.order) return;
    mergeOrder(this.order, copy.data.order);
    this.courtId = copy.data.courtId;
    this.offlineAt = copy.readAt;
    for (const courtId of this.namedCourtIds()) {
      const c = await kept.read<NamedCourt>(keptKey.court(courtId));
      if (c?.data) this.courts[courtId] = c.data;
    }
  }

  private namedCourtIds(): number[] {
    const o = this.order;
    const ids = Number(o.orderType) === 1 ? (o.orderTeeDates ?? []).map((t) => Number(t.courtId)) : [Number(this.courtId)];
    return [...new Set(ids.filter((n) => Number.isInteger(n) && n > 0))];
  }

  /**
   * The courses of an order with tee times (a court order's through its offer),
   * kept beside it. Quiet: the page does not need them to show the order.
   */
  private async lookUpCourts(): Promise<void> {
    if (!this.hasTeeTimes) return;
    const { api, store } = this.ctx;
    const quiet = { quiet: true };
    try {
      if (Number(this.order.orderType) === 0 && this.order.productId) {
        const offer = await api.call('Offer/Get', { id: this.order.productId }, quiet);
        this.courtId = Number(offer.result?.courtId) || undefined;
      }
      await Promise.all(
        this.namedCourtIds().map(async (courtId) => {
          const res: Envelope<NamedCourt> = await api.call('Court/Get', { id: courtId }, quiet);
          if (!res.result || typeof res.result !== 'object') return;
          this.courts[courtId] = res.result;
          await store.kept.keep(keptKey.court(courtId), res.result);
        }),
      );
    } catch {
      // Without them the calendar has no address and the courses cannot be opened from here.
    }
  }

  openCourt(id: number): void {
    this.ctx.open(to.courtDetail({ id }));
  }

  /** Draws the check-in code (its encoder comes with the first use). */
  async drawCheckInCode(): Promise<void> {
    if (this.checkInCode || !this.hasCheckInCode) return;
    const { qrDrawing } = await import('@/core/qr');
    this.checkInCode = qrDrawing(String(this.order.orderNum));
  }

  /** The code full screen, the screen kept awake while it shows. */
  async showCode(): Promise<void> {
    if (this.codeShown) return;
    this.codeShown = true;
    const release = await this.ctx.platform.wakeLock.keepAwake();
    if (this.codeShown && !this.releaseScreen) this.releaseScreen = release;
    else release();
  }

  hideCode(): void {
    this.codeShown = false;
    this.releaseScreen?.();
    this.releaseScreen = null;
  }

  onUnload(): void {
    this.hideCode();
  }

  /** "加入日历": the tee times as an iCalendar file named after the order number. */
  async addToCalendar(): Promise<void> {
    if (!this.hasTeeTimes) return;
    const { calendarText, teeEvents } = await import('@/core/ical');
    const events = teeEvents(this.order, this.courts, this.courtId);
    if (!events.length) return;
    const { platform } = this.ctx;
    try {
      // The number names the file; anything in it that a file name cannot hold becomes "_".
      const name = String(this.order.orderNum).replace(/[^\w-]/g, '_');
      await platform.files.calendar(`${name}.ics`, calendarText(events, platform.clock.now()));
    } catch {
      platform.ui.toast({ title: '无法加入日历', icon: 'none' });
    }
  }

  /** While a kept copy shows, nothing is changed: says why and answers true. */
  private refuseOffline(): boolean {
    if (this.offlineAt === null) return false;
    this.ctx.platform.ui.toast({ title: OFFLINE_REASON, icon: 'none' });
    return true;
  }

  pay(): void {
    if (this.refuseOffline()) return;
    // Paid there: this page shows the order as it is now.
    this.ctx.open(to.payOrder({ orderId: this.order.id }), {
      events: { orderPaid: () => void this.onLoad({ id: String(this.order.id) }) },
    });
  }

  async applyRefund(): Promise<void> {
    if (this.checkingRefund || this.refuseOffline()) return;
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
    if (this.submitting || this.refuseOffline()) return;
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
    if (this.removing || this.refuseOffline()) return;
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
