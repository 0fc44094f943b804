/*
 * Pins down the input validators, the conversions between clock text and minutes since midnight,
 * the calendar dates and the money arithmetic, largely with tables of edge values. The time of day
 * is checked in both directions, text to integer and back. Bad input is checked for the quiet
 * result it gives instead of an exception: false, NaN, an empty text or undefined.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, formatDate, formatDateCn, int2time, parseDate, time2int, validators, weekName } from './formats';
import { money } from './money';

describe('input forms', () => {
  // Rows probe the gaps in the prefix list (142, 154, 160, 179, 194) and the anchors, which refuse
  // a blank at either end and a wrong length.
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16012345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['138123456789', false],
  ])('phone %j → %s', (text, ok) => {
    expect(validators.phone(text)).toBe(ok);
  });

  it('a 194 number fails phone but passes the loose and registration forms', () => {
    expect(validators.phone('19412345678')).toBe(false);
    expect(validators.looseMobile('19412345678')).toBe(true);
    expect(validators.regMobile('19412345678')).toBe(true);
    expect(validators.regMobile('12012345678')).toBe(false);
  });

  it.each([
    ['distance', '', true],
    ['distance', '100', true],
    ['distance', '1.5', false],
    ['distance', '10km', false],
    ['price', '12', true],
    ['price', '12.5', true],
    ['price', '12.50', true],
    ['price', '12.', false],
    ['price', '.5', false],
    ['price', '12.505', false],
    ['code', '1234', true],
    ['code', '123', false],
    ['code', '12345', false],
    ['code', '12a4', false],
  ] as const)('%s %j → %s', (form, text, ok) => {
    expect(validators[form](text)).toBe(ok);
  });

  it('refuses non-text input', () => {
    // A bare regular expression would turn the number into text and match, so the validator tests
    // the type first.
    expect(validators.phone(13812345678 as unknown as string)).toBe(false);
  });
});

describe('time of day', () => {
  it('round-trips every minute of the day', () => {
    for (let m = 0; m < 24 * 60; m++) {
      const text = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      expect(time2int(text)).toBe(m);
      expect(int2time(time2int(text))).toBe(text);
    }
  });

  it.each(['24:00', '8:60', 'abc', ''])('time2int(%j) is not a number', (t) => {
    expect(time2int(t)).toBeNaN();
  });

  // Number() turns null and '' into 0, which would read as 00:00, so both are refused explicitly;
  // 1440 is one past the last minute, 23:59.
  it.each([[-1], [1440], [1.5], [null], [undefined], ['']])('int2time(%j) shows nothing', (v) => {
    expect(int2time(v as number)).toBe('');
  });
});

describe('dates', () => {
  it('formats local calendar dates', () => {
    const d = new Date(2026, 0, 5);
    expect(formatDate(d)).toBe('2026-01-05');
    expect(formatDateCn(d)).toBe('2026年01月05日');
    expect(weekName(d)).toBe('周一');
    expect(weekName(new Date(2026, 0, 4))).toBe('周日');
  });

  it('parses only real dates', () => {
    expect(formatDate(parseDate('2026-02-28')!)).toBe('2026-02-28');
    // Date rolls 30 February over to 2 March, and the changed month gives it away.
    expect(parseDate('2026-02-30')).toBeUndefined();
    expect(parseDate('tomorrow')).toBeUndefined();
  });

  it('counts days across month ends and clock changes', () => {
    expect(formatDate(addDays(new Date(2026, 11, 30), 3))).toBe('2027-01-02');
    // Months count from 0, so this is 1 March to 1 April. Working from UTC midnights keeps a
    // 23-hour local day counted as one.
    expect(daysBetween(new Date(2026, 2, 1), new Date(2026, 3, 1))).toBe(31);
  });
});

describe('money', () => {
  it.each([
    [() => money.mul(0.1, 3), 0.3, '0.3'],
    [() => money.mul(120, 3), 360, '360'],
    [() => money.sub(100.1, 0.3), 99.8, '99.8'],
    [() => money.add(0.1, 0.2), 0.3, '0.3'],
    [() => money.sub('580', 30, 49.9), 500.1, '500.1'],
  ])('computes without float artefacts (%#)', (f, value, text) => {
    // Plain arithmetic gives 0.30000000000000004 for 0.1 * 3, which this exact comparison would
    // refuse.
    expect(f()).toBe(value);
    expect(money.format(f())).toBe(text);
  });

  it('shows two decimals when asked, negative amounts included', () => {
    expect(money.format2(0.1 + 0.2)).toBe('0.30');
    expect(money.format2(-5.5)).toBe('-5.50');
    expect(money.format('')).toBe('0');
  });
});
