/*
 * Drives an ApiClient built by the harness against a scripted service and checks both ends of a
 * call: the request that goes out and what the caller gets back. A test scripts a reply for a
 * method and path, makes the call, then reads the raw request in `recorded.requests`, the decoded
 * one in `service.calls` or the dialogs in `recorded.modals`. The harness also supplies the token
 * store and the clock, so expiry is reached by moving time by hand.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, networkError, serviceError, status } from '../testing/harness';
import { ApiFailure, apiPath, buildQuery } from './api';

describe('ApiClient', () => {
  it('sends the stored token as a bearer header, and none without a token', async () => {
    const h = createHarness();
    h.service.result('GET /api/x', 1);
    await h.app.api.get('/api/x');
    expect(h.service.calls[0].headers.Authorization).toBeUndefined();
    // The token is read anew for each send, so one set between two calls reaches the second
    // through the same client.
    h.app.store.tokens.setToken('tok-1', h.platform.clock.now() + 60_000);
    await h.app.api.get('/api/x');
    expect(h.service.calls[1].headers.Authorization).toBe('Bearer tok-1');
  });

  it('drops an expired token', async () => {
    const h = createHarness();
    h.service.result('GET /api/x', 1);
    h.app.store.tokens.setToken('tok-1', h.platform.clock.now() + 1000);
    // The clock lands exactly on the expiry time, so a token counts as expired at that instant and
    // not just after it.
    h.platform.clock.advance(1000);
    await h.app.api.get('/api/x');
    expect(h.service.calls[0].headers.Authorization).toBeUndefined();
  });

  it('appends parameters in order, encoded, under the base address', async () => {
    const h = createHarness();
    h.service.result('GET /api/services/app/Court/GetAll', { items: [], totalCount: 0 });
    await h.app.api.get('/api/services/app/Court/GetAll', [
      ['name', '观澜 湖&x=1'],
      ['skipCount', 0],
      ['none', undefined],
    ]);
    const req = h.platform.recorded.requests[0];
    // The blank goes out as %20, and the & and = inside the name as %26 and %3D, so they cannot
    // start a second parameter. Zero is a value and stays; undefined is absent and goes.
    expect(req.url).toBe('https://booking.test/api/services/app/Court/GetAll?name=%E8%A7%82%E6%BE%9C%20%E6%B9%96%26x%3D1&skipCount=0');
    expect(req.timeoutMs).toBe(60000);
    expect(h.service.calls[0].query).toEqual({ name: '观澜 湖&x=1', skipCount: '0' });
  });

  it('keeps a value written into a path as one value', async () => {
    const h = createHarness();
    h.service.result('GET /api/services/app/Court/Get', {});
    // apiPath turns & into %26 and = into %3D first; the later non-ASCII pass leaves the percent
    // signs alone, so nothing is encoded twice.
    await h.app.api.get(apiPath`/api/services/app/Court/Get?id=${'5&isDeleted=true'}`);
    expect(h.service.calls[0].query).toEqual({ id: '5&isDeleted=true' });
  });

  it('encodes only the non-ASCII part of a path written by hand', async () => {
    const h = createHarness();
    h.service.result('GET /api/services/app/Region/GetRegionByName', null);
    await h.app.api.get('/api/services/app/Region/GetRegionByName?name=深圳市');
    expect(h.platform.recorded.requests[0].url).toBe(
      'https://booking.test/api/services/app/Region/GetRegionByName?name=%E6%B7%B1%E5%9C%B3%E5%B8%82',
    );
  });

  it("never changes the caller's header record", async () => {
    const h = createHarness();
    h.app.store.tokens.setToken('t', h.platform.clock.now() + 60_000);
    h.service.result('POST /api/y', true);
    const body = { a: 1 };
    await h.app.api.post('/api/y', body);
    expect(h.service.calls[0].body).toEqual({ a: 1 });
    expect(h.service.calls[0].headers['Content-Type']).toBe('application/json');
    expect(body).toEqual({ a: 1 });
  });

  // Rows hold the scripted reply and the dialog it leads to. With empty details the message moves
  // into the content under the title 提示; without a message there is no dialog, whether the body
  // lacks an error, is missing, or the request itself failed.
  it.each([
    ['message and details', serviceError(400, '参数错误', '名称不能为空'), { title: '参数错误', content: '名称不能为空' }],
    ['message with empty details', serviceError(403, '无权访问', ''), { title: '提示', content: '无权访问' }],
    ['no error record', status(500, { result: null }), undefined],
    ['no body', status(502), undefined],
    ['no answer', networkError(), undefined],
  ])('a failure with %s shows the right dialog and still fails', async (_name, reply, dialog) => {
    const h = createHarness();
    h.service.on('GET /api/z', reply);
    const err = await h.app.api.get('/api/z').catch((e) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    if (dialog) expect(h.platform.recorded.modals).toEqual([{ ...dialog, showCancel: false }]);
    else expect(h.platform.recorded.modals).toEqual([]);
  });

  it('treats a success answer carrying error as a success', async () => {
    const h = createHarness();
    // The status alone decides success, so an error field in a 2xx body neither rejects nor opens
    // a dialog.
    h.service.on('GET /api/w', { result: 7, error: { message: 'ignored' } });
    const res = await h.app.api.get('/api/w');
    expect(res.result).toBe(7);
    expect(h.platform.recorded.modals).toEqual([]);
  });

  it('reports the HTTP status of a failure', async () => {
    const h = createHarness();
    h.service.on('GET /api/s', status(401));
    await expect(h.app.api.get('/api/s')).rejects.toMatchObject({ status: 401 });
    // A rejected transport has no status, which the client reports as 0.
    h.service.on('GET /api/s', networkError());
    await expect(h.app.api.get('/api/s')).rejects.toMatchObject({ status: 0 });
  });

  it('turns stored picture paths into addresses', () => {
    const h = createHarness();
    expect(h.app.api.absUrl('UploadPictures/x.jpg')).toBe('https://booking.test/UploadPictures/x.jpg');
    expect(h.app.api.absUrl('')).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
    expect(h.app.api.absUrl(undefined)).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
    expect(h.app.api.staticUrl('zanwuneirong.png')).toBe('https://static.test/zanwuneirong.png');
  });

  it('builds query strings without absent values', () => {
    // Absence means null or undefined, not falsiness: false is still sent.
    expect(buildQuery({ a: 1, b: null, c: undefined, d: false })).toBe('a=1&d=false');
  });
});

describe('quiet calls', () => {
  it('fail without a dialog, which the caller can show later in the same form', async () => {
    const h = createHarness();
    h.service.on('GET /api/q', serviceError(500, '服务器内部错误', '请稍后再试'));
    const err = await h.app.api.get('/api/q', undefined, { quiet: true }).catch((e) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    expect(h.platform.recorded.modals).toEqual([]);
    expect(h.app.api.showFailure(err)).toBe(true);
    expect(h.platform.recorded.modals).toEqual([{ title: '服务器内部错误', content: '请稍后再试', showCancel: false }]);
    // No body means no message to show, so the answer is false and the dialog count stays at one.
    expect(h.app.api.showFailure(new ApiFailure(0, undefined))).toBe(false);
    expect(h.platform.recorded.modals).toHaveLength(1);
  });
});
