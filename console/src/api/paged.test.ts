/*
 * Tests latestOnly with two overlapping loads and with a load that fails, without a component or a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from './paged';

describe('latest answer only', () => {
  it('drops the answer of a load that a later one superseded, whatever order they arrive in', async () => {
    // Keeps each load's resolve under its page name, so the test picks the order of the answers.
    const releases: Record<string, (v: string) => void> = {};
    const run = latestOnly((name: string) => new Promise<string>((resolve) => (releases[name] = resolve)));
    const first = run('page 1');
    const second = run('page 2');
    // Page 2 answers first; page 1 then arrives holding number 1 while the counter is at 2.
    releases['page 2']('rows of 2');
    releases['page 1']('rows of 1');
    expect(await second).toEqual({ current: true, value: 'rows of 2' });
    expect(await first).toEqual({ current: false });
  });

  it('a failure of the latest load still reaches the caller', async () => {
    const run = latestOnly(async () => {
      throw new Error('down');
    });
    await expect(run(undefined)).rejects.toThrow('down');
  });
});
