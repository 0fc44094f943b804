/*
 * Covers how the audit screen reads untrusted address text and how it names and links the record
 * of an entry.
 */
import { describe, expect, it } from 'vitest';
import { dateOrNone, isAction, recordLink, recordText } from './audit';

describe('audit filters read from an address', () => {
  // 30 February has the right shape but is no calendar day: whether the engine rejects it or rolls
  // it over to 2 March, the result is undefined.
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

describe('the record an entry names', () => {
  // Staff records have a type name but no screen path, so they get text and a null link.
  it.each([
    [{ recordType: 'order', recordId: 7, recordLabel: 'P001' }, '订单 P001', '/orders/7'],
    [{ recordType: 'course', recordId: 3, recordLabel: '青山球场' }, '球场 青山球场', '/courses/3'],
    [{ recordType: 'staff', recordId: 2, recordLabel: 'kefu' }, '账号 kefu', null],
  ] as const)('%o reads "%s" and links to %s', (entry, text, link) => {
    expect(recordText(entry)).toBe(text);
    expect(recordLink(entry)).toBe(link);
  });
});
