/*
 * Checks how list filters travel to and from the address: readFilters and writeFilters are tested
 * apart and as a round trip, then the page reset on a change and the paging arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { changeFilters, pageWindow, readFilters, writeFilters } from './filters';

/**
 * Numbers read from the address must be at least 0, so -1 can stand for "not chosen" while '0'
 * reads as a real code.
 */
const defaults = { page: 1, staff: '', action: '', from: '', orderType: -1 };

describe('filters kept in the address', () => {
  // The refused pages fail for different reasons: '2x' is not all digits, '99999999999' has eleven
  // where nine are allowed, and '0' parses but is below the first page.
  it.each([
    ['nothing in the address', {}, defaults],
    [
      'every kind read',
      { page: '3', staff: '王芳', action: 'confirm', from: '2026-12-01', orderType: '0' },
      { page: 3, staff: '王芳', action: 'confirm', from: '2026-12-01', orderType: 0 },
    ],
    ['a page that is no whole number', { page: '2x' }, defaults],
    ['page 0 and a negative page', { page: '0' }, defaults],
    ['a negative code stays the default', { orderType: '-5' }, defaults],
    ['a repeated key takes the first', { staff: ['甲', '乙'] }, { ...defaults, staff: '甲' }],
    ['blank text is no filter', { staff: '   ' }, defaults],
    ['a huge number is refused', { page: '99999999999' }, defaults],
    ['unknown keys are ignored', { evil: '<script>' }, defaults],
  ])('%s', (_name, query, expected) => {
    expect(readFilters(defaults, query as any)).toEqual(expected);
  });

  it('writes only what differs from the defaults, and reads back to the same filters', () => {
    const values = { ...defaults, page: 2, action: 'decline' };
    const query = writeFilters(defaults, values);
    expect(query).toEqual({ page: '2', action: 'decline' });
    expect(readFilters(defaults, query)).toEqual(values);
  });

  it('long text is cut to a size the service accepts', () => {
    expect((readFilters(defaults, { staff: 'x'.repeat(500) }).staff as string).length).toBe(100);
  });

  // What counts is a changed value, not a key in the patch: sending 'refund' again keeps page 4.
  it.each([
    ['another filter sends the list to page 1', { ...defaults, page: 4 }, { action: 'refund' }, { ...defaults, page: 1, action: 'refund' }],
    [
      'the same value keeps the page',
      { ...defaults, page: 4, action: 'refund' },
      { action: 'refund' },
      { ...defaults, page: 4, action: 'refund' },
    ],
    ['a page change is just that', { ...defaults, page: 4 }, { page: 5 }, { ...defaults, page: 5 }],
  ])('%s', (_name, current, patch, expected) => {
    expect(changeFilters(current, patch as any)).toEqual(expected);
  });

  // Page 3 of 20 skips (3 - 1) * 20 = 40; page 0 is raised to 1 and skips none.
  it.each([
    [1, 20, 0],
    [3, 20, 40],
    [0, 10, 0],
  ])('page %i of %i skips %i', (page, size, skip) => {
    expect(pageWindow(page, size)).toEqual({ skipCount: skip, maxResultCount: size });
  });
});
