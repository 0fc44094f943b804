// One course in the editor: its fields from the service (or empty for a new one), checked before sending,
// the region's centre as a first position, and saving.
import { computed, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { AuditEntry, CourseRecord, CourseRegion } from '@puttora/contract';
import { ConsoleApiError } from '../../api/client';
import { useConsole } from '../../context';
import { done } from '../../screens/notify';
import { regionCentre } from './regions';
import { checkCourse, emptyCourse, fieldsOf, withRegion, type CourseErrors } from './rules';

/**
 * Loading starts as soon as this is called, not when the screen mounts. Whether save() creates or
 * updates depends on `course`: null creates, a loaded or just saved record updates.
 */
export function useCourseForm(id: number | null) {
  const { call } = useConsole();
  const router = useRouter();
  const form = reactive(emptyCourse());
  const course = ref<CourseRecord | null>(null);
  const regions = ref<CourseRegion[]>([]);
  const errors = ref<CourseErrors>({});
  // A new course has no record to wait for, so its form counts as ready at once, even while the
  // regions are still on their way.
  const state = reactive({ loading: id !== null, saving: false, error: '' });
  const trail = ref<AuditEntry[]>([]);
  const loadTrail = async (courseId: number) => {
    try {
      trail.value = (await call('auditLog', { recordType: 'course', recordId: courseId, maxResultCount: 50 })).items;
    } catch {
      // The trail is a help; the form works without it.
    }
  };

  const load = async () => {
    // allSettled keeps the two requests apart: a failed region list still lets the course fill the
    // form, and the reverse. For a new course the second slot resolves to null, so the blank form
    // is left alone.
    const [r, c] = await Promise.allSettled([call('courseRegions'), id !== null ? call('course', { id }) : Promise.resolve(null)]);
    if (r.status === 'fulfilled') regions.value = r.value;
    if (c.status === 'fulfilled' && c.value) {
      course.value = c.value;
      // Copies into the existing reactive object; swapping in another one would cut off whoever
      // already holds `form`.
      Object.assign(form, fieldsOf(c.value));
      void loadTrail(c.value.id);
    }
    // When both requests fail, the regions' error is the one shown, because it comes first.
    const failed = [r, c].find((x) => x.status === 'rejected') as PromiseRejectedResult | undefined;
    if (failed) state.error = failed.reason instanceof ConsoleApiError ? failed.reason.message : '加载失败，请重试';
    state.loading = false;
  };
  void load();

  return {
    form,
    course,
    regions,
    errors,
    state,
    trail,
    isNew: id === null,
    regionName: computed(() => regions.value.find((r) => r.id === form.regionId)?.name ?? ''),
    chooseRegion(regionId: number | null) {
      Object.assign(form, withRegion({ ...form }, regionId, regions.value));
    },
    // Unlike chooseRegion, this overwrites a position that is already set. A region without a
    // centre changes nothing.
    useRegionCentre() {
      const centre = regionCentre(regions.value.find((r) => r.id === form.regionId));
      if (centre) Object.assign(form, centre);
    },
    clearPosition() {
      // 0/0 is what withRegion takes as "no position", so the next region chosen fills in its
      // centre again.
      Object.assign(form, { latitude: 0, longitude: 0 });
    },
    /** Sends the form; resolves whether it was saved. A new course then opens as itself. */
    async save(): Promise<boolean> {
      errors.value = checkCourse(form);
      // Any field error stops here, before `saving` is set and before the service is called.
      if (Object.keys(errors.value).length) {
        state.error = '请先改正标出的内容';
        return false;
      }
      state.saving = true;
      state.error = '';
      try {
        // The pictures are copied so that the body holds a plain array and not the form's reactive
        // one.
        const body = { ...form, pictures: [...form.pictures] };
        const saved = course.value ? await call('courseUpdate', { id: course.value.id, ...body }) : await call('courseCreate', body);
        course.value = saved;
        // The form is refilled from the answer, so it shows what the service stored, not what was
        // typed.
        Object.assign(form, fieldsOf(saved));
        void loadTrail(saved.id);
        done(id === null ? `已创建：${saved.name}` : `已保存：${saved.name}`);
        // Replacing the address keeps the blank form out of the history, so Back does not lead to
        // it again.
        if (id === null) await router.replace(`/courses/${saved.id}`);
        return true;
      } catch (e) {
        // The details follow the message after a full-width colon; filter(Boolean) drops empty
        // details so that no colon is left hanging.
        state.error = e instanceof ConsoleApiError ? [e.message, e.details].filter(Boolean).join('：') : '保存失败，请重试';
        return false;
      } finally {
        state.saving = false;
      }
    },
  };
}
