// Sheets, popups and dialogs of the UI kit, made usable without sight or pointer:
// each is named by its title, takes the focus when it opens and hands it back to
// the control that opened it when it closes; Escape closes a sheet that a tap
// beside it would close; the dimmed background says what a tap on it does.

const POPUP = '.van-popup:not(.van-toast)';
const TITLE = '[data-popup-title], .van-dialog__header, .van-picker__title, .van-action-sheet__description, h1, h2';
let nextId = 0;

const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none';

function idOf(el: Element): string {
  if (!el.id) el.id = `popup-title-${++nextId}`;
  return el.id;
}

/** Names the popup by its title unless it carries a working name of its own. */
function name(popup: HTMLElement): void {
  if (popup.getAttribute('aria-label')) return;
  const ref = popup.getAttribute('aria-labelledby');
  if (ref && ref.split(/\s+/).every((id) => /^[A-Za-z][\w-]*$/.test(id) && popup.ownerDocument.getElementById(id))) return;
  const title = popup.querySelector(TITLE) ?? popup.querySelector('.van-dialog__message');
  if (title && title.textContent?.trim()) popup.setAttribute('aria-labelledby', idOf(title));
  else popup.removeAttribute('aria-labelledby');
}

/** Still there to take the focus back: in the page and not inside something hidden (v-show). */
function focusable(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement) || !el.isConnected || el === el.ownerDocument.body) return false;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

export function installPopupA11y(doc: Document = document): () => void {
  /**
   * Open popups with where the focus goes back to: the element that had it before
   * the popup opened, then, should that one be gone, its own popup's openers.
   */
  const open = new Map<HTMLElement, HTMLElement[]>();
  let scheduled = false;

  function openersNow(): HTMLElement[] {
    const active = doc.activeElement as HTMLElement | null;
    if (!active || active === doc.body) return [];
    for (const [popup, openers] of open) if (popup.contains(active)) return [active, ...openers];
    return [active];
  }

  function scan(): void {
    scheduled = false;
    for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', '关闭');
    }
    const popups = [...doc.querySelectorAll<HTMLElement>(POPUP)];
    for (const popup of popups) {
      if (!shown(popup)) continue;
      name(popup);
      if (open.has(popup)) continue;
      open.set(popup, openersNow());
      popup.setAttribute('aria-modal', 'true');
      if (!popup.contains(doc.activeElement)) {
        const first = popup.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
        (focusable(first) ? first : popup).focus({ preventScroll: true });
      }
    }
    for (const [popup, openers] of [...open]) {
      if (shown(popup)) continue;
      open.delete(popup);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || popup.contains(active) || !focusable(active);
      if (lost) openers.find(focusable)?.focus({ preventScroll: true });
    }
  }

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(scan);
  };

  // A popup opens and closes by its own style (display) or by entering and leaving the
  // page; nothing else in the document concerns this helper. So the whole page is
  // watched only for elements coming and going, and only the popups and their dimmed
  // backgrounds for their style: a carousel moving or a list growing costs a glance at
  // the added elements, never a look through the document.
  const HOST = `${POPUP}, .van-overlay`;
  const watched = new WeakSet<Element>();
  const hosts = new MutationObserver(schedule);
  const watch = (el: Element) => {
    if (watched.has(el)) return;
    watched.add(el);
    hosts.observe(el, { attributes: true, attributeFilter: ['style', 'aria-labelledby'] });
  };
  const watchWithin = (root: ParentNode) => root.querySelectorAll(HOST).forEach(watch);
  const page = new MutationObserver((records) => {
    let found = false;
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(HOST)) {
          watch(node);
          found = true;
        }
        if (node.firstElementChild && node.querySelector(HOST)) {
          watchWithin(node);
          found = true;
        }
      }
      if (!found && r.removedNodes.length && open.size) found = [...open.keys()].some((p) => !p.isConnected);
    }
    if (found) schedule();
  });

  function onKeydown(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape') return;
    const top = [...open.keys()].filter(shown).pop();
    if (!top || top.classList.contains('van-dialog')) return; // dialogs handle Escape themselves
    const overlay = top.previousElementSibling;
    if (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]')) {
      ev.preventDefault();
      overlay.click();
    }
  }

  page.observe(doc.body, { subtree: true, childList: true });
  watchWithin(doc);
  doc.addEventListener('keydown', onKeydown);
  schedule();
  return () => {
    page.disconnect();
    hosts.disconnect();
    doc.removeEventListener('keydown', onKeydown);
  };
}
