// The quick China-time text must say what the time-zone database says, at the edges that matter.
import { describe, expect, it } from 'vitest';
import { isoShanghai, shanghaiParts } from '../src/util/time.js';

// The time-zone database's own answer, through the slow path.
const byZone = (ms: number) => `${shanghaiParts(ms).dateTime.replace(' ', 'T')}+08:00`;

describe('isoShanghai', () => {
  it.each([
    ['midnight in China', Date.UTC(2025, 0, 1, 16)],
    ['the last millisecond before it', Date.UTC(2025, 0, 1, 15, 59, 59, 999)],
    ['a leap day', Date.UTC(2024, 1, 28, 16, 30)],
    ['the turn of a year in China', Date.UTC(2025, 11, 31, 16)],
    ['the first instant of 1992', Date.UTC(1992, 0, 1)],
    ['a summer of daylight saving (1990)', Date.UTC(1990, 6, 1, 12)],
    ['before 1970', -86_400_000 * 400],
    ['a far future year', Date.UTC(2999, 5, 15, 23, 59, 59)],
  ])('%s', (_n, ms) => {
    expect(isoShanghai(ms)).toBe(byZone(ms));
  });

  it('agrees over a spread of instants across decades', () => {
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      const ms = Math.floor(Date.UTC(1985, 0, 1) + rnd() * (Date.UTC(2080, 0, 1) - Date.UTC(1985, 0, 1)));
      expect([ms, isoShanghai(ms)]).toEqual([ms, byZone(ms)]);
    }
  });
});
