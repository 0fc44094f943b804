// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPopupA11y } from './popup-a11y';

/**
 * A timer task runs after the microtasks already queued, so both the MutationObserver callback and
 * the scan it queues with queueMicrotask are done once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
let remove: () => void;

// The markup goes in before the install, so the helper finds these popups at its start and watches
// their style. All of them begin hidden, so its first scan records none as open. The dialog's
// aria-labelledby deliberately holds title text, not an id.
beforeEach(() => {
  document.body.innerHTML = `
    <button id="opener">开球日期</button>
    <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
    <div id="sheet" class="van-popup" role="dialog" tabindex="0" style="display: none">
      <h2>选择日期</h2><button id="inside">确定</button>
    </div>
    <div id="dialog" class="van-popup van-dialog" role="dialog" tabindex="0" aria-labelledby="提示" style="display: none">
      <div class="van-dialog__header">提示</div><div class="van-dialog__message">确定要退出登录吗</div>
    </div>
    <div id="toast" class="van-popup van-toast" style="display: none">加载中...</div>`;
  remove = installPopupA11y(document);
});
// The tests share one document; without this, the observers and keydown listener of earlier tests
// would go on reacting to it.
afterEach(() => remove());

const el = (id: string) => document.getElementById(id)!;
/**
 * Changes only the inline display, the same signal the helper goes by, then waits for its scan.
 */
async function show(id: string, shown = true) {
  el(id).style.display = shown ? '' : 'none';
  await tick();
}

describe('sheets and dialogs for keyboard and screen-reader users', () => {
  it('moves the focus into an opened sheet, names it by its title, and gives the focus back when it closes', async () => {
    el('opener').focus();
    await show('sheet');
    expect(document.activeElement).toBe(el('sheet'));
    expect(el('sheet').getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(el('sheet').getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('选择日期');
    // With the focus inside the sheet as it closes, the scan counts it as lost and gives it back.
    // Focus on a visible control elsewhere would be left alone.
    el('inside').focus();
    await show('sheet', false);
    expect(document.activeElement).toBe(el('opener'));
  });

  it('names a dialog by its header instead of by its title text', async () => {
    el('opener').focus();
    await show('dialog');
    const ref = el('dialog').getAttribute('aria-labelledby')!;
    // "提示" does not match the pattern for a usable id, so the helper points the attribute at the
    // header, giving that an id first.
    expect(ref).not.toBe('提示');
    expect(document.getElementById(ref)?.textContent).toBe('提示');
  });

  it('leaves the focus where it is for a toast', async () => {
    el('opener').focus();
    // The helper's popup selector leaves out .van-toast, so a toast is neither recorded as open
    // nor focused.
    await show('toast');
    expect(document.activeElement).toBe(el('opener'));
  });

  it('closes a sheet with Escape through its dimmed background, which is named', async () => {
    let clicked = 0;
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    overlay.addEventListener('click', () => clicked++);
    overlay.style.display = '';
    await show('sheet');
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
    // The listener sits on the document, so the event must bubble. It clicks the overlay
    // synchronously, which is why no tick is needed before the count is checked.
    el('sheet').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(clicked).toBe(1);
  });

  it('returns the focus to the first opener when one popup follows another', async () => {
    el('opener').focus();
    await show('sheet');
    el('inside').focus();
    // The second opens while the focus is still in the first, which then closes.
    await show('dialog');
    // The dialog's way back is now [inside, opener], since it opened from within the sheet.
    // Closing the sheet moves nothing, because the focus is already in the dialog.
    await show('sheet', false);
    // "inside" now sits in a hidden sheet and cannot take the focus, so the next in the list,
    // "opener", gets it.
    await show('dialog', false);
    expect(document.activeElement).toBe(el('opener'));
  });

  it('serves a popup that enters the page after the start, inside a part of a screen', async () => {
    const part = document.createElement('div');
    part.innerHTML = `<div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div id="late" class="van-popup" role="dialog" tabindex="0" style="display: none"><h2>选择城市</h2></div>`;
    // The added element is no popup itself; the helper has to search inside it and start watching
    // what it finds, or the later style change would go unnoticed.
    document.body.append(part);
    await tick();
    el('opener').focus();
    await show('late');
    expect(document.activeElement).toBe(el('late'));
    expect(document.getElementById(el('late').getAttribute('aria-labelledby')!)?.textContent).toBe('选择城市');
    el('late').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Removal closes the popup without any style change: the helper sees that an open popup has
    // left the page and scans again.
    part.remove();
    await tick();
    expect(document.activeElement).toBe(el('opener'));
  });

  it('opens a popup that is shown as it enters the page', async () => {
    el('opener').focus();
    // A plain div takes focus only with a tabindex, hence tabIndex here.
    const popup = Object.assign(document.createElement('div'), { className: 'van-popup', tabIndex: 0, innerHTML: '<h2>提示</h2>' });
    document.body.append(popup);
    await tick();
    expect(document.activeElement).toBe(popup);
    expect(popup.getAttribute('aria-modal')).toBe('true');
  });

  it('does not look through the page for style changes outside the popups (a moving carousel, a growing list)', async () => {
    const track = document.createElement('div');
    track.innerHTML = '<span>1</span><span>2</span>';
    document.body.append(track);
    await tick();
    // Spied on only after the tick, so the scan at the start is not counted. Each scan searches
    // the document with this method, so no call means no scan ran.
    const look = vi.spyOn(document, 'querySelectorAll');
    for (let i = 0; i < 20; i++) {
      track.style.transform = `translateX(${-i * 10}px)`;
      track.append(document.createElement('span'));
      await tick();
    }
    expect(look).not.toHaveBeenCalled();
    look.mockRestore();
  });
});
