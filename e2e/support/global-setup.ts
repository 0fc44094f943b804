// The browser tests run against the built app and console; build each once if it is missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

export default function setup() {
  findChromium();
  for (const workspace of ['app', 'console']) {
    const dir = fileURLToPath(new URL(`../../${workspace}`, import.meta.url));
    if (!existsSync(`${dir}/dist/index.html`) || process.env.E2E_REBUILD === '1') {
      // The test runner sets NODE_ENV=test; what is under test is the production build.
      execSync('npx vite build', { cwd: dir, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    }
  }
}
