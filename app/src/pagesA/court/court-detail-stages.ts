// The course detail is drawn in stages: its first screenful as the screen mounts, then each section below it
// after the frame that showed the one above, top to bottom. Each stage's render, style and layout is then a short
// task of its own, and since every section is added below what is shown, nothing shown moves.
import { onMounted, onScopeDispose, ref, type Ref } from 'vue';
import { afterFirstFrame } from '@/components/carousel';

/** 0 as the screen mounts, then 1, 2 … up to `last`, one step after each frame. */
export function stagesAfterMount(last: number, afterFrame: (fn: () => void) => () => void = afterFirstFrame): Readonly<Ref<number>> {
  const stage = ref(0);
  let cancel: (() => void) | undefined;
  const step = () => {
    cancel = undefined;
    if (stage.value >= last) return;
    stage.value++;
    cancel = afterFrame(step);
  };
  onMounted(() => {
    cancel = afterFrame(step);
  });
  onScopeDispose(() => cancel?.());
  return stage;
}

/** How many cards of a list are drawn at first, and how many more each time its end comes near view. */
export const CARDS_AT_ONCE = 4;
