// Reactive state of the web stand-ins for native sheets and overlays; the
// *-host.vue components beside this file render it.
import { reactive, shallowReactive } from 'vue';
import type { OverlayCard } from '../types';
import type { paymentState } from './payment-state';
import type { pickersState } from './pickers-state';
import type { placePickerState } from './place-picker-state';
import type { signInState } from './sign-in-state';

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

/**
 * States of the stand-ins whose code is fetched when first used: each module puts
 * its state here as it loads, so that the shell can see when its sheet is asked for.
 */
export const lateStates = shallowReactive<{
  payment?: typeof paymentState;
  pickers?: typeof pickersState;
  placePicker?: typeof placePickerState;
  signIn?: typeof signInState;
}>({});
