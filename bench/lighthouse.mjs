// Lighthouse (mobile preset: simulated slow 4G, 4× CPU) over the pages a golfer meets
// first, each beside a static page that shows the same first picture or text from the
// same server in the same run. Every page and static page is run three times,
// interleaved, and the median run (Lighthouse's own choice: closest to the median FCP
// and TTI) is reported with its long tasks; then a repeat visit with the service worker
// installed. Prints the figures and the budgets, and answers whether all held.
// Loopback only; the system Chromium, never a downloaded one; Chinese fonts required,
// as a phone has them.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = 3;
const BUDGET = { performance: 95, tbt: 100, tti: 2500, lcpRatio: 1.2, cls: 0.05, accessibility: 95 };
const API = '/api/services/app';
// The viewport of Lighthouse's mobile preset, so the static pages copy what it sees.
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const DEMO_PHONE = '13800138000';

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** Font families that cover Chinese text, as fontconfig reports them (none when it is missing). */
function chineseFonts() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.trim());
  } catch {
    return [];
  }
}

/** A page with nothing but the title and the app page's largest first element, in the box the app gives it. */
function staticPage(title, first) {
  const body =
    first.kind === 'img'
      ? `<img src="${esc(first.src)}" alt="${esc(first.alt || title)}" fetchpriority="high" style="width:${first.width}px;height:${first.height}px">`
      : `<p style="width:${first.width}px;font-size:${first.fontSize};font-weight:${first.fontWeight};line-height:${first.lineHeight}">${esc(first.text)}</p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{margin:0;font:16px system-ui,sans-serif}main{padding:0 ${first.left}px}img{display:block;object-fit:cover}p{margin:0}</style></head>
<body><main><h1 style="font-size:17px;margin:12px 0">${esc(title)}</h1>${body}</main></body></html>
`;
}

async function getJson(url, token) {
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()).result;
}

function figures(lhr, names) {
  const a = lhr.audits;
  const longTasks = a['long-tasks']?.details?.items ?? [];
  const debug = a['long-tasks']?.details?.debugData;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: a['first-contentful-paint']?.numericValue ?? NaN,
    lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
    cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
    tbt: a['total-blocking-time']?.numericValue ?? NaN,
    tti: a.interactive?.numericValue ?? NaN,
    js: transferred(lhr, 'Script'),
    css: transferred(lhr, 'Stylesheet'),
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    longTasks: longTasks
      .map((t) => ({ script: names(t.url), start: t.startTime, duration: t.duration, kinds: kindsOf(t, debug) }))
      .sort((x, y) => x.start - y.start),
    work: (a['mainthread-work-breakdown']?.details?.items ?? []).map((i) => ({ group: i.groupLabel ?? i.group, ms: i.duration })),
    runtimeError: lhr.runtimeError?.message,
  };
}

/** The two largest named kinds of work inside a long task (script, style and layout, …), from the audit's debug data. */
function kindsOf(task, debug) {
  const match = debug?.tasks?.find((d) => Math.abs(d.startTime - task.startTime) < 1 && Math.abs(d.duration - task.duration) < 1);
  if (!match) return '';
  return (
    Object.entries(match)
      // Under simulation most of the time is filed as "other"; only the named kinds say something.
      .filter(([k, v]) => !['startTime', 'duration', 'urlIndex', 'other'].includes(k) && typeof v === 'number' && v >= 5)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 2)
      .map(([k, v]) => `${k} ${Math.round(v)}`)
      .join(', ')
  );
}

function transferred(lhr, type) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return items.filter((r) => r.resourceType === type).reduce((s, r) => s + (r.transferSize ?? 0), 0);
}

/** Each request of a run with its start and end in the simulation of its time to interactive (the graph that has them all). */
async function simulatedRequests(LanternInteractive, res, origin) {
  const a = res.artifacts;
  const data = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings: a.settings ?? res.lhr.configSettings,
    URL: a.URL,
    SourceMaps: a.SourceMaps,
    simulator: null,
  };
  const { pessimisticEstimate } = await LanternInteractive.request(data, { computedCache: new Map() });
  return [...pessimisticEstimate.nodeTimings.entries()]
    .filter(([node]) => node.type === 'network')
    .map(([node, t]) => ({
      url: node.request.url.startsWith(origin) ? node.request.url.slice(origin.length) : node.request.url,
      start: t.startTime,
      end: t.endTime,
      bytes: node.request.transferSize ?? 0,
    }))
    .sort((x, y) => x.start - y.start);
}

