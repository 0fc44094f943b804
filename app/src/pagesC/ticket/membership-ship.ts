// "会籍详情": one club membership's prices, benefits, introduction and position,
// with the buy and sell requests and the customer-service call.
import { PageModel } from '@/composables/context';
import { intQuery, to, type Query } from '@/core/routes';
import { amountText, emptyMembership, isSet, loadMembership, UNKNOWN_ERROR, type Membership } from './memberShip-record';

export interface PriceRow {
  label: string;
  value: string;
}

export class MembershipDetailPage extends PageModel {
  id = 0;
  memberShip: Membership = emptyMembership();
  /** A load of the membership is on its way. */
  loading = false;

  get loaded(): boolean {
    return this.memberShip.id > 0;
  }

  get showPriceText(): string {
    return amountText(this.memberShip.showPrice);
  }

  /** The rows of "会籍价格": one per value that is set. */
  get priceRows(): PriceRow[] {
    const m = this.memberShip;
    const rows: PriceRow[] = [];
    if (isSet(m.price)) rows.push({ label: '球会牌价', value: `${amountText(m.price)}万` });
    if (isSet(m.transferFee)) rows.push({ label: '转让费', value: amountText(m.transferFee) });
    if (isSet(m.monthlyFee)) rows.push({ label: '月费', value: `${amountText(m.monthlyFee)}元/年` });
    return rows;
  }

  async onLoad(query: Query): Promise<void> {
    const at = to.membershipDetail.read(query);
    const id = intQuery(at.id);
    if (id === undefined) return;
    this.id = id;
    await this.load();
  }

  /** True when the membership arrived. */
  async load(): Promise<boolean> {
    this.loading = true;
    try {
      const m = await loadMembership(this.ctx, this.id);
      if (!m) return false;
      this.memberShip = m;
      return true;
    } finally {
      this.loading = false;
    }
  }

  async onPullDownRefresh(): Promise<void> {
    const { page, platform } = this.ctx;
    if (!this.id) {
      page.stopPullDownRefresh();
      return;
    }
    // A failed load has already said "遇到未知错误".
    const ok = await this.load();
    page.stopPullDownRefresh();
    if (ok) platform.ui.toast({ title: '刷新成功', icon: 'none' });
  }

  private openTrade(type: 0 | 1): void {
    // Nothing to trade until the membership is known.
    if (!this.loaded) {
      if (!this.loading) this.say(UNKNOWN_ERROR);
      return;
    }
    this.ctx.open(to.membershipOrder({ id: this.memberShip.id, type }));
  }

  buy(): void {
    this.openTrade(1);
  }

  sell(): void {
    this.openTrade(0);
  }

  consult(): Promise<void> {
    return this.ctx.store.common.callCustomerService();
  }
}
