/*
 * Drives the membership list model directly, without a screen, against a fake service that cuts
 * pages out of an in-memory array. The paging tests call the page's own hooks in the order a user
 * would trigger them, then compare the list held, its status and the query strings the service
 * received. Deferred answers hold a request open where the timing matters, for the superseded page
 * and the empty picture. The card tests check the texts and picture addresses derived from one
 * record, and where a tap leads.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { MembershipListPage } from './memberShip-list';
import { MEMBERSHIP_LIST, type Membership } from './memberShip-record';

const LIST = `GET ${MEMBERSHIP_LIST}`;

/**
 * `extra` is spread last, so even an explicit undefined in it overrides the default; the "nothing
 * set" card relies on this.
 */
const membership = (id: number, extra: Partial<Membership> = {}): Partial<Membership> => ({
  id,
  name: `会籍${id}`,
  description: '<p>简介</p>',
  price: 38.5,
  transferFee: '2万',
  membershipImages: [{ imageUrl: `UploadPictures/m/${id}.png` }],
  ...extra,
});

/** A service holding `total` memberships of every course. */
function setup(total = 23) {
  const h = createHarness();
  h.app.nav.start();
  const all = Array.from({ length: total }, (_, i) => membership(i + 1));
  // slice clips at the end of the array: with 23 records, an offset of 20 and a size of 10 return
  // the last three, while an offset past the end returns an empty page.
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: all.length } };
  });
  let stops = 0;
  const ctx = h.ctx();
  ctx.page.stopPullDownRefresh = () => void stops++;
  const vm = new MembershipListPage(ctx);
  // `stops` is handed out as a function because the counter is a local number; returning it
  // directly would freeze it at 0.
  return { h, vm, all, stops: () => stops };
}

const sent = (h: ReturnType<typeof setup>['h']) => h.service.callsTo(LIST).map((c) => c.search);

describe('MembershipListPage paging', () => {
  it('sends the course with the first page, every further page and a refresh', async () => {
    const { h, vm, stops } = setup();
    await vm.onLoad({ courtId: '7' });
    // Ten of 23 are held after the first page, so the status stays "more"; two further pages bring
    // 10 + 10 + 3.
    expect([vm.memberShipList.length, vm.loadingmemberShip]).toEqual([10, 'more']);
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect([vm.memberShipList.length, vm.loadingmemberShip]).toEqual([23, 'noMore']);
    await vm.onPullDownRefresh();
    // The refresh starts over at offset 0 and replaces all 23 rows with the first ten.
    expect(vm.memberShipList.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(stops()).toBe(1);
    expect(sent(h)).toEqual([
      'skipCount=0&maxResultCount=10&courtId=7',
      'skipCount=10&maxResultCount=10&courtId=7',
      'skipCount=20&maxResultCount=10&courtId=7',
      'skipCount=0&maxResultCount=10&courtId=7',
    ]);
  });

  it('keeps asking at the bottom after everything is held, without doubling the list', async () => {
    const { h, vm } = setup(4);
    await vm.onLoad({ courtId: '7' });
    expect(vm.loadingmemberShip).toBe('noMore');
    await vm.onReachBottom();
    // The second offset is the number of rows held, 4. The service has nothing from there on, so
    // the extra request adds no row.
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '4']);
    expect([vm.memberShipList.length, vm.loadingmemberShip]).toEqual([4, 'noMore']);
  });

  // Each of these queries leaves courtId undefined, and all three hooks return before any request.
  // The pull-down must still stop its indicator, or it would keep spinning.
  it.each([[{}], [{ courtId: '' }], [{ courtId: 'x' }]])('opened without a course (%j) loads nothing', async (query) => {
    const { h, vm, stops } = setup();
    await vm.onLoad(query);
    await vm.onReachBottom();
    await vm.onPullDownRefresh();
    expect(h.service.calls).toHaveLength(0);
    expect(stops()).toBe(1);
    expect(vm.showEmpty).toBe(true);
  });

  it('a failed page keeps the list and stops a running refresh', async () => {
    const { h, vm, stops } = setup();
    await vm.onLoad({ courtId: '7' });
    // Replaces the working handler, so both the next page and the refresh fail. Each failure shows
    // one dialog, and the status returns to "more" so that the user can try again.
    h.service.on(LIST, () => serviceError(500, '服务器繁忙'));
    await vm.onReachBottom();
    expect(vm.memberShipList).toHaveLength(10);
    await vm.onPullDownRefresh();
    expect(stops()).toBe(1);
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['服务器繁忙', '服务器繁忙']);
    expect(vm.loadingmemberShip).toBe('more');
  });

  it('a refresh drops the answer of the page it superseded', async () => {
    const { h, vm, all } = setup();
    await vm.onLoad({ courtId: '7' });
    const slow = deferred<unknown>();
    // Only the second page hangs; the refresh, at offset 0, is answered at once.
    h.service.on(LIST, (c: ServiceCall) =>
      c.query.skipCount === '10' ? slow.promise : { result: { items: all.slice(0, 10), totalCount: all.length } },
    );
    void vm.onReachBottom();
    // Lets the second page's request go out before the refresh starts, so there is an older answer
    // to supersede.
    await flush();
    await vm.onPullDownRefresh();
    // The late answer carries ids 11 to 20. Accepting it would append rows from before the
    // refresh, so the list must still hold just 1 to 10.
    slow.resolve({ result: { items: all.slice(10, 20), totalCount: all.length } });
    await flush();
    expect(vm.memberShipList.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });
});

