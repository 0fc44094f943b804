/*
 * Pins the display formats at their edges: null money reads as zero, unparsable date text passes
 * through unchanged, and an empty phone gives no link.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, money, telHref } from './format';

describe('console formats', () => {
  it.each([
    [0, '￥0.00'],
    [12.5, '￥12.50'],
    [null, '￥0.00'],
  ])('money %s → %s', (v, out) => expect(money(v as any)).toBe(out));

  it.each([
    ['2026-12-25T09:30:00', '2026-12-25 09:30'],
    ['2026-12-25 09:30:00', '2026-12-25 09:30'],
    [null, ''],
    ['soon', 'soon'],
  ])('date-time %s → %s', (v, out) => expect(dateTime(v)).toBe(out));

  // Stripping leaves only digits and plus signs, so the script text shrinks to its lone 1.
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-138-0013-8000', 'tel:+8613800138000'],
    ['javascript:alert(1)', 'tel:1'],
    ['', ''],
    [null, ''],
  ])('tel link of %s', (v, out) => expect(telHref(v)).toBe(out));
});
