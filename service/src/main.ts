import './threads.js';
import cluster from 'node:cluster';
import path from 'node:path';
// Only what the primary needs before it forks its workers is imported here; the server's code comes later.
import { buildOptions, runPrimary, runWorker, type StartOptions } from './cluster.js';
import { DataFolderError, holdDataFolder } from './folder-lock.js';
import { folders } from './folders.js';
import { loadSettings, requestedMode } from './settings.js';

// `npm run serve -w service` passes --deployment; PUTTORA_MODE or a NODE_ENV other than the demo's say the same.
const mode = requestedMode(process.env, process.argv);
const dirs = folders();
// Unset: the mode's own folder (<repo>/data for the demo, <repo>/deployment-data for a deployment) and
// <repo>/app/dist and <repo>/console/dist; set: relative to the working directory.
const start: StartOptions = {
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST || '127.0.0.1',
  mode,
  dataDir: process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : mode === 'deployment' ? dirs.deployment : dirs.demo,
  appDir: process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : dirs.app,
  consoleDir: process.env.CONSOLE_DIR ? path.resolve(process.env.CONSOLE_DIR) : path.join(dirs.repoRoot, 'console', 'dist'),
  // Metrics only on an address of their own (METRICS_PORT, on METRICS_HOST or 127.0.0.1), never on the API port.
  metricsPort: process.env.METRICS_PORT ? Number(process.env.METRICS_PORT) : 0,
  metricsHost: process.env.METRICS_HOST || '127.0.0.1',
};

/** A refusal says what to do; anything else is a fault and keeps its stack. */
function refuse(e: unknown): never {
  console.error(e instanceof DataFolderError || (e instanceof Error && e.message.startsWith('setting')) ? e.message : e);
  process.exit(1);
}

if (cluster.isWorker) {
  await runWorker(start);
} else {
  let lock: { release(): void } | undefined;
  let workers = 1;
  try {
    lock = holdDataFolder(start.dataDir);
    const settings = loadSettings(start.dataDir, process.env, buildOptions(start).settings);
    workers = settings.workers;
    if (workers > 1) await runPrimary(start, settings, lock);
  } catch (e) {
    lock?.release();
    refuse(e);
  }
  if (workers === 1) await serveAlone(lock!);
}

/** One process accepts, serves and stops. */
async function serveAlone(lock: { release(): void }) {
  const { buildServer } = await import('./server.js');
  const { gracefulShutdown } = await import('./shutdown.js');
  const { serveMetrics } = await import('./http/metrics.js');
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(buildOptions(start));
  } catch (e) {
    lock.release();
    refuse(e);
  }
  app.addHook('onClose', async () => {
    lock.release();
  });
  if (app.metrics) {
    const metrics = await serveMetrics(app.metrics, start.metricsPort, start.metricsHost);
    app.addHook('onClose', async () => {
      metrics.close();
    });
  }
  // Stop taking requests, answer the running ones, fold the log into the database, exit.
  const shutdown = () => {
    gracefulShutdown(app).then(
      () => process.exit(0),
      (err) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: start.port, host: start.host });
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : start.port;
  app.log.info(
    `Puttora service (${app.deps.settings.mode}) on http://${start.host === '0.0.0.0' ? 'localhost' : start.host}:${listening} (data ${start.dataDir})`,
  );
}
