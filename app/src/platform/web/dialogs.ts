// The kit's dialogs, in a chunk of their own: fetched when the first one is shown.
//
// A dialog is drawn at the main thread's next idle moment (within a second): one asked for as a
// page starts (the permission refusal, say) then waits for the page's own start-up instead of
// lengthening it, and the chunk's loading and the dialog's drawing are two short tasks, not one long.
// The kit's dialog is mounted once, closed, and its content drawn hidden, each in a task of its own before
// the first one opens: mounting and drawing it in the task that opens it made a long one.
import 'vant/es/dialog/style';
import { Dialog, type showDialog as showNow } from 'vant';
import { createApp, h, reactive } from 'vue';
import { nextTask } from './idle';

const IDLE_WAIT_MS = 1000;

type Options = Parameters<typeof showNow>[0];
type Action = 'confirm' | 'cancel';
type State = Record<string, unknown>;

// What every dialog starts from (the kit's own defaults for a dialog opened from code); each one's
// options then replace what they name, so nothing of the last dialog stays.
const DEFAULTS: State = {
  title: '',
  width: '',
  theme: null,
  message: '',
  overlay: true,
  callback: null,
  teleport: 'body',
  className: '',
  allowHtml: false,
  lockScroll: true,
  transition: undefined,
  beforeClose: null,
  overlayClass: '',
  overlayStyle: undefined,
  messageAlign: '',
  cancelButtonText: '',
  cancelButtonColor: null,
  cancelButtonDisabled: false,
  confirmButtonText: '',
  confirmButtonColor: null,
  confirmButtonDisabled: false,
  showConfirmButton: true,
  showCancelButton: false,
  closeOnPopstate: true,
  closeOnClickOverlay: false,
  destroyOnClose: false,
};

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

let hosting: Promise<State> | undefined;
/** The one dialog of the page, mounted closed with its content drawn; resolves a task after that. */
function host(): Promise<State> {
  hosting ??= (async () => {
    // With the defaults from the start: a dialog that changed its `teleport` as it opened would be drawn anew.
    const state = reactive<State>({ ...DEFAULTS, show: false });
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({ render: () => h(Dialog, { ...state, 'onUpdate:show': (show: boolean) => (state.show = show) }) }).mount(root);
    await nextTask();
    // Its content drawn too, still hidden, in a task of its own: opening it then fills in its texts and shows it.
    state.lazyRender = false;
    await nextTask();
    return state;
  })();
  return hosting;
}

/** Opens the dialog with `options`: resolves on its confirm button, rejects on its cancel button. */
function open(options: Options): ReturnType<typeof showNow> {
  return idle()
    .then(host)
    .then(
      (state) =>
        new Promise((resolve, reject) => {
          Object.assign(state, DEFAULTS, options, {
            transitionAppear: true,
            callback: (action?: Action) => (action === 'confirm' ? resolve : reject)(action),
            show: true,
          });
        }),
    );
}

export const showDialog: typeof showNow = (options) => open(options);
export const showConfirmDialog: typeof showNow = (options) => open({ showCancelButton: true, ...options });
