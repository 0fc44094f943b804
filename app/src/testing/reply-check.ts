// Scripted replies are held to the contract: a field a scripted `result` carries that the endpoint's reply
// schema does not declare is a reply the service never sends (a renamed or misspelt field), so the view model
// under test would be reading something that cannot arrive. Fields left out and nulls are allowed (a case names
// only what it needs, and some cases check how a screen copes with an empty value).
import { endpointAt, type TSchema } from '@puttora/contract';

type Json = Record<string, unknown>;

/** Whether a schema takes values of this JSON kind at all. */
function takes(schema: TSchema, value: unknown): boolean {
  const type = (schema as Json).type;
  if (type === undefined) return true;
  const kind = Array.isArray(value) ? 'array' : typeof value === 'object' ? 'object' : typeof value;
  return type === kind || (type === 'integer' && kind === 'number');
}

function problems(schema: TSchema | undefined, value: unknown, at: string): string[] {
  if (!schema || value === null || value === undefined) return [];
  const s = schema as Json;
  if (Array.isArray(s.anyOf)) {
    // The branches that take a value of this kind; among them, the one it fits best.
    const each = (s.anyOf as TSchema[]).filter((branch) => takes(branch, value)).map((branch) => problems(branch, value, at));
    return each.length === 0 || each.some((p) => p.length === 0) ? [] : each.sort((a, b) => a.length - b.length)[0];
  }
  if (s.type === 'array' && Array.isArray(value)) return value.flatMap((v, i) => problems(s.items as TSchema, v, `${at}[${i}]`));
  if (s.type === 'object' && value && typeof value === 'object' && !Array.isArray(value)) {
    const props = (s.properties ?? {}) as Record<string, TSchema>;
    const open = s.patternProperties !== undefined || (s.additionalProperties !== undefined && s.additionalProperties !== false);
    return Object.entries(value as Json).flatMap(([k, v]) =>
      k in props ? problems(props[k], v, `${at}.${k}`) : open || v === undefined ? [] : [`${at}.${k}`],
    );
  }
  return [];
}

/** The fields of a scripted success that the endpoint at `method path` never sends; [] for an endpoint outside the contract. */
export function unsentFields(method: string, path: string, envelope: unknown): string[] {
  const endpoint = endpointAt(method, path);
  if (!endpoint || !envelope || typeof envelope !== 'object' || !('result' in envelope)) return [];
  return problems(endpoint.reply, (envelope as Json).result, 'result');
}
