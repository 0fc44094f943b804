// @vitest-environment jsdom
// Links a dynamic import puts into the head go in a few per task, after the task that asked for them.
import { beforeEach, describe, expect, it } from 'vitest';
import { withLinksInSteps } from './links-in-steps';

/** A step the test lets through one at a time. */
function steps() {
  const waiting: (() => void)[] = [];
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async release() {
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const inHead = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));

function addLinks(n: number) {
  for (let i = 1; i <= n; i++) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = `/assets/${i}.js`;
    document.head.appendChild(link);
  }
}

beforeEach(() => {
  document.head.innerHTML = '';
});

describe('withLinksInSteps', () => {
  it('holds the links back and puts them in, a few per task and in their order; anything else goes in at once', async () => {
    const s = steps();
    const answer = withLinksInSteps(
      () => {
        addLinks(6);
        document.head.appendChild(document.createElement('script'));
        return 'started';
      },
      document,
      s.next,
      4,
    );
    expect(answer).toBe('started');
    expect(inHead()).toEqual([]);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    await s.release();
    expect(inHead()).toEqual(['/assets/1.js', '/assets/2.js', '/assets/3.js', '/assets/4.js']);
    await s.release();
    expect(inHead()).toHaveLength(6);
    expect(inHead().at(-1)).toBe('/assets/6.js');
  });

  it('gives the head its own method back, also when the start throws, and still puts in what it held', async () => {
    const s = steps();
    expect(() =>
      withLinksInSteps(
        () => {
          addLinks(2);
          throw new Error('no chunk');
        },
        document,
        s.next,
      ),
    ).toThrow('no chunk');
    expect(Object.getOwnPropertyDescriptor(document.head, 'appendChild')).toBeUndefined();
    // Links put in after the start go in at once.
    addLinks(1);
    expect(inHead()).toEqual(['/assets/1.js']);
    await s.release();
    expect(inHead()).toEqual(['/assets/1.js', '/assets/1.js', '/assets/2.js']);
  });
});
