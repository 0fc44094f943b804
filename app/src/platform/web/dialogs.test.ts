// @vitest-environment jsdom
// The kit's dialog drawn in steps, one per idle moment: mounted closed, its content drawn hidden, then shown.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let idles: IdleRequestCallback[] = [];
/** Lets the browser's next idle moment come, and what it starts render. */
async function idleMoment() {
  const due = idles;
  idles = [];
  expect(due.length).toBeGreaterThan(0);
  for (const fn of due) fn({ didTimeout: false, timeRemaining: () => 50 });
  await flushPromises();
}

const popup = () => document.querySelector<HTMLElement>('.van-dialog');
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none';
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();

beforeEach(() => {
  vi.resetModules();
  document.body.innerHTML = '';
  idles = [];
  vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => idles.push(fn));
});
afterEach(() => vi.unstubAllGlobals());

describe('dialogs', () => {
  it('mounts the first dialog closed, draws it hidden, then shows it, each at an idle moment', async () => {
    const { showConfirmDialog } = await import('./dialogs');
    void showConfirmDialog({ title: '提示', message: '操作权限已被拒绝' }).catch(() => {});
    await flushPromises();
    expect(document.body.children).toHaveLength(0);
    await idleMoment();
    // Mounted: the wrapper is in the page, nothing of the dialog is drawn yet.
    expect(document.body.children).toHaveLength(1);
    expect(popup()).toBeNull();
    await idleMoment();
    expect(text('.van-dialog__message')).toBe('操作权限已被拒绝');
    expect(visible(popup())).toBe(false);
    await idleMoment();
    expect(visible(popup())).toBe(true);
    expect(popup()!.querySelector('.van-dialog__cancel')).not.toBeNull();
  });

  it.each([
    { button: '.van-dialog__confirm', settles: 'resolved', with: 'confirm' },
    { button: '.van-dialog__cancel', settles: 'rejected', with: 'cancel' },
  ])('answers $with through its $button: the promise is $settles', async ({ button, settles, with: action }) => {
    const { showConfirmDialog } = await import('./dialogs');
    const answer = showConfirmDialog({ title: '提示', message: '确定吗' }).then(
      (a) => ({ resolved: a }),
      (a) => ({ rejected: a }),
    );
    for (let i = 0; i < 3; i++) await idleMoment();
    document.querySelector<HTMLButtonElement>(button)!.click();
    expect(await answer).toEqual({ [settles]: action });
  });

  it('a later dialog is shown in the same place at one idle moment, with none of the earlier one’s options', async () => {
    const { showConfirmDialog, showDialog } = await import('./dialogs');
    const first = showConfirmDialog({ title: '提示', message: '第一', confirmButtonText: '立即设置' });
    for (let i = 0; i < 3; i++) await idleMoment();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await first;
    const second = showDialog({ title: '提示', message: '第二' });
    await idleMoment();
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1);
    expect(visible(popup())).toBe(true);
    expect(text('.van-dialog__message')).toBe('第二');
    // No cancel button and the kit's own confirm text: the first dialog's options are gone.
    expect(popup()!.querySelector('.van-dialog__cancel')).toBeNull();
    expect(text('.van-dialog__confirm')).not.toBe('立即设置');
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await expect(second).resolves.toBe('confirm');
  });
});
