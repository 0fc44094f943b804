import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { ok } from './envelope.js';

type JsonSchema = Record<string, unknown>;

/** Prefix of the application services the app calls. */
export const API = '/api/services/app';

export interface RouteSchema {
  query?: JsonSchema;
  body?: JsonSchema;
  params?: JsonSchema;
}

export type Handler<Q, B, P> = (
  req: FastifyRequest<{ Querystring: Q; Body: B; Params: P }>,
  reply: FastifyReply,
) => unknown | Promise<unknown>;

/** Query parameter names match whatever casing the caller used ("SkipCount" → "skipCount"). */
function alignQueryCase(query: Record<string, unknown>, declared: string[]) {
  const lower = new Map(declared.map((k) => [k.toLowerCase(), k]));
  for (const key of Object.keys(query)) {
    const want = lower.get(key.toLowerCase());
    if (want && want !== key && query[want] === undefined) {
      query[want] = query[key];
      delete query[key];
    }
  }
}

/**
 * Declares an endpoint: input checked against the JSON schemas (400 with a readable message on failure),
 * and whatever the handler returns is sent as the envelope's `result`.
 */
export function route<Q = Record<string, any>, B = any, P = Record<string, string>>(
  app: FastifyInstance,
  method: HTTPMethods | HTTPMethods[],
  url: string,
  schema: RouteSchema,
  handler: Handler<Q, B, P>,
) {
  const fastifySchema: Record<string, unknown> = {};
  if (schema.query) fastifySchema.querystring = schema.query;
  if (schema.body) fastifySchema.body = schema.body;
  if (schema.params) fastifySchema.params = schema.params;
  const declared = Object.keys((schema.query?.properties as object | undefined) ?? {});
  app.route({
    method,
    url,
    schema: fastifySchema,
    preValidation: declared.length
      ? async (req) => { if (req.query && typeof req.query === 'object') alignQueryCase(req.query as Record<string, unknown>, declared); }
      : undefined,
    handler: async (req, reply) => {
      const result = await handler(req as never, reply);
      if (reply.sent) return reply;
      return ok(result);
    },
  });
}

/** Small schema builders, so module files stay short. */
export const S = {
  obj(properties: Record<string, JsonSchema>, required: string[] = [], extra: JsonSchema = {}): JsonSchema {
    return { type: 'object', properties, required, ...extra };
  },
  int(extra: JsonSchema = {}): JsonSchema { return { type: 'integer', ...extra }; },
  num(extra: JsonSchema = {}): JsonSchema { return { type: 'number', ...extra }; },
  str(extra: JsonSchema = {}): JsonSchema { return { type: 'string', ...extra }; },
  /** A text that must not be empty or blanks only. */
  text(extra: JsonSchema = {}): JsonSchema { return { type: 'string', minLength: 1, pattern: '\\S', ...extra }; },
  bool(extra: JsonSchema = {}): JsonSchema { return { type: 'boolean', ...extra }; },
  arr(items: JsonSchema, extra: JsonSchema = {}): JsonSchema { return { type: 'array', items, ...extra }; },
  /** An id: positive integer. */
  id(extra: JsonSchema = {}): JsonSchema { return { type: 'integer', minimum: 1, ...extra }; },
};
