// The app's tests that need a DOM all run in one environment, the one the rich-text sanitiser is checked in:
// it names every node through the shared getter and steps its node iterators past removed nodes as browsers do.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
const PRAGMA = /@vitest-environment\s+(\S+)/;

function testFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : testFiles(full);
    return e.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('DOM test environment', () => {
  it('is jsdom wherever a test names one', () => {
    const others = ['src', 'build']
      .flatMap((d) => testFiles(path.join(ROOT, d)))
      .map((f) => [path.relative(ROOT, f), fs.readFileSync(f, 'utf8').match(PRAGMA)?.[1]] as const)
      .filter(([, env]) => env !== undefined && env !== 'jsdom');
    expect(others).toEqual([]);
  });
});
