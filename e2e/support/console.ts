// The staff console in the browser tests: a desk-sized page and sign-in as a demo staff account.
import type { Page } from 'playwright-core';
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from '../../service/src/modules/staff/index';
import type { E2eEnv } from './env';

export type DeskRole = (typeof DEMO_STAFF)[number]['role'];

/** The demo account of a role. */
export const staffName = (role: DeskRole) => DEMO_STAFF.find((s) => s.role === role)!.name;
export { DEMO_STAFF_PASSWORD };

/** A desktop browser window (the console is used at a desk), in Chinese and China time. */
export async function deskPage(env: E2eEnv): Promise<Page> {
  const { page } = await env.newPage({ viewport: { width: 1366, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  return page;
}

/** Signs in through the console's own form and waits until it has left the sign-in screen. */
export async function signInDesk(page: Page, name: string, password = DEMO_STAFF_PASSWORD, path = '/console/') {
  await page.goto(path);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL((url) => !url.pathname.endsWith('/sign-in'));
}

/** A staff token of the service, for calls the tests make beside the browser. */
export async function deskToken(env: E2eEnv, name: string, password = DEMO_STAFF_PASSWORD): Promise<string> {
  const res = await fetch(`${env.baseUrl}/api/console/Session/SignIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  const body = (await res.json()) as { result?: { accessToken: string } };
  if (!body.result) throw new Error(`staff sign-in of ${name} failed: ${JSON.stringify(body)}`);
  return body.result.accessToken;
}
