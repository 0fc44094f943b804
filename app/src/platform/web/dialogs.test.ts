// @vitest-environment jsdom
// The one dialog of the page, opened again and again: each opening shows its own options only, and its
// buttons answer it.
import { describe, expect, it } from 'vitest';
import { until } from '../../testing/screen';
import { showConfirmDialog, showDialog } from './dialogs';

const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
const text = (selector: string) => dialog()?.querySelector(selector)?.textContent?.trim() ?? null;
const click = (selector: string) => dialog()!.querySelector<HTMLButtonElement>(selector)!.click();
const closed = () => until(() => !dialog());

describe('dialogs', () => {
  it('shows each dialog with its own options, nothing left of the one before, and answers with the button pressed', async () => {
    const confirmed = showConfirmDialog({ title: '提示', message: '确定删除吗？', confirmButtonText: '删除' });
    await until(() => !!dialog());
    expect(text('.van-dialog__header')).toBe('提示');
    expect(text('.van-dialog__message')).toBe('确定删除吗？');
    expect(text('.van-dialog__confirm')).toBe('删除');
    expect(text('.van-dialog__cancel')).not.toBeNull();
    click('.van-dialog__confirm');
    await expect(confirmed).resolves.toBe('confirm');
    await closed();

    const told = showDialog({ message: '已保存' });
    await until(() => !!dialog());
    expect(text('.van-dialog__message')).toBe('已保存');
    // The title, the cancel button and the confirm text of the confirmation are gone.
    expect(text('.van-dialog__header')).toBeNull();
    expect(text('.van-dialog__cancel')).toBeNull();
    expect(text('.van-dialog__confirm')).not.toBe('删除');
    click('.van-dialog__confirm');
    await expect(told).resolves.toBe('confirm');
    await closed();

    const refused = showConfirmDialog({ message: '退出登录？' });
    await until(() => !!dialog());
    click('.van-dialog__cancel');
    await expect(refused).rejects.toBe('cancel');
    await closed();
    // One dialog element for them all.
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1);
  });
});
