// The endpoint table of the contract is what the service registers: the same method and path, the same
// query and body schemas and the same reply schema. The app types its calls by that table, so a route
// whose input or reply drifts from its entry would let the app's type check pass against the wrong shape.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints, PRODUCT_ORDER_FIELDS, ProductOrderBody, type Endpoint } from '@puttora/contract';
import { makeServer } from './helpers.js';
import { envelope } from '../src/http/route.js';

type Registered = { query?: unknown; body?: unknown; reply?: unknown };

async function registeredRoutes() {
  const routes = new Map<string, Registered>();
  const record = (app: FastifyInstance) =>
    app.addHook('onRoute', (r) => {
      const schema = (r.schema ?? {}) as { querystring?: unknown; body?: unknown; response?: Record<string, unknown> };
      for (const method of [r.method].flat()) {
        routes.set(`${method} ${r.url}`, { query: schema.querystring, body: schema.body, reply: schema.response?.[200] });
      }
    });
  const { app } = await makeServer({ prepare: record });
  await app.close();
  return routes;
}

const json = (s: unknown) => (s === undefined ? undefined : JSON.parse(JSON.stringify(s)));

describe('endpoint table', () => {
  it('names each method and path once', () => {
    const keys = Object.values(endpoints as Record<string, Endpoint>).map((e) => `${e.method} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('agrees with every route the service registers for it', async () => {
    const routes = await registeredRoutes();
    const drift: string[] = [];
    for (const [name, e] of Object.entries(endpoints as Record<string, Endpoint>)) {
      const r = routes.get(`${e.method} ${e.path}`);
      if (!r) {
        drift.push(`${name}: not registered`);
        continue;
      }
      if (JSON.stringify(json(r.query)) !== JSON.stringify(json(e.query))) drift.push(`${name}: query`);
      if (JSON.stringify(json(r.body)) !== JSON.stringify(json(e.body))) drift.push(`${name}: body`);
      if (JSON.stringify(json(r.reply)) !== JSON.stringify(json(envelope(e.reply)))) drift.push(`${name}: reply`);
    }
    expect(drift).toEqual([]);
  });
});

describe('product order body', () => {
  it('declares its fields in the order the app sends them', () => {
    expect(Object.keys(ProductOrderBody.properties)).toEqual([...PRODUCT_ORDER_FIELDS]);
  });
});
