// The kit's dialogs, in a chunk of their own: fetched when the first one is shown.
//
// A dialog is drawn at the main thread's idle moments (each within a second): one asked for as a page
// starts (the permission refusal, say) then waits for the page's own start-up instead of lengthening
// it. Its drawing is split as well: the kit's dialog is first mounted closed (its setup, the wrapper's
// app), then its content drawn while still hidden, then shown, each in an idle moment of its own, so
// that the chunk's loading and the three steps are short tasks, not one long one.
import 'vant/es/dialog/style';
import { createApp, h, reactive } from 'vue';
import { Dialog, type DialogOptions } from 'vant';

type DialogAction = 'confirm' | 'cancel';

const IDLE_WAIT_MS = 1000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

// As the kit's own calls open it: on the body, closed by a history step, not by a tap beside it. Every
// dialog starts from these, so nothing of an earlier one's options stays.
const DEFAULTS: DialogOptions = {
  title: '',
  width: '',
  theme: undefined,
  message: '',
  overlay: true,
  teleport: 'body',
  className: '',
  allowHtml: false,
  lockScroll: true,
  transition: undefined,
  beforeClose: undefined,
  overlayClass: '',
  overlayStyle: undefined,
  messageAlign: undefined,
  cancelButtonText: '',
  cancelButtonColor: undefined,
  cancelButtonDisabled: false,
  confirmButtonText: '',
  confirmButtonColor: undefined,
  confirmButtonDisabled: false,
  showConfirmButton: true,
  showCancelButton: false,
  closeOnPopstate: true,
  closeOnClickOverlay: false,
  destroyOnClose: false,
};

type DialogState = DialogOptions & {
  show: boolean;
  transitionAppear?: boolean;
  callback?: (action?: DialogAction) => void;
  /** False once the content is drawn (hidden until shown), so that showing it draws nothing new. */
  lazyRender?: boolean;
  overlayProps?: { lazyRender: boolean };
};

/** The one dialog of the page, mounted closed when first asked for; a later dialog takes its place. */
let state: DialogState | undefined;

function mounted(): DialogState {
  if (state) return state;
  const s = reactive<DialogState>({ ...DEFAULTS, show: false });
  const app = createApp({
    render: () => h(Dialog, { ...s, 'onUpdate:show': (show: boolean) => (s.show = show) }),
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  return (state = s);
}

/** Opens the dialog with `options`: resolves on its confirm button, rejects on its cancel (or a history step). */
async function open(options: DialogOptions): Promise<DialogAction | undefined> {
  if (!state) {
    await idle();
    mounted();
  }
  await idle();
  const s = mounted();
  return new Promise((resolve, reject) => {
    Object.assign(s, DEFAULTS, options, {
      transitionAppear: true,
      callback: (action?: DialogAction) => (action === 'confirm' ? resolve : reject)(action),
    });
    if (s.lazyRender !== false) {
      Object.assign(s, { lazyRender: false, overlayProps: { lazyRender: false } });
      void idle().then(() => (s.show = true));
    } else s.show = true;
  });
}

export const showDialog = (options: DialogOptions) => open(options);
export const showConfirmDialog = (options: DialogOptions) => open({ showCancelButton: true, ...options });