describe('MembershipListPage cards', () => {
  it('shows the empty picture only once an empty answer is in', async () => {
    const { h, vm } = setup(0);
    const answer = deferred<unknown>();
    h.service.on(LIST, () => answer.promise);
    const load = vm.onLoad({ courtId: '7' });
    await flush();
    // While the first request runs the list is empty too, so only the "loading" status keeps the
    // empty picture away.
    expect(vm.showEmpty).toBe(false);
    answer.resolve({ result: { items: [], totalCount: 0 } });
    await load;
    expect(vm.showEmpty).toBe(true);
    expect(vm.emptyPicture).toBe('https://static.test/zanwuneirong.png');
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, and the card must show "0.3". A null
  // amount becomes empty text, and a record without pictures gets the placeholder address.
  it.each([
    ['a stored picture and a text fee', membership(1), 'https://booking.test/UploadPictures/m/1.png', '2万', '38.5'],
    [
      'no pictures and a number fee',
      membership(2, { membershipImages: [], transferFee: 0.1 + 0.2, price: 120 }),
      'https://booking.test/UploadPictures/nopicture3.jpg',
      '0.3',
      '120',
    ],
    [
      'nothing set',
      membership(3, { membershipImages: undefined, transferFee: null, price: null }),
      'https://booking.test/UploadPictures/nopicture3.jpg',
      '',
      '',
    ],
  ])('card with %s', (_n, m, picture, fee, price) => {
    const { vm } = setup();
    expect([vm.coverUrl(m as Membership), vm.transferFeeText(m as Membership), vm.priceText(m as Membership)]).toEqual([
      picture,
      fee,
      price,
    ]);
  });

  it.each([
    ['signed in', true, '/pagesC/ticket/membership-ship?id=5'],
    ['signed out', false, '/pagesB/login/login'],
  ])('a card tap %s opens %s', async (_n, signedIn, url) => {
    const { h, vm } = setup();
    if (signedIn) h.app.store.session.setUser({ id: 1, name: '张伟', phoneNumber: '13800138000' });
    await vm.onLoad({ courtId: '7' });
    // Index 4 holds the membership with id 5, hence id=5 in the expected address. The slice below
    // drops the home page at the bottom of the stack.
    vm.openMembership(vm.memberShipList[4]);
    expect(h.app.nav.pages.map((p) => p.url).slice(1)).toEqual([url]);
  });
});
