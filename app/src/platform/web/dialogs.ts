// The kit's dialogs, in a chunk of their own: fetched when the first one is shown.
//
// A dialog is drawn at the main thread's next idle moment (within a second): one asked for as a
// page starts (the permission refusal, say) then waits for the page's own start-up instead of
// lengthening it, and the chunk's loading and the dialog's drawing are two short tasks, not one long.
import 'vant/es/dialog/style';
import { showConfirmDialog as confirmNow, showDialog as showNow } from 'vant';

const IDLE_WAIT_MS = 1000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

export const showDialog: typeof showNow = (options) => idle().then(() => showNow(options));
export const showConfirmDialog: typeof confirmNow = (options) => idle().then(() => confirmNow(options));
