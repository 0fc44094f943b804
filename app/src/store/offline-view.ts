// What the screens that read kept copies share: the keys, the offline line and
// why changes are disabled. Apart from the store itself, so that these come with
// the screens and not with start-up.
import { ApiFailure } from '../core/api';

/** Keys of the kept copies: an order list tab, an order, a course. */
export const keptKey = {
  orders: (filter: number | undefined) => `orders:${filter ?? 'all'}`,
  order: (id: number | string) => `order:${id}`,
  court: (id: number | string) => `court:${id}`,
};

/** The line an offline screen shows above the kept copy. */
export function offlineLine(readAt: number): string {
  const d = new Date(readAt);
  const p = (n: number) => String(n).padStart(2, '0');
  return `离线数据，更新于 ${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * State names for a kept order when the service's dictionary could not be
 * loaded either (the app started offline): the names of the order list's tabs.
 */
export const OFFLINE_STATE_NAMES: Record<string, string> = { 0: '待确认', 1: '待付款', 2: '已完成', 4: '退款' };

/** Why an action is not offered while the screen shows a kept copy. */
export const OFFLINE_REASON = '离线时无法操作，请联网后重试';

/** A failed call that never reached the service (no network, a time-out, a gateway that cannot reach it). */
export function unreachable(failure: unknown): boolean {
  return failure instanceof ApiFailure && [0, 502, 503, 504].includes(failure.status);
}
