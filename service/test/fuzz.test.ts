// Malformed requests to every registered route: whatever arrives, the service answers in the envelope
// with a 4xx (or a 200), never with a 5xx. Seeded, so a failure repeats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { rng } from '../src/pictures/random.js';
import { makeServer } from './helpers.js';
import { installReplyCheck } from './reply-check.js';

const PER_ROUTE = 200;

interface Declared {
  method: string;
  url: string;
  query: string[];
  body: string[];
}

let app: FastifyInstance;
/**
 * Filled by the onRoute hook while the server is built; the order of the entries also decides each
 * route's seed.
 */
const routes: Declared[] = [];
let token = '';

beforeAll(async () => {
  ({ app } = await makeServer({
    prepare(a) {
      // This prepare takes the place of the default one in makeServer, so the reply check has to
      // be installed here by hand.
      installReplyCheck(a);
      // Fastify calls onRoute only for routes added after the hook, so it has to be in place
      // before the service adds its own.
      a.addHook('onRoute', (r) => {
        const props = (s: unknown) => Object.keys((s as { properties?: object } | undefined)?.properties ?? {});
        for (const method of [r.method].flat()) {
          if (method === 'HEAD' || method === 'OPTIONS') continue;
          routes.push({ method, url: r.url, query: props(r.schema?.querystring), body: props(r.schema?.body) });
        }
      });
    },
  }));
  // A user of its own with an id no fuzzed value names, so a cancellation by chance does not end the run.
  app.deps.db
    .prepare("INSERT INTO users (id, name, phone_number, amount_fen, created_at) VALUES (987654321, '测试', '13712340000', 100, 0)")
    .run();
  token = app.deps.auth.issueToken(987654321).accessToken;
}, 30_000);
afterAll(async () => {
  await app?.close();
});

/**
 * Edges of parsing: 9223372036854775808 is 2^63, one past a signed 64-bit integer, and
 * -9007199254740993 is -(2^53 + 1), which a double cannot hold. 2025-02-30 and 25:61 have the
 * right shape but name no real day or time.
 */
const TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1',
  '1.5',
  '1e20',
  '9223372036854775808',
  '-9007199254740993',
  'Infinity',
  '-Infinity',
  'NaN',
  'abc',
  'true',
  'null',
  '[]',
  '{}',
  '%00',
  '\u0000',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '𠀀😀',
  'x'.repeat(5000),
  '2025-02-30',
  '25:61',
  '13800138000',
  'Id Desc; DROP TABLE users',
  '__proto__',
  'constructor',
];
const NUMBERS = [0, -1, 1, 1.5, -0, 2 ** 31, 2 ** 53 + 2, -(2 ** 60), 1e300, -1e300, Number.MIN_VALUE];

/**
 * Below depth 3 all seven cases can come up; from depth 3 on only the four scalar ones, so at most
 * three arrays or objects are nested and the recursion ends. Case 6 falls to default, which gives
 * texts a second share.
 */
function value(r: () => number, depth = 0): unknown {
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  switch (Math.floor(r() * (depth > 2 ? 4 : 7))) {
    case 0:
      return pick(TEXTS);
    case 1:
      return pick(NUMBERS);
    case 2:
      return r() < 0.5;
    case 3:
      return null;
    case 4:
      return Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
    case 5:
      // fromEntries makes '__proto__' an own property, so JSON.stringify sends it like any other
      // key.
      return Object.fromEntries(
        Array.from({ length: Math.floor(r() * 4) }, (_, i) => [pick(['a', 'id', '__proto__', `k${i}`]), value(r, depth + 1)]),
      );
    default:
      return pick(TEXTS);
  }
}

/** One malformed request for the route. */
function request(route: Declared, r: () => number) {
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const names = [...route.query, ...route.body, 'extra', 'SkipCount', 'id'];
  const query = new URLSearchParams();
  for (let i = Math.floor(r() * 5); i > 0; i--) query.append(pick(names), String(pick(TEXTS)));
  let url = route.url.replace(/\*$/, () => pick(['', 'a/b.png', '..%2f..%2fpackage.json', '%ff', 'x'.repeat(300), '%2e%2e/']));
  if (query.size) url += `?${query}`;
  const body: Record<string, unknown> = {};
  // About 70% of the declared fields are filled, so required ones are often missing; the next loop
  // may overwrite some or add undeclared ones.
  for (const name of route.body) if (r() < 0.7) body[name] = value(r);
  for (let i = Math.floor(r() * 3); i > 0; i--) body[pick(names)] = value(r);
  let payload: string | undefined;
  let type = 'application/json';
  switch (Math.floor(r() * 10)) {
    case 0:
      payload = '{"a":';
      break;
    case 1:
      payload = JSON.stringify(value(r));
      break;
    case 2:
      payload = 'a=1&b=2';
      type = pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']);
      break;
    case 3:
      payload = undefined;
      break;
    case 4:
      // Written as text because JSON.stringify turns Infinity into null, while JSON.parse reads
      // 1e400 as Infinity.
      payload = '{"id": 1e400, "transferId": -1e400}';
      break;
    default:
      payload = JSON.stringify(body);
  }
  const headers: Record<string, string> = {};
  // Half of the requests carry the valid token, a quarter a malformed header and a quarter none.
  const auth = Math.floor(r() * 4);
  if (auth === 0 || auth === 1) headers.authorization = `Bearer ${token}`;
  if (auth === 2)
    headers.authorization = pick(['Bearer', 'Bearer x', `Bearer ${'a'.repeat(500)}`, 'Basic Og==', 'Bearer 😀😀😀😀😀😀😀😀😀😀😀']);
  if (payload !== undefined) headers['content-type'] = type;
  const method = (r() < 0.05 ? pick(['GET', 'POST', 'DELETE', 'PUT']) : route.method) as HTTPMethods;
  return { method, url, headers, payload: method === 'GET' ? undefined : payload, remoteAddress: `10.6.${Math.floor(r() * 4)}.1` };
}

describe('malformed requests', () => {
  it('reach every kind of route', () => {
    // With an empty list the loop in the next test would pass without sending anything.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.some((x) => x.url.includes('*'))).toBe(true);
  });

  it(`${PER_ROUTE} to each registered route never answer 5xx`, async () => {
    const failures: string[] = [];
    for (const [i, route] of routes.entries()) {
      // Seeded by position, 'fuzz 1' for the first route. Each request depends on the draws before
      // it, so changing the order of draws in request or value changes what is sent.
      const r = rng(`fuzz ${i + 1}`);
      for (let n = 0; n < PER_ROUTE; n++) {
        const req = request(route, r);
        const res = await app.inject(req);
        // A 5xx is collected so that the run goes on to the other routes; a 4xx outside the
        // envelope fails at once.
        if (res.statusCode >= 500)
          failures.push(`${res.statusCode} ${req.method} ${req.url} ${String(req.payload).slice(0, 200)} → ${res.body.slice(0, 200)}`);
        else if (req.url.startsWith('/api/') && res.statusCode >= 400)
          expect(res.json(), `${req.method} ${req.url}`).toMatchObject({ success: false, error: { message: expect.any(String) } });
      }
    }
    expect(failures.slice(0, 10)).toEqual([]);
  }, 120_000);
});
