// Removing a completed order from the user's list, as the list and the detail both offer it.
import { ROUTES } from '@puttora/contract/routes';
import type { PageContext } from '@/composables/context';
import { keptKey } from '@/store/offline-view';

export const HIDE_PATH = ROUTES['Order/HideForUser'][1];

/** Asks "是否确认删除该订单?" and hides the order on the service; true when it was removed. */
export async function confirmHideOrder(ctx: PageContext, orderId: number): Promise<boolean> {
  const r = await ctx.platform.ui.modal({ title: '提示', content: '是否确认删除该订单?' });
  if (!r.confirm) return false;
  try {
    await ctx.api.call('Order/HideForUser', { orderId });
    // Gone from the user's list, so not kept for reading offline either.
    void ctx.store.kept.drop(keptKey.order(orderId));
    return true;
  } catch {
    return false;
  }
}
