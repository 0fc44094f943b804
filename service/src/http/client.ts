// Who a request comes from, as the per-client caps count it.
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client's address as caps count it: an IPv4 address as it is; an IPv6 address by its /64 network,
 * which one subscriber gets whole (counting single addresses would give each of them 2^64 allowances).
 */
export function clientOf(address: string): string {
  const a = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  if (!isIPv6(a)) return a;
  const [head, tail = ''] = a.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const clientKey = (req: FastifyRequest) => clientOf(req.ip);

/** The client address and browser together: how a device that signed in before is recognised. */
export function deviceKey(req: FastifyRequest): string {
  const agent = String(req.headers['user-agent'] ?? '').slice(0, 512);
  return createHash('sha256')
    .update(`${clientKey(req)}\n${agent}`)
    .digest('hex')
    .slice(0, 32);
}
