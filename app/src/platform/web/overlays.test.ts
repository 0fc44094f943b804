// @vitest-environment jsdom
// Overlays of the web platform: which hold touches, and that one waits for another.
import { describe, expect, it } from 'vitest';
import { normalizeSettings } from '../settings';
import { createWebPlatform } from './index';
import { settle, until } from '../../testing/screen';

/**
 * A hidden toast can stay in the page with display none, so counting elements alone would be
 * wrong. The loading indicator carries the van-toast class too and is found the same way.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());

/**
 * One platform and one document serve all the tests here, so each test closes what it showed and
 * waits for it to go.
 */
const platform = createWebPlatform(normalizeSettings({}));

describe('web overlays', () => {
  it.each([
    { name: 'holds touches by default', options: undefined, blocks: true },
    { name: 'lets touches through when asked', options: { blocking: false }, blocks: false },
  ])('the loading indicator $name', async ({ options, blocks }) => {
    const { ui } = platform;
    ui.showLoading('上传中', options);
    await until(() => shown().length === 1);
    await settle();
    // The toast kit holds touches through a class on the body while such a toast shows.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(blocks);
    ui.hideLoading();
    await until(() => shown().length === 0);
  });

  it.each([
    { when: 'once the dialog is drawn', drawn: true },
    // A failed call's dialog fetches its code first; the page's message right after must still wait for it.
    { when: "before the dialog's code has arrived", drawn: false },
  ])('a message asked for while a dialog is open waits until the dialog is answered ($when)', async ({ drawn }) => {
    const { ui } = platform;
    const answered = ui.modal({ title: '提示', content: '请先登录', showCancel: false });
    // In the other case the toast is asked for in the same turn as the dialog, before any dialog
    // element exists.
    if (drawn) await until(() => !!document.querySelector('.van-dialog__confirm'));
    ui.toast({ title: '获取数据失败！', icon: 'none' });
    await until(() => !!document.querySelector('.van-dialog__confirm'));
    // An empty list checked at once would also pass for a message that was merely slow to draw;
    // the 300 ms give one that failed to wait the time to appear.
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    expect(shown()).toEqual([]);
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await answered;
    await until(() => shown().length === 1);
    expect(shown()).toEqual(['获取数据失败！']);
    ui.hideToast();
    await until(() => shown().length === 0);
  });

  it('a dialog closed by a history step counts as cancelled, and the message waiting for it shows', async () => {
    const { ui } = platform;
    const answered = ui.modal({ title: '提示', content: '请先登录' });
    await until(() => !!document.querySelector('.van-dialog__confirm'));
    ui.toast({ title: '已保存', icon: 'none' });
    // Only the event is sent and no history entry changes, which is enough to close the dialog.
    // Its promise then resolves as cancelled instead of rejecting or staying open, and that lets
    // the waiting message through.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await answered).toEqual({ confirm: false, cancel: true });
    await until(() => shown().length === 1);
    expect(shown()).toEqual(['已保存']);
    ui.hideToast();
    await until(() => shown().length === 0);
  });
});
