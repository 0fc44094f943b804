// The dialogs, toasts, loading indicator and action sheet of the browser.
import type { ModalOptions, Platform } from '../types';
import { actionSheetState } from './host';
import { nextTask } from './idle';
import { showLoadingIndicator } from './loading-indicator';
import { closingToasts, withToasts } from './on-demand';
import { withLinksInSteps } from './links-in-steps';

export function createWebUi(): Platform['ui'] {
  // The loading indicator and toasts are separate, as on a phone: hiding the indicator
  // never takes away a message that is still being shown.
  type ToastHandle = { close: () => void };
  let currentToast: ToastHandle | null = null;
  let loadingToast: ToastHandle | null = null;

  // One overlay at a time: a message asked for while a dialog is open waits until it is answered
  // (a failed call's dialog comes first, the page's own message after it), the latest one only.
  let openDialogs = 0;
  let waitingToast: (() => void) | null = null;

  return {
    toast(o) {
      const ms = o.duration ?? 1500;
      const icon = o.icon ?? 'success';
      const position = o.position ?? 'middle';
      const show = () =>
        withToasts(({ showToast, showLoadingToast }) => {
          currentToast?.close();
          if (icon === 'none') currentToast = showToast({ message: o.title, duration: ms, position });
          else if (icon === 'loading') currentToast = showLoadingToast({ message: o.title, duration: ms, forbidClick: true });
          else currentToast = showToast({ message: o.title, duration: ms, icon: icon === 'error' ? 'cross' : 'success' });
        });
      if (openDialogs > 0) waitingToast = show;
      else show();
    },
    hideToast: () => {
      waitingToast = null;
      closingToasts(() => {
        currentToast?.close();
        currentToast = null;
      });
    },
    async modal(o: ModalOptions) {
      const options = {
        title: o.title,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#2A6049',
      };
      openDialogs++;
      // The kit closes a dialog on a history step without answering it: that counts as cancelled.
      let stop = () => {};
      const stepped = new Promise<never>((_, reject) => {
        const onStep = () => reject(new Error('closed by a history step'));
        window.addEventListener('popstate', onStep, { once: true });
        stop = () => window.removeEventListener('popstate', onStep);
      });
      try {
        // Asked for as a page mounts, the chunk's fetch (a link put in for each of its files, a few per task)
        // waits for a task of its own rather than lengthening the page's first render.
        await Promise.race([nextTask(), stepped]);
        const { showConfirmDialog, showDialog } = await Promise.race([withLinksInSteps(() => import('./dialogs')), stepped]);
        await Promise.race([o.showCancel === false ? showDialog(options) : showConfirmDialog(options), stepped]);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      } finally {
        stop();
        openDialogs--;
        const next = openDialogs === 0 ? waitingToast : null;
        if (next) {
          waitingToast = null;
          next();
        }
      }
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        actionSheetState.resolve?.(null);
        actionSheetState.items = items;
        actionSheetState.resolve = resolve;
        actionSheetState.show = true;
      });
    },
    // The indicator blocks the page but stays below dialogs and sheets (their z-index starts at 2000),
    // so a dialog shown beside it can still be answered.
    // Drawn at once, without the toasts' code: see loading-indicator.ts.
    showLoading: (title, options) => {
      loadingToast?.close();
      loadingToast = showLoadingIndicator({ message: title, forbidClick: options?.blocking !== false, zIndex: 1500 });
    },
    hideLoading: () => {
      loadingToast?.close();
      loadingToast = null;
    },
  };
}
