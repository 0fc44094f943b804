// Every read the app makes, and the court-order submit, on the demo data and on a large data folder
// (`npm run bench:data`), side by side in one run: p50, p99 and requests per second at 16 connections,
// one request alone, the ratio of the large to the demo throughput (for a deep page, to the demo's first page of
// the same list), start-up time and memory, and the budgets with pass/fail. Each figure is the median of `--runs`
// rounds (3 unless told).
//
//   npm run bench:scale -- [--large data-large] [--runs 3] [--duration 2] [--only Court/SearchCourts] [--workers 6] [--clients 2]
//
// Both services serve from `--workers` processes (the service's PUTTORA_WORKERS).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { callsFor, chinaDate, firstPageOf, type Call } from './calls.mts';

const { values: arg } = parseArgs({
  options: {
    large: { type: 'string', default: 'data-large' },
    runs: { type: 'string', default: '3' },
    duration: { type: 'string', default: '2' },
    connections: { type: 'string', default: '16' },
    only: { type: 'string' },
    port: { type: 'string', default: '18470' },
    workers: { type: 'string' },
    clients: { type: 'string', default: '2' },
  },
});
// Unless told: the workers that give the budgets on a 15-core machine shared with other work, keeping
// cores for the load generator (one thread), the primary and the thread pool; fewer on a smaller machine.
const WORKERS = arg.workers ? Number(arg.workers) : Math.max(1, Math.min(6, os.availableParallelism() - 4));
if (!Number.isInteger(WORKERS) || WORKERS < 1) {
  console.error('--workers must be a whole number of at least 1');
  process.exit(2);
}
const RUNS = Math.max(1, Number(arg.runs));
const DURATION = Math.max(1, Number(arg.duration));
const CONNECTIONS = Math.max(1, Number(arg.connections));
// The reads' load comes from this many threads sharing the connections equally: one thread receiving a region's
// whole list (12 KB compressed) tops out near 2,000 answers a second, below what the service gives, and would
// be measured instead of it. The submits keep one thread (each request body is made by a function).
const CLIENTS = Number(arg.clients);
if (!Number.isInteger(CLIENTS) || CLIENTS < 1 || CONNECTIONS % CLIENTS !== 0) {
  console.error(`--clients must be a whole number that divides the ${CONNECTIONS} connections`);
  process.exit(2);
}
const BUDGET = { p99: 20, ratio: 0.5, alone: 10, submitRatio: 0.8, startMs: 3000, rssMb: 300 };
const API = '/api/services/app';
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json, text/plain, */*' };
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const largeDir = path.resolve(String(arg.large));
if (!fs.existsSync(path.join(largeDir, 'puttora.db'))) {
  console.error(`No large data in ${largeDir}: run  npm run bench:data -- --out ${arg.large}  first.`);
  process.exit(2);
}

/** Each service's metrics are served this many ports above its own. */
const METRICS_OFFSET = 10;

interface Service {
  name: string;
  origin: string;
  child: ChildProcess;
  startMs: number;
  token: string;
  dir: string;
  /** The service's metrics (busy retries and write turns of the submit rows). */
  metricsPort: number;
}

// The service runs as a deployment runs it: compiled once to plain JavaScript, so the start-up figure is the
// whole time from launch to the health answer, with no transform of the code on the way.
execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: path.join(repo, 'service'), stdio: ['ignore', 'ignore', 'inherit'] });
const serviceMain = path.join(repo, 'service/dist/main.js');

