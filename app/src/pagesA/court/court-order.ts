// Turns one offer into a court order: every form change is priced by the service
// as a preview; "提交订单" sends the same request for real.
import { ROUTES } from '@puttora/contract/routes';
import { ApiFailure } from '@/core/api';
import type { Order } from '@/core/orders';
import { PageModel, type PageContext } from '@/composables/context';
import { parseDate, formatDate, today, validators, weekName } from '@/core/formats';
import { money } from '@/core/money';
import { jsonQuery, LOGIN_ROUTE, page, type Query, to } from '@/core/routes';
import { servicesText, splitSlot, type Offer } from '@/core/court';

export const OFFER_GET = ROUTES['Offer/Get'][1];
export const CREATE_COURT_ORDER = ROUTES['Order/CreateCourtOrder'][1];
export const MY_TAB = page.my;
export const SUCCESS_TEXT = '恭喜您下单成功，正在为您确认球位，客服人员会尽快与您联系，请稍后……';
export const BOTH_COUPONS = '新人券和球场券不能同时使用';
/** The service's answer to a submit whose amounts no longer hold. */
export const ORDER_CHANGED_STATUS = 409;

/** The request record of Order/CreateCourtOrder, fields in the order sent. */
export interface CourtOrderRequest {
  offerId: number;
  /**
   * Tee date and time joined by a space, for example "2026-12-30 08:30"; fillRequest builds it
   * from the page's separate teeDate and teeTime.
   */
  teeTime: string;
  personCount: number;
  usedCouponNewcomer: boolean;
  usedCourtCoupon: boolean;
  usedFunds: boolean;
  /**
   * Separates the two uses of the one endpoint: preview sends false, submit sends true. The form's
   * own copy stays false, because both senders set the flag on a new object.
   */
  isSubmit: boolean;
  phoneNumber: string;
  /**
   * Names joined by commas in player order. A blank name keeps its place, so two players with only
   * the first filled in give "A,".
   */
  personNames: string;
  remark: string;
}

/** The service's reply: the order with the prices and choices of the form. */
export interface CourtOrderPreview extends Pick<
  Order,
  | 'orderNum'
  | 'orderType'
  | 'orderState'
  | 'productId'
  | 'name'
  | 'teeTime'
  | 'personCount'
  | 'personNames'
  | 'price'
  | 'reduction'
  | 'couponReduction'
  | 'amount'
  | 'payMoney'
  | 'linkMan'
  | 'phoneNumber'
  | 'remark'
  | 'balancePay'
  | 'weixinPay'
> {
  payMethod: string | number;
  /**
   * Together with hasCourtCoupon this tells the toggles that the two coupons compete. When both
   * are true, switching one on switches the other off.
   */
  hasCouponNewcomer: boolean;
  /**
   * The choice as the service priced it. Submit sends this value, not the form's, so the order
   * matches the amounts on screen.
   */
  usedCouponNewcomer: boolean;
  couponNewcomerAmount: number;
  couponNewcomerDisplayAmount?: number;
  hasCourtCoupon: boolean;
  usedCourtCoupon: boolean;
  courtCouponCount: number;
  courtCouponAmount: number;
  courtCouponDisplayAmount?: number;
  hasFunds: boolean;
  usedFunds: boolean;
  fundsAmount: number;
  fundsDisplayAmount?: number;
  isSubmit: boolean;
  /**
   * Lets the reply carry fields beyond those listed; preview spreads the whole result, so they are
   * kept on the order.
   */
  [key: string]: unknown;
}

/**
 * Builds a new object on each call. It is the order before the first reply and also the layer of
 * defaults under a reply, so a field the service leaves out still has a value for the screen.
 */
export function emptyPreview(): CourtOrderPreview {
  return {
    orderNum: '',
    orderType: 0,
    orderState: 0,
    productId: 0,
    name: '',
    teeTime: '',
    personCount: 1,
    personNames: '',
    price: 0,
    reduction: 0,
    couponReduction: 0,
    amount: 0,
    payMoney: 0,
    payMethod: '',
    linkMan: '',
    phoneNumber: '',
    remark: '',
    balancePay: 0,
    weixinPay: 0,
    hasCouponNewcomer: false,
    usedCouponNewcomer: false,
    couponNewcomerAmount: 30,
    hasCourtCoupon: false,
    usedCourtCoupon: false,
    courtCouponCount: 0,
    courtCouponAmount: 0,
    hasFunds: false,
    usedFunds: false,
    fundsAmount: 0,
    isSubmit: false,
  };
}

