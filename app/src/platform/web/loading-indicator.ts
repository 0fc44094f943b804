// The loading indicator: the UI kit's loading toast as its markup and styles alone. One element, made on first
// use, then shown and hidden. It mounts no component and plays no closing transition (whose start forces the
// page's layout at once), so showing and hiding it cost next to nothing beside the load it stands for.
import 'vant/es/toast/style';
import { lockClick } from 'vant/es/toast/lock-click';

export interface LoadingOptions {
  message: string;
  /** Touches are held while it shows. */
  forbidClick: boolean;
  zIndex: number;
}

let box: HTMLElement | null = null;
let text: HTMLElement | null = null;
let current: object | null = null;
let locked = false;

function lock(on: boolean): void {
  if (locked === on) return;
  locked = on;
  lockClick(on);
}

function element(): HTMLElement {
  if (box && box.isConnected) return box;
  box = document.createElement('div');
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading';
  box.setAttribute('role', 'status');
  box.innerHTML =
    '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
    '</span></div><div class="van-toast__text"></div>';
  text = box.querySelector('.van-toast__text');
  document.body.appendChild(box);
  return box;
}

/** Shows the indicator with `message` until the answered handle is closed (or the indicator is shown again). */
export function showLoadingIndicator(o: LoadingOptions): { close(): void } {
  const el = element();
  text!.textContent = o.message;
  el.style.zIndex = String(o.zIndex);
  el.style.display = '';
  lock(o.forbidClick);
  const handle = {
    close() {
      if (current !== handle) return;
      current = null;
      el.style.display = 'none';
      lock(false);
    },
  };
  current = handle;
  return handle;
}
