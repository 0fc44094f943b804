import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.js';
import { route, S } from '../src/http/route.js';
import { ApiError } from '../src/http/envelope.js';
import { orderBy, page, pageQuery } from '../src/http/paging.js';

let app: FastifyInstance;
afterEach(async () => { await app?.close(); });

async function withTestRoutes() {
  ({ app } = await makeServer({ seed: false }));
  route<{ n: number; name: string }>(app, 'GET', '/api/test/echo', {
    query: S.obj({ n: S.int({ minimum: 1 }), name: S.text({ maxLength: 5 }), ...pageQuery }, ['n']),
  }, (req) => ({ query: req.query, page: page(req.query) }));
  route(app, 'POST', '/api/test/body', { body: S.obj({ id: S.id(), tags: S.arr(S.str()) }, ['id']) }, (req) => req.body);
  route(app, 'GET', '/api/test/forbidden', {}, () => { throw new ApiError(403, '没有操作权限', '只能操作自己的订单'); });
  route(app, 'GET', '/api/test/boom', {}, () => { throw new Error('SQLITE_ERROR: secret table users'); });
  route(app, 'GET', '/api/test/nothing', {}, () => undefined);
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
    ['wrong type in body', { id: 'x' }, '参数 id 应为整数'],
    ['missing body', undefined, '请求内容应为对象'],
    ['nested item', { id: 1, tags: [{}] }, '参数 tags.0 应为文本'],
  ])('refuses a bad body (%s)', async (_case, body, details) => {
    await withTestRoutes();
    const r = await app.inject({ method: 'POST', url: '/api/test/body', payload: body as object | undefined, headers: { 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toEqual({ message: '参数错误', details });
  });

  it('refuses malformed JSON with 400 and drops __proto__ keys', async () => {
    await withTestRoutes();
    const bad = await app.inject({ method: 'POST', url: '/api/test/body', payload: '{"id":', headers: { 'content-type': 'application/json' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().success).toBe(false);
    const sneaky = await app.inject({ method: 'POST', url: '/api/test/body', payload: '{"id":1,"__proto__":{"admin":true}}', headers: { 'content-type': 'application/json' } });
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

  it.each([['GET', '/api/services/app/Nothing/Here'], ['POST', '/api/whatever'], ['DELETE', '/api/services/app/Order/Delete?id=1']])(
    'answers an unknown API path (%s %s) with a 404 envelope', async (method, url) => {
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

  it('reads upper-case paging names through a route and clamps them', async () => {
    await withTestRoutes();
    const r = await app.inject('/api/test/echo?n=1&SkipCount=-5&MaxResultCount=99999');
    expect(r.json().result.page).toEqual({ skipCount: 0, maxResultCount: 1000 });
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
