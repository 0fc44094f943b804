// Lighthouse (mobile preset: simulated slow 4G, 4× CPU) over the home screen and a
// course detail, each beside a static page that shows the same hero picture from
// the same server in the same run; then a repeat visit with the service worker
// installed. Prints the figures and the budgets, and answers whether all held.
// Loopback only; the system Chromium, never a downloaded one.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const BUDGET = { performance: 95, lcpRatio: 1.5, cls: 0.05, accessibility: 95 };
const API = '/api/services/app';

/** A page with nothing but the hero picture, in the box the app gives it. */
function staticPage(title, src, height) {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{margin:0;font:16px system-ui,sans-serif}img{display:block;width:100%;height:${height}px;object-fit:cover}</style></head>
<body><main><h1 style="font-size:17px;margin:12px">${title}</h1><img src="${src}" alt="球场风景" fetchpriority="high"></main></body></html>
`;
}

async function getJson(url) {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()).result;
}

function figures(lhr) {
  const a = lhr.audits;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: a['first-contentful-paint']?.numericValue ?? NaN,
    lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
    cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
    tbt: a['total-blocking-time']?.numericValue ?? NaN,
    js: transferred(lhr, 'Script'),
    css: transferred(lhr, 'Stylesheet'),
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    runtimeError: lhr.runtimeError?.message,
  };
}

function transferred(lhr, type) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return items.filter((r) => r.resourceType === type).reduce((s, r) => s + (r.transferSize ?? 0), 0);
}

/**
 * Runs the Lighthouse bench against the built app in `dist`. Answers true when every budget held.
 */
export default async function benchLighthouse(dist) {
  if (!existsSync(CHROMIUM)) {
    console.log(`\nLighthouse: skipped, no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
    return true;
  }
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = (await import('puppeteer-core')).default;
  const { buildServer } = await import('../service/src/server.ts');

  // A copy of the build with the reference pages beside it, served by the embedded service.
  const dir = mkdtempSync(join(tmpdir(), 'puttora-lighthouse-'));
  const appDir = join(dir, 'app');
  cpSync(dist, appDir, { recursive: true });
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, appDir, logger: false, env: {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${app.server.address().port}`;

  const banners = await getJson(`${origin}${API}/HomeSlider/GetAll?skipCount=0&maxResultCount=100`);
  const courts = await getJson(`${origin}${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6`);
  const court = await getJson(`${origin}${API}/Court/Get?id=${courts.items[0].id}`);
  const abs = (p) => (/^https?:/.test(p) ? p : `/${String(p).replace(/^\//, '')}`);
  writeFileSync(join(appDir, 'reference-home.html'), staticPage('Puttora', abs(banners.items[0].imageUrl), 150));
  writeFileSync(join(appDir, 'reference-court.html'), staticPage(court.name, abs(court.courtImages[0].imageUrl), 220));

  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
  });
  // A run that Lighthouse itself could not record (it says so in runtimeError) is made once more.
  const run = async (path, extra = {}) => {
    const first = await runOnce(path, extra);
    return first.runtimeError ? runOnce(path, extra) : first;
  };
  const runOnce = async (path, extra) => {
    const res = await lighthouse(`${origin}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...extra,
    });
    // LIGHTHOUSE_REPORTS=<folder> keeps each full report there for a closer look.
    if (process.env.LIGHTHOUSE_REPORTS) {
      const name = `${path.replace(/\W+/g, '_')}${extra.disableStorageReset ? '-again' : ''}.json`;
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, name), JSON.stringify(res.lhr));
    }
    return figures(res.lhr);
  };

  const pages = [
    { name: 'home', path: '/pages/index/index', reference: '/reference-home.html' },
    { name: 'course detail', path: `/pagesA/court/court-detail?id=${court.id}`, reference: '/reference-court.html' },
  ];
  let held = true;
  try {
    for (const p of pages) {
      p.ref = await run(p.reference);
      p.cold = await run(p.path);
    }
    // Repeat visit: the worker installs on a first open and has precached the build before Lighthouse opens again.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const tab = await browser.newPage();
    await tab.goto(`${origin}${pages[0].path}`, { waitUntil: 'load' });
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await tab.evaluate(
      () => new Promise((resolve) => {
        const sw = navigator.serviceWorker;
        if (sw.controller) return resolve(true);
        sw.addEventListener('controllerchange', () => resolve(true));
        setTimeout(() => resolve(false), 5000);
      }),
    );
    await tab.close();
    await browser.disconnect();
    for (const p of pages) p.warm = await run(p.path, { disableStorageReset: true });
  } finally {
    await chrome.kill();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const ms = (n) => `${(n / 1000).toFixed(2)} s`;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const mark = (ok) => (ok ? 'pass' : 'FAIL');
  console.log('\nLighthouse (mobile preset: simulated slow 4G, 4× CPU; one run each)');
  console.log('  page              perf  a11y    FCP      LCP   ×static    CLS      TBT   JS sent  CSS sent');
  for (const p of pages) {
    for (const [label, f, ratio] of [[`${p.name} static`, p.ref, null], [p.name, p.cold, p.cold.lcp / p.ref.lcp]]) {
      if (f.runtimeError) console.log(`  ${label}: ${f.runtimeError}`);
      console.log(
        `  ${label.padEnd(17)} ${String(f.performance).padStart(4)}  ${String(f.accessibility).padStart(4)}  ${ms(f.fcp).padStart(7)}  ${ms(f.lcp).padStart(7)}`
          + `  ${(ratio === null ? '' : `${ratio.toFixed(2)}×`).padStart(7)}  ${f.cls.toFixed(3).padStart(5)}  ${`${Math.round(f.tbt)} ms`.padStart(7)}`
          + `  ${kb(f.js).padStart(8)}  ${kb(f.css).padStart(8)}`,
      );
    }
    console.log(`  ${`${p.name} again`.padEnd(17)} LCP ${ms(p.warm.lcp)} with the service worker installed (JS from the network ${kb(p.warm.js)})`);
    console.log(`    LCP element: ${p.cold.lcpElement.slice(0, 110)}`);
  }
  console.log('  budgets:');
  for (const p of pages) {
    const f = p.cold;
    const checks = [
      [`performance ≥ ${BUDGET.performance}`, f.performance >= BUDGET.performance, f.performance],
      [`LCP ≤ ${BUDGET.lcpRatio}× static`, f.lcp <= BUDGET.lcpRatio * p.ref.lcp, `${(f.lcp / p.ref.lcp).toFixed(2)}×`],
      [`CLS ≤ ${BUDGET.cls}`, f.cls <= BUDGET.cls, f.cls.toFixed(3)],
      [`accessibility ≥ ${BUDGET.accessibility}`, f.accessibility >= BUDGET.accessibility, f.accessibility],
    ];
    for (const [what, ok, value] of checks) {
      if (!ok) held = false;
      console.log(`    ${p.name.padEnd(14)} ${what.padEnd(22)} ${String(value).padStart(6)}  ${mark(ok)}`);
    }
  }
  return held;
}
