// A long screen drawn in stages: its first screenful as it mounts, then each lower part in a task of
// its own, so that no one task draws the whole screen. A part waits for its stage in a placeholder of
// its own size, so nothing below it moves when it is drawn.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { nextTask } from '../platform/web/idle';

/**
 * 0 as the screen mounts, then one more in each following task, up to `last`; it stays there (a
 * screen shown again keeps every part). A state change made in a new task renders in that task,
 * so each stage's drawing is a task of its own. Stops when the screen is unmounted.
 *
 *   const stage = useStages(2);
 *   <section v-if="stage >= 1">…</section>   <div v-else style="height: 320px" />
 */
export function useStages(last: number, next: () => Promise<void> = nextTask): Readonly<Ref<number>> {
  const stage = ref(0);
  let gone = false;
  onMounted(async () => {
    while (!gone && stage.value < last) {
      await next();
      if (gone) return;
      stage.value++;
    }
  });
  onBeforeUnmount(() => {
    gone = true;
  });
  return stage;
}
