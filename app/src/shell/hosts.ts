// When each web stand-in for a native sheet or overlay (platform/web/<name>-host.vue)
// is first needed: its chunk is fetched and mounted then, not with the first page.
import { actionSheetState, overlayState, previewState } from '../platform/web/host';
import { paymentState } from '../platform/web/payment-state';
import { pickersState } from '../platform/web/pickers-state';
import { placePickerState } from '../platform/web/place-picker-state';
import { signInState } from '../platform/web/sign-in-state';

export const HOST_FIRST_USE: Record<string, () => boolean> = {
  'action-sheet': () => actionSheetState.show,
  overlay: () => overlayState.cards.length > 0,
  payment: () => paymentState.show,
  pickers: () => pickersState.kind !== null,
  'place-picker': () => placePickerState.show,
  preview: () => previewState.show,
  'sign-in': () => signInState.show,
};

/** "../platform/web/sign-in-host.vue" → "sign-in". */
export const hostName = (file: string) => file.replace(/^.*\/([^/]+)-host\.vue$/, '$1');
