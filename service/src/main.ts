import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serviceDir, '..');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
// Unset: <repo>/data and <repo>/app/dist; set: relative to the working directory.
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(repoRoot, 'app', 'dist');
const consoleDir = process.env.CONSOLE_DIR ? path.resolve(process.env.CONSOLE_DIR) : path.join(repoRoot, 'console', 'dist');

// `npm run serve -w service` passes --deployment; NODE_ENV=production or PUTTORA_MODE say the same.
const settings = process.argv.includes('--deployment') ? { mode: 'deployment' as const } : {};
const app = await buildServer({ dbFile: path.join(dataDir, 'puttora.db'), dataDir, appDir, consoleDir, logger: true, settings });
const shutdown = () => { app.close().then(() => process.exit(0), () => process.exit(1)); };
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
app.log.info(`Puttora service (${app.deps.settings.mode}) on http://${host === '0.0.0.0' ? 'localhost' : host}:${listening} (data ${dataDir})`);
