// Throughput and p99 latency of the three reads the home and course detail wait on,
// beside a bare Fastify route, at the same load and with the headers a browser sends.
// Answers true when each read reaches half the bare route's throughput with p99 ≤ 10 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * With pipelining at 1 a connection sends its next request only after the last answer, so at most
 * 32 requests are in flight.
 */
const LOAD = { connections: 32, duration: 5, pipelining: 1 };
const BUDGET = { ratio: 0.5, p99: 10 };
const API = '/api/services/app';
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json, text/plain, */*' };

/**
 * Both servers and the load generator share this process and its event loop, so the generator's
 * own cost weighs on the bare route and on the reads alike.
 */
export default async function benchReads() {
  const autocannon = (await import('autocannon')).default;
  const Fastify = (await import('fastify')).default;
  const { buildServer } = await import('../service/src/server.ts');
  const dir = mkdtempSync(join(tmpdir(), 'puttora-reads-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), dataDir: dir, logger: false, env: {} });
  // Port 0 lets the system pick a free port, which is why the addresses are read back from the
  // servers after they listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ result: { id: 1, name: '深圳市' }, success: true, error: null }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${app.server.address().port}`;

  // A course with offers on tomorrow's date (China time), as the detail page asks.
  const tomorrow = new Date(Date.now() + 8 * 3600e3 + 24 * 3600e3).toISOString().slice(0, 10);
  const home = await (await fetch(`${origin}${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6`)).json();
  // The first course stands in when none of the listed ones has offers for that date; otherwise
  // the loop stops at the first that does.
  let courtId = home.result.items[0].id;
  for (const c of home.result.items) {
    const r = await (await fetch(`${origin}${API}/Offer/GetOffersByTimeSlot?courtId=${c.id}&teeDate=${tomorrow}`)).json();
    if (r.result?.offers?.length) {
      courtId = c.id;
      break;
    }
  }
  const reads = [
    ['Court/GetCourtsOnHome', `${origin}${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6`],
    ['Court/Get', `${origin}${API}/Court/Get?id=${courtId}`],
    ['Offer/GetOffersByTimeSlot', `${origin}${API}/Offer/GetOffersByTimeSlot?courtId=${courtId}&teeDate=${tomorrow}`],
  ];
  // The duration comes after the spread of LOAD so that it overrides the one in there; the 2 s
  // warm-ups depend on this order.
  const run = (url, duration = LOAD.duration) =>
    new Promise((resolve, reject) =>
      autocannon({ url, headers: HEADERS, ...LOAD, duration }, (err, res) => (err ? reject(err) : resolve(res))),
    );

  let held = true;
  try {
    const bareUrl = `http://127.0.0.1:${bare.server.address().port}/bare`;
    await run(bareUrl, 2);
    // Measured once, after a discarded warm-up, and then the divisor of every read's ratio.
    const base = await run(bareUrl);
    const line = (name, r, ratio) =>
      `  ${name.padEnd(26)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(3)} ms` +
      `   errors ${r.errors + r.non2xx}${ratio === undefined ? '' : `   ${ratio.toFixed(2)}× bare`}`;
    console.log(`\nReads of home and course detail (loopback, ${LOAD.connections} connections, ${LOAD.duration} s each, browser headers)`);
    console.log(line('bare Fastify route', base));
    for (const [name, url] of reads) {
      await run(url, 2); // warm-up
      const r = await run(url);
      const ratio = r.requests.average / base.requests.average;
      // At 20,000 req/s for the bare route, a read at 11,000 has ratio 0.55 and passes if its p99
      // is at most 10 ms; one at 9,000 (0.45) fails. A single error or non-2xx answer also fails
      // it, however fast the rest.
      const ok = ratio >= BUDGET.ratio && r.latency.p99 <= BUDGET.p99 && r.errors + r.non2xx === 0;
      // A miss doesn't end the loop, so the remaining reads are still measured and printed.
      if (!ok) held = false;
      console.log(`${line(name, r, ratio)}   ${ok ? 'pass' : 'FAIL'}`);
    }
    console.log(`  budget: each ≥ ${BUDGET.ratio}× the bare route, p99 ≤ ${BUDGET.p99} ms`);
  } finally {
    // The service closes before its folder goes, since its database file lies in there.
    await app.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return held;
}
