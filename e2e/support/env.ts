// One embedded booking service (own temporary database) and one Chromium per test file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';

export interface E2eEnv {
  baseUrl: string;
  /** Direct access to the service's database, for setting up and checking state. */
  db: Database.Database;
  browser: Browser;
  /** A phone-sized page; options pass on to the browser context (geolocation, permissions, …). */
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** `settings`: service settings over the tests' own (a deployment's mode and sandboxes, say). */
export async function startEnv(options: { settings?: Record<string, unknown> } = {}): Promise<E2eEnv> {
  const dir = mkdtempSync(join(tmpdir(), 'puttora-e2e-'));
  const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
  const consoleDir = fileURLToPath(new URL('../../console/dist', import.meta.url));
  const { buildServer } = await import('../../service/src/server');
  // The browser asks every code from one address: no wait between a client's codes here.
  const server = await buildServer({
    dbFile: join(dir, 'puttora.db'),
    dataDir: dir,
    appDir,
    consoleDir,
    logger: false,
    settings: { codeWaitSeconds: 0, ...options.settings },
  } as any);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const db = new Database(join(dir, 'puttora.db'));
  db.pragma('busy_timeout = 5000');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl,
    db,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        baseURL: baseUrl,
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Stores a token in the page's local storage as a sign-in would, so the app starts signed in. */
export async function signInWithToken(page: Page, token: string, user: Record<string, unknown>, expiresAt = Date.now() + 86_400_000) {
  await page.addInitScript(
    ([t, u, e]) => {
      // Only on the first document of the context, so a later sign-out sticks.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('puttora:accessToken', JSON.stringify(t));
      localStorage.setItem('puttora:accessTokenExpiry', JSON.stringify(e));
      localStorage.setItem('puttora:userInfo', JSON.stringify(u));
    },
    [token, user, expiresAt] as const,
  );
}

/** Issues a real token of the embedded service for the account with that phone number, with its user record. */
export async function issueTestToken(env: E2eEnv, phone: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const { createAuth } = await import('../../service/src/http/auth');
  const row = env.db.prepare('SELECT id, name, phone_number FROM users WHERE phone_number = ? AND deleted_at IS NULL').get(phone) as
    { id: number; name: string; phone_number: string } | undefined;
  if (!row) throw new Error(`no demo account ${phone}`);
  const { accessToken } = createAuth(env.db as any, Date.now, () => 86_400).issueToken(row.id);
  return { token: accessToken, user: { id: row.id, name: row.name, phoneNumber: row.phone_number } };
}
