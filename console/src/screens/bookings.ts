/*
 * Drives the booking queue: a paged list whose page and type filter come from the address, plus
 * the confirm and decline actions. Both actions pass through act, which reports the outcome, then
 * refreshes the shared counts and reloads the list.
 */
import { computed, reactive, watch } from 'vue';
import type { DecisionResult, DeskOrderRow } from '@puttora/contract';
import { useAddressPaged } from '../api/paged';
import { useConsole } from '../context';
import { attempt, decided } from './notify';

/** Order types that wait in the queue, as the filter offers them (-1: all). */
export const QUEUE_TYPES = [
  { value: -1, label: '全部' },
  { value: 0, label: '球场预订' },
  { value: 1, label: '旅游打球' },
  { value: 3, label: '套票' },
];

export function useBookingsQueue() {
  const { call, live } = useConsole();
  // Type 0 is a real filter, so the test is for zero or above; only -1 drops the filter.
  const list = useAddressPaged({ page: 1, orderType: -1 }, (f, w) =>
    call('bookingQueue', { ...w, orderType: f.orderType >= 0 ? f.orderType : undefined }),
  );
  // New bookings (or ones another operator handled) show without a reload.
  watch(
    () => live.state.version,
    () => void list.reload(),
  );

  const declining = reactive({ order: null as DeskOrderRow | null, busy: false });
  // Tracks orders by id, so acting on one row leaves the others usable.
  const busyIds = reactive(new Set<number>());

  function act(order: DeskOrderRow, run: () => Promise<DecisionResult>) {
    busyIds.add(order.id);
    return attempt(run, decided, () => {
      busyIds.delete(order.id);
      live.refresh();
      return list.reload();
    });
  }

  return {
    list,
    declining,
    isBusy: (id: number) => busyIds.has(id),
    confirm: (order: DeskOrderRow) => act(order, () => call('confirmBooking', { orderId: order.id })),
    openDecline: (order: DeskOrderRow) => {
      declining.order = order;
    },
    closeDecline: () => {
      declining.order = null;
    },
    async decline(reason: string) {
      // Held in a local, so the call keeps its order even if the dialog is closed meanwhile.
      const order = declining.order;
      if (!order) return;
      declining.busy = true;
      const ok = await act(order, () => call('declineBooking', { orderId: order.id, reason }));
      declining.busy = false;
      // A refused decline keeps the dialog open for another try.
      if (ok) declining.order = null;
    },
    declineTitle: computed(() => (declining.order ? `拒绝订单 ${declining.order.orderNum}` : '拒绝订单')),
  };
}
