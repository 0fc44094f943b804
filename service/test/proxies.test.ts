/*
 * Tests how the TRUST_PROXY setting is read and how it decides which client a request is counted
 * for. The first two groups pass values to loadSettings and expect an error or the normalised
 * text. The last one starts a server with the setting and sends sign-ins from a chosen peer
 * address until the cap answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tempDir } from './helpers.js';
import { CLIENT_LIMITS } from '../src/http/limits.js';
import { loadSettings } from '../src/settings.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PROXY = '10.0.0.5';

describe('which proxies are believed', () => {
  // One bad entry spoils a whole list, and /33 fails because an IPv4 prefix has at most 32 bits.
  it.each(['true', 'TRUE', 'yes', 'on', '*', '10.0.0.5, not-an-address', '10.0.0.0/33', '99'])(
    'refuses TRUST_PROXY=%s at start',
    (value) => {
      expect(() => loadSettings(tempDir(), { TRUST_PROXY: value })).toThrow(/trustProxy/);
    },
  );

  it.each([
    ['', ''],
    ['false', ''],
    ['1', '1'],
    ['10.0.0.5', '10.0.0.5'],
    ['10.0.0.0/24, ::1', '10.0.0.0/24,::1'],
    ['loopback', 'loopback'],
  ])('takes TRUST_PROXY=%j', (value, kept) => {
    expect(loadSettings(tempDir(), { TRUST_PROXY: value }).trustProxy).toBe(kept);
  });

  // Each try names a client of its own in X-Forwarded-For; the cap must still count the real sender.
  it.each([
    { trust: '1', through: PROXY, note: 'one proxy in front: the address it appended counts, not those the client wrote' },
    { trust: PROXY, through: PROXY, note: 'the proxy by address' },
    { trust: PROXY, through: '10.9.9.9', note: 'a peer that is not the proxy: its X-Forwarded-For is ignored' },
  ])('a new X-Forwarded-For per try skips no cap ($note)', async ({ trust, through }) => {
    ({ app } = await makeServer({ env: { TRUST_PROXY: trust } }));
    const { max } = CLIENT_LIMITS.signIn;
    const statuses: number[] = [];
    // Runs max + 1 times: tries 0 to max - 1 fit under the cap, and try number max is the first
    // beyond it.
    for (let i = 0; i <= max; i++) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/TokenAuth/Authenticate',
        remoteAddress: through,
        // Forged entries first; a real proxy appends the address it saw (here always the same client).
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
        payload: { userNameOrEmailAddress: `nobody${i}@example.com`, password: 'x' },
      });
      statuses.push(r.statusCode);
    }
    // A 400 shows that the try got past the cap and was refused for its credentials.
    expect(statuses.slice(0, max).every((s) => s === 400)).toBe(true);
    expect(statuses[max]).toBe(429);
  });
});
