// Every reply of a test server is checked against its declared schema, strictly: a field the
// schema does not declare (which the serialiser would silently drop), a wrong type (which it
// would silently convert) or a missing required field fails the request with 500.
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

type Json = Record<string, unknown>;

/** A copy of the schema in which every object without its own rule for extra keys allows none. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Json = {};
  for (const [k, v] of Object.entries(schema as Json)) out[k] = k === 'const' || k === 'enum' ? v : closed(v);
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined && out.patternProperties === undefined) {
    out.additionalProperties = false;
  }
  return out;
}

export function installReplyCheck(app: FastifyInstance) {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const compiled = new WeakMap<object, ValidateFunction>();
  app.addHook('onRoute', (r) => {
    const response = (r.schema as { response?: unknown } | undefined)?.response;
    if (r.url.startsWith('/api/') && !response) throw new Error(`${String(r.method)} ${r.url} declares no reply schema`);
  });
  app.addHook('preSerialization', async (req, reply, payload) => {
    const schema = (req.routeOptions.schema?.response as Record<string, object> | undefined)?.[String(reply.statusCode)];
    if (!schema) return payload;
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(closed(JSON.parse(JSON.stringify(schema))) as object);
      compiled.set(schema, validate);
    }
    if (!validate(payload)) {
      const problems = (validate.errors ?? []).map(
        (e) =>
          `${e.instancePath || '/'} ${e.message}${e.params && 'additionalProperty' in e.params ? ` (${String(e.params.additionalProperty)})` : ''}`,
      );
      const message = `reply of ${req.method} ${req.url} does not match its schema: ${problems.join('; ')}`;
      console.error(message);
      throw new Error(message);
    }
    return payload;
  });
}
