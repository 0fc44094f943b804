// @vitest-environment jsdom
// A page opened from the cache (its early script a file) and one the service drew (its early script
// inline) run the same build, and say so: else the second open would announce an update that is none.
import { describe, expect, it } from 'vitest';
import { buildEntry } from './service-worker';

describe('the build a page runs', () => {
  it.each([
    ['the early script a file', '<script type="module" crossorigin src="/assets/early-Ab1_x.js"></script>'],
    ['the early script inline', '<script type="module">startEarly()</script>'],
  ])('is its main bundle with %s', (_, early) => {
    const doc = document.implementation.createHTMLDocument('app');
    doc.head.innerHTML = `${early}<script type="module" crossorigin src="/assets/index-Q9z.js"></script>`;
    expect(buildEntry(doc)).toBe('/assets/index-Q9z.js');
  });

  it('is unknown before the main bundle is in the page', () => {
    const doc = document.implementation.createHTMLDocument('app');
    doc.head.innerHTML = '<script type="module" crossorigin src="/assets/early-Ab1_x.js"></script>';
    expect(buildEntry(doc)).toBe('');
  });
});
