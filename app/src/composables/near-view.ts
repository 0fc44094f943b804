// For parts of a long screen that cost something to draw (a rich text to sanitise, say) and sit below
// the first view: they are fetched and drawn once they come near view, not as the screen opens.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** How far ahead of view a part is drawn: a screen's height, so that it is there before the user is. */
export const NEAR = '100% 0px 100% 0px';

/** False until the element in `el` comes within a screen's height of view, then true for good. */
export function nearView(el: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<boolean>> {
  const near = ref(false);
  if (typeof IntersectionObserver !== 'function') near.value = true;
  // Once near, nothing more is watched.
  else
    whenNearView(
      computed(() => (near.value ? null : el.value)),
      () => (near.value = true),
    );
  return near;
}

/**
 * Calls `onNear` whenever an element put in `el` comes within a screen's height of view: for a list that grows
 * as the user nears its end (a fresh marker element after each growth is watched afresh).
 */
export function whenNearView(el: Readonly<Ref<Element | null | undefined>>, onNear: () => void): void {
  if (typeof IntersectionObserver !== 'function') {
    watch(el, (target) => target && onNear(), { immediate: true, flush: 'post' });
    return;
  }
  let io: IntersectionObserver | undefined;
  const stop = () => {
    io?.disconnect();
    io = undefined;
  };
  watch(
    el,
    (target) => {
      stop();
      if (!target) return;
      io = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return;
          stop();
          onNear();
        },
        { root: target.closest('.page__body'), rootMargin: NEAR },
      );
      io.observe(target);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
}
