/*
 * Exercises the range helpers of the web pickers, then the state the two pickers share. The helper
 * cases pass plain ranges and compare values, and the date cases hand in a fixed `now` so that
 * results don't depend on the day they run. The last case uses the module's single picker slot, so
 * the order of its open, await and finish calls matters.
 */
import { describe, expect, it } from 'vitest';
import { clampDate, clampTime, dateBounds, finishPicker, openDatePicker, openTimePicker, timeColumns, timeInRange } from './pickers-state';

const minutesOf = (cols: ReturnType<typeof timeColumns>, hour: string) => cols.find((c) => c.value === hour)?.children?.map((m) => m.value);

describe('time picker columns', () => {
  it('08:30–10:00 offers only 08:30…10:00', () => {
    const cols = timeColumns({ start: '08:30', end: '10:00' });
    expect(cols.map((c) => c.value)).toEqual(['08', '09', '10']);
    // 08:30 is minute 510 and hour 08 begins at 480, so its column starts at 30 and holds the 30
    // values up to 59.
    expect(minutesOf(cols, '08')).toEqual(Array.from({ length: 30 }, (_, i) => String(30 + i)));
    expect(minutesOf(cols, '09')).toHaveLength(60);
    expect(minutesOf(cols, '10')).toEqual(['00']);
  });

  // With 12:15–12:45 both limits fall in hour 12, so the first and last column are the same one:
  // 45 - 15 + 1 = 31 minutes.
  it.each([
    [{}, 24, 60, 60],
    [{ start: '06:00', end: '08:00' }, 3, 60, 1],
    [{ start: '10:00', end: '08:00' }, 24, 60, 60], // a reversed range does not limit
    [{ start: '12:15', end: '12:45' }, 1, 31, 31],
  ])('range %j: %i hours, %i minutes in the first, %i in the last', (range, hours, first, last) => {
    const cols = timeColumns(range);
    expect(cols).toHaveLength(hours);
    expect(cols[0].children).toHaveLength(first);
    expect(cols.at(-1)!.children).toHaveLength(last);
  });

  it.each([
    [{ value: '00:00', start: '08:30', end: '10:00' }, ['08', '30']],
    [{ value: '23:00', start: '08:30', end: '10:00' }, ['10', '00']],
    [{ value: '09:10', start: '08:30', end: '10:00' }, ['09', '10']],
    [{ value: 'x' }, ['00', '00']],
  ])('opens %j at %j', (range, value) => {
    expect(clampTime(range)).toEqual(value);
  });

  it.each([
    ['08:29', false],
    ['08:30', true],
    ['10:00', true],
    ['10:01', false],
  ])('%s in 08:30–10:00: %s', (t, ok) => {
    expect(timeInRange(t, { start: '08:30', end: '10:00' })).toBe(ok);
  });
});

describe('date picker limits', () => {
  // Months count from zero, so 11 is December.
  const now = new Date(2026, 11, 22);
  it('starts at the earliest date and runs ten years on without an end', () => {
    const b = dateBounds({ start: '2026-12-22' }, now);
    expect(b.minDate).toEqual(new Date(2026, 11, 22));
    expect(b.maxDate).toEqual(new Date(2036, 11, 31));
  });
  it.each([
    [{ value: '2026-12-30', start: '2026-12-22' }, ['2026', '12', '30']],
    [{ value: '2025-01-01', start: '2026-12-22' }, ['2026', '12', '22']],
    [{ start: '2026-12-22' }, ['2026', '12', '22']],
  ])('opens %j at %j', (range, value) => {
    expect(clampDate(range, now)).toEqual(value);
  });
});

describe('picker state', () => {
  it('resolves with the pick, null on cancel, and a second open cancels the first', async () => {
    // Opening the second picker settles this promise with null at once, before finishPicker is
    // called.
    const first = openTimePicker({ start: '08:00' });
    const second = openDatePicker({});
    expect(await first).toBeNull();
    finishPicker('2026-12-30');
    expect(await second).toBe('2026-12-30');
  });
});
