// The course detail is drawn in stages: its first screenful as the screen mounts, then each section below it
// after the frame that showed the one above, top to bottom. Each stage's render, style and layout is then a short
// task of its own, and since every section is added below what is shown, nothing shown moves.
import { onMounted, onScopeDispose, ref, type Ref } from 'vue';

/** How long a stage waits at most for the browser to be idle after its frame. */
const IDLE_WAIT_MS = 150;

/**
 * Runs `fn` once the frame being made now is on screen and the browser has finished what was waiting (the
 * carousel taking over, an answer arriving), so that a stage's layout is not paid inside another's task.
 * Answers a function that cancels it.
 */
export function afterFrameAndIdle(fn: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** 0 as the screen mounts, then 1, 2 … up to `last`, one step after each frame. */
export function stagesAfterMount(last: number, afterFrame: (fn: () => void) => () => void = afterFrameAndIdle): Readonly<Ref<number>> {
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
