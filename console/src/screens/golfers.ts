/*
 * Looks up a golfer by phone and pages through their orders, with the address as the source of
 * truth. Searching and paging only push a new query; the watcher then copies it into the filters
 * and loads. This makes the back button and shared links repeat the same lookup.
 */
import { reactive, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { CONTACT_MOBILE } from '@puttora/contract/phone';
import { ConsoleApiError } from '../api/client';
import { readFilters, writeFilters, pageWindow } from '../api/filters';
import { latestOnly } from '../api/paged';
import type { DeskOrderRow, GolferRecord } from '@puttora/contract';
import { useConsole } from '../context';

const DEFAULTS = { phone: '', page: 1 };
const ORDERS_PAGE = 10;

export function useGolferSearch() {
  const { call } = useConsole();
  const route = useRoute();
  const router = useRouter();
  const filters = reactive(readFilters(DEFAULTS, route.query as any));
  // The input's text is kept apart from the filters, so typing changes nothing until a search is
  // submitted.
  const typed = ref(filters.phone);
  const golfer = ref<GolferRecord | null>(null);
  const orders = ref<{ items: DeskOrderRow[]; totalCount: number }>({ items: [], totalCount: 0 });
  const state = reactive({ loading: false, error: '', searched: false });
  const run = latestOnly(async (f: typeof DEFAULTS) => {
    let found: GolferRecord | null = null;
    try {
      found = await call('golfer', { phone: f.phone });
    } catch (e) {
      // No account with that number is an answer, not a failure.
      if (!(e instanceof ConsoleApiError && e.status === 404)) throw e;
    }
    // The orders need the golfer's id, so the two calls run in sequence, and an unknown number
    // skips the second.
    const page = found
      ? await call('golferOrders', { userId: found.id, ...pageWindow(f.page, ORDERS_PAGE) })
      : { items: [], totalCount: 0 };
    return { found, orders: page };
  });

  async function load() {
    state.error = '';
    if (!filters.phone) {
      golfer.value = null;
      state.searched = false;
      return;
    }
    state.loading = true;
    try {
      const reply = await run({ ...filters });
      // An outdated reply is dropped here, before it can overwrite newer results.
      if (!reply.current) return;
      golfer.value = reply.value.found;
      orders.value = reply.value.orders;
      state.searched = true;
    } catch (e) {
      state.error = e instanceof ConsoleApiError ? e.message : '查询失败，请重试';
    } finally {
      state.loading = false;
    }
  }

  const own = route.name;
  watch(
    () => route.query,
    (q) => {
      // The query also changes when leaving for another screen, whose parameters must not start a
      // lookup here.
      if (route.name !== own) return;
      Object.assign(filters, readFilters(DEFAULTS, q as any));
      typed.value = filters.phone;
      void load();
    },
  );
  void load();

  return {
    filters,
    typed,
    golfer,
    orders,
    state,
    ordersPage: ORDERS_PAGE,
    async search() {
      // Spaces are removed before the check, so 138 0013 8000 is tested as 13800138000.
      const phone = typed.value.replace(/\s+/g, '');
      if (!CONTACT_MOBILE.test(phone)) {
        state.error = '请输入正确的手机号';
        return;
      }
      await router.push({ query: writeFilters(DEFAULTS, { phone, page: 1 }) });
    },
    page: (p: number) => router.push({ query: writeFilters(DEFAULTS, { ...filters, page: p }) }),
  };
}
