// The browser tests run against the built app; build it once if it is missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

export default function setup() {
  findChromium();
  const appDir = fileURLToPath(new URL('../../app', import.meta.url));
  if (!existsSync(`${appDir}/dist/index.html`) || process.env.E2E_REBUILD === '1') {
    // The test runner sets NODE_ENV=test; the app under test is the production build.
    execSync('npx vite build', { cwd: appDir, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  }
}
