// Signing in the demo's staff accounts and calling the operator calls in tests.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS, type ConsoleEndpointName } from '@puttora/contract';
import { DEMO_STAFF_PASSWORD } from '../src/modules/staff/index.js';
import { bearer } from './helpers.js';

export const STAFF = { service: 'kefu', operations: 'yunying', admin: 'admin' } as const;

export async function staffToken(app: FastifyInstance, name: string, password = DEMO_STAFF_PASSWORD): Promise<string> {
  const r = await app.inject({ method: 'POST', url: CONSOLE_ENDPOINTS.signIn.path, payload: { name, password } });
  if (r.statusCode !== 200) throw new Error(`sign-in of ${name}: ${r.statusCode} ${r.body}`);
  return r.json().result.accessToken;
}

/** One operator call by its name in the contract's table: a query for GET, a body for POST. */
export function consoleCall(app: FastifyInstance, name: ConsoleEndpointName, token: string | undefined, input?: Record<string, unknown>) {
  const e = CONSOLE_ENDPOINTS[name];
  const headers = token ? bearer(token) : {};
  if (e.method === 'GET') {
    const query = Object.fromEntries(Object.entries(input ?? {}).map(([k, v]) => [k, String(v)]));
    return app.inject({ method: 'GET', url: e.path, query, headers });
  }
  return app.inject({ method: 'POST', url: e.path, payload: input ?? {}, headers });
}
