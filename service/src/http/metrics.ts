// Request metrics in the Prometheus text format: requests by route, method and status, their latency per
// route, and the requests that met a busy database and ran again. They are served by `serveMetrics` on an
// address of their own (METRICS_PORT), never on the public API port.
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

interface Metrics {
  registry: Registry;
  busyRetries: Counter;
}

const byApp = new WeakMap<FastifyInstance, Metrics>();

/**
 * Counts and times every request of the app from now on; answers the registry to serve. A worker of several
 * (`worker`: its number) also counts its requests under its own label, and answers the primary, which adds
 * up every worker's figures (`clusterMetrics`).
 */
export function installMetrics(app: FastifyInstance, worker?: number): Registry {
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
  const byWorker =
    worker === undefined
      ? undefined
      : new Counter({
          name: 'puttora_worker_requests_total',
          help: 'Requests answered by each worker process',
          labelNames: ['worker'],
          registers: [registry],
        }).labels({ worker: String(worker) });
  if (byWorker) {
    // Constructing it in a worker makes prom-client answer the primary's requests for this registry.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }
  app.addHook('onResponse', async (req, reply) => {
    byWorker?.inc();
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

/** What /metrics serves: one registry, or the primary's sum over its workers. */
export interface MetricsSource {
  metrics(): Promise<string>;
  readonly contentType: string;
}

/** The workers' figures added up, with the primary's own after them. */
export function clusterMetrics(own: Registry): MetricsSource {
  const workers = new AggregatorRegistry();
  return {
    contentType: own.contentType,
    metrics: async () => `${await workers.clusterMetrics()}\n${await own.metrics()}`,
  };
}

/** Serves GET /metrics of the registry on its own port; resolves once listening. */
export function serveMetrics(registry: MetricsSource, port: number, host: string): Promise<http.Server> {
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
