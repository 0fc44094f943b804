// A route's input check and reply serialiser are compiled when first used, or by the background once the
// server serves; either way they answer as if compiled when the route was declared.
import { describe, expect, it } from 'vitest';
import { compileRemaining, sharedSerializer, sharedValidator } from '../src/http/compile.js';
import { envelope, S } from '../src/http/route.js';

type Check = ((data: unknown) => boolean) & { errors?: { instancePath: string }[] | null };

/** A schema no other test declares, so its compilers start uncompiled. */
const fresh = (tag: string) => S.obj({ [`count${tag}`]: S.int({ minimum: 1 }), name: S.opt(S.str({ maxLength: 3 })) });

const cases: [string, unknown, boolean, string?][] = [
  ['coerced and accepted', { x: '2' }, true],
  ['below its minimum', { x: 0 }, false, '/x'],
  ['too long a name', { x: 1, name: 'abcd' }, false, '/name'],
  ['not finite', { x: 'Infinity' }, false, '/x'],
];

async function drained() {
  compileRemaining();
  // One compilation a timer turn: a few hundred turns at most.
  for (let i = 0; i < 500; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('compiled on first use', () => {
  for (const when of ['at the first call', 'after the background has compiled it']) {
    it(`checks input ${when}`, async () => {
      const tag = when.length.toString();
      const check = sharedValidator({ schema: fresh(tag) } as never) as unknown as Check;
      if (when.startsWith('after')) await drained();
      for (const [what, input, ok, at] of cases) {
        const data = JSON.parse(JSON.stringify(input).replace('"x"', `"count${tag}"`));
        expect(check(data), what).toBe(ok);
        if (ok) expect(data[`count${tag}`], what).toBe(2);
        else expect(check.errors?.[0]?.instancePath, what).toBe(at!.replace('x', `count${tag}`));
      }
    });
  }

  it('serialises only the declared fields, before and after the background', async () => {
    const serialize = sharedSerializer({ schema: envelope(fresh('s')) } as never) as (d: unknown) => string;
    const reply = { result: { counts: 3, name: 'ab', secret: 'x' }, success: true, error: null };
    const first = serialize(reply);
    expect(JSON.parse(first)).toEqual({ result: { counts: 3, name: 'ab' }, success: true, error: null });
    await drained();
    expect(serialize(reply)).toBe(first);
  });
});
