// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import DateCalendar from './DateCalendar.vue';
import { markMap, monthOf, monthTitle, monthWeeks, shiftMonth } from './date-calendar';

describe('month grid', () => {
  it.each([
    // December 2026 starts on a Tuesday: one blank before the 1st, Monday first.
    [{ year: 2026, month: 12 }, 5, 1, '2026-12-31'],
    // February 2027: 28 days from a Monday fill four weeks exactly.
    [{ year: 2027, month: 2 }, 4, 0, '2027-02-28'],
    [{ year: 2028, month: 2 }, 5, 1, '2028-02-29'],
  ])('%o has %i weeks, %i leading blanks and ends on %s', (m, weeks, lead, last) => {
    // For December 2026 the 1st is a Tuesday, so `getDay()` is 2 and (2 + 6) % 7 gives one blank.
    // 1 + 31 = 32 cells are filled up to 35, which makes five weeks.
    const grid = monthWeeks(m);
    expect(grid).toHaveLength(weeks);
    expect(grid[0].findIndex((c) => c !== null)).toBe(lead);
    // Removing the nulls drops the blanks at both ends, so the last entry is the month's last day;
    // 2028 is a leap year and ends on the 29th.
    expect(grid.flat().filter(Boolean).at(-1)!.date).toBe(last);
    expect(grid.every((w) => w.length === 7)).toBe(true);
  });

  it('steps across years and names the month', () => {
    expect(shiftMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    // Months are counted through from year 0: 2026 * 12 + 0 - 13 = 24299, which is 2024 * 12 + 11,
    // so the result is month 12 of 2024.
    expect(shiftMonth({ year: 2026, month: 1 }, -13)).toEqual({ year: 2024, month: 12 });
    expect(monthTitle({ year: 2027, month: 3 })).toBe('2027年03月');
    expect(monthOf('', '2026-12-22')).toEqual({ year: 2026, month: 12 });
    expect(monthOf('2025-03-09', '2026-12-22')).toEqual({ year: 2025, month: 3 });
  });

  it('reads marks as dates or records with an optional text, skipping what is no date', () => {
    // The time part is lost because each key is formatted again from the parsed date. 'soon' does
    // not parse, and null and 7 have no `date`, so all three are skipped without an error.
    const marks = markMap(['2026-12-24', { date: '2026-12-25T00:00:00', info: '¥399' }, { date: 'soon' }, null, 7]);
    expect([...marks]).toEqual([
      ['2026-12-24', ''],
      ['2026-12-25', '¥399'],
    ]);
    expect(markMap(undefined).size).toBe(0);
  });
});

describe('DateCalendar', () => {
  // Mounted closed and then opened, so the component sees `show` change as it would in use.
  // `today` is fixed to keep the result independent of the clock, and the given props come last so
  // they can override both.
  async function open(props: Record<string, unknown>) {
    const w = mount(DateCalendar, { props: { show: false, today: '2026-12-22', ...props }, attachTo: document.body });
    await w.setProps({ show: true });
    await flushPromises();
    await nextTick();
    return w;
  }
  // Searches the whole body instead of the wrapper, so the popup is found wherever in the document
  // it is rendered.
  const q = <T extends Element = HTMLElement>(sel: string) => document.body.querySelector<T & HTMLElement>(sel);

  it("opens at the given date and reports another month's day on confirm", async () => {
    const w = await open({ value: '2026-12-22' });
    expect(q('[data-testid="calendar-month"]')!.textContent).toBe('2026年12月');
    expect(q('[data-date="2026-12-22"]')!.getAttribute('aria-pressed')).toBe('true');
    (q('[aria-label="下个月"]') as HTMLButtonElement).click();
    // The January cells exist only after this render; without the wait, the next query would find
    // null.
    await nextTick();
    expect(q('[data-testid="calendar-month"]')!.textContent).toBe('2027年01月');
    q('[data-date="2027-01-05"]')!.click();
    await nextTick();
    q('[data-testid="calendar-confirm"]')!.click();
    expect(w.emitted('confirm')).toEqual([['2027-01-05']]);
    w.unmount();
  });

  it('with no date given, confirm stays disabled until a day is picked; past days can be picked', async () => {
    const w = await open({ value: '' });
    // Fetched once and used again after the month has changed. A disabled button ignores clicks,
    // so the event below also shows that picking a day enabled it.
    const confirm = q<HTMLButtonElement>('[data-testid="calendar-confirm"]')!;
    expect(confirm.disabled).toBe(true);
    (q('[aria-label="上个月"]') as HTMLButtonElement).click();
    await nextTick();
    q('[data-date="2026-11-03"]')!.click();
    await nextTick();
    confirm.click();
    expect(w.emitted('confirm')).toEqual([['2026-11-03']]);
    w.unmount();
  });

  it('marks the given days and closes by its close mark', async () => {
    const w = await open({ marks: [{ date: '2026-12-28', info: '特惠' }] });
    const day = q('[data-date="2026-12-28"]')!;
    expect(day.textContent).toContain('特惠');
    expect(day.getAttribute('aria-label')).toBe('2026年12月28日，特惠');
    // The day before the marked one shows its number alone, so the text belongs to its own date
    // only.
    expect(q('[data-date="2026-12-27"]')!.textContent!.trim()).toBe('27');
    (q('.cal__close') as HTMLButtonElement).click();
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });
});
