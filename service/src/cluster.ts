// Serving from several processes. The primary holds the data folder, migrates and seeds the database once,
// then forks the workers; each worker builds the whole server on its own connection to the database (SQLite
// in WAL mode serves many readers at once, and one writer at a time: the primary hands out the write turn, in
// the order the workers' writers ask for it, see write-turns.ts). The primary accepts every connection
// itself, keeps the per-address count and hands each connection to the next worker, which tells it when the
// connection has closed: the cap stays one count however many workers there are. A worker that dies is
// forked again after a pause that grows while workers keep dying quickly. The service answers once its
// first worker serves; the others join as each is ready (the log says when all serve). On SIGTERM or SIGINT the primary
// stops accepting, each worker answers its running requests and stops, and the primary folds the
// write-ahead log into the file once and gives the folder up.
import cluster, { type Worker } from 'node:cluster';
import net, { type Socket } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from './server.js';
import type { ServiceMode, ServiceSettings } from './types.js';
import { workerThreadPool } from './threads.js';
import { TurnQueue, turnsOver, type TurnAsk, type TurnChannel, type TurnGrant } from './write-turns.js';

export interface StartOptions {
  port: number;
  host: string;
  mode: ServiceMode;
  dataDir: string;
  appDir: string;
  consoleDir: string;
  /** 0: no metrics. */
  metricsPort: number;
  metricsHost: string;
}

/** What a worker tells the primary, and what the primary tells a worker. */
type FromWorker = { type: 'loaded' } | { type: 'ready' } | { type: 'closed'; id: number } | TurnAsk;
type ToWorker = { type: 'build' } | { type: 'connection'; id: number } | TurnGrant;

/** A worker's stop may take this long (its own limit for running requests is below it). */
const WORKER_STOP_MS = 15_000;
const REQUESTS_STOP_MS = 10_000;
/** The pause before a dead worker is forked again: doubling from the first while workers die young. */
const RESTART_FIRST_MS = 200;
const RESTART_MAX_MS = 10_000;
/** A worker that served this long before it died was not dying young. */
const SERVED_LONG_MS = 30_000;

export function buildOptions(o: StartOptions): BuildOptions {
  return {
    dbFile: path.join(o.dataDir, 'puttora.db'),
    dataDir: o.dataDir,
    appDir: o.appDir,
    consoleDir: o.consoleDir,
    logger: true,
    settings: o.mode === 'deployment' ? { mode: o.mode } : {},
    metrics: o.metricsPort > 0,
  };
}

/** The primary's log lines, in the workers' (pino's) form. */
const log = {
  line(level: number, msg: string, extra: Record<string, unknown> = {}) {
    process.stdout.write(JSON.stringify({ level, time: Date.now(), pid: process.pid, role: 'primary', ...extra, msg }) + '\n');
  },
  info(msg: string, extra?: Record<string, unknown>) {
    this.line(30, msg, extra);
  },
  warn(msg: string, extra?: Record<string, unknown>) {
    this.line(40, msg, extra);
  },
  error(msg: string, extra?: Record<string, unknown>) {
    this.line(50, msg, extra);
  },
};

