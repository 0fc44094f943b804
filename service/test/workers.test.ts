// The service serving from two worker processes beside its primary, started as its command starts it, on a
// data folder of its own: both workers answer, what one writes the other reads at once, the per-address cap
// is one count over both, a backup is made while they serve, a killed worker is replaced, and a stop answers
// the requests in flight and leaves the database folded into its one file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupTo } from '../src/backup.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/data-folder.js';
import { folders } from '../src/folders.js';
import { LOCK_FILE } from '../src/folder-lock.js';
import { API, tempDir } from './helpers.js';

/**
 * Handed to the service as its per-address limit. Every client here connects from the same local
 * address, so the limit binds the tests too: each closes what it opened, and those that need the
 * whole allowance first wait until no connection is open.
 */
const CAP = 4;

/**
 * Listening on port 0 makes the system choose a free port, which is read and released again.
 * Nothing reserves it afterwards, so the caller should use it soon.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

interface Service {
  child: ChildProcess;
  dir: string;
  /**
   * Known only from the log, because the service is started with port 0.
   */
  port: number;
  metricsPort: number;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  ended: Promise<number | null>;
  /**
   * Standard output and standard error together, from the start until now.
   */
  output(): string;
  /** Resolves once a log line matches. */
  logged(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
}

/**
 * Starts the service as a child process, gathers its output and waits for the log lines that give
 * its port and, unless told otherwise, say that both workers serve. The caller owns the process
 * and the folder, and must end the one before removing the other.
 */
async function startService(untilAllServe = true): Promise<Service> {
  // Kept for the whole file (a test's temporary folders go when it ends).
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'puttora-workers-'));
  const metricsPort = await freePort();
  // The same Node binary that runs the tests, with tsx loaded so that it can run the TypeScript
  // source directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: folders().serviceDir,
    env: {
      ...process.env,
      NODE_ENV: '',
      PORT: '0',
      DATA_DIR: dir,
      APP_DIR: path.join(dir, 'no-app'),
      PUTTORA_WORKERS: '2',
      CONNECTIONS_PER_ADDRESS: String(CAP),
      METRICS_PORT: String(metricsPort),
    },
  });
  let out = '';
  const waiting = new Set<() => void>();
  // Each chunk is added to the full text and every waiting check looks at the whole of it again,
  // so a line split over two chunks is found when its second half arrives. A check may remove
  // itself during the loop, which a Set allows.
  const take = (b: Buffer) => {
    out += b;
    for (const w of waiting) w();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // Listened for at once, so an exit is remembered even when nobody awaits it until later.
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Finds the first match in everything printed since the start, so a pattern that has matched
  // before resolves at once with the old line. To wait for a later event, the pattern must name
  // something new, such as another worker number.
  const logged = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const m = out.match(pattern);
        if (!m) return;
        waiting.delete(check);
        clearTimeout(timer);
        resolve(m);
      };
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`not logged within ${timeoutMs} ms: ${pattern}\n${out.slice(-2000)}`));
      }, timeoutMs);
      waiting.add(check);
      // Catches a line that is already there. It has to come after the timer is created, because a
      // successful check clears it.
      check();
    });
  // Turns an early exit into a rejection that carries the output, so a failed start is reported
  // straight away instead of after a minute. The race below has subscribed to it, so the expected
  // exit in the stop tests does not surface as an unhandled rejection.
  const exited = ended.then((code) => {
    throw new Error(`the service exited with ${code}:\n${out}`);
  });
  const started = await Promise.race([logged(/on http:\/\/127\.0\.0\.1:(\d+) with 2 workers/, 60_000), exited]);
  // It answers once the first worker serves; the second joins when it is ready.
  if (untilAllServe) await Promise.race([logged(/"msg":"all 2 workers serving"/, 60_000), exited]);
  return { child, dir, port: Number(started[1]), metricsPort, ended, output: () => out, logged };
}