/** Names a script address by its path, and a built chunk by the source it was built from. */
function scriptNamer(dist, origin) {
  let bySource = {};
  try {
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
    bySource = Object.fromEntries(Object.entries(manifest).map(([src, e]) => [`/${e.file}`, src]));
  } catch {
    // Without a manifest the chunk's own name stands.
  }
  return (url) => {
    if (!url || url === 'Unattributable') return '(no script)';
    const path = url.startsWith(origin) ? url.slice(origin.length) : url;
    const bare = path.split('?')[0];
    return bySource[bare] ? `${bare} (${bySource[bare]})` : path;
  };
}

/** Where the app page shows its largest first element (the browser's own LCP candidate), once it has settled. */
async function firstElement(browser, url) {
  const tab = await browser.newPage();
  try {
    await tab.setViewport(PHONE);
    // Taken as the browser reports it: the app may later replace a first picture drawn into the page.
    await tab.evaluateOnNewDocument(() => {
      new PerformanceObserver((list) => {
        const el = list.getEntries().at(-1)?.element;
        if (!el) return;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const size = { width: Math.round(box.width), height: Math.round(box.height), left: Math.max(0, Math.round(box.left)) };
        globalThis.__largest =
          el instanceof HTMLImageElement
            ? { kind: 'img', src: el.currentSrc || el.src, alt: el.alt, ...size }
            : {
                kind: 'text',
                text: el.textContent.trim(),
                fontSize: style.fontSize,
                fontWeight: style.fontWeight,
                lineHeight: style.lineHeight,
                ...size,
              };
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await tab.goto(url, { waitUntil: 'networkidle0', timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 500));
    return await tab.evaluate(() => globalThis.__largest ?? null);
  } finally {
    await tab.close();
  }
}

/**
 * Runs the Lighthouse bench against the built app in `dist` (only the pages named in `only`, when
 * given). Answers true when every budget held.
 */
export default async function benchLighthouse(dist, only = []) {
  const fonts = chineseFonts();
  if (fonts.length === 0) {
    console.log('\nLighthouse: no font with Chinese characters is installed, so the figures would leave out the text a phone shows.');
    console.log('  Install them first: apt-get install fonts-noto-cjk');
    return false;
  }
  if (!existsSync(CHROMIUM)) {
    console.log(`\nLighthouse: no Chromium at ${CHROMIUM} (install Debian's chromium or set CHROMIUM_PATH)`);
    return false;
  }
  const { default: lighthouse } = await import('lighthouse');
  const { computeMedianRun } = await import('lighthouse/core/lib/median-run.js');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = (await import('puppeteer-core')).default;
  const { buildServer } = await import('../service/src/server.ts');
  const loadBefore = loadavg();

  // A copy of the build with the reference pages beside it, served by the embedded service.
  const dir = mkdtempSync(join(tmpdir(), 'puttora-lighthouse-'));
  const appDir = join(dir, 'app');
  cpSync(dist, appDir, { recursive: true });
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, appDir, logger: false, env: {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${app.server.address().port}`;
  const names = scriptNamer(dist, origin);

  // The demo golfer with orders, signed in for "my orders" only, as a stored session.
  const golfer = app.deps.db.prepare('SELECT id, name, phone_number FROM users WHERE phone_number = ?').get(DEMO_PHONE);
  const token = app.deps.auth.issueToken(golfer.id).accessToken;
  const session = {
    'puttora:accessToken': JSON.stringify(token),
    'puttora:accessTokenExpiry': JSON.stringify(Date.now() + 86_400_000),
    'puttora:userInfo': JSON.stringify({ id: golfer.id, name: golfer.name, phoneNumber: golfer.phone_number }),
  };

  const courts = await getJson(`${origin}${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6`);
  const courtId = courts.items[0].id;
  const pages = [
    { name: 'home', title: 'Puttora', path: '/pages/index/index', again: true },
    { name: 'course detail', title: '球场详情', path: `/pagesA/court/court-detail?id=${courtId}`, again: true },
    { name: 'reservation', title: '球场预订', path: '/pagesC/court/reserve' },
    { name: 'my orders', title: '我的订单', path: '/pagesB/order/my-orders', signedIn: true },
    { name: 'second-hand', title: '二手闲置', path: '/pagesC/second-hand/second-hand' },
  ].filter((p) => only.length === 0 || only.includes(p.name));

  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
    // A phone in China: its dates are the service's (on this machine's own zone, from 16:00 UTC the pages would
    // ask for yesterday's tee times).
    envVars: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  /** Puts the stored session in place (or takes it away) through a tab on a page of the same origin that runs no app. */
  const signIn = async (on) => {
    const tab = await browser.newPage();
    await tab.goto(`${origin}/settings.json`);
    await tab.evaluate(
      (entries, keep) => {
        for (const [k, v] of Object.entries(entries))
          if (keep) localStorage.setItem(k, v);
          else localStorage.removeItem(k);
      },
      session,
      on,
    );
    await tab.close();
  };

  // LIGHTHOUSE_TIMELINE=1 prints the median run's requests as the simulation replays them (start and end
  // under slow 4G, as time to interactive sees them), where the report itself gives only the unthrottled ones.
  const timelines = new WeakMap();
  const simulated = process.env.LIGHTHOUSE_TIMELINE ? await import('lighthouse/core/computed/metrics/lantern-interactive.js') : undefined;
  // A run that Lighthouse itself could not record (it says so in runtimeError) is made once more.
  const runOnce = async (path, label, extra = {}) => {
    const res = await lighthouse(`${origin}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...extra,
    });
    if (simulated && !res.lhr.runtimeError) timelines.set(res.lhr, await simulatedRequests(simulated.LanternInteractive, res, origin));
    // LIGHTHOUSE_REPORTS=<folder> keeps each full report there for a closer look.
    if (process.env.LIGHTHOUSE_REPORTS)
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${label.replace(/\W+/g, '_')}.json`), JSON.stringify(res.lhr));
    return res.lhr;
  };
  const run = async (path, label, extra) => {
    const first = await runOnce(path, label, extra);
    return first.runtimeError ? runOnce(path, label, extra) : first;
  };
  const median = (lhrs) => {
    const ok = lhrs.filter((l) => !l.runtimeError);
    const pick = ok.length ? computeMedianRun(ok) : lhrs[0];
    return { ...figures(pick, names), all: lhrs.map((l) => figures(l, names)), timeline: timelines.get(pick) };
  };

  let held = true;
  try {
    for (const p of pages) {
      if (p.signedIn) await signIn(true);
      const first = await firstElement(browser, `${origin}${p.path}`);
      if (p.signedIn) await signIn(false);
      if (!first) throw new Error(`${p.path}: the page showed no picture or text to compare with`);
      p.first = first;
      p.reference = `/reference-${p.name.replace(/\W+/g, '-')}.html`;
      writeFileSync(join(appDir, p.reference.slice(1)), staticPage(p.title, first));
      p.refRuns = [];
      p.runs = [];
    }
    // Rounds of every page beside its static page, so a busy moment of the machine falls on both alike.
    for (let round = 1; round <= RUNS; round++) {
      for (const p of pages) {
        p.refRuns.push(await run(p.reference, `${p.name}-static-${round}`));
        if (p.signedIn) await signIn(true);
        p.runs.push(await run(p.path, `${p.name}-${round}`));
        if (p.signedIn) await signIn(false);
      }
    }
    for (const p of pages) {
      p.ref = median(p.refRuns);
      p.cold = median(p.runs);
    }
    // Repeat visit: the worker installs on a first open and has precached the build before Lighthouse opens again.
    const tab = await browser.newPage();
    await tab.goto(`${origin}${pages[0].path}`, { waitUntil: 'load' });
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await tab.evaluate(
      () =>
        new Promise((resolve) => {
          const sw = navigator.serviceWorker;
          if (sw.controller) return resolve(true);
          sw.addEventListener('controllerchange', () => resolve(true));
          setTimeout(() => resolve(false), 5000);
        }),
    );
    await tab.close();
    for (const p of pages.filter((x) => x.again))
      p.warm = figures(await run(p.path, `${p.name}-again`, { disableStorageReset: true }), names);
  } finally {
    await browser.disconnect();
    await chrome.kill();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const s = (n) => `${(n / 1000).toFixed(2)} s`;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const mark = (ok) => (ok ? 'pass' : 'FAIL');
  const range = (all, key, fmt) => {
    const xs = all.map((f) => f[key]);
    return `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
  };
  const load = (l) => l.map((x) => x.toFixed(2)).join(' ');
  console.log(`\nLighthouse (mobile preset: simulated slow 4G, 4× CPU; median of ${RUNS} runs; Chinese fonts: ${fonts[0].split(',')[0]})`);
  console.log(`  load average (1, 5, 15 min): ${load(loadBefore)} before, ${load(loadavg())} after`);
  console.log(
    '  page                  perf  a11y    FCP      LCP   ×static    CLS      TBT      TTI   JS sent  CSS sent   perf / TBT of the 3 runs',
  );
  for (const p of pages) {
    for (const [label, f, ratio] of [
      [`${p.name} static`, p.ref, null],
      [p.name, p.cold, p.cold.lcp / p.ref.lcp],
    ]) {
      if (f.runtimeError) console.log(`  ${label}: ${f.runtimeError}`);
      console.log(
        `  ${label.padEnd(21)} ${String(f.performance).padStart(4)}  ${String(f.accessibility).padStart(4)}  ${s(f.fcp).padStart(7)}  ${s(f.lcp).padStart(7)}` +
          `  ${(ratio === null ? '' : `${ratio.toFixed(2)}×`).padStart(7)}  ${f.cls.toFixed(3).padStart(5)}  ${`${Math.round(f.tbt)} ms`.padStart(7)}  ${s(f.tti).padStart(7)}` +
          `  ${kb(f.js).padStart(8)}  ${kb(f.css).padStart(8)}   ${range(f.all, 'performance', String)} / ${range(f.all, 'tbt', (x) => `${Math.round(x)} ms`)}`,
      );
    }
    if (p.warm)
      console.log(
        `  ${`${p.name} again`.padEnd(21)} LCP ${s(p.warm.lcp)} with the service worker installed (one run; JS from the network ${kb(p.warm.js)})`,
      );
    console.log(`    LCP element: ${p.cold.lcpElement.slice(0, 110)}`);
    console.log(
      `    static page shows: ${p.first.kind === 'img' ? `picture ${p.first.width}×${p.first.height}` : `text "${p.first.text.slice(0, 30)}" ${p.first.width}×${p.first.height}`}`,
    );
    console.log(
      `    main thread: ${p.cold.work
        .slice(0, 4)
        .map((w) => `${w.group} ${Math.round(w.ms)} ms`)
        .join(', ')}`,
    );
    if (p.cold.timeline) {
      console.log('    requests of the median run as simulated (start → end, transferred):');
      for (const r of p.cold.timeline)
        console.log(`      ${s(r.start).padStart(7)} → ${s(r.end).padStart(7)}  ${kb(r.bytes).padStart(8)}  ${r.url.slice(0, 90)}`);
    }
    if (p.cold.longTasks.length === 0) console.log('    long tasks of the median run: none');
    else {
      console.log('    long tasks of the median run (start, duration, script, work in ms):');
      for (const t of p.cold.longTasks)
        console.log(
          `      ${s(t.start).padStart(7)}  ${`${Math.round(t.duration)} ms`.padStart(7)}  ${t.script}${t.kinds ? `  [${t.kinds}]` : ''}`,
        );
    }
  }
  console.log('  budgets (median run):');
  for (const p of pages) {
    const f = p.cold;
    const checks = [
      [`performance ≥ ${BUDGET.performance}`, f.performance >= BUDGET.performance, f.performance],
      [`TBT ≤ ${BUDGET.tbt} ms`, f.tbt <= BUDGET.tbt, `${Math.round(f.tbt)} ms`],
      [`TTI ≤ ${s(BUDGET.tti)}`, f.tti <= BUDGET.tti, s(f.tti)],
      [`LCP ≤ ${BUDGET.lcpRatio}× static`, f.lcp <= BUDGET.lcpRatio * p.ref.lcp, `${(f.lcp / p.ref.lcp).toFixed(2)}×`],
      [`CLS ≤ ${BUDGET.cls}`, f.cls <= BUDGET.cls, f.cls.toFixed(3)],
      [`accessibility ≥ ${BUDGET.accessibility}`, f.accessibility >= BUDGET.accessibility, f.accessibility],
    ];
    for (const [what, ok, value] of checks) {
      if (!ok) held = false;
      console.log(`    ${p.name.padEnd(14)} ${what.padEnd(22)} ${String(value).padStart(8)}  ${mark(ok)}`);
    }
  }
  return held;
}