/** Runs the primary; resolves once it serves (its first worker answers; the others join as they are ready). */
export async function runPrimary(o: StartOptions, settings: ServiceSettings, lock: { release(): void }): Promise<void> {
  const count = settings.workers;
  const serving: Worker[] = [];
  const bornAt = new Map<Worker, number>();
  /** Workers whose code is loaded: they build their server once told the database is ready. */
  const loaded = new Set<Worker>();
  let prepared = false;
  let listening = false;
  let stopping = false;
  let youngDeaths = 0;
  let restarted = 0;
  /** The connections handed to workers and not yet closed, with what frees each one's place. */
  const held = new Map<number, { free: () => void; worker: Worker }>();
  // The workers' writers wait here for the write turn, one at a time in the order they asked.
  const turns = new TurnQueue<Worker>(
    (w, n) => send(w, { type: 'turn', n }),
    undefined,
    (w) => log.warn(`worker ${w.id} held the write turn too long; the next writer goes on`, { worker: w.id }),
  );

  let allReported = false;
  let startFailed: ((err: Error) => void) | undefined;
  let firstServing: (() => void) | undefined;
  const started = new Promise<void>((resolve, reject) => {
    firstServing = resolve;
    startFailed = reject;
  });
  // Awaited once the database is ready; a worker may fail before that.
  started.catch(() => undefined);

  const fork = () => {
    const worker = cluster.fork({ UV_THREADPOOL_SIZE: workerThreadPool(count) });
    bornAt.set(worker, Date.now());
    worker.on('message', (m: FromWorker) => {
      if (m?.type === 'loaded') {
        loaded.add(worker);
        if (prepared && !stopping) send(worker, { type: 'build' });
      } else if (m?.type === 'ready') {
        serving.push(worker);
        log.info(`worker ${worker.id} (pid ${worker.process.pid}) serving`, { worker: worker.id, workerPid: worker.process.pid });
        if (!listening) firstServing?.();
        if (serving.length === count && !allReported) {
          allReported = true;
          log.info(`all ${count} workers serving`, { workers: count });
        }
      } else if (m?.type === 'closed') {
        held.get(m.id)?.free();
        held.delete(m.id);
      } else if (m?.type === 'turn-ask') {
        turns.ask(worker, m.n, m.first === true);
      } else if (m?.type === 'turn-back') {
        turns.giveBack(worker, m.n);
      }
    });
    // A worker that is gone asks nothing more, and a turn it held goes to the next writer.
    worker.on('disconnect', () => turns.drop(worker));
    worker.on('exit', (code, signal) => {
      turns.drop(worker);
      loaded.delete(worker);
      const i = serving.indexOf(worker);
      if (i >= 0) serving.splice(i, 1);
      for (const [id, c] of held) {
        if (c.worker !== worker) continue;
        c.free();
        held.delete(id);
      }
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!listening) {
        startFailed?.(new Error(`worker ${worker.id} exited with ${how} while starting`));
        return;
      }
      youngDeaths = Date.now() - (bornAt.get(worker) ?? 0) >= SERVED_LONG_MS ? 0 : youngDeaths + 1;
      bornAt.delete(worker);
      const wait = Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** Math.max(0, youngDeaths - 1));
      log.error(`worker ${worker.id} (pid ${worker.process.pid}) exited with ${how}; another starts in ${wait} ms`, {
        worker: worker.id,
        workerPid: worker.process.pid,
      });
      setTimeout(() => {
        if (stopping) return;
        restarted++;
        fork();
      }, wait).unref();
    });
    return worker;
  };

  // The first worker loads its code while the primary prepares the database. The others start once it
  // serves: started all at once, they would share the cores while each compiles its code and routes, and
  // the first answer would come seconds later.
  fork();

  const { Counter, Gauge, Registry } = await import('prom-client');
  const own = new Registry();
  new Counter({
    name: 'puttora_worker_restarts_total',
    help: 'Workers forked again after one died',
    registers: [own],
    collect() {
      this.reset();
      this.inc(restarted);
    },
  });
  new Gauge({
    name: 'puttora_workers_serving',
    help: 'Workers taking connections',
    registers: [own],
    collect() {
      this.set(serving.length);
    },
  });
  new Counter({
    name: 'puttora_write_turns_total',
    help: 'Write turns handed to the workers',
    registers: [own],
    collect() {
      this.reset();
      this.inc(turns.granted);
    },
  });
  new Counter({
    name: 'puttora_write_turns_overdue_total',
    help: 'Write turns taken back from a worker that held one too long',
    registers: [own],
    collect() {
      this.reset();
      this.inc(turns.overdue);
    },
  });
  new Gauge({
    name: 'puttora_write_turn_waiting',
    help: 'Writers waiting for the write turn',
    registers: [own],
    collect() {
      this.set(turns.length);
    },
  });
  new Gauge({
    name: 'puttora_connections_open',
    help: 'Connections handed to the workers and not yet closed',
    registers: [own],
    collect() {
      this.set(held.size);
    },
  });

  const { openDb } = await import('./db.js');
  const { prepareDatabase, keepStatisticsHourly } = await import('./server.js');
  const { loadSettings } = await import('./settings.js');
  const { connectionCounter } = await import('./http/connections.js');
  const db = openDb(path.join(o.dataDir, 'puttora.db'));
  const stopAll = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
  };
  try {
    const pinoLike = {
      info: (x: unknown, msg?: string) => log.info(msg ?? String(x), typeof x === 'object' ? (x as Record<string, unknown>) : {}),
    };
    prepareDatabase({
      db,
      dataDir: o.dataDir,
      settings: loadSettings(o.dataDir, process.env, buildOptions(o).settings),
      log: pinoLike as never,
      now: Date.now,
    });
  } catch (e) {
    stopAll();
    db.close();
    throw e;
  }
  prepared = true;
  for (const w of loaded) send(w, { type: 'build' });
  const stopStatistics = keepStatisticsHourly(db);

  try {
    await started;
  } catch (e) {
    stopAll();
    db.close();
    throw e;
  }

  const admit = connectionCounter(settings);
  let next = 0;
  let ids = 0;
  const server = net.createServer({ pauseOnConnect: true }, (socket: Socket) => {
    const free = admit ? admit(socket.remoteAddress ?? '') : () => undefined;
    if (!free || !serving.length) {
      free?.();
      socket.destroy();
      return;
    }
    const worker = serving[next++ % serving.length];
    const id = ++ids;
    held.set(id, { free, worker });
    worker.send({ type: 'connection', id } satisfies ToWorker, socket, (err) => {
      if (!err) return;
      socket.destroy();
      held.get(id)?.free();
      held.delete(id);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => resolve());
  });
  listening = true;
  for (let i = 1; i < count; i++) fork();
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : o.port;

  let metrics: import('node:http').Server | undefined;
  if (o.metricsPort > 0) {
    const { clusterMetrics, serveMetrics } = await import('./http/metrics.js');
    metrics = await serveMetrics(clusterMetrics(own), o.metricsPort, o.metricsHost);
  }

  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    server.close();
    metrics?.close();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    let clean = true;
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.process.exitCode !== null || w.process.signalCode !== null) return resolve();
            const late = setTimeout(() => {
              log.error(`worker ${w.id} did not stop within ${WORKER_STOP_MS} ms`);
              w.process.kill('SIGKILL');
            }, WORKER_STOP_MS);
            const wasServing = serving.includes(w);
            w.once('exit', (code, signal) => {
              clearTimeout(late);
              // One still loading its code has nothing to answer, and ends at the signal itself.
              if (code !== 0 && !(signal === 'SIGTERM' && !wasServing)) clean = false;
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
    stopStatistics();
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (e) {
      clean = false;
      log.error(`the write-ahead log could not be folded in: ${String(e)}`);
    }
    db.close();
    lock.release();
    log.info(clean ? 'stopped' : 'stopped, not cleanly');
    process.exit(clean ? 0 : 1);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  log.info(
    `Puttora service (${settings.mode}) on http://${o.host === '0.0.0.0' ? 'localhost' : o.host}:${port} with ${count} workers (data ${o.dataDir})`,
    { port, workers: count },
  );
}

function send(worker: Worker, m: ToWorker) {
  if (worker.isConnected()) worker.send(m, (err: Error | null) => void err);
}

/** Runs a worker: waits for the primary's word that the database is ready, builds the server, serves what it is handed. */
export async function runWorker(o: StartOptions): Promise<void> {
  const { buildServer } = await import('./server.js');
  const { gracefulShutdown } = await import('./shutdown.js');
  const { useWriteTurns } = await import('./db.js');
  const tell = (m: FromWorker) => {
    if (process.connected) process.send?.(m);
  };
  const handed = new Set<Socket>();
  let app: FastifyInstance | undefined;
  let building = false;
  let stopping = false;

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!app) process.exit(0);
    gracefulShutdown(app, REQUESTS_STOP_MS, handed).then(
      () => process.exit(0),
      (err) => {
        app?.log.error(err);
        process.exit(1);
      },
    );
  };

  const build = async () => {
    try {
      app = await buildServer({ ...buildOptions(o), worker: cluster.worker?.id ?? 0 });
      useWriteTurns(app.deps.db, turnsOver(process as TurnChannel));
      // While stopping, each answer closes its connection, so none is held open for a next request.
      app.addHook('onSend', async (_req, reply, payload) => {
        if (stopping) reply.header('connection', 'close');
        return payload;
      });
      await app.ready();
    } catch (e) {
      console.error(e instanceof Error && (e.name === 'DataFolderError' || e.message.startsWith('setting')) ? e.message : e);
      process.exit(1);
    }
    // Node keeps its list of connections (for closing idle ones and the time limits) once a server listens;
    // a worker's server never listens itself, the primary hands it each connection.
    app.server.emit('listening');
    tell({ type: 'ready' });
  };

  process.on('message', (m: ToWorker, socket?: Socket) => {
    if (m?.type === 'build' && !building) {
      building = true;
      void build();
    } else if (m?.type === 'connection' && socket) {
      socket.once('close', () => {
        handed.delete(socket);
        tell({ type: 'closed', id: m.id });
      });
      if (!app || stopping) {
        socket.destroy();
        return;
      }
      handed.add(socket);
      app.server.emit('connection', socket);
      socket.resume();
    }
  });
  // Told to stop (by the primary, or this process alone), or the primary is gone: what runs is answered first.
  process.on('disconnect', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  tell({ type: 'loaded' });
}
