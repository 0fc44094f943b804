// The special-offer screen: one course's special prices from today on, set over a range of days (some
// weekdays of it, or all), or taken off again. The course is kept in the address.
import { reactive, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { SpecialOfferDay, SpecialOfferSetBody } from '@puttora/contract';
import { ConsoleApiError } from '../../api/client';
import { readFilters, writeFilters } from '../../api/filters';
import { latestOnly } from '../../api/paged';
import { useConsole } from '../../context';
import { attempt, done } from '../../screens/notify';
import { addDays, chinaToday } from './form';
import { OFFER_HORIZON, offerChange, type OfferForm } from './offer-change';

const DEFAULTS = { court: 0 };

export function useSpecialOffers() {
  const { call } = useConsole();
  const route = useRoute();
  const router = useRouter();
  const filters = reactive(readFilters(DEFAULTS, route.query as any));
  const today = chinaToday();
  const days = ref<SpecialOfferDay[]>([]);
  const state = reactive({ loading: false, error: '', busy: false, formError: '' });
  // Starts at tomorrow and ends seven days from today, so with all weekdays ticked each weekday
  // falls in the range once.
  const form = reactive<OfferForm>({ from: addDays(today, 1), to: addDays(today, 7), weekdays: [0, 1, 2, 3, 4, 5, 6], price: '' });
  // Both ends of the range are included, hence the minus one: a horizon of 30 days would end 29
  // days after today.
  const run = latestOnly((courtId: number) => call('specialOffers', { courtId, from: today, to: addDays(today, OFFER_HORIZON - 1) }));

  async function load() {
    state.error = '';
    if (!filters.court) {
      days.value = [];
      return;
    }
    state.loading = true;
    try {
      const reply = await run(filters.court);
      // A reply marked as not current is dropped, so a quick switch of course does not put an
      // earlier answer over a later one.
      if (reply.current) days.value = reply.value;
    } catch (e) {
      state.error = e instanceof ConsoleApiError ? e.message : '加载失败，请重试';
    } finally {
      state.loading = false;
    }
  }

  const own = route.name;
  watch(
    () => route.query,
    (q) => {
      // The query also changes when the user goes to another screen, and that screen's query must
      // not be read as this one's course.
      if (route.name !== own) return;
      Object.assign(filters, readFilters(DEFAULTS, q as any));
      void load();
    },
  );
  // The watcher fires only on later changes, so the first load is started here.
  void load();

  async function change(withPrice: boolean) {
    // Court 0 means no course is chosen and is passed on as null. The answer is either a body to
    // send or an object whose problem is shown by the form.
    const body = offerChange(form, filters.court || null, today, withPrice);
    if ('problem' in body) {
      state.formError = body.problem;
      return;
    }
    state.formError = '';
    state.busy = true;
    await attempt(
      () => (withPrice ? call('specialOfferSet', body as SpecialOfferSetBody) : call('specialOfferRemove', body)),
      (r) => done(r.changed ? `已${withPrice ? '设置' : '取消'} ${r.changed} 天的特惠` : '没有需要改动的日期'),
      load,
    );
    state.busy = false;
  }

  return {
    filters,
    today,
    days,
    state,
    form,
    lastDay: addDays(today, OFFER_HORIZON - 1),
    // Changes only the address; the watcher then updates the filters and loads. A cleared choice
    // (null) is written as 0.
    pickCourt: (id: number | null) => router.push({ query: writeFilters(DEFAULTS, { court: id ?? 0 }) }),
    set: () => change(true),
    remove: () => change(false),
  };
}