const PAY_LABELS: Record<number, string> = { 0: '现付金额', 1: '全额预付', 2: '部分预付' };

/**
 * Blank name map keyed name1 to nameN: a count of 2 gives { name1: '', name2: '' }. Readers build
 * the same keys from the player number, which starts at 1.
 */
const namesFor = (count: number): Record<string, string> => {
  const out: Record<string, string> = {};
  for (let i = 1; i <= count; i++) out[`name${i}`] = '';
  return out;
};

export class CourtOrderPage extends PageModel {
  viewModel: CourtOrderRequest = {
    offerId: 0,
    teeTime: '',
    personCount: 1,
    usedCouponNewcomer: true,
    usedCourtCoupon: false,
    usedFunds: true,
    isSubmit: false,
    phoneNumber: '',
    personNames: '',
    remark: '',
  };
  order: CourtOrderPreview = emptyPreview();
  names: Record<string, string> = namesFor(1);
  offer: Partial<Offer> = {};
  teeDate: string;
  /**
   * "00:00" doubles as "no time chosen": previews are sent with it, but firstProblem refuses to
   * submit it.
   */
  teeTime = '00:00';
  /**
   * Picker limits taken from the slot in the query. An empty string means no limit and is handed
   * to the picker as undefined.
   */
  startTime = '';
  endTime = '';
  /**
   * True from the confirmed date until the request fails or the success dialog closes; a second
   * submit in that span returns at once.
   */
  submitting = false;
  /** Number of the latest preview; only its reply is applied. */
  previewSeq = 0;
  /** The latest preview has not answered yet. */
  previewPending = false;
  /** The latest preview failed (or none has answered yet): the amounts on screen may not match the form. */
  previewStale = true;

  constructor(ctx: PageContext) {
    super(ctx);
    this.teeDate = today(ctx.platform.clock.now());
  }

  // ---- what the screen shows ------------------------------------------------

  get servicesText(): string {
    return servicesText(this.offer.courtServices);
  }

  /**
   * Weekday of teeDate, or an empty string when the date does not parse.
   */
  get teeWeek(): string {
    const d = parseDate(this.teeDate);
    return d ? weekName(d) : '';
  }

  get payLabel(): string {
    // The type is tested rather than truthiness because 0 is a valid code with its own label. An
    // offer not yet loaded, or a code without a label, shows nothing.
    const m = this.offer.payMethod;
    return typeof m === 'number' ? (PAY_LABELS[m] ?? '') : '';
  }

  /** "优惠券:": the subtotal less the amount after coupons. */
  get couponTotal(): number {
    return money.sub(this.order.amount, this.order.payMoney);
  }

  /** Player numbers 1 … count, for the name rows. */
  get players(): number[] {
    return Array.from({ length: this.viewModel.personCount }, (_, i) => i + 1);
  }

  // ---- load ------------------------------------------------------------------

  async onLoad(query: Query): Promise<void> {
    const at = to.courtOrder.read(query);
    const { store } = this.ctx;
    // The session must be ready first: the next line reads the user from it, and without a user
    // the newcomer coupon starts switched off.
    await store.session.init();
    this.viewModel.usedCouponNewcomer = store.session.user?.hasNewcomerCoupon === true;
    this.viewModel.usedCourtCoupon = false;
    // A missing or malformed `order` loads nothing: the page stays empty.
    const order = jsonQuery<Record<string, unknown>>(at.order);
    // An array also counts as an object in JavaScript, so it is refused separately.
    if (!order || Array.isArray(order)) return;
    if (typeof order.date === 'string') {
      // The date is parsed and formatted again, so teeDate has one form; a date that does not
      // parse leaves today in place.
      const d = parseDate(order.date);
      if (d) this.teeDate = formatDate(d);
    }
    if (typeof order.startTime === 'string') {
      // The slot's start becomes both the chosen time and the lower picker limit, while its end is
      // only the upper limit. Either half may be absent without affecting the other.
      const { start, end } = splitSlot(order.startTime);
      if (start) {
        this.teeTime = start;
        this.startTime = start;
      }
      if (end) this.endTime = end;
    }
    // Numeric text is accepted, so "12" becomes 12. Values such as 0, "12.5" or a missing id stop
    // here, after the date and times have already been taken over.
    const offerId = Number(order.offerId);
    if (order.offerId === null || order.offerId === '' || !Number.isSafeInteger(offerId) || offerId <= 0) return;
    // Not awaited, so loading the offer does not wait for it. The phone number is filled in when
    // the session answers, and the newcomer coupon can only be switched off here, never on.
    void store.session.init().then(() => {
      this.viewModel.phoneNumber = store.session.user?.phoneNumber || '';
      if (store.session.user?.hasNewcomerCoupon !== true) this.viewModel.usedCouponNewcomer = false;
    });
    // Must be set before the offer loads, because preview sends nothing while offerId is 0.
    this.viewModel.offerId = offerId;
    await this.loadOffer(offerId);
  }

