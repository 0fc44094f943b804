// "提交订单" of a membership: the golfer's wish to buy or sell it, recorded by
// the service for an administrator to handle.
import type { BodyOf } from '@puttora/contract';
import { ApiFailure } from '@/core/api';
import { PageModel } from '@/composables/context';
import { validators } from '@/core/formats';
import { intQuery, LOGIN_ROUTE, page, type Query, to } from '@/core/routes';
import { emptyMembership, loadMembership, UNKNOWN_ERROR, type Membership } from './memberShip-record';

export const HOME_TAB = page.home;
export const SUCCESS_TEXT = '提交成功,等待管理员确认';

/** The trade request, fields in the order sent. */
export interface MembershipTrade {
  category: string;
  linkMan: string;
  phoneNumber: string;
  courtName: string;
  /** 1 buy, 0 sell. */
  tradeType: number | null;
  membershipId: number;
  /** The expected price exactly as typed ("30万" passes). */
  price: string | null;
}

const blank = (text: string | null | undefined) => !text || !String(text).trim();

export class MembershipOrderPage extends PageModel {
  memberShip: Membership = emptyMembership();
  order: MembershipTrade = {
    category: '',
    linkMan: '',
    phoneNumber: '',
    courtName: '',
    tradeType: null,
    membershipId: 0,
    price: null,
  };
  /** The trade request runs (or its success dialog is open): further taps are ignored. */
  submitting = false;

  get tradeTypeText(): string {
    return this.order.tradeType === 0 ? '卖出' : '买入';
  }

  async onLoad(query: Query): Promise<void> {
    const at = to.membershipOrder.read(query);
    const id = intQuery(at.id);
    if (id === undefined) return;
    // What the form shows is what it sends: anything but "0" reads and sends as a buy.
    this.order.tradeType = intQuery(at.type) === 0 ? 0 : 1;
    this.order.membershipId = id;
    const phone = this.ctx.store.session.user?.phoneNumber;
    if (phone) this.order.phoneNumber = phone;
    const m = await loadMembership(this.ctx, id);
    if (!m) return;
    this.memberShip = m;
    this.order.courtName = m.court.name;
  }

  /** The first check that fails, in the order the form reports them. */
  firstProblem(): string | undefined {
    const o = this.order;
    if (blank(o.linkMan)) return '请输入联系人';
    if (blank(o.category)) return '请输入种类';
    if (blank(o.phoneNumber)) return '请输入手机号';
    if (blank(o.price)) return '请输入价格';
    if (!validators.phone(o.phoneNumber)) return '手机号格式不正确';
    // Without the membership there is nothing to trade.
    if (!this.memberShip.id || !o.membershipId) return UNKNOWN_ERROR;
    return undefined;
  }

  async confimOrder(): Promise<void> {
    if (this.submitting) return;
    const { api, platform, nav } = this.ctx;
    const problem = this.firstProblem();
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' });
      return;
    }
    const o = this.order;
    const body: BodyOf<'MembershipTrade/Create'> = {
      category: o.category,
      linkMan: o.linkMan,
      phoneNumber: o.phoneNumber,
      courtName: o.courtName,
      // Set from the route before the form opens.
      tradeType: o.tradeType as 0 | 1,
      membershipId: o.membershipId,
      price: String(o.price),
    };
    this.submitting = true;
    platform.ui.showLoading('提交中...');
    let result: unknown;
    try {
      result = (await api.call('MembershipTrade/Create', body)).result;
    } catch (e) {
      // The form stays filled for another try; a lapsed session goes to sign-in.
      platform.ui.hideLoading();
      this.submitting = false;
      if (e instanceof ApiFailure && e.status === 401) this.ctx.open(LOGIN_ROUTE);
      return;
    }
    platform.ui.hideLoading();
    if (result === null || result === undefined) {
      this.submitting = false;
      return;
    }
    await platform.ui.modal({ title: '提示', content: SUCCESS_TEXT, showCancel: false });
    this.submitting = false;
    nav.switchTab(HOME_TAB);
  }
}