/** One kept-alive connection of its own: every request through it goes to the same worker. */
function connection(port: number) {
  // With one socket at most, requests made together queue up on it instead of opening more, and
  // the whole lot counts once against the address limit. The socket is opened by the first
  // request, not here.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const request = (method: string, url: string, body?: unknown, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; json: any }>((resolve, reject) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const req = http.request(
        { host: '127.0.0.1', port, method, path: url, agent, headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          let data = '';
          res.on('data', (b) => (data += b));
          // An empty answer gives undefined, since parsing an empty text as JSON would throw.
          res.on('end', () => resolve({ status: res.statusCode!, json: data ? JSON.parse(data) : undefined }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  return { request, close: () => agent.destroy() };
}

/** The requests each worker has answered, by worker number, as the primary adds them up. */
async function perWorker(s: Service): Promise<Record<string, number>> {
  const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text();
  const counts: Record<string, number> = {};
  // A line ending in worker="2"} 7 becomes the entry 2: 7. A worker without a line is simply
  // absent, which is why grown() reads a missing entry as 0.
  for (const m of text.matchAll(/^puttora_worker_requests_total\{worker="(\d+)"\} (\d+)$/gm)) counts[m[1]] = Number(m[2]);
  return counts;
}

/** A counter as the primary serves it (summed over the workers), 0 before it has counted anything. */
async function counter(s: Service, name: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text();
  // The name becomes part of the pattern unescaped and must fill the line up to the number, so
  // this suits plain counters without labels.
  const m = new RegExp(`^${name} (\\d+)$`, 'm').exec(text);
  return m ? Number(m[1]) : 0;
}

/** Waits until the primary counts `n` open connections (a close reaches it from the worker a moment later). */
async function openConnections(s: Service, n: number) {
  // Up to 200 looks with 25 ms between them, so at least five seconds before giving up. Tests call
  // this because a client sees its own socket close before the primary has counted it.
  for (let i = 0; i < 200; i++) {
    const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text();
    if (new RegExp(`^puttora_connections_open ${n}$`, 'm').test(text)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the primary does not come to ${n} open connections`);
}

/**
 * What each worker added between two readings; workers that added nothing are left out. From {1:
 * 3} to {1: 8, 2: 1} gives {1: 5, 2: 1}.
 */
const grown = (before: Record<string, number>, after: Record<string, number>) =>
  Object.fromEntries(Object.entries(after).flatMap(([w, n]) => (n > (before[w] ?? 0) ? [[w, n - (before[w] ?? 0)]] : [])));

/** A raw connection: what it was sent back, and when it closed. */
function raw(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let data = '';
  let error = '';
  socket.on('data', (b) => (data += b));
  // A socket error without a listener would be thrown and upset the run. The code is kept because
  // the stop test has to tell a refused connection from one that merely closed.
  socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
  // Stays pending for ever if the connection is refused, so await it together with closed where
  // that can happen.
  const opened = new Promise<void>((r) => socket.once('connect', () => r()));
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  return { socket, opened, closed, data: () => data, error: () => error };
}

/**
 * Also serves the backup test as a handy write, since the tokens table is what it checks in the
 * copy.
 */
async function signIn(c: ReturnType<typeof connection>) {
  const r = await c.request('POST', '/api/TokenAuth/Authenticate', { userNameOrEmailAddress: DEMO_ACCOUNTS[0], password: DEMO_PASSWORD });
  expect(r.status).toBe(200);
  return { authorization: `Bearer ${r.json.result.accessToken as string}` };
}

describe('two workers', { timeout: 90_000 }, () => {
  // One service for all the tests of this block, which depend on their order: the worker numbers
  // expected after a kill assume that none was replaced before, and the SIGTERM test comes last
  // because it ends the service.
  let s: Service;
  beforeAll(async () => {
    s = await startService();
  }, 90_000);
  afterAll(async () => {
    // The exit code is already set when the last test has stopped the service; only a run that
    // failed earlier leaves something to kill.
    if (s && s.child.exitCode === null) {
      s.child.kill('SIGKILL');
      await s.ended;
    }
    if (s) fs.rmSync(s.dir, { recursive: true, force: true });
  });

  it('both answer, each on its own connections, and what one writes the other reads at once', async () => {
    // Neither has a socket yet: a connects when it signs in, b at its first unread count, so the
    // primary hands them out in that order.
    const a = connection(s.port);
    const b = connection(s.port);
    const before = await perWorker(s);
    const auth = await signIn(a);
    for (let i = 0; i < 4; i++) expect((await a.request('GET', '/api/health')).status).toBe(200);
    const afterA = await perWorker(s);
    const [workerA] = Object.keys(grown(before, afterA));
    // One sign-in and four health checks make 5, all on a single worker.
    expect(grown(before, afterA)).toEqual({ [workerA]: 5 });
    const unread = async (c: typeof a) =>
      (await c.request('GET', `${API}/Notification/GetUnreadNotificationCount`, undefined, auth)).json.result;
    // Each worker keeps the count it read, until the rows change.
    const first = await unread(b);
    // With nothing unread there would be no item to mark below, and no count that could fall.
    expect(first).toBeGreaterThan(0);
    expect(await unread(a)).toBe(first);
    const afterB = await perWorker(s);
    const workerB = Object.keys(afterB).find((w) => w !== workerA)!;
    // One unread count each: the two connections really are on different workers.
    expect(grown(afterA, afterB)).toEqual({ [workerA]: 1, [workerB]: 1 });

    const list = await a.request('GET', `${API}/Notification/GetUserNotifications?skipCount=0&maxResultCount=20`, undefined, auth);
    // It must be an unread one, as marking a read one again would not lower the count.
    const id = list.json.result.items.find((n: { isRead: boolean }) => !n.isRead).id;
    expect((await a.request('POST', `${API}/Notification/SetNotificationAsRead`, { id }, auth)).status).toBe(200);
    // This worker had already read and kept the old count, so seeing first - 1 shows that the
    // other worker's write reached it without a wait.
    expect(await unread(b)).toBe(first - 1);
    a.close();
    b.close();
  });

  it('caps the connections of one address over both workers together', async () => {
    await openConnections(s, 0);
    const held = Array.from({ length: CAP }, () => raw(s.port));
    await Promise.all(held.map((c) => c.opened));
    // An opened socket only means that the system completed the connection. The primary must have
    // counted all four before the fifth arrives, or the fifth might still find a place.
    await openConnections(s, CAP);
    const extra = raw(s.port);
    await extra.closed;
    // The surplus connection is closed without a single byte, not answered with an HTTP error.
    expect(extra.data()).toBe('');
    // Every held one is served, whichever worker has it.
    for (const c of held) c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    for (const c of held) {
      // Waits up to about five seconds for each answer; they were all asked beforehand, so the
      // waits overlap.
      for (let i = 0; i < 200 && !c.data(); i++) await new Promise((r) => setTimeout(r, 25));
      expect(c.data()).toMatch(/^HTTP\/1.1 200 /);
    }
    // A freed place is taken again once the worker has told the primary the connection closed.
    held[0].socket.destroy();
    await held[0].closed;
    // Without this wait the next connection could come while the freed place still counts as
    // taken, and be closed.
    await openConnections(s, CAP - 1);
    const again = raw(s.port);
    await again.opened;
    // Connection: close makes the server end the socket after answering, which is what the wait on
    // closed relies on.
    again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(again.data()).toMatch(/^HTTP\/1.1 200 /);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
  });

  it('is backed up while both workers serve and write', async () => {
    const c = connection(s.port);
    const db = new Database(path.join(s.dir, 'puttora.db'), { fileMustExist: true });
    // This connection competes with the workers for the same file, so it waits up to five seconds
    // for a lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Started but not awaited, so the sign-ins run one after another on their single socket while
    // the backup is made.
    const writes = Promise.all(Array.from({ length: 10 }, () => signIn(c)));
    const file = path.join(tempDir(), 'copy.db');
    await backupTo(db, file);
    await writes;
    db.close();
    expect((await c.request('GET', '/api/ready')).json.result.ready).toBe(true);
    const copy = new Database(file, { readonly: true });
    // SQLite answers the single word ok when it finds no damage in the copy.
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect((copy.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
    c.close();
  });

  it('takes many writes at once over both workers in turn: every one answers, none meets a busy database', async () => {
    // As many connections as the per-address cap allows; the primary hands them to both workers in turn.
    await openConnections(s, 0);
    const conns = Array.from({ length: CAP }, () => connection(s.port));
    // Uses one of the held connections, because a further one would go over the limit.
    const auth = await signIn(conns[0]);
    const ro = new Database(path.join(s.dir, 'puttora.db'), { readonly: true, fileMustExist: true });
    const offerId = ro.prepare<[], number>('SELECT id FROM offers WHERE is_active = 1 ORDER BY id LIMIT 1').pluck().get();
    ro.close();
    // Both counters run from the start of the service and include earlier tests, so only the
    // differences are compared below.
    const before = { busy: await counter(s, 'puttora_sqlite_busy_retries_total'), turns: await counter(s, 'puttora_write_turns_total') };
    const served = await perWorker(s);
    // Each one a booking preview, which the booking remembers: a write on whichever worker has its connection.
    const n = 160;
    // Spread round the four connections, the 160 requests make 40 on each. Each socket carries one
    // at a time, so at most four are under way together.
    const statuses = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        conns[i % conns.length]
          .request(
            'POST',
            `${API}/Order/CreateCourtOrder`,
            { offerId, personCount: 1 + (i % 5), usedCouponNewcomer: false, usedCourtCoupon: false, usedFunds: false, isSubmit: false },
            auth,
          )
          .then((r) => r.status),
      ),
    );
    // Compared as a list of equal length, so a failure shows which requests got another status.
    expect(statuses).toEqual(statuses.map(() => 200));
    expect(Object.keys(grown(served, await perWorker(s)))).toHaveLength(2);
    expect((await counter(s, 'puttora_sqlite_busy_retries_total')) - before.busy).toBe(0);
    // At least one turn for each preview; other writes in the same span may take turns as well.
    expect((await counter(s, 'puttora_write_turns_total')) - before.turns).toBeGreaterThanOrEqual(n);
    for (const c of conns) c.close();
  });

  it('forks a worker again when one is killed, and serves on', async () => {
    // This is the earliest such line in the log, and no worker has been killed yet, so it still
    // names a living process.
    const [, id, pid] = await s.logged(/"msg":"worker (\d+) \(pid (\d+)\) serving"/);
    process.kill(Number(pid), 'SIGKILL');
    await s.logged(new RegExp(`worker ${id} \\(pid ${pid}\\) exited with signal SIGKILL; another starts in \\d+ ms`));
    // The first two workers are 1 and 2, so a number from 3 up can only be a replacement.
    const [, fresh] = await s.logged(/"msg":"worker ([3-9]) \(pid \d+\) serving"/);
    const before = await perWorker(s);
    // A new connection each time, because a kept-alive one would stay with a single worker. Four
    // of them handed out in turn reach both living workers.
    for (let i = 0; i < 4; i++) {
      const c = connection(s.port);
      expect((await c.request('GET', '/api/ready')).json.result.ready).toBe(true);
      c.close();
    }
    const served = grown(before, await perWorker(s));
    expect(Object.keys(served)).toContain(fresh);
    // A worker without new requests is left out by grown(), so the killed one must not appear even
    // if its old total is still served.
    expect(Object.keys(served)).not.toContain(id);
  });

  it('on SIGTERM answers the requests in flight, takes no new ones, folds the log in and exits 0', async () => {
    await openConnections(s, 0);
    // Carries the time, so that the count of 1 at the end can only come from this run's row.
    const marker = `关闭前 ${Date.now()}`;
    const db = new Database(path.join(s.dir, 'puttora.db'), { fileMustExist: true });
    db.prepare('INSERT INTO notifications (user_id, title, created_at) VALUES (NULL, ?, 0)').run(marker);
    db.close();
    // Requests that have arrived, with their bodies still on the way when the stop begins.
    const body = JSON.stringify({ userNameOrEmailAddress: DEMO_ACCOUNTS[0], password: DEMO_PASSWORD });
    // One fewer than the limit, which leaves a place for the probes that test whether new
    // connections are refused.
    const inFlight = Array.from({ length: CAP - 1 }, () => {
      const c = raw(s.port);
      // The length announced is that of the whole body while only 10 characters follow, so the
      // server has to keep the request open until the rest comes.
      c.socket.write(
        `POST /api/TokenAuth/Authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
          body.slice(0, 10),
      );
      return c;
    });
    // Counted before control returns to the event loop, so none of the new requests is in it yet,
    // only earlier sign-ins.
    const seen = s.output().match(/"url":"\/api\/TokenAuth\/Authenticate"/g)?.length ?? 0;
    // Waits until the log shows all three new requests. Stopping sooner could catch one before the
    // server had read it, and it would not count as in flight.
    for (let i = 0; i < 400 && (s.output().match(/"url":"\/api\/TokenAuth\/Authenticate"/g)?.length ?? 0) < seen + inFlight.length; i++)
      await new Promise((r) => setTimeout(r, 25));
    s.child.kill('SIGTERM');
    // Once the primary has stopped accepting, a new connection is refused.
    let refused = false;
    for (let i = 0; i < 100 && !refused; i++) {
      await new Promise((r) => setTimeout(r, 20));
      const probe = raw(s.port);
      // A refused probe never opens, so whichever of the two comes first is awaited. A probe that
      // still gets through is dropped and the next one tries again.
      await Promise.race([probe.opened, probe.closed]);
      refused = probe.error() === 'ECONNREFUSED';
      probe.socket.destroy();
      await probe.closed;
    }
    expect(refused).toBe(true);
    // Sent only after new connections are refused, so these answers are certain to be produced
    // while the service is stopping.
    for (const c of inFlight) c.socket.write(body.slice(10));
    await Promise.all(inFlight.map((c) => c.closed));
    for (const c of inFlight) {
      expect(c.data()).toMatch(/^HTTP\/1.1 200 /);
      expect(c.data()).toMatch(/connection: close/i);
      // The JSON starts 4 characters after the start of the blank line that ends the headers.
      expect(JSON.parse(c.data().slice(c.data().indexOf('\r\n\r\n') + 4)).result.accessToken).toBeTruthy();
    }
    expect(await s.ended).toBe(0);
    expect(s.output()).toMatch(/"msg":"stopped"/);
    const wal = path.join(s.dir, 'puttora.db-wal');
    // SQLite may remove its write-ahead log or leave it empty; either way nothing is left outside
    // the main file.
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    expect(fs.existsSync(path.join(s.dir, LOCK_FILE))).toBe(false);
    const after = new Database(path.join(s.dir, 'puttora.db'), { readonly: true });
    // The row was written from outside the service just before the stop, and it has to survive the
    // folding.
    expect(after.prepare('SELECT COUNT(*) AS n FROM notifications WHERE title = ?').get(marker)).toEqual({ n: 1 });
    after.close();
  });
});

describe('stopped while a worker still starts', { timeout: 90_000 }, () => {
  it('stops at once, cleanly, with the log folded in', async () => {
    // Returns as soon as the port is logged, without waiting until both workers serve.
    const s = await startService(false);
    try {
      s.child.kill('SIGTERM');
      expect(await s.ended).toBe(0);
      expect(s.output()).not.toMatch(/did not stop/);
      const wal = path.join(s.dir, 'puttora.db-wal');
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    } finally {
      // Does nothing once the process has exited; it is there for a failed expectation, which
      // would otherwise leave the service running.
      s.child.kill('SIGKILL');
      fs.rmSync(s.dir, { recursive: true, force: true });
    }
  });
});
