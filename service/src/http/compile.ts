// Input validators and reply serialisers compiled once per schema and shared by every server of
// the process, so a test server (one per test) does not compile them all again. Compiling them all takes
// most of a second, so a server does not wait for it: each is compiled when first used, and those not yet
// used are compiled one at a time in the background once the server serves (`compileRemaining`).
import { Ajv } from 'ajv';
import addFormatsModule from 'ajv-formats';
import fastJsonStringify from 'fast-json-stringify';
import type { FastifySchemaCompiler, FastifySchemaValidationError, FastifySerializerCompiler } from 'fastify';
import { isUnchanged } from '../util/read-cache.js';
import { keepsItsBytes } from './compress-memo.js';

// The validator and serialiser Fastify itself uses, with the options it sets (and those of the server).
const addFormats = (addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ?? addFormatsModule;

// strictNumbers: NaN and ±Infinity (a query's "Infinity", a body's 1e400) are no numbers.
const ajv = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  addUsedSchema: false,
  allErrors: false,
  strictNumbers: true,
  // Compiling is what a start waits for; the code's own tidying pass halves the time of the largest schemas.
  code: { optimize: false },
});
addFormats(ajv);

const serializers = new Map<string, (data: unknown) => string>();

type Validate = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null };

/** The path of the first number in the data that is not finite, or undefined. */
function nonFinite(data: unknown, at: string): string | undefined {
  if (typeof data === 'number') return Number.isFinite(data) ? undefined : at;
  if (!data || typeof data !== 'object') return undefined;
  for (const [k, v] of Object.entries(data)) {
    const found = nonFinite(v, `${at}/${k}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Ajv turns the text "Infinity" into a number and then skips the range checks of a value that is not finite,
 * so the checked (and coerced) data is looked over once more.
 */
function finiteOnly(v: Validate): Validate {
  const check: Validate = (data) => {
    if (!v(data)) {
      check.errors = v.errors;
      return false;
    }
    const at = nonFinite(data, '');
    check.errors =
      at === undefined
        ? null
        : [{ keyword: 'type', instancePath: at, schemaPath: '', params: { type: 'number' }, message: 'must be finite' }];
    return at === undefined;
  };
  return check;
}

/** Compilations not yet run, oldest first: each runs at its first use or in a background step. */
const pending = new Set<() => void>();

/** What `make` makes, made once: when first asked for, or when the background reaches it. */
function compiledOnFirstUse<F>(make: () => F): () => F {
  let made: F | undefined;
  const compile = () => {
    pending.delete(compile);
    made ??= make();
  };
  pending.add(compile);
  return () => {
    if (made === undefined) compile();
    return made!;
  };
}

/**
 * The first compilation of each compiler loads and warms up the compiler itself (tens of milliseconds): done
 * while the server is built, so no background step or first request pays it.
 */
export function warmUpCompilers(): void {
  const schema = { type: 'object', properties: { n: { type: 'integer' } } } as const;
  ajv.compile(schema);
  fastJsonStringify(schema);
}

/**
 * Compiles the validators and serialisers no request has needed yet, one per timer turn, so that requests
 * arriving meanwhile wait for at most one compilation (a few milliseconds). The timers keep no process alive.
 */
export function compileRemaining(): void {
  const step = () => {
    const next = pending.values().next();
    if (next.done) return;
    try {
      next.value();
    } catch {
      /* a schema that does not compile fails its route's requests instead */
    }
    setTimeout(step, 0).unref();
  };
  setTimeout(step, 0).unref();
}

const validators = new Map<string, Validate>();

export const sharedValidator: FastifySchemaCompiler<object> = ({ schema }) => {
  const key = JSON.stringify(schema);
  let v = validators.get(key);
  if (!v) {
    const compiled = compiledOnFirstUse(() => finiteOnly(ajv.compile(schema)));
    const check: Validate = (data) => {
      const inner = compiled();
      const passed = inner(data);
      check.errors = inner.errors;
      return passed;
    };
    validators.set(key, (v = check));
  }
  return v;
};

/**
 * An answer whose result is a kept read that cannot change (util/read-cache.ts) is serialised once: the
 * text is kept with the result object, as the bytes that go out (so the compression step need not encode
 * it again), and a successful envelope holds nothing else.
 */
function rememberingUnchanged(serialize: (data: unknown) => string): (data: unknown) => string {
  const texts = new WeakMap<object, Buffer>();
  return (data) => {
    const envelope = data as { result?: unknown; success?: unknown; error?: unknown } | null;
    const result = envelope?.result;
    if (!isUnchanged(result) || envelope!.success !== true || envelope!.error !== null) return serialize(data);
    let bytes = texts.get(result as object);
    if (bytes === undefined) {
      texts.set(result as object, (bytes = Buffer.from(serialize(data))));
      keepsItsBytes(bytes);
    }
    // Fastify sends a serialiser's Buffer as it stands.
    return bytes as unknown as string;
  };
}

export const sharedSerializer: FastifySerializerCompiler<object> = ({ schema }) => {
  const key = JSON.stringify(schema);
  let s = serializers.get(key);
  if (!s) {
    const compiled = compiledOnFirstUse(() => fastJsonStringify(schema) as (data: unknown) => string);
    serializers.set(key, (s = rememberingUnchanged((data) => compiled()(data))));
  }
  return s;
};
