// @vitest-environment jsdom
// The loading indicator: one element shown and hidden, a late close of an earlier showing never hides a later one,
// and touches are held exactly while a holding indicator shows.
import { describe, expect, it } from 'vitest';
import { showLoadingIndicator } from './loading-indicator';

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((t) => t.style.display !== 'none').map((t) => t.textContent);
const holding = () => document.body.classList.contains('van-toast--unclickable');

describe('loading indicator', () => {
  it('shows its text, and closes; shown again it is the same element', () => {
    const a = showLoadingIndicator({ message: '加载中...', forbidClick: true, zIndex: 1500 });
    expect(shown()).toEqual(['加载中...']);
    expect(document.querySelector<HTMLElement>('.van-toast--loading')!.style.zIndex).toBe('1500');
    expect(holding()).toBe(true);
    a.close();
    expect(shown()).toEqual([]);
    expect(holding()).toBe(false);
    showLoadingIndicator({ message: '提交中...', forbidClick: true, zIndex: 1500 }).close();
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1);
  });

  it('a close of an earlier showing leaves a later one up', () => {
    const first = showLoadingIndicator({ message: '加载中...', forbidClick: true, zIndex: 1500 });
    const second = showLoadingIndicator({ message: '上传中', forbidClick: false, zIndex: 1500 });
    // The later showing lets touches through.
    expect(holding()).toBe(false);
    first.close();
    expect(shown()).toEqual(['上传中']);
    second.close();
    second.close();
    expect(shown()).toEqual([]);
    expect(holding()).toBe(false);
  });

  it('is made again when the page has lost it', () => {
    showLoadingIndicator({ message: '加载中...', forbidClick: false, zIndex: 1500 }).close();
    document.body.innerHTML = '';
    showLoadingIndicator({ message: '加载中...', forbidClick: false, zIndex: 1500 });
    expect(shown()).toEqual(['加载中...']);
  });
});
