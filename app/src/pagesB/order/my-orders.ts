// "我的订单": the user's orders by state, eight a page, newest first.
import type { OrderRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { toRaw } from 'vue';
import { confirmHideOrder } from './hide-order';
import { cardTexts, filterValue, isActiveTab, ORDER_TABS, ordersTitle } from './order-card';
import type { Envelope, Paged } from '@/core/api';
import { PageModel, type PageContext } from '@/composables/context';
import { PagedList } from '@/core/paged-list';
import { to } from '@/core/routes';
import { keptKey, offlineLine, OFFLINE_REASON, OFFLINE_STATE_NAMES, unreachable } from '@/store/offline-view';

export const ORDERS_PATH = ROUTES['Order/GetAllMyOrders'][1];
export { HIDE_PATH } from './hide-order';
export const DETAIL_ROUTE = to.orderDetail.path;
export { ORDER_TABS } from './order-card';

export interface OrdersRequest {
  maxResultCount: number;
  skipCount: number;
  sorting: string;
  orderState?: number;
}

/** The kept copy of the list of one tab: the orders as loaded, and the total the service counted. */
export interface KeptOrderList {
  items: OrderRecord[];
  totalCount: number;
}

export class MyOrdersPage extends PageModel {
  orderState: string | number | undefined = undefined;
  pageSize = 8;
  pagerequest: OrdersRequest = { maxResultCount: 8, skipCount: 0, sorting: 'Id Desc' };
  list: PagedList<OrderRecord>;
  /** The removal of the list runs; further taps are ignored. */
  removing = false;
  /** When the kept copy shown was read; null while the list is what the service answered. */
  offlineAt: number | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.list = new PagedList<OrderRecord>((skipCount, maxResultCount) => this.fetch(skipCount, maxResultCount), {
      pageSize: this.pageSize,
      skipWhenDone: false,
    });
  }

  get orders(): OrderRecord[] {
    return this.list.items;
  }

  get status() {
    return this.list.status;
  }

  get tabs() {
    return ORDER_TABS;
  }

  get emptyPicture(): string {
    return this.ctx.api.hostUrl('/uploadpictures/zanwuneirong.png');
  }

  isActiveTab(value: number): boolean {
    return isActiveTab(this.orderState, value);
  }

  get offlineText(): string {
    return this.offlineAt === null ? '' : offlineLine(this.offlineAt);
  }

  /** Why removal is disabled; empty when it is not. */
  get lockedReason(): string {
    return this.offlineAt === null ? '' : OFFLINE_REASON;
  }

  private async fetch(skipCount: number, maxResultCount: number): Promise<Envelope<Paged<OrderRecord>>> {
    const req: OrdersRequest = { maxResultCount, skipCount, sorting: 'Id Desc' };
    const f = filterValue(this.orderState);
    if (f !== undefined) req.orderState = f;
    this.pagerequest = req;
    try {
      const res = await this.ctx.api.call('Order/GetAllMyOrders', { ...req });
      this.offlineAt = null;
      return res;
    } catch (e) {
      // The service cannot be reached: the orders of this tab as last loaded, when kept.
      const copy = unreachable(e) ? await this.ctx.store.kept.read<KeptOrderList>(keptKey.orders(f)) : undefined;
      if (!copy || !Array.isArray(copy.data?.items)) throw e;
      this.offlineAt = copy.readAt;
      return {
        result: { items: copy.data.items.slice(skipCount, skipCount + maxResultCount), totalCount: Number(copy.data.totalCount) || 0 },
      };
    }
  }

  /** Loads a page; the list as the service answered it is then kept for this tab. */
  private async load(next: Promise<boolean>): Promise<boolean> {
    const key = keptKey.orders(filterValue(this.orderState));
    const applied = await next;
    if (applied && this.offlineAt === null) {
      // The plain list, not the screen's proxy of it: copying that reads every field of every order through it.
      const items = toRaw(this.list.items);
      void this.ctx.store.kept.keep(key, { items, totalCount: this.list.totalCount } satisfies KeptOrderList);
    }
    return applied;
  }

  private updateTitle(): void {
    this.ctx.page.setTitle(ordersTitle(this.orderState));
  }

  onLoad(query: Record<string, string>): Promise<boolean> {
    const at = to.myOrders.read(query);
    this.orderState = at.state;
    this.updateTitle();
    return this.load(this.list.loadMore());
  }

  onReachBottom(): Promise<boolean> {
    return this.load(this.list.loadMore());
  }

  getpage(): Promise<boolean> {
    return this.load(this.list.loadMore());
  }

  reload(): Promise<boolean> {
    return this.load(this.list.reset());
  }

  tapTab(value: number): Promise<boolean> | undefined {
    if (this.isActiveTab(value)) return undefined;
    this.orderState = value;
    this.updateTitle();
    return this.load(this.list.reset());
  }

  // Card texts.
  stateName(order: Pick<OrderRecord, 'orderState'>): string {
    const key = String(order.orderState);
    return this.ctx.store.common.orderStatesDic[key] ?? (this.offlineAt === null ? '' : (OFFLINE_STATE_NAMES[key] ?? ''));
  }

  typeLabel(order: Pick<OrderRecord, 'orderType'>): string {
    return cardTexts.typeLabel(order);
  }

  discount(order: Pick<OrderRecord, 'amount' | 'weixinPay'>): string {
    return cardTexts.discount(order);
  }

  awaitsPayment(order: Pick<OrderRecord, 'orderState'>): boolean {
    return cardTexts.awaitsPayment(order);
  }

  canRemove(order: Pick<OrderRecord, 'orderState'>): boolean {
    return cardTexts.canRemove(order);
  }

  openDetail(order: OrderRecord): void {
    this.ctx.open(to.orderDetail({ id: order.id }), {
      events: { orderDeleted: () => void this.reload() },
    });
  }

  async remove(order: OrderRecord): Promise<void> {
    if (this.removing) return;
    if (this.offlineAt !== null) {
      this.ctx.platform.ui.toast({ title: OFFLINE_REASON, icon: 'none' });
      return;
    }
    this.removing = true;
    try {
      if (await confirmHideOrder(this.ctx, order.id)) await this.reload();
    } finally {
      this.removing = false;
    }
  }
}
