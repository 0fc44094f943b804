// The closures and notices screen's model: the course lives in the address; its closed days as runs, a new
// closure with the bookings on its days for 客服 to call, and the course's two notices.
import { reactive, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { ClosureRun, DeskOrderRow } from '@puttora/contract';
import { ConsoleApiError } from '../../api/client';
import { readFilters, writeFilters } from '../../api/filters';
import { useConsole } from '../../context';
import { done, failed } from '../../screens/notify';
import { chinaToday, rangeError } from './rules';

const DEFAULTS = { courtId: 0 };

export function useClosures() {
  const { call, session } = useConsole();
  // 客服 read the closed days and the bookings on them; 运营 and 管理员 also change them and the notices.
  const canEdit = session.current?.staff.role !== 'service';
  /** The order detail is the desk's (客服 and 管理员). */
  const canOpenOrders = session.current?.staff.role !== 'operations';
  const route = useRoute();
  const router = useRouter();
  const today = chinaToday();
  const filters = reactive(readFilters(DEFAULTS, route.query as any));
  const court = ref<{ id: number; name: string } | null>(null);
  const runs = ref<ClosureRun[]>([]);
  // Null means no bookings have been looked up since the last load; an empty array means a lookup
  // found none.
  const bookings = ref<DeskOrderRow[] | null>(null);
  const form = reactive({ from: today, to: today, reason: '' });
  const notice = reactive({ notice: '', cancelNotice: '' });
  const state = reactive({ loading: false, error: '', formError: '', busy: false, noticeBusy: false, noticeError: '' });

  async function load() {
    state.error = '';
    bookings.value = null;
    if (!filters.courtId) {
      court.value = null;
      runs.value = [];
      return;
    }
    state.loading = true;
    // Kept from before the wait, so the answer can be compared with the course chosen by the time
    // it arrives.
    const id = filters.courtId;
    try {
      // The two requests run side by side, and if either fails neither result is used. Staff who
      // cannot edit skip the notice request; the null in its place leaves the notice fields
      // untouched.
      const [closed, notes] = await Promise.all([
        call('closures', { courtId: id }),
        canEdit ? call('courtNotice', { courtId: id }) : Promise.resolve(null),
      ]);
      // Another course was chosen while this answer was on its way, so it must not fill the
      // screen.
      if (filters.courtId !== id) return;
      court.value = { id, name: closed.court.name };
      runs.value = closed.runs;
      if (notes) Object.assign(notice, { notice: notes.notice, cancelNotice: notes.cancelNotice });
    } catch (e) {
      court.value = null;
      state.error = e instanceof ConsoleApiError ? e.message : '读取失败，请重试';
    } finally {
      state.loading = false;
    }
  }

  const own = route.name;
  watch(
    () => route.query,
    (q) => {
      // Without this check, leaving for another screen would read that screen's query as a course
      // and start a load here.
      if (route.name !== own) return;
      Object.assign(filters, readFilters(DEFAULTS, q as any));
      void load();
    },
  );
  // The watcher does not run at setup, so the course already in the address is loaded here.
  void load();

  async function addClosure() {
    // The range is checked first, and the reason only when the range check returns null. An empty
    // string stands for no error, which the next line relies on. At most 92 days, both ends
    // counted, can be closed at once.
    state.formError = rangeError(form.from, form.to, today, 92) ?? (form.reason.trim() ? '' : '请填写封场原因');
    if (state.formError) return;
    state.busy = true;
    try {
      const r = await call('closureAdd', { courtId: filters.courtId, from: form.from, to: form.to, reason: form.reason.trim() });
      // The reply holds the new list of runs along with the bookings to call about, so both are
      // shown without another load, which would clear the bookings.
      runs.value = r.runs;
      bookings.value = r.bookings;
      done(r.bookings.length ? `已封场，这些日期有 ${r.bookings.length} 个订单需要联系` : '已封场，这些日期没有待打球的订单');
    } catch (e) {
      // A 400 is a refusal of what was typed, so its words go beside the form; other failures go
      // to the general notice.
      if (e instanceof ConsoleApiError && e.status === 400) state.formError = e.message;
      else failed(e);
    } finally {
      state.busy = false;
    }
  }

  async function lift(run: ClosureRun) {
    try {
      // Days before today are left out of the request. With today 2026-12-25, lifting a run of
      // 2026-12-20 to 2026-12-28 sends 2026-12-25 to 2026-12-28. The dates compare correctly as
      // text because year, month and day have fixed widths.
      runs.value = await call('closureRemove', { courtId: filters.courtId, from: run.from < today ? today : run.from, to: run.to });
      done(`已取消 ${run.from} 至 ${run.to} 的封场`);
    } catch (e) {
      failed(e);
    }
  }

  async function showBookings(run: ClosureRun) {
    try {
      bookings.value = await call('closureBookings', { courtId: filters.courtId, from: run.from, to: run.to });
    } catch (e) {
      failed(e);
    }
  }

  async function saveNotice() {
    state.noticeBusy = true;
    state.noticeError = '';
    try {
      const r = await call('courtNoticeUpdate', { courtId: filters.courtId, notice: notice.notice, cancelNotice: notice.cancelNotice });
      // The fields take the texts from the reply, so the form shows what the service returned and
      // not merely what was typed.
      Object.assign(notice, { notice: r.notice, cancelNotice: r.cancelNotice });
      done('已保存球场须知');
    } catch (e) {
      state.noticeError = e instanceof ConsoleApiError ? e.message : '保存失败，请重试';
    } finally {
      state.noticeBusy = false;
    }
  }

  return {
    today,
    canEdit,
    canOpenOrders,
    filters,
    court,
    runs,
    bookings,
    form,
    notice,
    state,
    // Goes through the address, so a picked course, the back button and a reload all take the same
    // path through the watcher.
    pick: (courtId: number) => router.push({ query: writeFilters(DEFAULTS, { courtId }) }),
    addClosure,
    lift,
    showBookings,
    saveNotice,
  };
}
