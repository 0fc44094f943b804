/*
 * Checks createWakeLock against a fake navigator and document, since both are passed in. Each test
 * takes and releases holds through keepAwake, then counts the sentinels the fake has handed out
 * and those still active. The fake can also refuse a request, or drop its locks as a hidden page
 * would.
 */
import { describe, expect, it } from 'vitest';
import { createWakeLock } from './wake-lock';

/** A browser whose Screen Wake Lock hands out sentinels and counts them. */
function browser(options: { refuse?: boolean } = {}) {
  const held: { released: boolean; release(): Promise<void> }[] = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const nav = {
    wakeLock: {
      async request(type: string) {
        expect(type).toBe('screen');
        if (options.refuse) throw new DOMException('not allowed', 'NotAllowedError');
        // The flag flips as soon as release is called, so active() can be read straight after it
        // without waiting.
        const s = { released: false, release: async () => void (s.released = true) };
        held.push(s);
        return s;
      },
    },
  };
  const active = () => held.filter((s) => !s.released).length;
  /** The page is hidden (the browser drops the lock) and shown again. */
  const hideAndShow = async () => {
    doc.visibilityState = 'hidden';
    held.forEach((s) => (s.released = true));
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The lock is asked for again through promises; a timer turn lets them finish before the
    // counts are read.
    await new Promise((r) => setTimeout(r, 0));
  };
  const lock = createWakeLock(nav as unknown as Navigator, doc as unknown as Document);
  return { lock, held, active, hideAndShow };
}

describe('web wake lock', () => {
  it('holds one lock for every holder and lets it go when the last one is done', async () => {
    const b = browser();
    const first = await b.lock.keepAwake();
    const second = await b.lock.keepAwake();
    expect(b.held).toHaveLength(1);
    first();
    // Calling the same release twice must count once: holders goes from 2 to 1, so the lock stays.
    first();
    expect(b.active()).toBe(1);
    second();
    expect(b.active()).toBe(0);
  });

  it('asks again when the page shows while the lock is still wanted, not after', async () => {
    const b = browser();
    const release = await b.lock.keepAwake();
    await b.hideAndShow();
    expect(b.active()).toBe(1);
    release();
    await b.hideAndShow();
    expect(b.active()).toBe(0);
    // One sentinel from keepAwake and one from the first re-show; the second re-show, with no
    // holder left, asks for none.
    expect(b.held).toHaveLength(2);
  });

  it('a refusal leaves the screen to dim, without failing', async () => {
    const b = browser({ refuse: true });
    const release = await b.lock.keepAwake();
    expect(() => release()).not.toThrow();
  });

  it('is a no-op where the browser has none', async () => {
    const lock = createWakeLock({} as Navigator, new EventTarget() as unknown as Document);
    const release = await lock.keepAwake();
    expect(release()).toBeUndefined();
  });
});
