// Builds the app and reports what each route loads (gzip), then measures the
// embedded service's throughput and p99 latency beside a bare Fastify route.
// Loopback only; every load is bounded in time.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
// --dist <folder> measures a build made elsewhere (another branch's, say) with this bench, and builds nothing.
const distAt = args.indexOf('--dist');
// A relative folder is taken from where `npm run bench` was typed (npm runs this in bench/).
const dist = distAt >= 0 ? resolve(process.env.INIT_CWD ?? process.cwd(), args[distAt + 1]) : join(root, 'app/dist');
// --page <name> (again for more) runs Lighthouse over those pages alone: home, course detail, reservation, my orders, second-hand.
const only = args.flatMap((a, i) => (a === '--page' ? [args[i + 1]] : []));
/**
 * Budgets are in gzipped bytes, so 60 * 1024 is 61440 and prints as 60.0 KB. A size exactly on the
 * budget still passes, since the checks use a strict greater-than.
 */
const BUDGET_INITIAL = 60 * 1024;
const BUDGET_CHUNK = 25 * 1024;

// The build runs synchronously and throws when it fails, so the manifest read below is not reached
// after a broken build. With --no-build the dist folder must already hold one.
if (!args.includes('--no-build') && distAt < 0) execSync('npx vite build --logLevel warn', { cwd: join(root, 'app'), stdio: 'inherit' });

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
/**
 * Each file is compressed on its own, as it would be sent, so sums are totals of separate gzip
 * sizes.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Files a manifest entry loads statically (itself and its imports, recursively). */
function closure(key, seen = new Set()) {
  // The seen set is both the result and the guard against circular imports. Lazy imports are not
  // followed, which keeps other pages' chunks out of a page's total.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imp of manifest[key]?.imports ?? []) closure(imp, seen);
  return seen;
}
/**
 * Sets make a stylesheet shared by several chunks count once. Keys without a manifest entry are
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
 * The route table is TypeScript, so a child process loads it through tsx and prints the paths as
 * JSON. Anything else that module printed to stdout would break the parse.
 */
const routes = JSON.parse(
  execSync(`npx tsx -e "import('./src/core/routes.ts').then(m => console.log(JSON.stringify(m.ROUTES.map(r => r.path))))"`, {
    cwd: join(root, 'app'),
  }).toString(),
);

/**
 * Collects the verdict of the size checks and of the reads and Lighthouse parts; it is read once,
 * at the end.
 */
let over = false;
const rows = [];
for (const path of routes) {
  // Route paths start with a slash, so /pages/index/index becomes src/pages/index/index.vue, the
  // manifest's key for that screen.
  const key = `src${path}.vue`;
  // A route without a manifest entry is listed as not built yet and does not count against the
  // budget.
  if (!manifest[key]) {
    rows.push({ path, own: null });
    continue;
  }
  // What the entry already loads is taken off. A chunk shared by two pages but not by the entry is
  // counted in full for both.
  const own = new Set([...closure(key)].filter((k) => !entry.has(k)));
  const f = files(own);
  const ownJs = sum(f.js);
  const ownCss = sum(f.css);
  // Only JavaScript is held to a budget; CSS is reported alone.
  if (ownJs > BUDGET_CHUNK) over = true;
  rows.push({ path, own: ownJs, css: ownCss });
}

