// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin } from './compress';
import { chooseImages, previewImages } from './pictures';
import { previewState } from './host';

// Clears inputs left by unanswered picks and restores the real click. The module's pending pick is
// not reset here, so the next chooseImages call rejects it.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The file input a pick opened, its click swallowed. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

/**
 * The files property of an input does not accept a plain array, so an own property is defined over
 * it; chooseImages reads it through Array.from, which takes either.
 */
function answer(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('web pictures', () => {
  // The longer side comes down to 1920 and the other follows by the same factor: 4000 × 0.48 =
  // 1920 and 3000 × 0.48 = 1440. Smaller pictures are not enlarged.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
  ])('a %i×%i picture is drawn at %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['camera', ['camera'] as const, 4, 'environment', false],
    ['album', ['album'] as const, 4, null, true],
    ['album of one', ['album'] as const, 1, null, false],
  ])('the %s opens an image input (capture %s)', (_n, source, count, capture, multiple) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // This pick is never answered and gets rejected by a later one; without the catch that would
    // surface as an unhandled rejection.
    void chooseImages(count, [...source]).catch(() => {});
    const input = openedInput();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['image/*', capture, multiple]);
  });

  it('keeps at most the count asked for, images only, and removes its input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pick = chooseImages(2, ['album']);
    const img = (n: string) => new File(['x'], n, { type: 'image/jpeg' });
    // The text file sits second on purpose: cutting to two before filtering would leave a.jpg
    // alone.
    answer(openedInput(), [img('a.jpg'), new File(['x'], 'notes.txt', { type: 'text/plain' }), img('b.jpg'), img('c.jpg')]);
    const picked = await pick;
    expect(picked.map((p) => (p.file as File).name)).toEqual(['a.jpg', 'b.jpg']);
    expect(picked.every((p) => typeof p.path === 'string' && p.path.length > 0)).toBe(true);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a cancelled pick rejects, and so does one that a new pick replaced', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = chooseImages(1, ['album']);
    const second = chooseImages(1, ['album']);
    await expect(first).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' });
    // The second pick removed the first one's input, so the only input found here belongs to the
    // second.
    openedInput().dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('the preview starts at the index asked for, kept within the list', () => {
    // Index 5 is past the end of two pictures and becomes 1, the last index.
    previewImages(['a.jpg', 'b.jpg'], 5);
    expect([previewState.show, previewState.images, previewState.start]).toEqual([true, ['a.jpg', 'b.jpg'], 1]);
    previewState.show = false;
  });
});
