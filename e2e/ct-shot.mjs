/*
 * Takes phone-sized screenshots of a running app: the first argument is the base address, and the
 * others are routes appended to it. One page visits the routes in turn and saves numbered pictures
 * under /tmp/ct, while console errors and warnings, failed responses and page exceptions are
 * printed. Environment variables switch on a signed-in session and scrolled shots.
 */
import { chromium } from 'playwright-core';
const base = process.argv[2];
const routes = process.argv.slice(3);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: { latitude: 39.9042, longitude: 116.4074 } });
// Init scripts run before the page's own scripts on every load, so the app finds the session at
// start-up. The expiry is one day ahead in milliseconds; USER_JSON is already JSON and is stored
// unquoted.
if (process.env.TOKEN) await ctx.addInitScript(([t, u]) => { localStorage.setItem('puttora:accessToken', JSON.stringify(t)); localStorage.setItem('puttora:accessTokenExpiry', JSON.stringify(Date.now() + 8.64e7)); localStorage.setItem('puttora:userInfo', u); }, [process.env.TOKEN, process.env.USER_JSON || '{}']);
const p = await ctx.newPage();
// Collapses the doubled "/weather" segment before the request goes out.
await p.route('**/weather/weather/query**', (route) => route.continue({ url: route.request().url().replace('/weather/weather/query', '/weather/query') }));
p.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text()); }); p.on('response', (r) => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()); });
p.on('pageerror', (e) => console.log('pageerror', e.message));
let i = 0;
for (const r of routes) {
  await p.goto(base + r);
  // A fixed wait for late content, since goto returns at the load event.
  await p.waitForTimeout(2500);
  if (process.env.FULL) {
    await p.evaluate(() => { const el = document.querySelector('.page:not([style*="display: none"]) .page__body'); if (el) el.scrollTop = Number(process?.env?.SCROLL ?? 0); });
  }
  await p.screenshot({ path: `/tmp/ct/shot${i++}.png` });
}
// Runs after the loop, so it captures the last route only.
if (process.env.SCROLLSHOT) {
  await p.evaluate(() => { for (const el of document.querySelectorAll('.page__body')) el.scrollTop = 600; });
  await p.waitForTimeout(500);
  await p.screenshot({ path: `/tmp/ct/shot-scroll.png` });
}
await b.close();
