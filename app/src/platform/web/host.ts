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
