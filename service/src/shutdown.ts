// Stopping the service without losing a request: no new connections or requests are taken, the requests
// already running are answered, the database's write-ahead log is folded into the file, then it exits.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Closes the app (Fastify answers new requests 503 and waits for the running ones; the database closes last).
 * `handed`: the connections a worker was handed by the primary. Its server never listened on them, so
 * closing the server does not wait for them: they are waited for here before the app closes.
 */
export async function gracefulShutdown(app: FastifyInstance, timeoutMs = 10_000, handed?: Set<Socket>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`requests still running after ${timeoutMs} ms`)), timeoutMs);
    timer.unref();
  });
  // A connection kept alive after its last answer would hold the close up until it times out: each one is
  // closed as soon as it has nothing running.
  const idle = setInterval(() => app.server.closeIdleConnections?.(), 25);
  try {
    if (handed) await Promise.race([allClosed(handed), late]);
    await Promise.race([app.close(), late]);
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
}

async function allClosed(sockets: Set<Socket>): Promise<void> {
  while (sockets.size) await new Promise((r) => setTimeout(r, 10));
}
