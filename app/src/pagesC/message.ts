// "系统通知": the user's notifications, ten a page; a tap marks one read, a swipe deletes it.
import type { UserNotificationRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { formatDateCn, parseDate } from '@/core/formats';
import { PagedList, type LoadMoreState } from '@/core/paged-list';

export const NOTIFICATIONS_PATH = ROUTES['Notification/GetUserNotifications'][1];
export const READ_PATH = ROUTES['Notification/SetNotificationAsRead'][1];
export const DELETE_PATH = ROUTES['Notification/DeleteNotification'][1];
export const PAGE_SIZE = 10;

export type UserNotification = UserNotificationRecord;

/** "YYYY年MM月DD日" of a date-time text, in the phone's local time; "" when it is not one. */
export function notificationDate(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  // A bare date is a calendar date, not midnight UTC.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const d = parseDate(text);
    return d ? formatDateCn(d) : '';
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? '' : formatDateCn(d);
}

class NoResult extends Error {}

export class MessagePage extends PageModel {
  list: PagedList<UserNotification>;
  /** Ids whose mark or delete is on its way. */
  busyIds: number[] = [];

  constructor(ctx: PageContext) {
    super(ctx);
    this.list = new PagedList<UserNotification>((skip, max) => this.fetch(skip, max), { pageSize: PAGE_SIZE });
  }

  get system(): UserNotification[] {
    return this.list.items;
  }

  get moreStatus(): LoadMoreState {
    return this.list.status;
  }

  get hasMore(): boolean {
    return this.list.status !== 'noMore';
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuxiaoxi.png');
  }

  /** Nothing is held and nothing is on its way (also after a failed first load: pull down to try again). */
  get isEmpty(): boolean {
    return this.system.length === 0 && (this.list.loaded || this.list.failed) && this.list.status !== 'loading';
  }

  private async fetch(skipCount: number, maxResultCount: number) {
    try {
      const res = await this.ctx.api.call('Notification/GetUserNotifications', { skipCount, maxResultCount });
      if (!res.result) {
        this.say('遇到未知错误');
        throw new NoResult();
      }
      return res;
    } finally {
      this.ctx.page.stopPullDownRefresh();
    }
  }

  onLoad(): Promise<boolean> {
    return this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  onPullDownRefresh(): Promise<boolean> {
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  isRead(n: UserNotification): boolean {
    return Number(n.state) === 1;
  }

  dateText(n: UserNotification): string {
    return notificationDate(n.notification?.creationTime);
  }

  messageText(n: UserNotification): string {
    const m = n.notification?.data?.message;
    return typeof m === 'string' ? m : m == null ? '' : String(m);
  }

  isBusy(n: UserNotification): boolean {
    return this.busyIds.includes(n.id);
  }

  private async withBusy(id: number, work: () => Promise<void>): Promise<void> {
    if (this.busyIds.includes(id)) return;
    this.busyIds.push(id);
    try {
      await work();
    } finally {
      this.busyIds = this.busyIds.filter((x) => x !== id);
    }
  }

  /** A tap on an unread row marks it read; a read row's tap does nothing. */
  markRead(n: UserNotification): Promise<void> {
    if (this.isRead(n)) return Promise.resolve();
    return this.withBusy(n.id, async () => {
      try {
        await this.ctx.api.call('Notification/SetNotificationAsRead', { id: n.id });
      } catch {
        return; // shown by the service client; the row stays unread
      }
      n.state = 1;
      this.ctx.platform.ui.toast({ title: '已设为已读' });
    });
  }

  /** Asks, then deletes the notification; the row is found by its id when the reply comes. */
  remove(n: UserNotification): Promise<void> {
    return this.withBusy(n.id, async () => {
      const answer = await this.ctx.platform.ui.modal({ title: '确定要删除这条消息吗?' });
      if (!answer.confirm) return;
      try {
        await this.ctx.api.call('Notification/DeleteNotification', { id: n.id });
      } catch {
        return;
      }
      const at = this.list.items.findIndex((x) => x.id === n.id);
      if (at >= 0) {
        this.list.items.splice(at, 1);
        this.list.totalCount = Math.max(0, this.list.totalCount - 1);
      }
      this.ctx.platform.ui.toast({ title: '删除成功' });
    });
  }
}
