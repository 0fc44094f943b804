// The "我的" tab: the signed-in golfer, live order counts, balance, coupons and the menu.
import { ROUTES } from '@puttora/contract/routes';
import { SessionPage, type PageContext } from '@/composables/context';
import { page, to, TOPIC } from '@/core/routes';
import type { TimerId } from '@/platform/types';

/** Ends the token on the service (offered where the settings say `serviceSignOut`). */
export const SIGN_OUT_PATH = ROUTES['TokenAuth/SignOut'][1];

export const COUNTS_PATH = ROUTES['Order/GetMyOrderCounts'][1];
export const POLL_MS = 3000;

export interface OrderTypeEntry {
  name: string;
  value: number;
  icon: string;
  badge: number;
}

export class MyPage extends SessionPage {
  orderTypeLise: OrderTypeEntry[] = [
    { name: '待确认', value: 0, icon: 'WaitConfirm.png', badge: 0 },
    { name: '待付款', value: 1, icon: 'WaitPay.png', badge: 0 },
    { name: '已完成', value: 2, icon: 'Completed.png', badge: 0 },
    { name: '退款售后', value: 4, icon: 'Revoke.png', badge: 0 },
    { name: '全部订单', value: -1, icon: 'allOrder.png', badge: 0 },
  ];
  /** The poll timer; at most one, and only while the page is shown. */
  pollTimer: TimerId | null = null;
  shown = false;
  /** A failed count request has shown its dialog; later failures stay quiet until one succeeds. */
  countErrorShown = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get gradeNum(): number {
    const g = this.user?.gradeNum as unknown;
    if (g === undefined || g === null || g === '') return 0;
    const n = parseInt(String(g), 10);
    return Number.isNaN(n) ? 0 : n;
  }

  get isVip(): boolean {
    return this.hasLogin && this.gradeNum === 1;
  }

  get displayName(): string {
    return this.hasLogin ? String(this.user.name ?? '') : '点击立即登录';
  }

  get amountText(): string {
    return this.hasLogin ? `￥ ${this.user.amount ?? ''}` : '';
  }

  get couponCount(): number {
    return this.hasLogin ? Number(this.user.couponCount ?? 0) || 0 : 0;
  }

  get version(): string {
    return this.ctx.platform.app.version ?? '';
  }

  async onShow(): Promise<void> {
    this.shown = true;
    if (!this.hasLogin) return;
    await this.ctx.store.session.init();
    // The page may have been hidden, or the session refused, while the refresh ran.
    if (!this.shown || !this.hasLogin) return;
    const phone = String(this.user.phoneNumber ?? '');
    if (this.ctx.settings.pollExemptPhones.includes(phone)) return;
    this.startPoll();
  }

  onHide(): void {
    this.shown = false;
    this.stopPoll();
  }

  onUnload(): void {
    this.onHide();
  }

  startPoll(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = this.ctx.platform.clock.setInterval(() => void this.getCounts(), POLL_MS);
  }

  stopPoll(): void {
    if (this.pollTimer === null) return;
    this.ctx.platform.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async getCounts(): Promise<void> {
    if (!this.hasLogin) return;
    // Always quiet: with a slow service several requests are in flight at once, and whether
    // the dialog was shown already is only known when a failure arrives, not when it is sent.
    try {
      const res = await this.ctx.api.call('Order/GetMyOrderCounts', undefined, { quiet: true });
      const c = res.result;
      this.countErrorShown = false;
      this.setBadges(Number(c?.waitingCount) || 0, Number(c?.waitingPayCount) || 0, Number(c?.refundCount) || 0);
    } catch (e) {
      this.setBadges(0, 0, 0);
      if (!this.countErrorShown) this.countErrorShown = this.ctx.api.showFailure(e);
    }
  }

  private setBadges(waiting: number, waitingPay: number, refund: number): void {
    const byValue: Record<number, number> = { 0: waiting, 1: waitingPay, 4: refund };
    for (const entry of this.orderTypeLise) {
      if (entry.value in byValue) entry.badge = byValue[entry.value];
    }
  }

  private login(): void {
    this.ctx.open(page.login);
  }

  tapAvatar(): void {
    if (this.hasLogin) this.ctx.open(page.viewAvatar);
    else this.login();
  }

  tapName(): void {
    if (!this.hasLogin) this.login();
  }

  openSettings(): void {
    this.ctx.open(page.settings);
  }

  openVip(): void {
    this.ctx.open(to.vipEquity.path);
  }

  openOrders(value: number): void {
    this.ctx.open(to.myOrders({ state: value }));
  }

  openCoupons(): void {
    if (this.ctx.requireLogin()) this.ctx.open(page.myCoupons);
  }

  openSecondHand(): void {
    if (this.ctx.requireLogin()) this.ctx.open(page.mySecondHand);
  }

  callService(): Promise<void> {
    return this.ctx.store.common.callCustomerService();
  }

  async showVersion(): Promise<void> {
    await this.ctx.platform.ui.modal({ content: `系统当前版本：${this.version}`, showCancel: false });
  }

  openPrivacy(): void {
    this.ctx.open(to.topicDetail({ id: TOPIC.agreement }));
  }

  openAbout(): void {
    this.ctx.open(page.aboutMe);
  }

  async logout(): Promise<void> {
    const r = await this.ctx.platform.ui.modal({ title: '提示', content: '确定要退出登录吗', confirmText: '确定' });
    if (!r.confirm) return;
    // Where the service offers it, the token ends there too; the phone signs out whatever the answer.
    if (this.ctx.settings.serviceSignOut && this.ctx.store.session.hasStoredToken) {
      this.ctx.api.call('TokenAuth/SignOut', undefined, { quiet: true }).catch(() => {});
    }
    this.ctx.store.session.logout();
  }
}
