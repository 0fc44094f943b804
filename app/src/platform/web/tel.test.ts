/*
 * Checks which characters telTarget keeps: letters, spaces and colons go, separators stay, and
 * text without a digit gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { telTarget } from './tel';

describe('telTarget', () => {
  it.each([
    ['400-820-1234', 'tel:400-820-1234'],
    ['0571-88886666', 'tel:0571-88886666'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['10086;ext=1', 'tel:10086;1'],
    ['javascript:alert(1)', 'tel:(1)'],
    ['', ''],
    [null, ''],
    ['---', ''],
  ])('%s → %s', (number, target) => {
    expect(telTarget(number)).toBe(target);
  });
});
