// A list drawn a screenful at a time: the rows that fill the first view at once, the rest a step
// per task after it, so that no single render of a long list makes a long task. Rows past the
// drawn ones are below the view, so adding them moves nothing the user sees.
import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';
import { nextTask } from '../platform/web/idle';

/**
 * The first `first` of `rows()`, then `step` more in each following task until all are there. A
 * list that shrinks below `first` (a reload, another tab) starts over with its first screenful.
 * `next` is the wait between steps: `afterFrameAndIdle` lays out and paints each step in a frame
 * of its own, where rows heavy to lay out would otherwise all meet in one frame.
 */
export function rowsInSteps<T>(
  rows: () => readonly T[],
  first: number,
  step = first,
  next: () => Promise<void> = nextTask,
): ComputedRef<readonly T[]> {
  const limit = ref(first);
  let alive = true;
  let growing = false;
  const grow = async () => {
    if (growing) return;
    growing = true;
    try {
      while (alive && limit.value < rows().length) {
        await next();
        // A state change made in this task renders in it: one step of rows per task.
        if (alive) limit.value += step;
      }
    } finally {
      growing = false;
    }
  };
  watch(
    () => rows().length,
    (n) => {
      if (n < first) limit.value = first;
      if (n > limit.value) void grow();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    alive = false;
  });
  return computed(() => {
    const all = rows();
    return all.length > limit.value ? all.slice(0, limit.value) : all;
  });
}