/**
 * The first screen costs the entry plus the home page's files, and the set keeps chunks found in
 * both from counting twice.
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
  console.log(
    r.own === null
      ? `    ${r.path.padEnd(42)} not built yet`
      : `    ${r.path.padEnd(42)} ${kb(r.own).padStart(9)} ${kb(r.css).padStart(9)}`,
  );
}

if (!args.includes('--no-service')) await benchService();
// The parts run one after another so their loads do not disturb each other, and a skipped part is
// never imported. A falsy result from a part's default export counts as over budget.
for (const [flag, part] of [
  ['--no-service', './reads.mjs'],
  ['--no-lighthouse', './lighthouse.mjs'],
])
  if (!args.includes(flag) && !(await (await import(part)).default(dist, only))) over = true;
if (over) {
  console.log('\nOVER BUDGET');
  // Setting exitCode fails the command while letting pending output finish, which process.exit
  // could cut short.
  process.exitCode = 1;
}

async function benchService() {
  const autocannon = (await import('autocannon')).default;
  const Fastify = (await import('fastify')).default;
  const dir = mkdtempSync(join(tmpdir(), 'puttora-bench-'));
  const { buildServer } = await import('../service/src/server.ts');
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, logger: false });
  // Port 0 lets the system pick a free port, which is read from the server's address once it
  // listens.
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
  // The two targets are measured in turn, not together, so they do not compete for the processor.
  const a = await run(region);
  const b = await run(bareUrl);
  console.log('\nService (loopback, 32 connections, 5 s each)');
  for (const [name, r] of [
    ['Region/GetRegionByName', a],
    ['bare Fastify route', b],
  ]) {
    // Replies outside 2xx are added to the transport errors, because quick refusals would
    // otherwise pass for good throughput.
    console.log(
      `  ${name.padEnd(24)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}`,
    );
  }
  // The app is closed before its folder goes, since the database file lives there.
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
  await benchSignInBurst(buildServer, autocannon);
  await benchOrderSubmits(buildServer);
}

/** A read request's latency while bursts of 50 parallel password sign-ins (made-up accounts) keep arriving. */
async function benchSignInBurst(buildServer, autocannon) {
  const dir = mkdtempSync(join(tmpdir(), 'puttora-bench-'));
  // The per-client limits would refuse most of the burst from one address; the cost of hashing is measured here.
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, logger: false, limits: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  const read = `${base}/api/services/app/Court/Get?id=1`;
  const measure = () =>
    new Promise((resolve, reject) =>
      autocannon({ url: read, connections: 4, duration: 4, pipelining: 1 }, (err, res) => (err ? reject(err) : resolve(res))),
    );
  await measure(); // warm-up
  const quiet = await measure();
  // One sign-in at a time: an unknown account answers no sooner than a known one with a wrong password.
  const timed = async (account) => {
    const t = performance.now();
    const r = await fetch(`${base}/api/TokenAuth/Authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNameOrEmailAddress: account, password: 'wrong-password' }),
    });
    await r.arrayBuffer();
    // This runs before the clock is read again, so its small cost falls on both kinds of account
    // alike.
    app.deps.db.prepare('DELETE FROM login_failures').run(); // no account waits between the rounds
    return performance.now() - t;
  };
  const rounds = { unknown: [], known: [] };
  // The two kinds alternate, so a slow spell on the machine touches both rather than skewing one.
  for (let i = 0; i < 20; i++) {
    rounds.unknown.push(await timed(`nobody${i}@example.invalid`));
    rounds.known.push(await timed('13800138000'));
  }
  // Sorts a copy and takes the element at half the length: for 20 samples that is index 10, the
  // upper of the two middle values.
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  let stop = false;
  let signIns = 0;
  const signIn = (i) =>
    fetch(`${base}/api/TokenAuth/Authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNameOrEmailAddress: `nobody${i}@example.invalid`, password: 'guess', rememberMe: true }),
    })
      .then((r) => r.arrayBuffer())
      .then(() => {
        signIns++;
      });
  // Starts at once and runs beside the measurement. Each round waits for its 50 replies before the
  // next, and numbering by round keeps accounts distinct: round 2 uses 100 to 149.
  const bursts = (async () => {
    for (let round = 0; !stop; round++) {
      await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(round * 50 + i)));
    }
  })();
  const t0 = Date.now();
  const busy = await measure();
  stop = true;
  // The flag is looked at only between rounds, so the last burst must be awaited. Its replies then
  // count in the rate, whose elapsed time covers them too, and none is cut off when the server
  // closes.
  await bursts;
  const rate = signIns / ((Date.now() - t0) / 1000);
  console.log('\nRead beside sign-in bursts (Court/Get, 4 connections, 4 s; bursts of 50 parallel sign-ins of made-up accounts)');
  console.log(`  quiet                    p50 ${quiet.latency.p50} ms   p99 ${quiet.latency.p99} ms   max ${quiet.latency.max} ms`);
  console.log(
    `  during bursts            p50 ${busy.latency.p50} ms   p99 ${busy.latency.p99} ms   max ${busy.latency.max} ms   (${rate.toFixed(0)} sign-ins/s answered; target p99 < 50 ms)`,
  );
  console.log(
    `  one sign-in, median of 20: unknown account ${median(rounds.unknown).toFixed(1)} ms, known account with a wrong password ${median(rounds.known).toFixed(1)} ms`,
  );
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

