/*
 * Drives PagedList with fetchers whose replies the test controls, so the state between a request
 * and its reply can be inspected. The usual path is to start a load, look at the recorded call or
 * the interim status, settle that call's deferred, then await the load and check items and status.
 * Where superseding is the subject, replies are settled in an order that would spoil the list if
 * stale pages were applied. Each case builds its own list and call log, so nothing carries over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../testing/harness';
import type { Envelope, Paged } from './api';
import { PagedList } from './paged-list';

type Page = Envelope<Paged<number>>;

/**
 * The call is logged before the promise is returned, and load() runs synchronously up to its first
 * await, so a test can read calls[n] right after loadMore() without awaiting anything.
 */
function scripted() {
  const calls: { skip: number; max: number; d: Deferred<Page> }[] = [];
  const fetch = (skip: number, max: number) => {
    const d = deferred<Page>();
    calls.push({ skip, max, d });
    return d.promise;
  };
  return { calls, fetch };
}
const page = (items: number[], totalCount: number): Page => ({ result: { items, totalCount } });

describe('PagedList', () => {
  it('loads pages by skipCount and ends when everything is held', async () => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 2 });
    const first = list.loadMore();
    expect(list.status).toBe('loading');
    s.calls[0].d.resolve(page([1, 2], 3));
    await first;
    expect(list.status).toBe('more');
    const second = list.loadMore();
    // The skip is the number of items held, not a page number: two items are held, so the second
    // request asks for skip 2.
    expect(s.calls[1]).toMatchObject({ skip: 2, max: 2 });
    s.calls[1].d.resolve(page([3], 3));
    await second;
    expect(list.items).toEqual([1, 2, 3]);
    expect(list.status).toBe('noMore');
    expect(await list.loadMore()).toBe(false);
    expect(s.calls).toHaveLength(2);
  });

  // Three items held against a total of 2 separates the rules: 3 === 2 is false, so 'equal' stays
  // at 'more', while 2 <= 3 ends 'atMost'.
  it.each([
    ['equal', 3, 2, 'more'],
    ['atMost', 3, 2, 'noMore'],
    ['equal', 2, 2, 'noMore'],
    ['atMost', 0, 0, 'noMore'],
  ] as const)('end rule %s: %i held with totalCount %i → %s', async (rule, held, total, state) => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 10, endRule: rule });
    const p = list.loadMore();
    s.calls[0].d.resolve(
      page(
        Array.from({ length: held }, (_, i) => i),
        total,
      ),
    );
    await p;
    expect(list.status).toBe(state);
  });

  it('keeps one request in flight, so a page is never appended twice', async () => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 2 });
    const a = list.loadMore();
    // The second call finds the in-flight flag set and resolves false. Without that guard it would
    // also ask for skip 0, as nothing is held yet, and 1 and 2 would be appended twice.
    const b = list.loadMore();
    expect(s.calls).toHaveLength(1);
    s.calls[0].d.resolve(page([1, 2], 4));
    await Promise.all([a, b]);
    expect(list.items).toEqual([1, 2]);
  });

  it('drops the reply of a superseded filter', async () => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 2 });
    const old = list.loadMore();
    const fresh = list.reset();
    expect(s.calls).toHaveLength(2);
    // The newer request is answered first. If the generation were not compared, the late reply
    // would append 1 and 2 after 7 and 8 and overwrite the total with 10.
    s.calls[1].d.resolve(page([7, 8], 2));
    await fresh;
    s.calls[0].d.resolve(page([1, 2], 10));
    await old;
    expect(list.items).toEqual([7, 8]);
    expect(list.status).toBe('noMore');
  });

  it('returns to "more" after a failed load and ends the pull-down gesture', async () => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 2 });
    let ended = 0;
    // load() catches the rejection, so refresh() resolves false instead of throwing, and its
    // finally block runs the callback once.
    const p = list.refresh(() => ended++);
    s.calls[0].d.reject(new Error('offline'));
    await p;
    expect(list.status).toBe('more');
    expect(ended).toBe(1);
    const again = list.loadMore();
    s.calls[1].d.resolve(page([1], 1));
    await again;
    expect(list.items).toEqual([1]);
  });

  it('refresh empties the list and starts from the first page', async () => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 2 });
    const p = list.loadMore();
    s.calls[0].d.resolve(page([1, 2], 4));
    await p;
    const r = list.refresh(() => {});
    expect(list.items).toEqual([]);
    expect(s.calls[1].skip).toBe(0);
    s.calls[1].d.resolve(page([5, 6], 4));
    await r;
    expect(list.items).toEqual([5, 6]);
  });

  it('reload keeps what is shown until the first page arrives, and keeps it when that fails', async () => {
    const s = scripted();
    const list = new PagedList(s.fetch, { pageSize: 2 });
    const first = list.loadMore();
    s.calls[0].d.resolve(page([1, 2], 4));
    await first;
    const more = list.loadMore();
    const failing = list.reload();
    expect(s.calls[2].skip).toBe(0);
    expect(list.items).toEqual([1, 2]);
    s.calls[1].d.resolve(page([3, 4], 4)); // superseded: not appended
    await more;
    s.calls[2].d.reject(new Error('offline'));
    await failing;
    // A failed reload leaves loaded true, since only clear() resets it, and busy is false because
    // the reload's generation is still the current one when its finally block runs.
    expect(list).toMatchObject({ items: [1, 2], loaded: true, failed: true, status: 'more', busy: false });
    const ok = list.reload();
    s.calls[3].d.resolve(page([9], 1));
    expect(await ok).toBe(true);
    expect(list).toMatchObject({ items: [9], totalCount: 1, failed: false, status: 'noMore' });
  });

  it('treats a reply without items as an empty page', async () => {
    const list = new PagedList<number>(async () => ({ result: undefined }), { pageSize: 2, endRule: 'atMost' });
    await list.loadMore();
    expect(list.items).toEqual([]);
    expect(list.status).toBe('noMore');
  });
});
