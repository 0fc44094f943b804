// "旅游+打球-预订": a play date and tee time per course, players and their names,
// rooms, hotel check-in; customer service confirms the order by telephone.
import { PageModel, type PageContext } from '@/composables/context';
import { addDays, formatDate, parseDate, time2int, today, validators, weekName } from '@/core/formats';
import { money } from '@/core/money';
import { intQuery, type Query, to } from '@/core/routes';
import { newOrderBody, orderBodyForSending, type OrderBody, type OrderTeeDate } from '@/core/order-body';
import { MY_TAB, ORDER_SUCCESS_TEXT, ORDER_SUCCESS_TITLE, UNKNOWN_ERROR } from '../ticket/ticket-record';
import { emptyConstitute, normalizeConstitute, type Constitute, type PackageCourt } from './constitute';

export const ROOM_TYPES = ['标间', '大床房', '套房'] as const;
/** The earliest tee time the picker offers, so that every pick is a non-zero time of day. */
export const EARLIEST_TEE_TIME = '00:01';

/** A course of the package with the date and time chosen for it. */
export interface PlannedCourt extends PackageCourt {
  /** "YYYY-MM-DD" */
  teeDate: string;
  /** "HH:mm", empty until picked. */
  teeTime: string;
}

export type PlannedConstitute = Constitute<PlannedCourt>;

/** Empty name entries for players 1 … count. */
export function emptyNames(count: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 1; i <= count; i++) out[`name${i}`] = '';
  return out;
}

/** "周一" … "周日" of a "YYYY-MM-DD" text; empty for anything else. */
export function weekOf(date: string): string {
  const d = parseDate(date);
  return d ? weekName(d) : '';
}

