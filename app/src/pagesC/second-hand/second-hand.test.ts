/*
 * Tests the market's list model against a small paged service that answers from the skip and size
 * values in the request. Showing the page loads from the start, reaching the bottom asks for the
 * next part, and a pull-down starts over. The cases check the requests sent as well as the
 * resulting list, including what happens when an older reply arrives late or a call fails.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { SECOND_HAND_API } from './listing';
import { SecondHandPage } from './second-hand';

const LIST = `GET ${SECOND_HAND_API.onSale}`;

const listing = (id: number) => ({
  id,
  title: `球杆${id}`,
  description: '九成新',
  phoneNumber: `1380013800${id % 10}`,
  price: 100 + id,
  secondHandImages: [{ id, imageUrl: `UploadPictures/sh/${id}.jpg` }],
});

function setup(total = 10) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/second-hand/second-hand');
  const entry = h.app.nav.top!;
  // Ids run downwards to imitate newest-first order. With ten listings, the first page holds 10 to
  // 3 and the second holds 2 and 1.
  const all = Array.from({ length: total }, (_, i) => listing(total - i));
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    const max = Number(c.query.maxResultCount);
    return { result: { items: all.slice(skip, skip + max), totalCount: all.length } };
  });
  const vm = new SecondHandPage(h.ctx(entry));
  return { h, vm, entry };
}

describe('SecondHandPage', () => {
  it('asks for eight listings, newest first, with the parameters in order', async () => {
    const { h, vm } = setup();
    await vm.onShow();
    // The whole query string is compared, so both the parameter order and the encoded space in the
    // sorting value are fixed.
    expect(h.service.callsTo(LIST)[0].search).toBe('maxResultCount=8&skipCount=0&sorting=Id%20Desc');
    expect(vm.secondhands.map((s) => s.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect(vm.picture(vm.secondhands[0])).toBe('https://booking.test/UploadPictures/sh/10.jpg');
  });

  it('every show starts again from the first page', async () => {
    const { h, vm } = setup();
    await vm.onShow();
    await vm.onReachBottom();
    expect(vm.secondhands).toHaveLength(10);
    await vm.onShow();
    // The third request goes back to 0 although ten listings were loaded, and the list shrinks to
    // eight: a show replaces the list and does not append to it.
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '8', '0']);
    expect(vm.secondhands).toHaveLength(8);
  });

  it('with eight on sale a reach-bottom still asks, from 8, and appends nothing', async () => {
    const { h, vm } = setup(8);
    await vm.onShow();
    await vm.onReachBottom();
    // A full page of eight does not stop the next request. The service slices from 8, finds
    // nothing and returns an empty page, so the length is unchanged.
    expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('8');
    expect(vm.secondhands).toHaveLength(8);
  });

  it('a first page superseded by another show does not mix into the list', async () => {
    const { h, vm } = setup();
    const slow = deferred<unknown>();
    let n = 0;
    h.service.on(LIST, () => (n++ === 0 ? slow.promise : { result: { items: [listing(3)], totalCount: 1 } }));
    // Not awaited, because this load cannot finish until the held reply is released further down.
    void vm.onShow();
    await flush();
    await vm.onShow();
    // The late reply belongs to the first show. Had it been applied, 9 and 8 would replace listing
    // 3 or join it.
    slow.resolve({ result: { items: [listing(9), listing(8)], totalCount: 2 } });
    await flush();
    expect(vm.secondhands.map((s) => s.id)).toEqual([3]);
  });

  it('pull-down refresh reloads and ends the gesture, also when the call fails', async () => {
    const { h, vm, entry } = setup();
    await vm.onShow();
    await vm.onReachBottom();
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect([entry.refreshing, vm.secondhands.length]).toEqual([false, 8]);
    h.service.on(LIST, serviceError(500, '服务器忙'));
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect(entry.refreshing).toBe(false);
    // The service's message reaches the user in a modal, while the gesture still ends.
    expect(h.platform.recorded.modals.at(-1)).toMatchObject({ content: '服务器忙' });
  });

  it('the call button dials and stays; the card opens the detail', async () => {
    const { h, vm } = setup();
    await vm.onShow();
    vm.call(vm.secondhands[0]);
    expect(h.platform.recorded.dialled).toEqual(['13800138000']);
    expect(h.app.nav.top!.route.path).toBe('/pagesC/second-hand/second-hand');
    vm.openDetail(vm.secondhands[1]);
    // No index is passed here, unlike from the seller's own list, so the detail page keeps its
    // order button.
    expect(h.app.nav.top!.url).toBe('/pagesC/second-hand/second-hand-detail?id=9');
  });

  // The last row is a floating-point sum, 0.30000000000000004, which must be rounded for display,
  // while 12.5 keeps its decimal.
  it.each([
    [0, '暂无价格'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
  ])('price %s reads "￥%s"', (price, text) => {
    const { vm } = setup();
    expect(vm.price({ price } as any)).toBe(text);
  });
});
