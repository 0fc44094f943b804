// Input validators and reply serialisers compiled once per schema and shared by every server of
// the process, so a test server (one per test) does not compile them all again.
import { Ajv } from 'ajv';
import addFormatsModule from 'ajv-formats';
import fastJsonStringify from 'fast-json-stringify';
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';

// The validator and serialiser Fastify itself uses, with the options it sets (and those of the server).
const addFormats = (addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ?? addFormatsModule;

const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false });
addFormats(ajv);

const validators = new Map<string, ReturnType<typeof ajv.compile>>();
const serializers = new Map<string, (data: unknown) => string>();

export const sharedValidator: FastifySchemaCompiler<object> = ({ schema }) => {
  const key = JSON.stringify(schema);
  let v = validators.get(key);
  if (!v) validators.set(key, (v = ajv.compile(schema)));
  return v;
};

export const sharedSerializer: FastifySerializerCompiler<object> = ({ schema }) => {
  const key = JSON.stringify(schema);
  let s = serializers.get(key);
  if (!s) serializers.set(key, (s = fastJsonStringify(schema)));
  return s;
};
