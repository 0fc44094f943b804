// Correct sign-ins beside a storm of junk ones: 300 junk password sign-ins kept in flight from 150 client
// addresses (wrong passwords for real accounts, and numbers without an account), while real users sign in
// every 100 ms: half from the address and browser they signed in from before, half from a new address.
// The storm runs BENCH_WARM seconds (default 20) before the real sign-ins are measured, BENCH_SECONDS
// (default 40) more while they are.
// Loopback only; the clients' addresses arrive as a proxy in front would give them (X-Forwarded-For from
// 127.0.0.1, TRUST_PROXY=127.0.0.1). Bounded: the storm stops after BENCH_WARM + BENCH_SECONDS.
//
//   npx tsx bench/sign-in-storm.ts                      (this tree)
//   SERVICE_SRC=/path/to/other/service/src npx tsx …   (another tree, for a before/after figure)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const src = process.env.SERVICE_SRC ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const warm = Number(process.env.BENCH_WARM ?? 20);
const seconds = Number(process.env.BENCH_SECONDS ?? 40);
const JUNK_IN_FLIGHT = 300;
const JUNK_ADDRESSES = 150;
const ACCOUNTS = 200;
const PASSWORD = 'right-password-1';

// As main.ts does: the thread pool sized by the cores, before anything uses it (a tree without that keeps libuv's 4).
if (fs.existsSync(path.join(src, 'threads.ts'))) await import(pathToFileURL(path.join(src, 'threads.ts')).href);
const { buildServer } = (await import(pathToFileURL(path.join(src, 'server.ts')).href)) as typeof import('../src/server.js');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'puttora-storm-'));
const app = await buildServer({ dbFile: path.join(dir, 'bench.db'), env: {}, logger: false, settings: { trustProxy: '127.0.0.1' } });
const db = app.deps.db;
const { hash, salt } = app.deps.auth.hashPassword(PASSWORD);
const add = db.prepare('INSERT INTO users (name, phone_number, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, 0)');
const phones = Array.from({ length: ACCOUNTS }, (_, i) => `135${String(i).padStart(8, '0')}`);
db.transaction(() => {
  for (const p of phones) add.run(p, p, hash, salt);
})();
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

async function signIn(account: string, password: string, address: string, agent: string): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  try {
    const r = await fetch(`${base}/api/TokenAuth/Authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, 'user-agent': agent },
      body: JSON.stringify({ userNameOrEmailAddress: account, password, rememberMe: true }),
    });
    await r.arrayBuffer();
    return { status: r.status, ms: performance.now() - t0 };
  } catch {
    return { status: 0, ms: performance.now() - t0 };
  }
}

// Returning users signed in once before, from their own address and phone.
const ownAddress = (i: number) => `10.20.${Math.floor(i / 250)}.${i % 250}`;
const ownAgent = (i: number) => `Mozilla/5.0 (Linux; Android 14) Mobile user-${i}`;
for (let i = 0; i < ACCOUNTS; i += 2) await signIn(phones[i], PASSWORD, ownAddress(i), ownAgent(i));

let stop = false;
const junkStatus = new Map<number, number>();
let junkCount = 0;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function junkLoop(k: number) {
  const address = `10.66.${Math.floor((k % JUNK_ADDRESSES) / 250)}.${(k % JUNK_ADDRESSES) % 250}`;
  for (let n = 0; !stop; n++) {
    const known = (k + n) % 10 < 7;
    const account = known ? phones[(k * 7 + n) % ACCOUNTS] : `137${String(k * 1000 + n).padStart(8, '0')}`;
    const r = await signIn(account, `guess-${n}`, address, 'python-requests/2.31');
    junkCount++;
    junkStatus.set(r.status, (junkStatus.get(r.status) ?? 0) + 1);
    // Each loop sends its next try as soon as the last is answered (a short breath, so refusals do not spin).
    await pause(20);
  }
}

const junk = Array.from({ length: JUNK_IN_FLIGHT }, (_, k) => junkLoop(k));
const pool = fs.existsSync(path.join(src, 'http', 'passwords.ts'))
  ? ((await import(pathToFileURL(path.join(src, 'http', 'passwords.ts')).href)) as typeof import('../src/http/passwords.js')).hashPool
  : undefined;
const watch = process.env.BENCH_WATCH ? setInterval(() => console.log('waiting', pool?.waiting), 1000) : undefined;
await pause(warm * 1000); // the storm builds up first
const real: Array<{ kind: string; status: number; ms: number }> = [];
const started: Promise<void>[] = [];
const t0 = performance.now();
for (let i = 0; performance.now() - t0 < seconds * 1000; i++) {
  const returning = i % 2 === 0;
  const user = ((i * 2) % ACCOUNTS) + (returning ? 0 : 1);
  const address = returning ? ownAddress(user) : `10.30.${Math.floor(i / 250) % 250}.${i % 250}`;
  const agent = returning ? ownAgent(user) : `Mozilla/5.0 (iPhone) new-${i}`;
  started.push(
    signIn(phones[user], PASSWORD, address, agent).then((r) => {
      real.push({ kind: returning ? 'returning' : 'first time', ...r });
    }),
  );
  await pause(100);
}
await Promise.all(started);
stop = true;
clearInterval(watch);
await Promise.all(junk);
await app.close();
fs.rmSync(dir, { recursive: true, force: true });

const pct = (xs: number[], p: number) => xs.sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] ?? NaN;
const line = (label: string, rows: typeof real) => {
  const ok = rows.filter((r) => r.status === 200 && r.ms <= 1000).length;
  const ms = rows.map((r) => r.ms);
  const statuses = [...new Set(rows.map((r) => r.status))].map((s) => `${s}×${rows.filter((r) => r.status === s).length}`).join(' ');
  return (
    `${label.padEnd(11)} ${rows.length} sign-ins: ${((100 * ok) / rows.length).toFixed(1)} % answered 200 within 1 s; ` +
    `p50 ${pct(ms, 0.5).toFixed(0)} ms, p95 ${pct(ms, 0.95).toFixed(0)} ms, max ${Math.max(...ms).toFixed(0)} ms; ${statuses}`
  );
};
console.log(
  `sign-in storm (${src}): ${JUNK_IN_FLIGHT} junk in flight from ${JUNK_ADDRESSES} addresses, ${warm} s before and ${seconds} s while measured, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
console.log(`junk        ${junkCount} answered: ${[...junkStatus].map(([s, n]) => `${s}×${n}`).join(' ')}`);
console.log(line('all', real));
console.log(
  line(
    'returning',
    real.filter((r) => r.kind === 'returning'),
  ),
);
console.log(
  line(
    'first time',
    real.filter((r) => r.kind === 'first time'),
  ),
);