  private async loadOffer(id: number): Promise<void> {
    try {
      const res = await this.ctx.api.call('Offer/Get', { id, teeDate: this.teeDate });
      if (!res.result || typeof res.result !== 'object') return;
      this.offer = res.result;
    } catch {
      return;
    }
    // Pricing starts only once the offer has arrived. The returns above leave previewStale true,
    // so submit will not send an order on amounts that were never fetched.
    await this.preview();
  }

  // ---- preview ---------------------------------------------------------------

  private fillRequest(): void {
    // Copies the derived fields into the request. Call it before sending, since changes to names,
    // teeDate or teeTime do not reach viewModel by themselves.
    this.viewModel.personNames = this.players.map((i) => this.names[`name${i}`] ?? '').join(',');
    this.viewModel.teeTime = `${this.teeDate} ${this.teeTime}`;
  }

  /** Sends the form as a preview; only the reply of the latest one is applied. */
  async preview(): Promise<void> {
    this.fillRequest();
    const { api, platform } = this.ctx;
    // Conflicting coupons are reported and not priced. The amounts on screen stay as they were,
    // and firstProblem blocks submit for the same conflict.
    if (this.viewModel.usedCouponNewcomer && this.viewModel.usedCourtCoupon) {
      platform.ui.toast({ title: BOTH_COUPONS, icon: 'none' });
      return;
    }
    if (!this.viewModel.offerId) return;
    // Each request keeps its own number. If request 2 starts while 1 is under way, previewSeq is 2
    // and the reply to 1 is dropped, whichever arrives first.
    const seq = ++this.previewSeq;
    this.previewPending = true;
    try {
      const res = await api.call('Order/CreateCourtOrder', { ...this.viewModel, isSubmit: false });
      if (seq !== this.previewSeq) return;
      // Thrown into the catch below, so a reply without an order is treated like a failed request.
      if (!res.result || typeof res.result !== 'object') throw new Error('empty preview');
      this.order = { ...emptyPreview(), ...res.result };
      this.previewStale = false;
    } catch {
      // A failure of an overtaken request is ignored too; otherwise it would mark the newer
      // amounts as stale and show a needless message.
      if (seq !== this.previewSeq) return;
      this.previewStale = true;
      platform.ui.toast({ title: '获取预订单失败', icon: 'none' });
    } finally {
      // This also runs after the early returns above. Without the check, an overtaken request
      // would clear the flag and let submit through while the latest price is still on its way.
      if (seq === this.previewSeq) this.previewPending = false;
    }
  }

  // ---- form changes ----------------------------------------------------------

  async pickTime(): Promise<void> {
    const picked = await this.ctx.platform.pickers.pickTime({
      value: this.teeTime,
      start: this.startTime || undefined,
      end: this.endTime || undefined,
    });
    // Nothing picked: the time stays and no new price is asked for.
    if (!picked) return;
    this.teeTime = picked;
    await this.preview();
  }

  async minus(): Promise<void> {
    if (this.viewModel.personCount <= 1) {
      this.say('打球人数最少1人');
      return;
    }
    this.viewModel.personCount -= 1;
    // The map is rebuilt for the new count so that its keys match players 1 to N; names typed
    // before are cleared and must be entered again.
    this.names = namesFor(this.viewModel.personCount);
    await this.preview();
  }

  async plus(): Promise<void> {
    this.viewModel.personCount += 1;
    this.names = namesFor(this.viewModel.personCount);
    await this.preview();
  }

  async setName(player: number, text: string): Promise<void> {
    // Overlapping previews from quick typing are harmless, since previewSeq keeps just the latest
    // reply.
    this.names[`name${player}`] = text;
    await this.preview();
  }

  async toggleFunds(): Promise<void> {
    this.viewModel.usedFunds = !this.viewModel.usedFunds;
    await this.preview();
  }

  async toggleNewcomer(): Promise<void> {
    this.viewModel.usedCouponNewcomer = !this.viewModel.usedCouponNewcomer;
    // The flags come from the last applied preview. If both coupons are available and the court
    // coupon is on, switching the newcomer coupon on turns the court coupon off before pricing, so
    // preview does not stop at the conflict.
    if (this.viewModel.usedCouponNewcomer && this.order.hasCouponNewcomer && this.order.hasCourtCoupon)
      this.viewModel.usedCourtCoupon = false;
    await this.preview();
  }

