// Request metrics in the Prometheus text format: requests by route, method and status, their latency per
// route, and the requests that met a busy database and ran again. They are served by `serveMetrics` on an
// address of their own (METRICS_PORT), never on the public API port.
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

interface Metrics {
  registry: Registry;
  busyRetries: Counter;
}

const byApp = new WeakMap<FastifyInstance, Metrics>();

/** Counts and times every request of the app from now on; answers the registry to serve. */
export function installMetrics(app: FastifyInstance): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'puttora_http_requests_total',
    help: 'Requests answered',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'puttora_http_request_duration_seconds',
    help: 'Time to answer a request',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2],
    registers: [registry],
  });
  const busyRetries = new Counter({
    name: 'puttora_sqlite_busy_retries_total',
    help: 'Requests run again after meeting a busy database',
    registers: [registry],
  });
  byApp.set(app, { registry, busyRetries });
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, not the address: ids and queries do not make new series.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });
  return registry;
}

/** A request met a busy database and runs again (nothing when metrics are off). */
export function noteBusyRetry(app: FastifyInstance): void {
  byApp.get(app)?.busyRetries.inc();
}

/** Serves GET /metrics of the registry on its own port; resolves once listening. */
export function serveMetrics(registry: Registry, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
