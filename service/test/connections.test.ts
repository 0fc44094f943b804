/*
 * Talks to a listening server over raw TCP sockets, because broken request lines, half-sent
 * headers and connection limits can't be reproduced with injected requests. `listening` starts the
 * server with the settings under test and returns its port; `connect` opens a socket and gathers
 * what comes back. Tests then wait either for `closed`, when the server is expected to hang up, or
 * for `answered`, when the connection should stay open.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listening(settings: Record<string, unknown> = {}) {
  ({ app } = await makeServer({ settings } as never));
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** A raw connection: what it was sent back, and when it closed. */
function connect(port: number, send?: string) {
  const socket = net.connect(port, '127.0.0.1');
  let data = '';
  socket.on('data', (b) => {
    data += b;
  });
  // Node throws when a socket emits an error nobody listens for. A reset by the server is a
  // possible outcome here, and `closed` still resolves after it.
  socket.on('error', () => {});
  // Resolves with the milliseconds since connect was called, connecting time included.
  const closed = new Promise<number>((resolve) => {
    const t0 = Date.now();
    socket.on('close', () => resolve(Date.now() - t0));
  });
  const opened = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      if (send) socket.write(send);
      resolve();
    }),
  );
  return { socket, opened, closed, data: () => data };
}

/**
 * The body starts after the first blank line; adding 4 skips its two CRLF pairs.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

/** Waits until the connection has been answered (a busy machine may take a while), at most 10 s. */
async function answered(c: { data(): string }) {
  // Stops at the first bytes, which is enough to match a status line but may not be the whole
  // reply. After 200 waits of 50 ms it returns an empty string, and the caller's match fails.
  for (let i = 0; i < 200 && !c.data(); i++) await new Promise((r) => setTimeout(r, 50));
  return c.data();
}

describe('malformed and slow requests', () => {
  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, '请求无效'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400, '请求无效'],
    ['a header larger than Node takes', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('answers %s in the envelope', async (_n, raw, status, message) => {
    const port = await listening();
    const c = connect(port, raw);
    // Once the server has closed the connection, the whole reply has arrived and its body can be
    // parsed.
    await c.closed;
    expect(c.data()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(bodyOf(c.data())).toEqual({ result: null, success: false, error: { message, details: null } });
  });

  it('closes a connection whose headers do not arrive in time, with 408 in the envelope', async () => {
    const port = await listening({ headersTimeoutMs: 300 });
    // The blank line that would end the headers is left out, so the request never becomes
    // complete.
    const c = connect(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n');
    const ms = await c.closed;
    expect(ms).toBeLessThan(5_000);
    expect(c.data()).toMatch(/^HTTP\/1.1 408 /);
    expect(bodyOf(c.data()).error.message).toBe('请求超时，请重试');
  });

  it('closes an idle kept-alive connection after its time', async () => {
    const port = await listening({ keepAliveTimeoutMs: 200 });
    // HTTP/1.1 keeps the connection open by default and the client never closes it, so the close
    // awaited here comes from the server's idle limit.
    const c = connect(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const ms = await c.closed;
    expect(c.data()).toMatch(/^HTTP\/1.1 200 /);
    expect(ms).toBeLessThan(5_000);
  });
});

describe('connections of one address', () => {
  it('are capped: one more is closed at once, the held ones keep working, and a freed place is taken again', async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    const held = [connect(port), connect(port), connect(port)];
    await Promise.all(held.map((c) => c.opened));
    // The server counts a connection once it has accepted it.
    await new Promise((r) => setTimeout(r, 100));
    const extra = connect(port);
    expect(await extra.closed).toBeLessThan(2_000);
    // The refused connection gets no reply at all, not even an error envelope.
    expect(extra.data()).toBe('');
    held[0].socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answered(held[0])).toMatch(/^HTTP\/1.1 200 /);
    held[1].socket.destroy();
    await held[1].closed;
    // The client sees its own close first; the place is free only when the server has noticed it
    // too.
    await new Promise((r) => setTimeout(r, 100));
    // With Connection: close the server hangs up after replying, which lets `closed` resolve.
    const again = connect(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(again.data()).toMatch(/^HTTP\/1.1 200 /);
    for (const c of held) c.socket.destroy();
  });

  it('does not cap a proxy named by address', async () => {
    const port = await listening({ trustProxy: '127.0.0.1', connectionsPerAddress: 2 });
    const many = Array.from({ length: 5 }, () => connect(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'));
    const replies = await Promise.all(many.map(answered));
    expect(replies.map((r) => /^HTTP\/1.1 200 /.test(r))).toEqual([true, true, true, true, true]);
    for (const c of many) c.socket.destroy();
  });
});
