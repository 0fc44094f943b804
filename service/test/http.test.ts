import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.js';
import { installReplyCheck } from './reply-check.js';
import { route, S } from '../src/http/route.js';
import { ApiError, describeValidation } from '../src/http/envelope.js';
import { orderBy, page, pageQuery } from '../src/http/paging.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

async function withTestRoutes() {
  ({ app } = await makeServer({ seed: false }));
  route(
    app,
    'GET',
    '/api/test/echo',
    {
      query: S.obj({ n: S.int({ minimum: 1 }), name: S.opt(S.text({ maxLength: 5 })), ...pageQuery }),
      reply: S.any(),
    },
    (req) => ({ query: req.query, page: page(req.query) }),
  );
  route(app, 'POST', '/api/test/body', { body: S.obj({ id: S.id(), tags: S.opt(S.arr(S.str())) }), reply: S.any() }, (req) => req.body);
  route(app, 'GET', '/api/test/forbidden', { reply: S.null() }, () => {
    throw new ApiError(403, '没有操作权限', '只能操作自己的订单');
  });
  route(app, 'GET', '/api/test/boom', { reply: S.null() }, () => {
    throw new Error('SQLITE_ERROR: secret table users');
  });
  route(app, 'GET', '/api/test/nothing', { reply: S.any() }, () => undefined);
  return app;
}

describe('envelope', () => {
  it('wraps a result and coerces query numbers given as text', async () => {
    await withTestRoutes();
    const r = await app.inject('/api/test/echo?n=7&name=abc');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({
      result: { query: { n: 7, name: 'abc' }, page: { skipCount: 0, maxResultCount: 10 } },
      success: true,
      error: null,
    });
  });

  it('answers null for a handler without result', async () => {
    await withTestRoutes();
    expect((await app.inject('/api/test/nothing')).json()).toEqual({ result: null, success: true, error: null });
  });

  it.each([
    ['missing field', '/api/test/echo', '缺少参数 n'],
    ['text for a number', '/api/test/echo?n=abc', '参数 n 应为整数'],
    ['below minimum', '/api/test/echo?n=0', '参数 n 不能小于 1'],
    ['empty text', '/api/test/echo?n=1&name=', '参数 name 不能为空'],
    ['too long', '/api/test/echo?n=1&name=abcdef', '参数 name 长度不能超过 5'],
  ])('refuses bad query input (%s) with 400 and a Chinese message', async (_case, url, details) => {
    await withTestRoutes();
    const r = await app.inject(url);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ result: null, success: false, error: { message: '参数错误', details } });
  });

  it.each([
    ['a form field too long', { keyword: 'maxLength', instancePath: '/remark', params: { limit: 1000 } }, '备注不能超过1000个字'],
    ['a form field missing', { keyword: 'required', instancePath: '', params: { missingProperty: 'linkMan' } }, '请填写联系人'],
    ['a stepped count too high', { keyword: 'maximum', instancePath: '/houseCount', params: { limit: 10000 } }, '房间数不能超过10000'],
    ['a nested form field', { keyword: 'pattern', instancePath: '/secondHand/phoneNumber', params: {} }, '手机号码格式不正确'],
    ['a technical field', { keyword: 'maximum', instancePath: '/skipCount', params: { limit: 5 } }, '参数 skipCount 不能大于 5'],
  ])("names %s in the form's words where a form names it", (_case, error, text) => {
    expect(describeValidation([error])).toBe(text);
  });

  it.each([
    ['wrong type in body', { id: 'x' }, '参数 id 应为整数'],
    ['missing body', undefined, '请求内容应为对象'],
    ['nested item', { id: 1, tags: [{}] }, '参数 tags.0 应为文本'],
  ])('refuses a bad body (%s)', async (_case, body, details) => {
    await withTestRoutes();
    const r = await app.inject({
      method: 'POST',
      url: '/api/test/body',
      payload: body as object | undefined,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toEqual({ message: '参数错误', details });
  });

  it('refuses malformed JSON with 400 and drops __proto__ keys', async () => {
    await withTestRoutes();
    const bad = await app.inject({
      method: 'POST',
      url: '/api/test/body',
      payload: '{"id":',
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().success).toBe(false);
    const sneaky = await app.inject({
      method: 'POST',
      url: '/api/test/body',
      payload: '{"id":1,"__proto__":{"admin":true}}',
      headers: { 'content-type': 'application/json' },
    });
    expect(sneaky.statusCode).toBe(200);
    expect(sneaky.json().result).toEqual({ id: 1 });
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('sends an ApiError with its status, message and details', async () => {
    await withTestRoutes();
    const r = await app.inject('/api/test/forbidden');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ result: null, success: false, error: { message: '没有操作权限', details: '只能操作自己的订单' } });
  });

  it('hides the inner details of an unexpected failure', async () => {
    await withTestRoutes();
    const r = await app.inject('/api/test/boom');
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ result: null, success: false, error: { message: '服务器内部错误', details: null } });
    expect(r.body).not.toMatch(/SQLITE|secret|at /);
  });

  it.each([
    ['GET', '/api/services/app/Nothing/Here'],
    ['POST', '/api/whatever'],
    ['DELETE', '/api/services/app/Order/Delete?id=1'],
  ])('answers an unknown API path (%s %s) with a 404 envelope', async (method, url) => {
    await withTestRoutes();
    const r = await app.inject({ method: method as 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ result: null, success: false, error: { message: '未找到请求的接口' } });
  });
});

