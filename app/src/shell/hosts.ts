// When each web stand-in for a native sheet or overlay (platform/web/<name>-host.vue)
// is first needed: its chunk is fetched and mounted then, not with the first page.
// The states of the pickers, sign-in, payment and place picker load with their first
// use too, so until then nothing asks for their sheets.
import { actionSheetState, lateStates, overlayState, previewState } from '../platform/web/host';

export const HOST_FIRST_USE: Record<string, () => boolean> = {
  'action-sheet': () => actionSheetState.show,
  overlay: () => overlayState.cards.length > 0,
  payment: () => !!lateStates.payment?.show,
  pickers: () => (lateStates.pickers?.kind ?? null) !== null,
  'place-picker': () => !!lateStates.placePicker?.show,
  preview: () => previewState.show,
  'sign-in': () => !!lateStates.signIn?.show,
};

/** "../platform/web/sign-in-host.vue" → "sign-in". */
export const hostName = (file: string) => file.replace(/^.*\/([^/]+)-host\.vue$/, '$1');
