/*
 * Exercises the checks behind the product forms: typed money, dates, special-offer changes, and
 * the step from draft to body. Dates are compared with a fixed day, so the results do not depend
 * on when the tests run. The refused drafts start from the blank ones and are filled in until one
 * fault is left, because the body functions stop at the first problem they find.
 */
import { describe, expect, it } from 'vitest';
import { addCourt, blankMembership, blankTicket, blankTravel, membershipBody, moveCourt, ticketBody, travelBody } from './products';
import { chinaToday, parseYuan, rangeProblem } from './form';
import { offerChange } from './offer-change';

describe('money typed in yuan', () => {
  // "1e3" is a number to JavaScript but not to the digits-only pattern. "100001" fits the pattern
  // and fails only on the maximum of 100000.
  it.each([
    ['120', 120],
    [' 99.5 ', 99.5],
    ['0.01', 0.01],
    ['0', null],
    ['1.234', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
    ['100001', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseYuan(text, { max: 100_000 })).toBe(expected);
  });

  it('zero where the form allows it', () => expect(parseYuan('0', { max: 10, allowZero: true })).toBe(0));
});

describe('China dates and ranges', () => {
  it('today is the date in China, not the browser’s', () => {
    // 2025-05-20 17:00 UTC is already the 21st in China.
    expect(chinaToday(new Date(Date.UTC(2025, 4, 20, 17)))).toBe('2025-05-21');
  });

  // The horizon of 60 days counts today, so the last day is 20 May plus 59 days, 18 July.
  // 2025-02-30 has the right shape but rolls over to 2 March as a real date, so isDate refuses it.
  it.each([
    ['2025-05-21', '2025-05-25', null],
    ['2025-05-20', '2025-05-20', null],
    ['2025-05-19', '2025-05-25', '开始日期不能早于今天'],
    ['2025-05-25', '2025-05-21', '结束日期不能早于开始日期'],
    ['2025-05-21', '2025-07-19', '结束日期不能晚于 2025-07-18'],
    ['2025-02-30', '2025-05-21', '请选择开始和结束日期'],
    ['', '', '请选择开始和结束日期'],
  ])('%s to %s: %s', (from, to, problem) => {
    expect(rangeProblem(from, to, '2025-05-20', 60)).toBe(problem);
  });
});

describe('a special-offer change', () => {
  const form = { from: '2025-05-21', to: '2025-05-27', weekdays: [0, 1, 2, 3, 4, 5, 6], price: '388' };
  // All seven weekdays mean no restriction, so the key is left out of the change. A partial choice
  // is sorted: [6, 0] goes out as [0, 6].
  it.each([
    ['every weekday sends no weekdays', form, 7, { courtId: 7, from: '2025-05-21', to: '2025-05-27', price: 388 }],
    [
      'some weekdays are sent in order',
      { ...form, weekdays: [6, 0] },
      7,
      { courtId: 7, from: '2025-05-21', to: '2025-05-27', weekdays: [0, 6], price: 388 },
    ],
    ['no course', form, null, { problem: '请先选择球场' }],
    ['no weekday', { ...form, weekdays: [] }, 7, { problem: '请至少选择一个星期' }],
    ['no price', { ...form, price: '' }, 7, { problem: '请输入正确的特惠价' }],
  ])('%s', (_n, f, courtId, expected) => {
    expect(offerChange(f, courtId, '2025-05-20', true)).toEqual(expected);
  });

  it('taking days off needs no price', () => {
    // Without a price to set, offerChange returns before it reads the price text, so an empty one
    // is no problem and the result has no `price` key.
    expect(offerChange({ ...form, price: '' }, 7, '2025-05-20', false)).toEqual({ courtId: 7, from: '2025-05-21', to: '2025-05-27' });
  });
});

describe('product drafts become bodies', () => {
  // The bodies are built while this table is evaluated, before any case runs; each case then only
  // compares the result.
  it.each([
    ['a ticket without a name', ticketBody({ ...blankTicket(), price: '10' }), '请输入名称'],
    ['a ticket priced 0', ticketBody({ ...blankTicket(), name: '套票', price: '0' }), '请输入正确的价格'],
    [
      'a sort that is not a whole number',
      ticketBody({ ...blankTicket(), name: '套票', price: '10', sort: '1.5' }),
      '排序须为 0–9999 的整数',
    ],
    ['a package without a region', travelBody({ ...blankTravel(), name: '线路', advanceCharge: '0', price: '0' }), '请选择地区'],
    [
      'a package of no days',
      travelBody({ ...blankTravel(), name: '线路', provinceId: 3, advanceCharge: '0', price: '0', days: '0' }),
      '天数须为 1–60',
    ],
    ['a membership without a course', membershipBody({ ...blankMembership(), name: '会籍', price: '1' }), '请选择球场'],
    [
      'a membership with a fee typed wrong',
      membershipBody({ ...blankMembership(), name: '会籍', courtId: 1, price: '1', transferFee: '一万' }),
      '请输入正确的转让费',
    ],
  ])('%s: %s', (_n, body, problem) => {
    expect(body).toEqual({ problem });
  });

  it('a ticket without an end date sends null, the texts as typed', () => {
    // The name is trimmed and the HTML text is passed on untouched. The blank end date stays '' in
    // the draft and becomes null only in the body.
    expect(ticketBody({ ...blankTicket(), name: ' 套票 ', price: '1880', sort: '3', flow: '<p>x</p>' })).toMatchObject({
      name: '套票',
      price: 1880,
      sort: 3,
      endDate: null,
      flow: '<p>x</p>',
    });
  });

  it('a package sends its courses in the order shown; empty fees of a membership are null, not 0', () => {
    const courts = [
      { id: 5, name: 'A' },
      { id: 2, name: 'B' },
    ];
    // The ids come from `courts`, not from the draft's own `courtIds`, which is still empty here.
    // 5 before 2 shows that they are not sorted, and the 3 days come from the blank draft.
    expect(travelBody({ ...blankTravel(), name: '线路', provinceId: 3, advanceCharge: '300', price: '0', courts })).toMatchObject({
      courtIds: [5, 2],
      advanceCharge: 300,
      days: 3,
    });
    // transferFee and annualFee keep their blank text. Null says that no amount was given, whereas
    // 0 would be an amount.
    expect(membershipBody({ ...blankMembership(), name: '会籍', courtId: 1, price: '380000', showPrice: '' })).toMatchObject({
      showPrice: null,
      transferFee: null,
      annualFee: null,
    });
  });
});

describe('the playing order of a package', () => {
  const list = [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
    { id: 3, name: 'C' },
  ];
  // `as const` keeps the steps as the literals -1 and 1 that moveCourt's type asks for. The last
  // two rows aim at index -1 and index 3, both outside the list.
  it.each([
    ['up', 1, -1, [2, 1, 3]],
    ['down', 1, 1, [1, 3, 2]],
    ['the first up stays', 0, -1, [1, 2, 3]],
    ['the last down stays', 2, 1, [1, 2, 3]],
  ] as const)('%s', (_n, index, by, ids) => {
    // The cases share one `list`, which works because moveCourt swaps in a copy.
    expect(moveCourt(list, index, by).map((c) => c.id)).toEqual(ids);
  });
  it('a course is added once', () => {
    // The second call finds id 4 already there and adds nothing.
    expect(addCourt(addCourt(list, { id: 4, name: 'D' }), { id: 4, name: 'D' }).map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });
});
