/*
 * Checks who may read a kept copy and when copies are deleted, by acting on the session and then
 * looking both through kept.read and straight into the offline store's records. The session starts
 * owner changes and deletions without waiting for them, so tests that end or change a session
 * flush before they inspect the records. The last suite covers the helpers that recognise an
 * unreachable service and format a copy's time.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../core/api';
import { createHarness, flush, serviceError, status } from '../testing/harness';
import { offlineLine, unreachable } from './kept';
import { SESSION_PATH } from './session';

const S = `GET ${SESSION_PATH}`;
const zhang = { id: 1, name: '张伟', phoneNumber: '13800138000' };
const li = { id: 2, name: '李娜', phoneNumber: '13900139000' };

/** Signed in as Zhang with one kept order. */
async function keptForZhang() {
  const h = createHarness();
  const { session, kept } = h.app.store;
  session.setUser(zhang);
  // setUser does not wait for ownedBy, but this keep runs behind it in the same queue. Once it
  // resolves, the store holds the owner record for account 1 and the copy order:41.
  await kept.keep('order:41', { order: { id: 41, orderNum: 'P1' } });
  return { h, session, kept, store: h.platform.offline };
}

const keptOrder = (k: { read(key: string): Promise<unknown> }) => k.read('order:41');

describe('kept copies belong to one account', () => {
  it('reads back a copy with the time it was read, for the account that read it', async () => {
    const { h, kept } = await keptForZhang();
    expect(await keptOrder(kept)).toEqual({ data: { order: { id: 41, orderNum: 'P1' } }, readAt: h.platform.clock.now() });
  });

  it('a later read replaces the copy and its time', async () => {
    const { h, kept } = await keptForZhang();
    h.platform.clock.advance(60_000);
    await kept.keep('order:41', { order: { id: 41, orderNum: 'P1', orderState: 2 } });
    expect(await kept.read('order:41')).toEqual({
      data: { order: { id: 41, orderNum: 'P1', orderState: 2 } },
      readAt: h.platform.clock.now(),
    });
  });

  // Three routes lead to forget: logout calls it directly, an answer without a user goes through
  // setUser(null), and a 401 is handled in the catch of init.
  it.each([
    ['signing out', ({ session }: Awaited<ReturnType<typeof keptForZhang>>) => session.logout()],
    [
      'a session answer without user',
      async ({ h, session }: Awaited<ReturnType<typeof keptForZhang>>) => {
        h.service.result(S, { user: null });
        await session.init();
      },
    ],
    [
      'a refused token',
      async ({ h, session }: Awaited<ReturnType<typeof keptForZhang>>) => {
        h.service.on(S, serviceError(401, '未登录'));
        await session.init();
      },
    ],
  ])('%s deletes every copy', async (_, act) => {
    const ctx = await keptForZhang();
    await act(ctx);
    await flush();
    // Zero includes the owner record, which forget clears along with the copies.
    expect(ctx.store.records.size).toBe(0);
    expect(await keptOrder(ctx.kept)).toBeUndefined();
  });

  it('a refresh that fails in transport keeps them (the phone is offline, not signed out)', async () => {
    const { h, session, kept } = await keptForZhang();
    // A 503 lands in the catch of init but is neither 401 nor 403, so forget is not called.
    h.service.on(S, status(503));
    await session.init();
    expect(await keptOrder(kept)).toBeDefined();
  });

  it("another account signing in deletes the first one's copies before anything is read", async () => {
    const { session, kept, store } = await keptForZhang();
    // login calls ownedBy(undefined), which stops reads and writes but deletes nothing; the
    // deletion waits until setUser names account 2.
    session.login({ accessToken: 'tok-li', time: Date.now() + 3600_000 });
    // Whose token it is is not known yet: nothing is shown.
    expect(await keptOrder(kept)).toBeUndefined();
    session.setUser(li);
    expect(await keptOrder(kept)).toBeUndefined();
    await flush();
    expect([...store.records.values()].every((r) => r.owner === 2)).toBe(true);
    expect(store.records.has('order:41')).toBe(false);
  });

  it('the same account signing in again keeps its copies', async () => {
    const { session, kept } = await keptForZhang();
    // The owner record still says 1 when setUser(zhang) arrives, so ownedBy returns before its
    // clear.
    session.login({ accessToken: 'tok-again', time: Date.now() + 3600_000 });
    session.setUser(zhang);
    expect(await keptOrder(kept)).toBeDefined();
  });

  it('a copy of another account left in the store is never shown', async () => {
    const { kept, store } = await keptForZhang();
    store.records.set('order:42', { key: 'order:42', owner: 2, readAt: 0, data: { order: { id: 42 } } });
    expect(await kept.read('order:42')).toBeUndefined();
  });

  it('an answer read for one account is not kept once another has signed in', async () => {
    const { session, kept, store } = await keptForZhang();
    // Not awaited, so that the account changes while the write is pending. keep holds on to owner
    // 1 and skips the write once the owner is 2; a write that got in first would be removed by the
    // clear queued behind it.
    const pending = kept.keep('order:43', { order: { id: 43 } });
    session.setUser(li);
    await pending;
    await flush();
    expect(store.records.has('order:43')).toBe(false);
  });

  it('nothing is kept or read while nobody is signed in', async () => {
    const h = createHarness();
    await h.app.store.kept.keep('order:41', { order: {} });
    expect(h.platform.offline.records.size).toBe(0);
    expect(await h.app.store.kept.read('order:41')).toBeUndefined();
  });

  it('refresh replaces only a copy already kept', async () => {
    const { kept } = await keptForZhang();
    await kept.refresh('court:9', { id: 9 });
    expect(await kept.read('court:9')).toBeUndefined();
    await kept.refresh('order:41', { order: { id: 41, orderNum: 'P1b' } });
    expect((await kept.read<{ order: { orderNum: string } }>('order:41'))?.data.order.orderNum).toBe('P1b');
  });

  it('a phone without a store keeps nothing and fails nothing', async () => {
    const h = createHarness();
    // Makes store operations fail. run turns a rejection into its fallback, so callers get
    // undefined and the queue goes on.
    h.platform.offline.fails = true;
    h.app.store.session.setUser(zhang);
    await expect(h.app.store.kept.keep('order:41', {})).resolves.toBeUndefined();
    await expect(h.app.store.kept.read('order:41')).resolves.toBeUndefined();
    h.app.store.session.logout();
    await flush();
  });
});

describe('offline helpers', () => {
  it.each([
    [0, true],
    [502, true],
    [503, true],
    [504, true],
    [500, false],
    [401, false],
    [404, false],
  ])('a failure with status %i is unreachable: %s', (code, expected) => {
    expect(unreachable(new ApiFailure(code, undefined))).toBe(expected);
  });

  it('an error that is not a service failure is not taken for one', () => {
    expect(unreachable(new Error('boom'))).toBe(false);
  });

  it("says when the copy was read, in the phone's time", () => {
    // Month 11 is December because Date counts months from 0. The time is built and formatted in
    // local time, so the expected text does not depend on the time zone; 7 and 5 are padded to 07
    // and 05.
    const at = new Date(2026, 11, 24, 7, 5).getTime();
    expect(offlineLine(at)).toBe('离线数据，更新于 2026-12-24 07:05');
  });
});
