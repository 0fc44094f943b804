// Reactive state of the web stand-ins for native sheets and overlays; the
// *-host.vue components beside this file render it.
import { reactive } from 'vue';
import type { OverlayCard } from '../types';

export const overlayState = reactive({ cards: [] as OverlayCard[] });

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number | null) => void) | null,
});

/** The full-screen picture preview. */
export const previewState = reactive({
  show: false,
  images: [] as string[],
  start: 0,
  /** Where the focus goes back to when the preview closes. */
  returnFocus: null as HTMLElement | null,
});
