/*
 * Loads the order named in the route and lets staff confirm it, decline it or save a call note.
 * Each of these writes goes through one helper, which marks the screen busy and, when finishing,
 * refreshes the live data and fetches the order again, so what is shown comes from the service and
 * is not patched locally.
 */
import { computed, reactive, ref } from 'vue';
import type { DecisionResult, DeskOrderDetail } from '@puttora/contract';
import { useRoute } from 'vue-router';
import { ConsoleApiError } from '../api/client';
import { useConsole } from '../context';
import { attempt, decided, done } from './notify';

export function useOrderDetail() {
  const { call, live } = useConsole();
  const route = useRoute();
  // A missing or non-numeric parameter becomes NaN here and is turned away by the integer check
  // below, before any call.
  const id = Number(route.params.id);
  const detail = ref<DeskOrderDetail | null>(null);
  const state = reactive({ loading: false, error: '', busy: false, declining: false, note: '', noteError: '' });

  async function load() {
    state.loading = true;
    state.error = '';
    try {
      detail.value = await call('order', { id });
    } catch (e) {
      state.error = e instanceof ConsoleApiError ? e.message : '加载失败，请重试';
    } finally {
      state.loading = false;
    }
  }

  // The boolean from attempt is passed on so callers can tell whether to close or empty their
  // input.
  function act<T>(run: () => Promise<T>, told: (r: T) => void): Promise<boolean> {
    state.busy = true;
    return attempt(run, told, () => {
      state.busy = false;
      live.refresh();
      return load();
    });
  }

  if (Number.isInteger(id) && id > 0) void load();
  else state.error = '订单不存在';

  return {
    detail,
    state,
    waiting: computed(() => detail.value?.order.orderState === 0),
    confirm: () => act<DecisionResult>(() => call('confirmBooking', { orderId: id }), decided),
    async decline(reason: string) {
      // The decline form closes only on a true result; otherwise it stays open.
      if (await act<DecisionResult>(() => call('declineBooking', { orderId: id, reason }), decided)) state.declining = false;
    },
    async saveNote() {
      // A note of spaces only trims to "" and is refused without a call.
      const note = state.note.trim();
      if (!note) {
        state.noteError = '请填写通话记录';
        return;
      }
      state.noteError = '';
      if (
        await act(
          () => call('orderNote', { orderId: id, note }),
          () => done('通话记录已保存'),
        )
      )
        state.note = '';
    },
  };
}
