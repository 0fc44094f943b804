// Builds the app and reports what each route loads (gzip), then measures the
// embedded service's throughput and p99 latency beside a bare Fastify route.
// Loopback only; every load is bounded in time.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
/**
 * Gzipped bytes, so 110 * 1024 is 112,640. Both limits are tested with >, so a size exactly on the
 * budget passes.
 */
const BUDGET_INITIAL = 110 * 1024;
const BUDGET_CHUNK = 25 * 1024;
const args = process.argv.slice(2);

// execSync throws when the build fails, which ends the run before an old manifest can be measured.
// With --no-build, dist must already hold a build.
if (!args.includes('--no-build')) execSync('npx vite build --logLevel warn', { cwd: join(root, 'app'), stdio: 'inherit' });

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
/**
 * Each file is compressed by itself, so a total is the sum of separate gzip sizes.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Files a manifest entry loads statically (itself and its imports, recursively). */
function closure(key, seen = new Set()) {
  // The shared set is both the result and the guard: chunks that import each other stop here
  // instead of recursing forever.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imp of manifest[key]?.imports ?? []) closure(imp, seen);
  return seen;
}
/**
 * Sets make a file named by several manifest entries count once; keys without an entry are
 * skipped.
 */
function files(keys) {
  const js = new Set();
  const css = new Set();
  for (const k of keys) {
    const e = manifest[k];
    if (!e) continue;
    js.add(e.file);
    for (const c of e.css ?? []) css.add(c);
  }
  return { js, css };
}
const sum = (set) => [...set].reduce((s, f) => s + gz(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const entry = closure(entryKey);
/**
 * The route table is TypeScript, so tsx loads it in a child process and hands the paths back as
 * JSON on stdout. Any other output there would break the parse.
 */
const routes = JSON.parse(
  execSync(`npx tsx -e "import('./src/core/routes.ts').then(m => console.log(JSON.stringify(m.ROUTES.map(r => r.path))))"`, { cwd: join(root, 'app') }).toString(),
);

let over = false;
const rows = [];
for (const path of routes) {
  // Route paths start with a slash: /pages/index/index becomes src/pages/index/index.vue, the form
  // of the manifest's keys.
  const key = `src${path}.vue`;
  if (!manifest[key]) {
    rows.push({ path, own: null });
    continue;
  }
  // Chunks the entry already loads are taken out. A chunk shared by two pages but not by the entry
  // counts in full for both.
  const own = new Set([...closure(key)].filter((k) => !entry.has(k)));
  const f = files(own);
  const ownJs = sum(f.js);
  const ownCss = sum(f.css);
  // CSS is reported but has no limit.
  if (ownJs > BUDGET_CHUNK) over = true;
  rows.push({ path, own: ownJs, css: ownCss });
}

/**
 * The first visit needs the entry and the home page together; the set keeps chunks they share from
 * counting twice.
 */
const homeKeys = new Set([...entry, ...(manifest['src/pages/index/index.vue'] ? closure('src/pages/index/index.vue') : [])]);
const home = files(homeKeys);
const homeJs = sum(home.js);
const homeCss = sum(home.css);
if (homeJs > BUDGET_INITIAL) over = true;

console.log('\nApp bundle (gzip)');
console.log(`  initial load of /pages/index/index: JS ${kb(homeJs)} (budget ${kb(BUDGET_INITIAL)}), CSS ${kb(homeCss)}`);
console.log('  page chunks (own JS / CSS beyond the initial load; budget 25 KB JS each):');
for (const r of rows) {
  console.log(r.own === null ? `    ${r.path.padEnd(42)} not built yet` : `    ${r.path.padEnd(42)} ${kb(r.own).padStart(9)} ${kb(r.css).padStart(9)}`);
}

if (!args.includes('--no-service')) await benchService();
// Each part's default export gets the dist path, and a falsy answer fails the run. --no-service
// skips the read benchmark as well as benchService.
for (const [flag, part] of [['--no-service', './bench-reads.mjs'], ['--no-lighthouse', './bench-lighthouse.mjs']]) if (!args.includes(flag) && !(await (await import(part)).default(dist))) over = true;
if (over) {
  console.log('\nOVER BUDGET');
  process.exitCode = 1;
}

async function benchService() {
  const autocannon = (await import('autocannon')).default;
  const Fastify = (await import('fastify')).default;
  const dir = mkdtempSync(join(tmpdir(), 'puttora-bench-'));
  const { buildServer } = await import('../service/src/server.ts');
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, logger: false });
  // Port 0 lets the system pick a free port, which is read back below to build the URLs.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ result: { id: 1, name: '深圳市' }, success: true, error: null }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const run = (url) =>
    new Promise((resolve, reject) =>
      autocannon({ url, connections: 32, duration: 5, pipelining: 1 }, (err, res) => (err ? reject(err) : resolve(res))),
    );
  const region = `http://127.0.0.1:${app.server.address().port}/api/services/app/Region/GetRegionByName?name=${encodeURIComponent('深圳市')}`;
  const bareUrl = `http://127.0.0.1:${bare.server.address().port}/bare`;
  await run(region); // warm-up
  const a = await run(region);
  const b = await run(bareUrl);
  console.log('\nService (loopback, 32 connections, 5 s each)');
  for (const [name, r] of [['Region/GetRegionByName', a], ['bare Fastify route', b]]) {
    // Non-2xx answers are added to the errors, so a fast stream of refusals shows up beside its
    // req/s figure.
    console.log(`  ${name.padEnd(24)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}`);
  }
  // Close the service before its folder goes, as the database file lives there.
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}
