// The course list: filters in the address (name, region, active), taking a course off or back.
import { ref } from 'vue';
import type { CourseRegion, CourseRow } from '@puttora/contract';
import { useAddressPaged } from '../../api/paged';
import { useConsole } from '../../context';
import { attempt, done } from '../../screens/notify';
import { COURSE_LIST_DEFAULTS, activeOf } from './rules';

export function useCourseList() {
  const { call } = useConsole();
  // An empty name and region 0 become undefined, which leaves those filters unset; the active text
  // goes through activeOf in the same way.
  const list = useAddressPaged(COURSE_LIST_DEFAULTS, (f, w) =>
    call('courseList', { ...w, name: f.name || undefined, regionId: f.regionId || undefined, isActive: activeOf(f.active) }),
  );
  const regions = ref<CourseRegion[]>([]);
  // A failed region request is dropped on purpose: the list works without it, with no regions to
  // pick from.
  void call('courseRegions').then(
    (r) => (regions.value = r),
    () => {},
  );
  const busy = ref(0);

  return {
    list,
    regions,
    busy,
    setActive(row: CourseRow, isActive: boolean) {
      // Holds the id of the row being changed, so a screen can mark that one row; 0 means none.
      busy.value = row.id;
      return attempt(
        () => call('courseSetActive', { id: row.id, isActive }),
        (c) => done(c.isActive ? `已上架：${c.name}` : `已下架：${c.name}（不再出现在球友的任何列表中）`),
        () => {
          busy.value = 0;
          return list.reload();
        },
      );
    },
  };
}
