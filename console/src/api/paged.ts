// One page of a service list behind filters kept in the address. A reply to a superseded request
// (the filters moved on while it was on its way) is dropped, so the table always shows its filters.
import { reactive, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { ConsoleApiError } from './client';
import { changeFilters, pageWindow, readFilters, writeFilters, type FilterValues } from './filters';

/** Runs the loads it is given; only the answer of the latest is passed on. */
export function latestOnly<A, R>(load: (args: A) => Promise<R>) {
  let seq = 0;
  return async (args: A): Promise<{ current: true; value: R } | { current: false }> => {
    const mine = ++seq;
    const value = await load(args);
    return mine === seq ? { current: true, value } : { current: false };
  };
}

export interface Paged<T> {
  items: T[];
  totalCount: number;
}

export const PAGE_SIZE = 20;

export function useAddressPaged<F extends FilterValues & { page: number }, T>(
  defaults: F,
  load: (filters: F, window: { skipCount: number; maxResultCount: number }) => Promise<Paged<T>>,
  pageSize = PAGE_SIZE,
) {
  const route = useRoute();
  const router = useRouter();
  const filters = reactive({ ...readFilters(defaults, route.query as any) }) as F;
  const items = ref<T[]>([]) as { value: T[] };
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  const run = latestOnly((f: F) => load(f, pageWindow(f.page, pageSize)));

  async function reload() {
    loading.value = true;
    error.value = '';
    try {
      const reply = await run({ ...filters });
      if (!reply.current) return;
      items.value = reply.value.items;
      total.value = reply.value.totalCount;
      // A page past the end (the list shrank since the link was made): show the last one there is.
      const last = Math.max(1, Math.ceil(reply.value.totalCount / pageSize));
      if (filters.page > last && reply.value.totalCount > 0) await apply({ page: last } as Partial<F>);
    } catch (e) {
      error.value = e instanceof ConsoleApiError ? e.message : '加载失败，请重试';
    } finally {
      loading.value = false;
    }
  }

  /** Changes filters through the address: the list follows the address, so back and forward work too. */
  async function apply(patch: Partial<F>) {
    const next = changeFilters({ ...filters } as F, patch);
    await router.push({ query: writeFilters(defaults, next) });
  }

  // The screen's own route: a change of address that leaves the screen is not a change of its filters.
  const own = route.name;
  watch(
    () => route.query,
    (q) => {
      if (route.name !== own) return;
      Object.assign(filters, readFilters(defaults, q as any));
      void reload();
    },
  );
  void reload();

  return { filters, items, total, loading, error, pageSize, reload, apply };
}