export class TravelOrderPage extends PageModel {
  startDate: string;
  constitute: PlannedConstitute = { ...emptyConstitute(), courts: [] };
  order: OrderBody;
  names: Record<string, string> = {};
  roomList: readonly string[] = ROOM_TYPES;
  /** The order request runs; further taps are ignored. */
  submitting = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this.startDate = today(ctx.platform.clock.now());
    this.order = { ...newOrderBody('travel'), checkinTime: this.startDate };
  }

  // ---- what the screen shows ------------------------------------------------

  get loaded(): boolean {
    return this.constitute.id > 0;
  }

  /** Player numbers 1 … count, for the name rows. */
  get players(): number[] {
    return Array.from({ length: this.order.personCount }, (_, i) => i + 1);
  }

  /** Advance charge × players in yuan; undefined while the package has not loaded. */
  get total(): number | undefined {
    return this.loaded ? money.mul(this.constitute.advanceCharge, this.order.personCount) : undefined;
  }

  get chargeText(): string {
    return this.loaded ? money.format(this.constitute.advanceCharge) : '';
  }

  get totalText(): string {
    const t = this.total;
    return t === undefined ? '' : money.format(t);
  }

  get checkinWeek(): string {
    return weekOf(this.order.checkinTime ?? '');
  }

  week(date: string): string {
    return weekOf(date);
  }

  // ---- load ------------------------------------------------------------------

  async onLoad(query: Query): Promise<void> {
    const at = to.travelOrder.read(query);
    const id = intQuery(at.id);
    if (id === undefined || id <= 0) return;
    const { api, platform } = this.ctx;
    let result: unknown;
    try {
      result = (await api.call('Constitute/Get', { id })).result;
    } catch {
      platform.ui.toast({ title: UNKNOWN_ERROR, icon: 'none' });
      return;
    }
    const c = normalizeConstitute(result);
    if (!c) {
      platform.ui.toast({ title: UNKNOWN_ERROR, icon: 'none' });
      return;
    }
    // The courses are proposed on consecutive days from today, without tee times.
    const start = parseDate(this.startDate)!;
    this.constitute = {
      ...c,
      courts: c.courts.map((court, i) => ({ ...court, teeDate: formatDate(addDays(start, i)), teeTime: '' })),
    };
  }

  // ---- inputs ----------------------------------------------------------------

  async pickTeeDate(index: number): Promise<void> {
    const court = this.constitute.courts[index];
    if (!court) return;
    const picked = await this.ctx.platform.pickers.pickDate({ value: court.teeDate || this.startDate, start: this.startDate });
    if (picked) court.teeDate = picked;
  }

  async pickTeeTime(index: number): Promise<void> {
    const court = this.constitute.courts[index];
    if (!court) return;
    const picked = await this.ctx.platform.pickers.pickTime({ value: court.teeTime || undefined, start: EARLIEST_TEE_TIME });
    if (picked) court.teeTime = picked;
  }

  async pickCheckin(): Promise<void> {
    const picked = await this.ctx.platform.pickers.pickDate({ value: this.order.checkinTime || this.startDate, start: this.startDate });
    if (picked) this.order.checkinTime = picked;
  }

  chooseRoom(label: string): void {
    this.order.houseLayout = label;
  }

  minusPerson(): void {
    if (this.order.personCount === 1) {
      this.say('打球人数最少1人');
      return;
    }
    this.order.personCount -= 1;
    this.names = emptyNames(this.order.personCount);
  }

  plusPerson(): void {
    this.order.personCount += 1;
    this.names = emptyNames(this.order.personCount);
  }

  minusRoom(): void {
    if (this.order.houseCount === 1) {
      this.say('房间数量最少为1间');
      return;
    }
    this.order.houseCount = (this.order.houseCount ?? 1) - 1;
  }

  plusRoom(): void {
    this.order.houseCount = (this.order.houseCount ?? 1) + 1;
  }

  callCustomerService(): Promise<void> {
    return this.ctx.store.common.callCustomerService();
  }

  // ---- submit ----------------------------------------------------------------

  teeDates(): OrderTeeDate[] {
    return this.constitute.courts.map((c) => ({
      courtId: c.id,
      courtName: c.name,
      teeDate: c.teeDate,
      teeTime: time2int(c.teeTime),
    }));
  }

  /** Fills the body step by step; the first problem found is returned as its toast. */
  private fill(): string | undefined {
    if (!this.loaded) return UNKNOWN_ERROR;
    const c = this.constitute;
    const o = this.order;
    const total = this.total;
    const { paymethods } = this.ctx.store.common;
    const payName = c.payMethod === undefined || c.payMethod === null ? undefined : paymethods[String(c.payMethod)];
    Object.assign(o, {
      payMoney: total,
      price: total,
      amount: total,
      weixinPay: total,
      orderType: 1,
      productId: c.id,
      payMethod: typeof payName === 'string' ? payName : undefined,
      name: c.name,
      orderState: 0,
      orderNum: 'temp',
      linkMan: String(this.ctx.store.session.user?.name ?? ''),
    });
    const typed = this.players.map((n) => this.names[`name${n}`] ?? '').filter((name) => name !== '');
    if (typed.length !== o.personCount) return '请填写完整打球人姓名';
    o.personNames = typed.join(',');
    o.orderTeeDates = this.teeDates();
    if (o.orderTeeDates.some((t) => !t.teeDate || !t.teeTime)) return '请填写完整打球信息';
    if (!o.phoneNumber) return '请输入手机号码';
    if (!validators.looseMobile(o.phoneNumber)) return '手机号码格式不正确';
    if (!o.checkinTime) return '请填写酒店入住时间';
    return undefined;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const { api, platform, nav } = this.ctx;
    if (!this.ctx.requireLogin()) return;
    this.submitting = true;
    platform.ui.showLoading('提交中...');
    const problem = this.fill();
    if (problem) {
      platform.ui.hideLoading();
      platform.ui.toast({ title: problem, icon: 'none' });
      this.submitting = false;
      return;
    }
    try {
      await api.call('Order/Create', orderBodyForSending(this.order));
    } catch {
      // The service client has shown why; the form stays for another try.
      platform.ui.hideLoading();
      this.submitting = false;
      return;
    }
    platform.ui.hideLoading();
    await platform.ui.modal({ title: ORDER_SUCCESS_TITLE, content: ORDER_SUCCESS_TEXT, showCancel: false });
    this.submitting = false;
    nav.switchTab(MY_TAB);
  }
}