/** Court-order submits one after another, with the database's synchronous setting at NORMAL and at FULL. */
async function benchOrderSubmits(buildServer) {
  const N = 300;
  const results = [];
  // Each mode gets its own server and database, so FULL does not start with the orders NORMAL left
  // behind.
  for (const mode of ['NORMAL', 'FULL']) {
    const dir = mkdtempSync(join(tmpdir(), 'puttora-bench-'));
    const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, logger: false, limits: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { db, auth } = app.deps;
    db.pragma(`synchronous = ${mode}`);
    // The new database must already hold this user and an active offer; without either row the
    // property reads below throw.
    const user = db.prepare("SELECT id, phone_number FROM users WHERE phone_number = '13800138000'").get();
    const offer = db.prepare('SELECT id, slot_start FROM offers WHERE is_active = 1 ORDER BY id LIMIT 1').get();
    const token = auth.issueToken(user.id).accessToken;
    const confirmWaiting = db.prepare('UPDATE orders SET order_state = 2 WHERE user_id = ? AND order_state = 0');
    // Adding eight hours before taking the UTC date gives the day at UTC+8, and two more days put
    // the booking ahead. At 17:00 UTC on the 1st it is already the 2nd there, so the result is the
    // 4th.
    const day = new Date(Date.now() + 8 * 3600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
    // slot_start counts minutes from midnight: 450 becomes 07 and 30, giving a tee time of 07:30.
    const hh = String(Math.floor(offer.slot_start / 60)).padStart(2, '0');
    const mm = String(offer.slot_start % 60).padStart(2, '0');
    const url = `http://127.0.0.1:${app.server.address().port}/api/services/app/Order/CreateCourtOrder`;
    const times = [];
    for (let i = 0; i < N; i++) {
      const t = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          offerId: offer.id,
          teeTime: `${day} ${hh}:${mm}`,
          personCount: 1,
          usedCouponNewcomer: false,
          usedCourtCoupon: false,
          usedFunds: false,
          isSubmit: true,
          phoneNumber: user.phone_number,
          personNames: '张伟',
          remark: `bench ${i}`,
        }),
      });
      await res.arrayBuffer();
      // A refused submit ends the run, since a quick refusal averaged in would make the mode look
      // faster.
      if (res.status !== 200) throw new Error(`order submit answered ${res.status}`);
      times.push(performance.now() - t);
      // A golfer may hold only a few bookings waiting for confirmation: the desk confirms each one
      // (outside the timed submit) so the next submit is not refused.
      confirmWaiting.run(user.id);
    }
    times.sort((a, b) => a - b);
    // With 300 sorted times the p99 is index 297, the third slowest submit.
    results.push({ mode, mean: times.reduce((s, x) => s + x, 0) / N, p99: times[Math.floor(N * 0.99)] });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nCourt-order submits (${N} one after another, loopback)`);
  for (const r of results) console.log(`  synchronous=${r.mode.padEnd(7)} mean ${r.mean.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms`);
}
