import { describe, expect, it } from 'vitest';
import { dateOrNone, isAction } from './audit';

describe('audit filters read from an address', () => {
  it.each([
    ['2026-12-25', '2026-12-25'],
    ['2026-02-30', undefined],
    ['2026-1-5', undefined],
    ['', undefined],
    ["2026-12-25' OR 1=1", undefined],
  ])('date %s → %s', (text, out) => expect(dateOrNone(text)).toBe(out));

  it.each([
    ['order.decline', true],
    ['order.delete', false],
    ['', false],
  ])('action %s is one the log knows: %s', (text, known) => expect(isAction(text)).toBe(known));
});
