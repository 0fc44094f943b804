// "我的订单": the user's orders by state, eight a page, newest first.
import type { OrderRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { confirmHideOrder } from './hide-order';
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import { PagedList } from '@/core/paged-list';
import { to } from '@/core/routes';
import { isState, orderTypeLabel } from '@/core/orders';

export const ORDERS_PATH = ROUTES['Order/GetAllMyOrders'][1];
export { HIDE_PATH } from './hide-order';
export const DETAIL_ROUTE = to.orderDetail.path;

export const ORDER_TABS = [
  { name: '全部', value: -1 },
  { name: '待确认', value: 0 },
  { name: '待付款', value: 1 },
  { name: '已完成', value: 2 },
  { name: '退款', value: 4 },
] as const;

export interface OrdersRequest {
  maxResultCount: number;
  skipCount: number;
  sorting: string;
  orderState?: number;
}

/** A filter of 0 or more, compared as a number; anything else means all states. */
function filterValue(state: string | number | undefined): number | undefined {
  if (state === undefined || state === null || state === '') return undefined;
  const n = Number(state);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

export class MyOrdersPage extends PageModel {
  orderState: string | number | undefined = undefined;
  pageSize = 8;
  pagerequest: OrdersRequest = { maxResultCount: 8, skipCount: 0, sorting: 'Id Desc' };
  list: PagedList<OrderRecord>;
  /** The removal of the list runs; further taps are ignored. */
  removing = false;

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
    if (this.orderState === undefined || this.orderState === '') return false;
    return Number(this.orderState) === value;
  }

  private fetch(skipCount: number, maxResultCount: number) {
    const req: OrdersRequest = { maxResultCount, skipCount, sorting: 'Id Desc' };
    const f = filterValue(this.orderState);
    if (f !== undefined) req.orderState = f;
    this.pagerequest = req;
    return this.ctx.api.call('Order/GetAllMyOrders', { ...req });
  }

  private updateTitle(): void {
    const tab = ORDER_TABS.find((t) => t.value !== -1 && this.isActiveTab(t.value));
    this.ctx.page.setTitle(`我的订单-${tab ? tab.name : '全部订单'}`);
  }

  onLoad(query: Record<string, string>): Promise<boolean> {
    this.orderState = query.state;
    this.updateTitle();
    return this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  getpage(): Promise<boolean> {
    return this.list.loadMore();
  }

  reload(): Promise<boolean> {
    return this.list.reset();
  }

  tapTab(value: number): Promise<boolean> | undefined {
    if (this.isActiveTab(value)) return undefined;
    this.orderState = value;
    this.updateTitle();
    return this.list.reset();
  }

  // Card texts.
  stateName(order: Pick<OrderRecord, 'orderState'>): string {
    return this.ctx.store.common.orderStatesDic[String(order.orderState)] ?? '';
  }

  typeLabel(order: Pick<OrderRecord, 'orderType'>): string {
    return orderTypeLabel(order.orderType);
  }

  discount(order: Pick<OrderRecord, 'amount' | 'weixinPay'>): string {
    return money.format(money.sub(order.amount, order.weixinPay));
  }

  awaitsPayment(order: Pick<OrderRecord, 'orderState'>): boolean {
    return isState(order.orderState, 1);
  }

  canRemove(order: Pick<OrderRecord, 'orderState'>): boolean {
    return isState(order.orderState, 2);
  }

  openDetail(order: OrderRecord): void {
    this.ctx.open(to.orderDetail({ id: order.id }), {
      events: { orderDeleted: () => void this.reload() },
    });
  }

  async remove(order: OrderRecord): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      if (await confirmHideOrder(this.ctx, order.id)) await this.reload();
    } finally {
      this.removing = false;
    }
  }
}
