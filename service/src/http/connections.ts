// What a connection may hold: time limits on a request, its headers and an idle kept-alive connection,
// a cap on the connections of one client address, and Node's own refusals of malformed HTTP in the envelope.
import { BlockList, isIP, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../types.js';
import { clientOf } from './client.js';
import { fail } from './envelope.js';
import { checkTrustProxy } from '../settings.js';

/** Fastify's options for the time limits (Node's defaults allow a request 300 s, its headers 60 s). */
export function timeoutOptions(s: ServiceSettings) {
  return {
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    // Node checks the limits this often; at its default of 30 s a held connection would outlive them.
    http: { headersTimeout: s.headersTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(1000, s.headersTimeoutMs / 4)) },
  };
}

const REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/** Fastify's clientErrorHandler: malformed HTTP, too slow or too large headers, answered in the envelope. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, message] = REFUSALS[err.code ?? ''] ?? [400, 'Bad Request', '请求无效'];
  const body = JSON.stringify(fail(message, null));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** The proxies named in trustProxy, as a list to test peers against (none for a hop count). */
function proxyList(trustProxy: string): BlockList | undefined {
  const t = checkTrustProxy(trustProxy);
  if (!t || /^\d+$/.test(t)) return undefined;
  const list = new BlockList();
  for (const item of t.split(',')) {
    if (item === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
    } else if (item === 'linklocal') {
      list.addSubnet('169.254.0.0', 16, 'ipv4');
      list.addSubnet('fe80::', 10, 'ipv6');
    } else if (item === 'uniquelocal') {
      for (const [a, b] of [
        ['10.0.0.0', 8],
        ['172.16.0.0', 12],
        ['192.168.0.0', 16],
      ] as const)
        list.addSubnet(a, b, 'ipv4');
      list.addSubnet('fc00::', 7, 'ipv6');
    } else {
      const [addr, bits] = item.split('/');
      const family = isIP(addr) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) list.addAddress(addr, family);
      else list.addSubnet(addr, Number(bits), family);
    }
  }
  return list;
}

/** Takes a place for a new connection of `address`: the function that frees it, or null when the address is full. */
export type AdmitConnection = (address: string) => (() => void) | null;

const NOTHING_TO_FREE = () => undefined;

/**
 * The per-address count behind the cap (undefined when nothing is capped). A believed proxy is not capped;
 * with a hop count (the proxy's address unknown) the cap is the proxy's to keep. With several workers the
 * primary, which accepts every connection, keeps the one count.
 */
export function connectionCounter(s: ServiceSettings): AdmitConnection | undefined {
  const cap = s.connectionsPerAddress;
  if (!cap || /^\d+$/.test(s.trustProxy)) return undefined;
  const proxies = proxyList(s.trustProxy);
  const open = new Map<string, number>();
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
    if (proxies?.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return NOTHING_TO_FREE;
    const client = clientOf(address);
    const n = open.get(client) ?? 0;
    if (n >= cap) return null;
    open.set(client, n + 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    };
  };
}

/** Closes a new connection at once when its address holds `connectionsPerAddress` already. */
export function capConnections(app: FastifyInstance, s: ServiceSettings) {
  const admit = connectionCounter(s);
  if (!admit) return;
  app.server.on('connection', (socket: Socket) => {
    const free = admit(socket.remoteAddress ?? '');
    if (!free) {
      socket.destroy();
      return;
    }
    socket.once('close', free);
  });
}