/** Starts the service on a copy of a data folder (the bench writes orders) and waits for its health answer. */
async function start(name: string, source: string | null, port: number): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `puttora-scale-${name}-`));
  if (source) {
    for (const f of fs.readdirSync(source)) fs.cpSync(path.join(source, f), path.join(dir, f), { recursive: true });
  }
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--enable-source-maps', serviceMain], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      NODE_ENV: '',
      PUTTORA_WORKERS: String(WORKERS),
      METRICS_PORT: String(port + METRICS_OFFSET),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The log is read until every worker serves (the service answers once its first one does), then dropped.
  let all = WORKERS === 1;
  let log = '';
  child.stdout!.on('data', (b: Buffer) => {
    if (all) return;
    log = (log + b.toString()).slice(-4096);
    all = log.includes(`"msg":"all ${WORKERS} workers serving"`);
  });
  const origin = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) break;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const startMs = performance.now() - t0;
  while (!all) {
    if (child.exitCode !== null) throw new Error(`${name} service exited with ${child.exitCode}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  const auth = await post(origin, '/api/TokenAuth/Authenticate', {
    userNameOrEmailAddress: '13800138000',
    password: 'puttora123',
    rememberMe: true,
  });
  return { name, origin, child, startMs, token: auth.accessToken, dir, metricsPort: port + METRICS_OFFSET };
}

async function post(origin: string, url: string, body: unknown, token?: string) {
  const r = await fetch(`${origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const j = await r.json();
  if (!r.ok) throw new Error(`${url}: ${r.status} ${JSON.stringify(j)}`);
  return j.result;
}
async function get(s: Service, url: string) {
  const r = await fetch(`${s.origin}${API}/${url}`, { headers: { authorization: `Bearer ${s.token}` } });
  const j = await r.json();
  if (!r.ok) throw new Error(`${url}: ${r.status} ${JSON.stringify(j)}`);
  return j.result;
}

interface Figure {
  p50: number;
  p99: number;
  rps: number;
  alone: number;
  max: number;
  errors: number;
  /** Submit rows: answers other than 200 by status, requests run again after a busy database, write turns. */
  refused?: Record<string, number>;
  busyRetries?: number;
  turns?: number;
}

/** Play dates from the day after tomorrow on which the offer is on the tee sheet (not closed, not taken off). */
async function openDays(s: Service, offerId: number): Promise<string[]> {
  const read = async (p: string) =>
    ((await (await fetch(`${s.origin}${API}/${p}`, { headers: HEADERS })).json()) as { result: any }).result;
  const { courtId } = await read(`Offer/Get?id=${offerId}`);
  const days: string[] = [];
  for (let d = 2; d <= 31; d++) {
    const day = chinaDate(d);
    const sheet = await read(`Offer/GetOffersByTimeSlot?courtId=${courtId}&teeDate=${day}`);
    if ((sheet?.offers ?? []).some((o: { id: number }) => o.id === offerId)) days.push(day);
  }
  if (!days.length) throw new Error(`offer ${offerId} is on no tee sheet of the next 30 days`);
  return days;
}

/**
 * The submits of a timed run: one golfer's bookings of the offer, spread over its open days in turn, as a
 * golfer's bookings spread over a month would be (one play date's waiting bookings are capped per golfer).
 */
function submitRequests(offerId: number, days: readonly string[]) {
  let i = 0;
  const body = () =>
    JSON.stringify({
      offerId,
      teeTime: `${days[i % days.length]} 08:00`,
      personCount: 1,
      usedCouponNewcomer: false,
      usedCourtCoupon: false,
      usedFunds: false,
      isSubmit: true,
      phoneNumber: '13800138000',
      personNames: '张伟',
      remark: `bench ${process.pid} ${i++} ${Math.random()}`,
    });
  return {
    body,
    request: {
      method: 'POST' as const,
      setupRequest: (req: Record<string, unknown>) => ({
        ...req,
        headers: { ...(req.headers as object), 'content-type': 'application/json' },
        body: body(),
      }),
    },
  };
}

/**
 * While submits are timed, the bench's orders leave the waiting state within a few milliseconds, as the desk
 * would confirm them, so that the per-golfer cap on waiting bookings does not refuse them. A connection of
 * its own that never waits for the lock: a busy moment is skipped, not waited out on the bench's loop.
 */
function confirmWhileTimed(s: Service, days: readonly string[]): () => void {
  const db = new Database(path.join(s.dir, 'puttora.db'));
  db.pragma('busy_timeout = 0');
  db.pragma('synchronous = OFF');
  const user = db.prepare<[], number>("SELECT id FROM users WHERE phone_number = '13800138000'").pluck().get();
  // The bench golfer's waiting bookings of the bench's play dates (the data's own ones too, which count
  // towards the cap of a day): an index range of a few rows. Left to itself the planner walks every waiting
  // court order of the data (orders_desk_state), 2.4 ms under the write lock on the large data every 5 ms.
  const confirm = db.prepare(
    'UPDATE orders INDEXED BY orders_user SET order_state = 2 WHERE user_id = ? AND order_type = 0 AND order_state = 0 AND tee_date IN (SELECT value FROM json_each(?))',
  );
  const list = JSON.stringify(days);
  const timer = setInterval(() => {
    try {
      confirm.run(user, list);
    } catch {
      /* busy: next time */
    }
  }, 5);
  return () => {
    clearInterval(timer);
    db.close();
  };
}

/** A counter of the service's metrics (summed over its workers), 0 when it has none yet. */
async function counter(s: Service, name: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text();
  const m = new RegExp(`^${name} (\\d+)$`, 'm').exec(text);
  return m ? Number(m[1]) : 0;
}

async function measure(s: Service, call: Call): Promise<Figure> {
  if (!call.submit) return measured(s, call, []);
  const days = await openDays(s, Number(call.path.split('#')[1]));
  const stop = confirmWhileTimed(s, days);
  const busy = () => counter(s, 'puttora_sqlite_busy_retries_total');
  const turns = () => counter(s, 'puttora_write_turns_total');
  const [busy0, turns0] = [await busy(), await turns()];
  try {
    const f = await measured(s, call, days);
    return { ...f, busyRetries: (await busy()) - busy0, turns: (await turns()) - turns0 };
  } finally {
    stop();
  }
}

async function measured(s: Service, call: Call, days: readonly string[]): Promise<Figure> {
  const [p, offer] = call.path.split('#');
  const submits = call.submit ? submitRequests(Number(offer), days) : undefined;
  const url = call.submit ? `${s.origin}${API}/Order/CreateCourtOrder` : `${s.origin}${API}/${p}`;
  const headers = { ...HEADERS, ...(call.signedIn ? { authorization: `Bearer ${s.token}` } : {}) };
  const load = (duration: number) =>
    new Promise<autocannon.Result>((resolve, reject) => {
      autocannon(
        {
          url,
          headers,
          connections: CONNECTIONS,
          duration,
          pipelining: 1,
          ...(submits ? { requests: [submits.request] } : CLIENTS > 1 ? { workers: CLIENTS } : {}),
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
    });
  // One request alone: one after another, the median and the longest.
  const alone: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t = performance.now();
    const r = submits
      ? await fetch(url, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: submits.body(),
        })
      : await fetch(url, { headers });
    await r.arrayBuffer();
    if (i >= 5) alone.push(performance.now() - t);
  }
  alone.sort((a, b) => a - b);
  await load(1);
  const r = await load(DURATION);
  return {
    p50: r.latency.p50,
    p99: r.latency.p99,
    rps: r.requests.average,
    alone: alone[alone.length >> 1],
    max: alone[alone.length - 1],
    errors: r.errors + r.non2xx + r.timeouts,
    ...(submits
      ? {
          refused: Object.fromEntries(
            Object.entries(r.statusCodeStats ?? {}).flatMap(([code, { count }]) => (code === '200' ? [] : [[code, count]])),
          ),
        }
      : {}),
  };
}

/** A submit row's writes: its refusals by status, busy retries and write turns (medians; refusals the most of a round). */
const writes = (name: string, x: Figure) => {
  const refused = Object.entries(x.refused ?? {}).map(([code, n]) => `${n}×${code}`);
  return `${name}: busy retries ${x.busyRetries}, write turns ${x.turns}, refused ${refused.length ? refused.join(' ') : 'none'}`;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
function medianFigure(fs: Figure[]): Figure {
  const m = (k: 'p50' | 'p99' | 'rps' | 'alone') => median(fs.map((f) => f[k]));
  return {
    p50: m('p50'),
    p99: m('p99'),
    rps: m('rps'),
    alone: m('alone'),
    max: Math.max(...fs.map((f) => f.max)),
    errors: Math.max(...fs.map((f) => f.errors)),
    ...(fs[0].busyRetries === undefined
      ? {}
      : {
          busyRetries: median(fs.map((f) => f.busyRetries ?? 0)),
          turns: median(fs.map((f) => f.turns ?? 0)),
          refused: Object.fromEntries(
            [...new Set(fs.flatMap((f) => Object.keys(f.refused ?? {})))].map((code) => [
              code,
              Math.max(...fs.map((f) => f.refused?.[code] ?? 0)),
            ]),
          ),
        }),
  };
}

const rss = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
/** The service's processes: the one, or the primary and its workers. */
const processes = (pid: number): number[] => {
  let children: number[] = [];
  try {
    children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    /* no children file: one process */
  }
  return [pid, ...children];
};

const port = Number(arg.port);
const services: Service[] = [];
const stopAll = () => {
  for (const s of services) s.child.kill('SIGTERM');
};
process.on('exit', stopAll);
try {
  const demo = await start('demo', null, port);
  services.push(demo);
  const starts: number[] = [];
  let large!: Service;
  // Start-up on the large data: the median of three starts (the last one stays up for the bench).
  for (let i = 0; i < 3; i++) {
    if (large) {
      large.child.kill('SIGTERM');
      await new Promise((r) => large.child.once('exit', r));
      fs.rmSync(large.dir, { recursive: true, force: true });
    }
    large = await start('large', largeDir, port + 1);
    starts.push(large.startMs);
  }
  services.push(large);
  const demoCalls = await callsFor((url) => get(demo, url), arg.only);
  const largeCalls = await callsFor((url) => get(large, url), arg.only);
  const byName = new Map(largeCalls.map((c) => [c.name, c]));
  console.log(
    `\nScale bench: ${WORKERS} worker${WORKERS === 1 ? '' : 's'}, ${CONNECTIONS} connections (reads from ${CLIENTS} client threads), ${DURATION} s per figure, median of ${RUNS} rounds; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} (shared machine)`,
  );
  const head = `${'call'.padEnd(42)} ${'demo p50/p99 ms'.padStart(16)} ${'req/s'.padStart(7)} │ ${'large p50/p99 ms'.padStart(16)} ${'req/s'.padStart(7)} ${'ratio'.padStart(6)} ${'alone'.padStart(6)} ${'max'.padStart(6)}  budget`;
  console.log(head);
  let allPass = true;
  let longest = { name: '', ms: 0 };
  for (const call of demoCalls) {
    const other = byName.get(call.name);
    if (!other) continue;
    const d: Figure[] = [];
    const l: Figure[] = [];
    // A deep page of a list is empty on the demo data (3 courses in the circle, 5 completed orders, 6 listings):
    // its ratio is taken against the same list's first page there, so a full page is weighed against a full page.
    const demoCall = call.deep ? firstPageOf(call) : call;
    for (let k = 0; k < RUNS; k++) {
      d.push(await measure(demo, demoCall));
      l.push(await measure(large, other));
    }
    const D = medianFigure(d);
    const L = medianFigure(l);
    const ratio = L.rps / D.rps;
    const ok = call.submit
      ? ratio >= BUDGET.submitRatio && L.errors === 0
      : L.p99 <= BUDGET.p99 && ratio >= BUDGET.ratio && L.alone <= BUDGET.alone && L.errors === 0 && D.errors === 0;
    if (!ok) allPass = false;
    if (L.max > longest.ms) longest = { name: call.name, ms: L.max };
    const f = (x: Figure) => `${`${x.p50} / ${x.p99}`.padStart(16)} ${Math.round(x.rps).toString().padStart(7)}`;
    console.log(
      `${(call.deep ? `${call.name} *` : call.name).padEnd(42)} ${f(D)} │ ${f(L)} ${ratio.toFixed(2).padStart(6)} ${L.alone.toFixed(1).padStart(6)} ${L.max.toFixed(1).padStart(6)}  ${ok ? 'pass' : 'FAIL'}${L.errors || D.errors ? ` (errors ${D.errors}/${L.errors})` : ''}`,
    );
    if (call.submit) console.log(`  ${writes('demo', D)}; ${writes('large', L)}`);
  }
  if (demoCalls.some((c) => c.deep))
    console.log("* deep page: the demo figures are of the same list's first page (the demo list is shorter)");
  const startMs = median(starts);
  // The budget holds for each process; with workers, their sum is printed beside it.
  const mems = processes(large.child.pid!).map(rss);
  const mem = Math.max(...mems);
  const startOk = startMs <= BUDGET.startMs;
  const memOk = mem <= BUDGET.rssMb;
  console.log(`\nlongest single request on the large data: ${longest.ms.toFixed(1)} ms (${longest.name})`);
  console.log(
    `start-up of the built service to the health answer, large data: ${Math.round(startMs)} ms ` +
      `(median of ${starts.map((x) => Math.round(x)).join(', ')})   ${startOk ? 'pass' : 'FAIL'}`,
  );
  console.log(
    mems.length > 1
      ? `RSS of the large-data service after the bench: largest process ${mem.toFixed(0)} MB of ${mems.length} (${mems.map((m) => m.toFixed(0)).join(', ')}; together ${mems.reduce((a, b) => a + b, 0).toFixed(0)} MB)   ${memOk ? 'pass' : 'FAIL'}`
      : `RSS of the large-data service after the bench: ${mem.toFixed(0)} MB   ${memOk ? 'pass' : 'FAIL'}`,
  );
  console.log(
    `budgets: large p99 ≤ ${BUDGET.p99} ms, ≥ ${BUDGET.ratio}× demo req/s, alone ≤ ${BUDGET.alone} ms; submit ≥ ${BUDGET.submitRatio}× demo; start-up ≤ ${BUDGET.startMs} ms; RSS ≤ ${BUDGET.rssMb} MB a process`,
  );
  console.log(allPass && startOk && memOk ? 'all budgets pass' : 'some budgets FAIL');
  process.exitCode = allPass && startOk && memOk ? 0 : 1;
} finally {
  stopAll();
  for (const s of services) fs.rmSync(s.dir, { recursive: true, force: true });
}
