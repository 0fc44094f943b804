// Runs every suite (app view models, console, service, both builds, browser) and ends with one line
// "N passed, N failed" that sums them all.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * A fresh folder for each run, so a report found later cannot come from an earlier one.
 */
const out = mkdtempSync(join(tmpdir(), 'puttora-test-'));
const only = process.argv.slice(2);

/**
 * Suites marked plain have no test counts and are judged by exit code alone. Both builds share a
 * name, so the argument build runs the two of them; no arguments runs everything.
 */
const suites = [
  { name: 'app', cwd: 'app', args: ['vitest', 'run'] },
  { name: 'console', cwd: 'console', args: ['vitest', 'run'] },
  { name: 'service', cwd: 'service', args: ['vitest', 'run'] },
  { name: 'build', cwd: 'app', args: ['vite', 'build', '--logLevel', 'warn'], plain: true, env: { NODE_ENV: 'production' } },
  { name: 'build', cwd: 'console', args: ['vite', 'build', '--logLevel', 'warn'], plain: true, env: { NODE_ENV: 'production' } },
  { name: 'e2e', cwd: 'e2e', args: ['vitest', 'run'] },
].filter((s) => only.length === 0 || only.includes(s.name));

let passed = 0;
let failed = 0;
/**
 * Records failures the test counts cannot show: a failed build, a missing report, or a runner that
 * exits badly with no failed test.
 */
let broken = false;

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const report = join(out, `${suite.name}.json`);
  const args = suite.plain ? suite.args : [...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  // spawnSync returns the status instead of throwing on a non-zero exit, so the later suites still
  // run.
  const res = spawnSync('npx', args, { cwd: join(root, suite.cwd), stdio: 'inherit', env: { ...process.env, ...suite.env } });
  if (suite.plain) {
    if (res.status !== 0) {
      console.error(`${suite.name} failed`);
      broken = true;
    }
    continue;
  }
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    // For example, 40 passed and 0 failed with exit 1 would otherwise look like success.
    if (res.status !== 0 && !(r.numFailedTests > 0)) broken = true;
  } else {
    console.error(`${suite.name}: no test report (exit ${res.status})`);
    broken = true;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