  async toggleCourtCoupon(): Promise<void> {
    this.viewModel.usedCourtCoupon = !this.viewModel.usedCourtCoupon;
    // The mirror of toggleNewcomer: the coupon just switched on wins.
    if (this.viewModel.usedCourtCoupon && this.order.hasCouponNewcomer && this.order.hasCourtCoupon)
      this.viewModel.usedCouponNewcomer = false;
    await this.preview();
  }

  // ---- submit ----------------------------------------------------------------

  private firstProblem(): string | undefined {
    // Checks run in a fixed order and the first failure supplies the message; undefined means the
    // form may be sent.
    if (this.players.some((i) => !this.names[`name${i}`])) return '请输入人员名单';
    const phone = this.viewModel.phoneNumber;
    if (!phone) return '请输入手机号码';
    if (!validators.looseMobile(phone)) return '手机号码格式不正确';
    if (this.teeTime === '00:00') return '请选择开球时间';
    if (this.viewModel.usedCouponNewcomer && this.viewModel.usedCourtCoupon) return BOTH_COUPONS;
    return undefined;
  }

  /**
   * Passes through login, form checks, current amounts and the date dialog before anything is
   * sent. Each gate returns without changing the form, so the user can correct it and press again.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const { api, platform, nav } = this.ctx;
    if (!this.ctx.requireLogin()) return;
    platform.phone.vibrateShort();
    const problem = this.firstProblem();
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' });
      return;
    }
    // The order is sent with the choices of the amounts on screen: never while
    // they are being recomputed, nor after the last recomputation failed.
    if (this.previewPending) {
      platform.ui.toast({ title: '正在更新订单金额，请稍候', icon: 'none' });
      return;
    }
    if (this.previewStale) {
      platform.ui.toast({ title: '订单金额未更新，请稍后再试', icon: 'none' });
      // Starts a new pricing but does not go on to submit; the user sees the new amounts and
      // presses again.
      void this.preview();
      return;
    }
    this.fillRequest();
    // Held in a constant across the dialog, so the time sent is the one the user confirmed.
    const teeTime = this.viewModel.teeTime;
    const answer = await platform.ui.modal({ title: '确认打球日期', content: `您选择的开球时间为${teeTime}` });
    if (!answer.confirm) return;
    // Checked again because submitting is set only after the dialog: two presses could both pass
    // the first check and wait here.
    if (this.submitting) return;
    platform.ui.showLoading('提交中...');
    this.submitting = true;
    // Coupon and funds choices come from the priced order, the remaining form fields from
    // viewModel.
    const body = {
      offerId: Number(this.offer.id ?? this.viewModel.offerId),
      teeTime,
      personCount: this.viewModel.personCount,
      usedCouponNewcomer: this.order.usedCouponNewcomer,
      usedCourtCoupon: this.order.usedCourtCoupon,
      usedFunds: this.order.usedFunds,
      isSubmit: true,
      phoneNumber: this.viewModel.phoneNumber,
      personNames: this.viewModel.personNames,
      remark: this.viewModel.remark,
    };
    let result: unknown;
    try {
      result = (await api.call('Order/CreateCourtOrder', body)).result;
    } catch (e) {
      platform.ui.hideLoading();
      this.submitting = false;
      const code = e instanceof ApiFailure ? (e.body as Record<string, unknown> | undefined)?.code : undefined;
      // The service refused the session (a lapsed token answers 401 without that code).
      if (code === 0 || (e instanceof ApiFailure && e.status === 401)) this.ctx.open(LOGIN_ROUTE);
      // The amounts changed since the preview (a coupon or stored value is gone): the service's message has
      // been shown; the form is priced again so that the next submit carries the new amounts.
      else if (e instanceof ApiFailure && e.status === ORDER_CHANGED_STATUS) {
        // Marked stale before pricing again, so the old amounts cannot be submitted even if the
        // new preview fails.
        this.previewStale = true;
        void this.preview();
      }
      return;
    }
    platform.ui.hideLoading();
    if (result === null || result === undefined || result === '' || result === false) {
      // An answer without an order is no success.
      this.submitting = false;
      platform.ui.toast({ title: '提交订单失败，请重试', icon: 'none' });
      return;
    }
    // submitting stays true while this dialog is open, which keeps a second order from being sent
    // before the page is left.
    await platform.ui.modal({ title: '提示信息', content: SUCCESS_TEXT, showCancel: false });
    this.submitting = false;
    nav.switchTab(MY_TAB);
  }
}
