/*
 * Exercises the pure rules behind the tee-sheet screens: the week grid, date arithmetic, price
 * parsing and form checks. Two small builders make offers and days, so a case names only the
 * fields it is about. The clock is never read: today or the current moment is passed in, which
 * keeps the results the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { TeeDay, TeeOffer } from '@puttora/contract';
import { addDays, chinaToday, isDate, offerFormError, priceOf, rangeError, weekGrid, type OfferForm } from './rules';

/**
 * Start and end are cut from the slot, so "08:00-10:00" gives "08:00" and "10:00". The extra
 * fields are spread last and override the defaults.
 */
const offer = (id: number, slot: string, extra: Partial<TeeOffer> = {}): TeeOffer => ({
  id,
  slot,
  startTime: slot.slice(0, 5),
  endTime: slot.slice(6),
  is18: true,
  name: `项目${id}`,
  payMethod: 0,
  price: 100,
  memberPrice: 90,
  cashback: 0,
  pricePrefix: '',
  active: true,
  standing: true,
  ownDay: false,
  ...extra,
});
const day = (date: string, offers: TeeOffer[]): TeeDay => ({ date, weekName: '', closed: false, closureReason: '', offers });

describe('the week as one grid', () => {
  it('gives each offer one row in the order of the day, with a cell per day and none where it is not on the sheet', () => {
    const grid = weekGrid([
      day('2026-12-25', [offer(3, '08:00-10:00'), offer(1, '10:00-12:00')]),
      day('2026-12-26', [
        offer(9, '06:00-08:00', { standing: false }),
        offer(2, '08:00-10:00', { is18: false }),
        offer(3, '08:00-10:00', { price: 120 }),
      ]),
    ]);
    // Offer 9 comes first for its earlier slot although only the second day has it. Offers 3 and 2
    // share a slot, and 18 holes goes before the lower id. Offer 1 has the latest slot.
    expect(grid.map((r) => r.id)).toEqual([9, 3, 2, 1]);
    // One id makes one row even when the price differs by day: 100 on the first, 120 on the
    // second.
    expect(grid.find((r) => r.id === 3)!.cells.map((c) => c?.price ?? null)).toEqual([100, 120]);
    expect(grid.find((r) => r.id === 9)!.cells.map((c) => c?.id ?? null)).toEqual([null, 9]);
    expect(grid.find((r) => r.id === 1)!.cells.map((c) => c?.id ?? null)).toEqual([1, null]);
  });

  it('is empty for days without offers', () => expect(weekGrid([day('2026-12-25', [])])).toEqual([]));
});

describe('dates', () => {
  // Date.UTC would roll 2026-02-29 over to 1 March, so isDate must compare the parts again to
  // refuse it. 2026-1-5 already fails the pattern, which wants two digits for month and day.
  it.each([
    ['2026-12-25', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['2026-1-5', false],
    [undefined, false],
  ])('%s is a date: %s', (text, ok) => expect(isDate(text)).toBe(ok));

  it('adds days across months and years, and takes today in China', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    // 17:00 UTC is already the next day in China.
    expect(chinaToday(Date.UTC(2026, 11, 24, 17, 0))).toBe('2026-12-25');
  });
});

describe('what the forms refuse', () => {
  // 100001 fits the six-digit pattern and is stopped by the upper limit. 1e3 is a number to
  // JavaScript, but the pattern admits only plain digits.
  it.each([
    ['480', 480],
    ['480.5', 480.5],
    ['0', 0],
    ['480.555', undefined],
    ['-1', undefined],
    ['100001', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('price %j → %s', (text, value) => expect(priceOf(text)).toBe(value));

  // A form that passes every check; each case below patches it to trip one rule. As everyDay is
  // true its dates are not looked at, so the range cases must set it to false.
  const good: OfferForm = {
    startTime: '08:00',
    endTime: '10:00',
    is18: true,
    name: '18洞果岭',
    payMethod: 0,
    price: '480',
    memberPrice: '450',
    cashback: '',
    pricePrefix: '',
    everyDay: true,
    from: '2026-12-25',
    to: '2026-12-25',
  };
  it.each([
    [{}, null],
    [{ endTime: '08:00' }, '结束时间须晚于开始时间'],
    [{ startTime: '8:00' }, '请填写开始和结束时间（如 08:00）'],
    [{ name: '  ' }, '请填写项目名称'],
    [{ memberPrice: '481' }, '会员价不能高于价格'],
    [{ price: 'abc' }, '价格请填写0到100000元，最多两位小数'],
    [{ cashback: '1.234' }, '返储值金请填写金额，最多两位小数'],
    [{ everyDay: false, from: '2026-12-24', to: '2026-12-26' }, '不能修改今天以前的日期'],
    [{ everyDay: false, from: '2026-12-27', to: '2026-12-26' }, '结束日期不能早于开始日期'],
    [{ everyDay: false, from: '2026-12-25', to: '2027-06-01' }, '一次最多设置92天'],
  ])('offer form %j → %s', (patch, error) => expect(offerFormError({ ...good, ...patch }, '2026-12-25')).toBe(error));

  it('lets a range of exactly the longest length through', () => {
    // Both ends count: 91 days after 2026-12-25 is 2027-03-26, which makes 92 days, the default
    // limit.
    expect(rangeError('2026-12-25', addDays('2026-12-25', 91), '2026-12-25')).toBeNull();
  });
});
