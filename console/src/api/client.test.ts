/*
 * Drives ApiClient with a stubbed fetch, so each test sees both what was sent and what the caller
 * got back. reply() builds the service's answer, and client() wires it, or an Error standing for a
 * lost connection, to a new ApiClient and records the requests. The token is fixed per client,
 * which decides whether a 401 ends the session. The last cases call buildUrl and fillPath
 * directly, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ConsoleApiError, buildUrl, fillPath } from './client';

/**
 * A string goes out unquoted, so reply(500, 'oops') is a body that fails to parse as JSON; other
 * values are serialized.
 */
function reply(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The same Response object answers every request, and its body can be read only once, so make a
 * new client for each request that needs its answer. Pass null for signed out; undefined would
 * bring back the default token.
 */
function client(answer: Response | Error, token: string | null = 'tok') {
  const calls: { url: string; init: RequestInit }[] = [];
  const onUnauthorized = vi.fn();
  const api = new ApiClient({
    baseUrl: 'http://svc',
    token: () => token,
    onUnauthorized,
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the throw, so a request that fails is still seen.
      calls.push({ url, init });
      if (answer instanceof Error) throw answer;
      return answer;
    }) as any,
  });
  return { api, calls, onUnauthorized };
}

describe('console service client', () => {
  it('sends the bearer token and JSON body, and answers the result', async () => {
    const { api, calls } = client(reply(200, { result: { id: 3 }, success: true, error: null }));
    await expect(api.post('/api/console/x', { a: 1 })).resolves.toEqual({ id: 3 });
    expect(calls[0].url).toBe('http://svc/api/console/x');
    expect(calls[0].init.method).toBe('POST');
    expect((calls[0].init.headers as any).Authorization).toBe('Bearer tok');
    expect(calls[0].init.body).toBe('{"a":1}');
  });

  it('uploads a file as the part "file" of a form, leaving its content type to the browser', async () => {
    const { api, calls } = client(reply(200, { result: { url: 'UploadPictures/console/a.png' }, success: true, error: null }));
    const file = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });
    await expect(api.upload('/api/console/Pictures/Upload', file)).resolves.toEqual({ url: 'UploadPictures/console/a.png' });
    const body = calls[0].init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect((body.get('file') as File).name).toBe('a.png');
    // fetch writes the multipart type with its boundary only when no Content-Type was set by hand.
    expect((calls[0].init.headers as any)['Content-Type']).toBeUndefined();
    expect((calls[0].init.headers as any).Authorization).toBe('Bearer tok');
  });

  it('sends no Authorization header without a token', async () => {
    const { api, calls } = client(reply(200, { result: null }), null);
    await api.get('/p');
    expect((calls[0].init.headers as any).Authorization).toBeUndefined();
  });

  it.each([
    [
      'the service refusal in its own words',
      reply(409, { error: { message: '订单状态已变化', details: '已被他人处理' } }),
      409,
      '订单状态已变化',
      '已被他人处理',
    ],
    ['an error without words', reply(500, 'oops'), 500, '请求失败（500）', null],
    ['an error envelope with status 200', reply(200, { error: { message: '参数错误' } }), 200, '参数错误', null],
    ['a reply without result', reply(200, { something: 1 }), 200, '服务应答无法识别', null],
    ['no connection', new TypeError('fetch failed'), 0, '无法连接服务，请检查网络后重试', null],
  ])('%s', async (_n, answer, status, message, details) => {
    const { api } = client(answer as any);
    // Turns the rejection into a value; if get() resolved instead, the class check below would
    // fail.
    const err = await api.get('/p').catch((e) => e);
    expect(err).toBeInstanceOf(ConsoleApiError);
    expect(err).toMatchObject({ status, message, details });
  });

  it('a refused token ends the session; a refused sign-in without a token does not', async () => {
    const signedIn = client(reply(401, { error: { message: '请先登录' } }));
    await signedIn.api.get('/p').catch(() => {});
    expect(signedIn.onUnauthorized).toHaveBeenCalledOnce();
    const signingIn = client(reply(401, { error: { message: '用户名或密码错误' } }), null);
    await signingIn.api.post('/signin', {}).catch(() => {});
    expect(signingIn.onUnauthorized).not.toHaveBeenCalled();
  });

  it('encodes query values and leaves empty ones out', () => {
    // Only null, undefined and '' are dropped, so false stays in.
    expect(buildUrl('', '/a', { phone: '138 00&x=1', page: 2, none: '', n: null, u: undefined, f: false })).toBe(
      '/a?phone=138%2000%26x%3D1&page=2&f=false',
    );
  });

  it('fills a path value as one encoded segment and refuses a missing one', () => {
    // Each slash becomes %2F, so the dots cannot climb out of their segment.
    expect(fillPath('/api/console/orders/{id}/audit', { id: '5/../../x' })).toBe('/api/console/orders/5%2F..%2F..%2Fx/audit');
    expect(() => fillPath('/a/{id}', {})).toThrow('missing path value id');
  });
});
