import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema, type TUnknown } from 'typebox';
import { sharedSerializer, sharedValidator } from './compile.js';
import { ok } from './envelope.js';
import { asWriter, isBusy, totalChanges, TurnNeeded, writeTurnsOf, type GiveBack } from '../db.js';
import { noteBusyRetry } from './metrics.js';

/** Prefix of the application services the app calls. */
export const API = '/api/services/app';

/** The shapes of one endpoint: its input (each optional) and the `result` of its reply (required). */
export interface RouteSchema<Q extends TSchema, B extends TSchema, P extends TSchema, R extends TSchema> {
  query?: Q;
  body?: B;
  params?: P;
  /** The `result` the envelope carries; fields not declared here are not sent. */
  reply: R;
}

/** The request as the handler sees it: query, body and params typed from their schemas by Fastify's type provider. */
export type Request<Q extends TSchema = TUnknown, B extends TSchema = TUnknown, P extends TSchema = TUnknown> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  { querystring: Q; body: B; params: P },
  TypeBoxTypeProvider
>;

export type Handler<Q extends TSchema, B extends TSchema, P extends TSchema, R extends TSchema> = (
  req: Request<Q, B, P>,
  reply: FastifyReply,
) => Static<R> | Promise<Static<R>>;

/** The envelope of a successful reply around its result. */
export const envelope = <R extends TSchema>(result: R) => Type.Object({ result, success: Type.Boolean(), error: Type.Null() });

/** Pauses before a request that met a busy database runs again; after the last one it answers 503. */
export const BUSY_RETRY_DELAYS_MS = [5, 10, 20, 40, 80, 160, 250, 250];

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Query parameter names match whatever casing the caller used ("SkipCount" → "skipCount"). */
function alignQueryCase(query: Record<string, unknown>, lower: Map<string, string>) {
  for (const key of Object.keys(query)) {
    if (lower.get(key) === key) continue;
    const want = lower.get(key.toLowerCase());
    if (want && want !== key && query[want] === undefined) {
      query[want] = query[key];
      delete query[key];
    }
  }
}

/**
 * Declares an endpoint: input checked against its schemas (400 with a readable message on failure),
 * and whatever the handler returns is sent as the envelope's `result`, serialised by the reply schema.
 */
export function route<R extends TSchema, Q extends TSchema = TUnknown, B extends TSchema = TUnknown, P extends TSchema = TUnknown>(
  app: FastifyInstance,
  method: HTTPMethods | HTTPMethods[],
  url: string,
  schema: RouteSchema<Q, B, P, R>,
  handler: Handler<Q, B, P, R>,
) {
  const declared = Object.keys((schema.query as { properties?: object } | undefined)?.properties ?? {});
  // By lower-case name, and each declared name by itself (a name sent as declared needs no lookup).
  const lower = new Map(
    declared.flatMap(
      (k) =>
        [
          [k.toLowerCase(), k],
          [k, k],
        ] as [string, string][],
    ),
  );
  app.route({
    method,
    url,
    schema: {
      ...(schema.query ? { querystring: schema.query } : {}),
      ...(schema.body ? { body: schema.body } : {}),
      ...(schema.params ? { params: schema.params } : {}),
      response: { 200: envelope(schema.reply) },
    },
    validatorCompiler: sharedValidator,
    serializerCompiler: sharedSerializer,
    preValidation: declared.length
      ? (req, _reply, done) => {
          if (req.query && typeof req.query === 'object') alignQueryCase(req.query as Record<string, unknown>, lower);
          done();
        }
      : undefined,
    handler: async (req, reply) => {
      const db = (app as Partial<FastifyInstance>).deps?.db;
      const turns = db ? writeTurnsOf(db) : undefined;
      let turn: GiveBack | undefined;
      for (let attempt = 0; ;) {
        const before = db ? totalChanges(db) : 0;
        const hadTurn = turn !== undefined;
        try {
          // Checked against the schemas before the handler runs, so the request has the types they give.
          const run = () => handler(req as never, reply);
          const out = db && turns ? asWriter(db, turn, run) : run();
          turn = undefined;
          const result = await out;
          if (reply.sent) return reply;
          return ok(result);
        } catch (err) {
          // Given back by the writer's run, whatever happened.
          turn = undefined;
          if (turns && err instanceof TurnNeeded && !reply.sent) {
            turn = await turns.take();
            continue;
          }
          // Another connection holds the write lock. When nothing has been written meanwhile, the request runs
          // again after a pause in which other requests go on; otherwise (or after the last pause) it answers 503.
          // With write turns, a request that met a writer outside them waits the pause and then goes first; one
          // that wrote without the turn (after an await) waits for it in line.
          const again = db && isBusy(err) && !reply.sent && attempt < BUSY_RETRY_DELAYS_MS.length && totalChanges(db) === before;
          if (!again) throw err;
          noteBusyRetry(app);
          if (!turns || hadTurn) await pause(BUSY_RETRY_DELAYS_MS[attempt]);
          attempt++;
          if (turns) turn = await turns.take(hadTurn);
        }
      }
    },
  });
}

type Opts = Record<string, unknown>;

/** The largest integer a JSON number carries exactly (2^53 − 1). */
export const MAX_INT = Number.MAX_SAFE_INTEGER;

/** Schema builders (TypeBox), so module files stay short. Object properties are required unless wrapped in `S.opt`. */
export const S = {
  obj: Type.Object,
  opt: Type.Optional,
  /** An integer; without bounds of its own, one a JSON number carries exactly. */
  int: (o: Opts = {}) => Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT, ...o }),
  num: (o: Opts = {}) => Type.Number(o),
  str: (o: Opts = {}) => Type.String(o),
  /** A text that must not be empty or blanks only. */
  text: (o: Opts = {}) => Type.String({ minLength: 1, pattern: '\\S', ...o }),
  bool: (o: Opts = {}) => Type.Boolean(o),
  arr: Type.Array,
  /** An id: positive integer. */
  id: (o: Opts = {}) => Type.Integer({ minimum: 1, maximum: MAX_INT, ...o }),
  /** The value or null. */
  orNull: <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]),
  lit: Type.Literal,
  union: Type.Union,
  null: Type.Null,
  /** Anything JSON (a record passed through unread). */
  any: Type.Unknown,
  /** An object with keys of one value type. */
  map: <T extends TSchema>(value: T) => Type.Record(Type.String(), value),
};
