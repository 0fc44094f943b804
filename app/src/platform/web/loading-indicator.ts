// The loading indicator, drawn by hand in the UI kit's look: one element made on first use, then shown and
// hidden. It needs neither the kit's toast code nor its stylesheet (adding a stylesheet restyles the whole page),
// mounts no component and plays no closing transition (whose start forces the page's layout at once), so showing
// and hiding it cost next to nothing beside the load it stands for.
import { lockClick } from 'vant/es/toast/lock-click';

export interface LoadingOptions {
  message: string;
  /** Touches are held while it shows. */
  forbidClick: boolean;
  zIndex: number;
}

const BOX_STYLE = [
  'position:fixed',
  'top:50%',
  'left:50%',
  'transform:translate(-50%,-50%)',
  'box-sizing:content-box',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'justify-content:center',
  'width:88px',
  'max-width:70%',
  'min-height:88px',
  'padding:16px',
  'border-radius:8px',
  'background:rgba(0,0,0,.7)',
  'color:#fff',
  'font-size:14px',
  'line-height:20px',
  'text-align:center',
  'white-space:pre-wrap',
  'word-break:break-all',
].join(';');
// Transparent, over the whole screen: it takes the touches the indicator holds.
const HOLD_STYLE = 'position:fixed;inset:0;background:transparent';
const SPINNER =
  '<svg width="30" height="30" viewBox="0 0 50 50" aria-hidden="true" style="display:block;margin:4px">' +
  '<circle cx="25" cy="25" r="20" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-dasharray="90 150">' +
  '<animateTransform attributeName="transform" type="rotate" from="0 25 25" to="360 25 25" dur="0.8s" repeatCount="indefinite"/>' +
  '</circle></svg>';

let parts: { box: HTMLElement; text: HTMLElement; hold: HTMLElement } | null = null;
let current: object | null = null;
let locked = false;

function lock(on: boolean): void {
  if (locked === on) return;
  locked = on;
  // The kit's own count of held touches, shared with its toasts (and the class other overlays look for).
  lockClick(on);
}

function elements() {
  if (parts?.box.isConnected) return parts;
  const hold = document.createElement('div');
  hold.className = 'loading-indicator__hold';
  hold.setAttribute('style', HOLD_STYLE);
  const box = document.createElement('div');
  box.className = 'van-toast van-toast--loading';
  box.setAttribute('role', 'status');
  box.setAttribute('style', BOX_STYLE);
  box.innerHTML = `${SPINNER}<div class="van-toast__text" style="margin-top:8px"></div>`;
  document.body.append(hold, box);
  parts = { box, text: box.querySelector<HTMLElement>('.van-toast__text')!, hold };
  return parts;
}

/** Shows the indicator with `message` until the answered handle is closed (or the indicator is shown again). */
export function showLoadingIndicator(o: LoadingOptions): { close(): void } {
  const { box, text, hold } = elements();
  text.textContent = o.message;
  box.style.zIndex = hold.style.zIndex = String(o.zIndex);
  box.style.display = '';
  hold.style.display = o.forbidClick ? '' : 'none';
  lock(o.forbidClick);
  const handle = {
    close() {
      if (current !== handle) return;
      current = null;
      box.style.display = hold.style.display = 'none';
      lock(false);
    },
  };
  current = handle;
  return handle;
}
