// For parts of a screen fetched when first wanted and kept from then on.
import { nextTick, ref, watch, type Ref } from 'vue';

/** False until `asked()` is first true, then true for good. */
export function wantedOnce(asked: () => unknown): Readonly<Ref<boolean>> {
  const wanted = ref(false);
  const stop = watch(
    asked,
    (yes) => {
      if (!yes) return;
      wanted.value = true;
      void nextTick(() => stop());
    },
    { immediate: true },
  );
  return wanted;
}
