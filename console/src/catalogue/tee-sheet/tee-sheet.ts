// The tee sheet screen's model: the course, the first day and how many days shown live in the address;
// the grid, the offers ticked for a range change, and the open form.
import { computed, reactive, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { TeeSheet } from '@puttora/contract';
import { ConsoleApiError } from '../../api/client';
import { readFilters, writeFilters } from '../../api/filters';
import { latestOnly } from '../../api/paged';
import { useConsole } from '../../context';
import { done, failed } from '../../screens/notify';
import { addDays, chinaToday, isDate, offerFormError, priceOf, rangeError, weekGrid, type GridRow, type OfferForm } from './rules';

const DEFAULTS = { courtId: 0, from: '', days: 7 };

export type Dialog = 'create' | 'edit' | 'copy' | 'price' | 'active' | null;

const blankForm = (today: string): OfferForm => ({
  startTime: '08:00',
  endTime: '10:00',
  is18: true,
  name: '',
  payMethod: 0,
  price: '',
  memberPrice: '',
  cashback: '',
  pricePrefix: '',
  everyDay: true,
  from: today,
  to: today,
});

export function useTeeSheet() {
  const { call } = useConsole();
  const route = useRoute();
  const router = useRouter();
  const today = chinaToday();
  // The address can be typed by hand, so its values are brought into range here: a from that is no
  // date becomes today, and a number of days other than 1 becomes 7, so days=3 shows a week.
  const read = () => {
    const f = readFilters(DEFAULTS, route.query as any);
    return { ...f, from: isDate(f.from) ? f.from : today, days: f.days === 1 ? 1 : 7 };
  };
  const filters = reactive(read());
  const sheet = ref<TeeSheet | null>(null);
  const state = reactive({ loading: false, error: '', busy: false, formError: '' });
  // Ids of the ticked offers. They survive a reload and a move to other days as long as the offer
  // is still in the grid; load drops the rest.
  const ticked = reactive(new Set<number>());
  const dialog = ref<Dialog>(null);
  const form = reactive(blankForm(today));
  // The row the dialog was opened for, or null when it was opened without one. submitOffer takes
  // the id to update from it.
  const editing = ref<GridRow | null>(null);
  const range = reactive({ date: today, from: today, to: today, price: '', memberPrice: '', active: false });

  const run = latestOnly((f: typeof filters) => call('teeSheet', { courtId: f.courtId, from: f.from, days: f.days }));
  async function load() {
    state.error = '';
    if (!filters.courtId) {
      sheet.value = null;
      return;
    }
    state.loading = true;
    try {
      // The spread hands over a snapshot, so the request does not follow later changes to the
      // reactive filters.
      const r = await run({ ...filters });
      // A newer request has overtaken this one; its answer would show the wrong course or days.
      if (!r.current) return;
      sheet.value = r.value;
      // The grid is computed from the sheet, so it already reflects the line above. Ticks without
      // a row are removed, or a range change would still include offers the user can no longer
      // see.
      for (const id of [...ticked]) if (!grid.value.some((row) => row.id === id)) ticked.delete(id);
    } catch (e) {
      sheet.value = null;
      state.error = e instanceof ConsoleApiError ? e.message : '读取预订表失败，请重试';
    } finally {
      state.loading = false;
    }
  }
  const grid = computed(() => weekGrid(sheet.value?.days ?? []));

  const own = route.name;
  watch(
    () => route.query,
    () => {
      // The query of another screen must not be read as this screen's filters.
      if (route.name !== own) return;
      Object.assign(filters, read());
      void load();
    },
  );
  void load();

  // Lays the patch over the current filters and changes only the address; the watcher then reads
  // it back and loads.
  const go = (patch: Partial<typeof DEFAULTS>) => router.push({ query: writeFilters(DEFAULTS, { ...filters, ...patch }) });

  // Prepares the shared form and range before showing a dialog, so no error or typed price is left
  // from the previous one.
  function open(which: Exclude<Dialog, null>, row?: GridRow) {
    state.formError = '';
    editing.value = row ?? null;
    // A new offer starts on the first day shown, or today when that day is past, since past days
    // are refused on submit.
    if (which === 'create') Object.assign(form, blankForm(filters.from < today ? today : filters.from));
    if (which === 'edit' && row) {
      // These are the values of the first shown day that has the offer; a different price on a
      // later day does not appear in the form. The blank form goes underneath to reset the fields
      // an edit does not fill.
      const o = row.offer;
      Object.assign(form, {
        ...blankForm(today),
        startTime: o.startTime,
        endTime: o.endTime,
        is18: o.is18,
        name: o.name,
        payMethod: o.payMethod,
        price: String(o.price),
        memberPrice: String(o.memberPrice),
        cashback: o.cashback ? String(o.cashback) : '',
        pricePrefix: o.pricePrefix,
      });
    }
    const first = filters.from < today ? today : filters.from;
    // Suits copying: the first day is the source and the days after it the target. With seven days
    // shown from 2026-12-25, the target is 2026-12-26 to 2027-01-01.
    Object.assign(range, { date: first, from: addDays(first, 1), to: addDays(first, filters.days), price: '', memberPrice: '' });
    // Price and active changes cover the days on screen instead, here 2026-12-25 to 2026-12-31.
    // This must follow the general assignment, which it overrides.
    if (which === 'price' || which === 'active') Object.assign(range, { from: first, to: addDays(first, filters.days - 1) });
    dialog.value = which;
  }

  /** Sends one change; on success closes the form, says so and reads the sheet again. */
  async function send(what: () => Promise<unknown>, said: string) {
    state.busy = true;
    try {
      await what();
      // Reached only when the request succeeded; after a failure the dialog stays open with what
      // was typed.
      dialog.value = null;
      done(said);
    } catch (e) {
      if (e instanceof ConsoleApiError && e.status === 400) state.formError = e.message;
      else failed(e);
    } finally {
      state.busy = false;
      // The sheet is read again after a failure too, so the grid shows what the service holds now.
      await load();
    }
  }

  async function submitOffer() {
    const editingRow = editing.value;
    // Only a new offer carries a range of days, so an edit skips the check of the dates.
    const error = offerFormError(form, today, dialog.value === 'create');
    if (error) return void (state.formError = error);
    // Both prices have passed offerFormError, so they cannot be undefined here. An empty cashback
    // is allowed and becomes 0.
    const facts = {
      startTime: form.startTime,
      endTime: form.endTime,
      is18: form.is18,
      name: form.name.trim(),
      payMethod: form.payMethod,
      price: priceOf(form.price)!,
      memberPrice: priceOf(form.memberPrice)!,
      cashback: priceOf(form.cashback || 0) ?? 0,
      pricePrefix: form.pricePrefix.trim(),
    };
    if (dialog.value === 'edit' && editingRow) {
      return send(() => call('offerUpdate', { id: editingRow.id, ...facts }), '已保存预订项目');
    }
    // An offer for every day is sent without from and to; the range goes along only when everyDay
    // is off.
    const days = form.everyDay ? {} : { from: form.from, to: form.to };
    return send(() => call('offerCreate', { courtId: filters.courtId, ...facts, ...days }), '已新建预订项目');
  }

  // Sends no dates, so the change is to the offer itself and not to a range of days as in
  // submitRange.
  async function setWhole(row: GridRow, active: boolean) {
    await send(() => call('offerUpdate', { id: row.id, active }), active ? '已上架（每天）' : '已下架（每天）');
  }

  // Serves three dialogs with one range check. Copying takes a whole day's sheet and needs no
  // ticks, so it is handled before the check that some offers are ticked; price and active changes
  // apply to the ticked offers.
  async function submitRange() {
    const error = rangeError(range.from, range.to, today);
    if (error) return void (state.formError = error);
    const offerIds = [...ticked];
    if (dialog.value === 'copy') {
      if (!isDate(range.date)) return void (state.formError = '请选择要复制的日期');
      return send(
        () => call('teeCopyDay', { courtId: filters.courtId, date: range.date, from: range.from, to: range.to }),
        `已把 ${range.date} 的预订表复制到 ${range.from} 至 ${range.to}`,
      );
    }
    if (!offerIds.length) return void (state.formError = '请先在表中勾选预订项目');
    if (dialog.value === 'price') {
      const price = priceOf(range.price);
      const memberPrice = priceOf(range.memberPrice);
      if (price === undefined || memberPrice === undefined) return void (state.formError = '价格请填写0到100000元，最多两位小数');
      if (memberPrice > price) return void (state.formError = '会员价不能高于价格');
      return send(
        () => call('teeRangePrice', { courtId: filters.courtId, offerIds, from: range.from, to: range.to, price, memberPrice }),
        '已修改价格',
      );
    }
    return send(
      () => call('teeRangeActive', { courtId: filters.courtId, offerIds, from: range.from, to: range.to, active: range.active }),
      range.active ? '已上架' : '已下架',
    );
  }

  return {
    today,
    filters,
    sheet,
    grid,
    state,
    ticked,
    dialog,
    form,
    range,
    editing,
    load,
    pick: (courtId: number) => go({ courtId, from: filters.from }),
    showDays: (days: number) => go({ days }),
    // Moves by whole screens: from 2026-12-25 with seven days shown, 1 leads to 2027-01-01 and -1
    // to 2026-12-18.
    move: (n: number) => go({ from: addDays(filters.from, n * filters.days) }),
    startAt: (from: string) => isDate(from) && go({ from }),
    open,
    close: () => (dialog.value = null),
    submitOffer,
    submitRange,
    setWhole,
    tick: (id: number, on: boolean) => (on ? ticked.add(id) : ticked.delete(id)),
  };
}
