import './threads.js';
import path from 'node:path';
import { buildServer } from './server.js';
import { DataFolderError } from './data-folder.js';
import { holdDataFolder } from './folder-lock.js';
import { folders } from './folders.js';
import { requestedMode } from './settings.js';
import { gracefulShutdown } from './shutdown.js';
import { serveMetrics } from './http/metrics.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
// `npm run serve -w service` passes --deployment; PUTTORA_MODE or a NODE_ENV other than the demo's say the same.
const mode = requestedMode(process.env, process.argv);
const dirs = folders();
// Unset: the mode's own folder (<repo>/data for the demo, <repo>/deployment-data for a deployment) and
// <repo>/app/dist and <repo>/console/dist; set: relative to the working directory.
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : mode === 'deployment' ? dirs.deployment : dirs.demo;
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : dirs.app;
const consoleDir = process.env.CONSOLE_DIR ? path.resolve(process.env.CONSOLE_DIR) : path.join(dirs.repoRoot, 'console', 'dist');

let lock: { release(): void };
let app: Awaited<ReturnType<typeof buildServer>>;
// Metrics only on an address of their own (METRICS_PORT, on METRICS_HOST or 127.0.0.1), never on the API port.
const metricsPort = process.env.METRICS_PORT ? Number(process.env.METRICS_PORT) : 0;
try {
  lock = holdDataFolder(dataDir);
  app = await buildServer({
    dbFile: path.join(dataDir, 'puttora.db'),
    dataDir,
    appDir,
    consoleDir,
    logger: true,
    settings: mode === 'deployment' ? { mode } : {},
    metrics: metricsPort > 0,
  });
} catch (e) {
  // A refusal says what to do; anything else is a fault and keeps its stack.
  console.error(e instanceof DataFolderError || (e instanceof Error && e.message.startsWith('setting')) ? e.message : e);
  process.exit(1);
}
app.addHook('onClose', async () => {
  lock.release();
});
if (app.metrics) {
  const metrics = await serveMetrics(app.metrics, metricsPort, process.env.METRICS_HOST || '127.0.0.1');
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

await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
app.log.info(
  `Puttora service (${app.deps.settings.mode}) on http://${host === '0.0.0.0' ? 'localhost' : host}:${listening} (data ${dataDir})`,
);