describe('paging', () => {
  it.each([
    [{}, 0, 10],
    [{ skipCount: '20', maxResultCount: '5' }, 20, 5],
    [{ SkipCount: 3, MaxResultCount: 8 }, 3, 8],
    [{ skipCount: -4, maxResultCount: 0 }, 0, 1],
    [{ maxResultCount: 5000 }, 0, 1000],
    [{ maxResultCount: -1 }, 0, 1],
    [{ skipCount: 'x', maxResultCount: 'y' }, 0, 10],
  ])('page(%o) → skip %i, take %i', (query, skip, take) => {
    const p = page(query as Record<string, unknown>);
    expect([p.skipCount, p.maxResultCount]).toEqual([skip, take]);
    expect(p.result([1], 9)).toEqual({ items: [1], totalCount: 9 });
  });

  it('reads upper-case paging names through a route and clamps the page size', async () => {
    await withTestRoutes();
    const r = await app.inject('/api/test/echo?n=1&SkipCount=5&MaxResultCount=99999');
    expect(r.json().result.page).toEqual({ skipCount: 5, maxResultCount: 1000 });
  });

  it.each([
    ['skipCount', '1e20', '不能大于 2147483647'],
    ['skipCount', '9223372036854775808', '不能大于 2147483647'],
    ['skipCount', '2147483648', '不能大于 2147483647'],
    ['skipCount', '-1', '不能小于 0'],
    ['skipCount', 'abc', '应为整数'],
    ['skipCount', '1.5', '应为整数'],
    ['maxResultCount', 'Infinity', '应为数字'],
    ['maxResultCount', '-Infinity', '应为数字'],
    ['maxResultCount', 'NaN', '应为整数'],
    ['maxResultCount', '-1', '不能小于 0'],
  ])('every paged route answers %s=%s with 400 naming the field', async (name, value, says) => {
    type Prop = { type?: string; minimum?: number; maximum?: number; pattern?: string; enum?: unknown[] };
    // A valid value for each required parameter, so that only the paging value can be refused.
    const valid = (p: Prop) => {
      if (p.enum) return String(p.enum[0]);
      if (p.type === 'integer' || p.type === 'number') return String(Math.max(p.type === 'integer' ? 1 : 0, p.minimum ?? 0));
      return p.pattern?.includes('\\d{4}-') ? '2025-05-21' : 'a';
    };
    const paged: string[] = [];
    ({ app } = await makeServer({
      prepare(a) {
        installReplyCheck(a);
        a.addHook('onRoute', (r) => {
          const q = r.schema?.querystring as { properties?: Record<string, Prop>; required?: string[] } | undefined;
          if (!q?.properties || !('skipCount' in q.properties) || !('maxResultCount' in q.properties) || r.method === 'HEAD') return;
          const required = (q.required ?? []).map((k) => `${k}=${encodeURIComponent(valid(q.properties![k]))}`);
          paged.push(required.length ? `${r.url}?${required.join('&')}` : r.url);
        });
      },
    }));
    expect(paged.length).toBeGreaterThanOrEqual(5);
    const token = app.deps.auth.issueToken(1).accessToken;
    for (const url of paged) {
      const r = await app.inject({
        url: `${url}${url.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(r.statusCode, url).toBe(400);
      expect(r.json().error.details, url).toBe(`参数 ${name} ${says}`);
    }
  });

  it.each([
    ['a query integer beyond 2^53', '/api/test/echo?n=9007199254740993', 'GET', undefined],
    ['a query integer given as Infinity', '/api/test/echo?n=Infinity', 'GET', undefined],
    ['a body id beyond 2^53', '/api/test/body', 'POST', '{"id":1e300}'],
    ['a body number too large for JSON', '/api/test/body', 'POST', '{"id":1e400}'],
  ])('refuses %s with 400', async (_name, url, method, payload) => {
    await withTestRoutes();
    const r = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toBe('参数错误');
  });

  it.each([
    ['Id Desc', 'c.id DESC'],
    ['price asc, id desc', 'c.price_fen ASC, c.id DESC'],
    ['distance', 'distance ASC'],
    ['', 'c.sort ASC'],
    ['id; DROP TABLE users', 'c.sort ASC'],
    ['name desc', 'c.sort ASC'],
    ['id desc, (select 1)', 'c.id DESC'],
  ])('orderBy(%j) uses only whitelisted columns → %s', (sorting, sql) => {
    expect(orderBy(sorting, { id: 'c.id', price: 'c.price_fen', distance: 'distance' }, 'c.sort ASC')).toBe(sql);
  });
});

describe('reply schemas', () => {
  const record = S.obj({ id: S.int(), name: S.str(), note: S.orNull(S.str()), tags: S.opt(S.arr(S.str())) });

  it.each([
    ['an undeclared field', { id: 1, name: 'a', note: null, secret: 'x' }, 'secret'],
    ['null where text is declared', { id: 1, name: null, note: null }, '/result/name'],
    ['a fraction where an integer is declared', { id: 1.5, name: 'a', note: null }, '/result/id'],
    ['a missing required field', { id: 1, note: null }, 'name'],
  ])('test servers refuse a reply that does not match its schema (%s)', async (_case, result, named) => {
    ({ app } = await makeServer({ seed: false }));
    route(app, 'GET', '/api/test/record', { reply: record }, () => result as never);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await app.inject('/api/test/record');
    expect(r.statusCode).toBe(500);
    expect(String(spy.mock.calls[0]?.[0])).toContain(named);
    spy.mockRestore();
  });

  it('sends the declared fields as the handler gave them, nulls and optional fields included', async () => {
    ({ app } = await makeServer({ seed: false }));
    route(app, 'GET', '/api/test/record', { reply: record }, () => ({ id: 7, name: '名', note: null }));
    route(app, 'GET', '/api/test/tags', { reply: record }, () => ({ id: 8, name: '', note: 'x', tags: ['a'] }));
    expect((await app.inject('/api/test/record')).body).toBe('{"result":{"id":7,"name":"名","note":null},"success":true,"error":null}');
    expect((await app.inject('/api/test/tags')).json().result).toEqual({ id: 8, name: '', note: 'x', tags: ['a'] });
  });

  it('refuses to start a test server with an endpoint that declares no reply schema', async () => {
    ({ app } = await makeServer({ seed: false }));
    expect(() => app.get('/api/test/bare', async () => ({ any: 1 }))).toThrow(/declares no reply schema/);
  });
});
