// The UI kit's picker wheels as list boxes: each column is named, its options are
// options with only the chosen one in the Tab order, and the arrow keys, Home and
// End turn the wheel (by tapping the neighbouring option, as a finger would).

const COLUMN = '.van-picker-column';
const OPTION = '.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';
const DISABLED = 'van-picker-column__item--disabled';

/** Gives the columns under `root` their roles and names; `names[i]` names column i. */
export function markWheels(root: ParentNode, names: readonly string[]): void {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
    const list = column.querySelector('ul');
    if (!list) return;
    list.setAttribute('role', 'listbox');
    if (names[i]) list.setAttribute('aria-label', names[i]);
    const options = [...list.querySelectorAll<HTMLElement>(OPTION)];
    const chosen = options.find((o) => o.classList.contains(SELECTED)) ?? options.find((o) => !o.classList.contains(DISABLED));
    for (const option of options) {
      const selected = option.classList.contains(SELECTED);
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', String(selected));
      if (option.classList.contains(DISABLED)) option.setAttribute('aria-disabled', 'true');
      else option.removeAttribute('aria-disabled');
      option.tabIndex = option === chosen ? 0 : -1;
    }
  });
}

/** The option a key moves to from `current`, or undefined when the key does not move. */
export function optionFor(key: string, current: HTMLElement): HTMLElement | undefined {
  const list = current.parentElement;
  if (!list) return undefined;
  const enabled = [...list.querySelectorAll<HTMLElement>(OPTION)].filter((o) => !o.classList.contains(DISABLED));
  const at = enabled.indexOf(current);
  if (!enabled.length) return undefined;
  switch (key) {
    case 'ArrowDown':
      return enabled[Math.min(enabled.length - 1, at + 1)];
    case 'ArrowUp':
      return enabled[Math.max(0, at - 1)];
    case 'Home':
      return enabled[0];
    case 'End':
      return enabled[enabled.length - 1];
    case 'PageDown':
      return enabled[Math.min(enabled.length - 1, at + 5)];
    case 'PageUp':
      return enabled[Math.max(0, at - 5)];
    default:
      return undefined;
  }
}

/** Keeps the wheels under `root` marked while they change; returns the undo. */
export function enhanceWheels(root: HTMLElement, names: () => readonly string[]): () => void {
  const mark = () => markWheels(root, names());
  const observer = new MutationObserver(mark);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });

  function onKeydown(ev: KeyboardEvent) {
    const current = (ev.target as HTMLElement).closest?.<HTMLElement>(OPTION);
    if (!current || !root.contains(current)) return;
    const next = optionFor(ev.key, current);
    if (!next) return;
    ev.preventDefault();
    const column = current.closest(COLUMN);
    const index = [...root.querySelectorAll(COLUMN)].indexOf(column as Element);
    if (next !== current) next.click();
    // The wheel re-renders its options (another month has other days): focus the chosen one after that.
    setTimeout(() => {
      mark();
      const col = root.querySelectorAll(COLUMN)[index];
      col?.querySelector<HTMLElement>(`.${SELECTED}`)?.focus({ preventScroll: true });
    }, 0);
  }

  root.addEventListener('keydown', onKeydown);
  mark();
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKeydown);
  };
}
