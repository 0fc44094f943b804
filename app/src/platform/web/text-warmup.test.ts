// @vitest-environment jsdom
// Each text size is laid out in a task of its own, out of sight, and nothing is left behind.
import { describe, expect, it } from 'vitest';
import { warmTextSizes } from './text-warmup';

describe('warmTextSizes', () => {
  it('lays out one size per step in a hidden box of the given family, then removes the box', async () => {
    const seen: string[][] = [];
    let hidden = '';
    // Looked up afresh at each use, because the box exists only while warmTextSizes runs.
    const box = () => document.querySelector<HTMLElement>('body > [aria-hidden="true"]');
    await warmTextSizes(
      [
        [12, 400],
        [16, 600],
      ],
      'var(--f)',
      document,
      async () => {
        // Read inside the step callback, the one point where the test can see the box before it is
        // removed.
        hidden = `${box()!.style.visibility} ${box()!.style.position} ${box()!.style.fontFamily}`;
        seen.push([...box()!.children].map((c) => (c as HTMLElement).style.cssText));
      },
    );
    // Sizes accumulate in the box, so the second snapshot still holds the first line; exactly one
    // is added between two steps.
    expect(seen).toEqual([
      ['font-size: 12px; font-weight: 400; white-space: nowrap;'],
      ['font-size: 12px; font-weight: 400; white-space: nowrap;', 'font-size: 16px; font-weight: 600; white-space: nowrap;'],
    ]);
    expect(hidden).toBe('hidden fixed var(--f)');
    expect(box()).toBeNull();
  });

  it('removes the box when a step fails', async () => {
    // The failed step must still reach the caller, with the box already gone when it does.
    await expect(warmTextSizes([[12, 400]], 'serif', document, () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(document.body.children).toHaveLength(0);
  });
});
