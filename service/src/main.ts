import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server.js';
import { gracefulShutdown } from './shutdown.js';
import { serveMetrics } from './http/metrics.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serviceDir, '..');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
// Unset: <repo>/data and <repo>/app/dist; set: relative to the working directory.
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(repoRoot, 'app', 'dist');

// `npm run serve -w service` passes --deployment; NODE_ENV=production or PUTTORA_MODE say the same.
const settings = process.argv.includes('--deployment') ? { mode: 'deployment' as const } : {};
// Metrics only on an address of their own (METRICS_PORT, on METRICS_HOST or 127.0.0.1), never on the API port.
const metricsPort = process.env.METRICS_PORT ? Number(process.env.METRICS_PORT) : 0;
const app = await buildServer({ dbFile: path.join(dataDir, 'puttora.db'), dataDir, appDir, logger: true, settings, metrics: metricsPort > 0 });
if (app.metrics) {
  const metrics = await serveMetrics(app.metrics, metricsPort, process.env.METRICS_HOST || '127.0.0.1');
  app.addHook('onClose', async () => { metrics.close(); });
}
// Stop taking requests, answer the running ones, fold the log into the database, exit.
const shutdown = () => { gracefulShutdown(app).then(() => process.exit(0), (err) => { app.log.error(err); process.exit(1); }); };
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
app.log.info(`Puttora service (${app.deps.settings.mode}) on http://${host === '0.0.0.0' ? 'localhost' : host}:${listening} (data ${dataDir})`);
