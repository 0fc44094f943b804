/*
 * Drives the own-listings page model by hand, with no screen mounted, against a harness that
 * scripts service replies and records what the platform was asked to do. The setup helper opens
 * the route before it builds the model, so the model is tied to a real navigation entry whose
 * refreshing flag can be checked. A test may register another reply for the same endpoint between
 * steps, and the next request gets the new one.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { CREATED_EVENT, SECOND_HAND_API } from './listing';
import { MySecondHandPage } from './my-second-hand';

const MINE = `GET ${SECOND_HAND_API.mine}`;
const own = (id: number, isSold = false) => ({
  id,
  title: `我的${id}`,
  description: '',
  phoneNumber: '13800138000',
  price: 50,
  isSold,
  secondHandImages: [],
});

function setup(list: unknown[] = [own(2, true), own(1)]) {
  const h = createHarness();
  h.app.store.session.setUser({ id: 1, name: '张伟', phoneNumber: '13800138000' });
  h.app.nav.start();
  h.app.nav.open('/pagesC/second-hand/my-second-hand');
  const entry = h.app.nav.top!;
  // Building the model sends no request, so a test can still replace this reply before its first
  // onLoad or reload.
  h.service.result(MINE, list);
  const vm = new MySecondHandPage(h.ctx(entry));
  return { h, vm, entry };
}

describe('MySecondHandPage', () => {
  it('loads the whole own list, with the sold state of each', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    expect(h.service.callsTo(MINE)[0].search).toBe('');
    expect(vm.secondhands.map((s) => vm.state(s))).toEqual(['状态:(已售出)', '状态:(未售出)']);
    // The fixture has an empty image array, so the picture falls back to the placeholder path,
    // which is then made absolute.
    expect(vm.picture(vm.secondhands[0])).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
  });

  // In the last row a reason arrives without a review state and the text must still be empty. The
  // model's rejection() looks at rejectReason alone, so the reason has to be dropped earlier, when
  // toSecondHand converts the record.
  it.each([
    ['turned down by the review', { isPublish: false, reviewState: 2, rejectReason: '图片与描述不符' }, '审核未通过：图片与描述不符'],
    ['waiting for the review', { isPublish: false, reviewState: 0, rejectReason: null }, ''],
    ['released', { isPublish: true, reviewState: 1, rejectReason: null }, ''],
    ['from a service that sends no review state', { isPublish: false, rejectReason: 'stale' }, ''],
  ])('a listing %s shows %j to its seller', async (_, review, text) => {
    const { vm } = setup([{ ...own(5), ...review }]);
    await vm.onLoad();
    expect(vm.rejection(vm.secondhands[0])).toBe(text);
  });

  it('pull-down refresh empties, reloads, then ends the gesture and says so', async () => {
    const { h, vm, entry } = setup();
    await vm.onLoad();
    // Holding the reply back keeps the refresh half done, so the emptied list can be seen before
    // the new one lands.
    const slow = deferred<unknown>();
    h.service.on(MINE, () => slow.promise);
    entry.refreshing = true;
    const done = vm.onPullDownRefresh();
    await flush();
    expect(vm.secondhands).toEqual([]);
    slow.resolve({ result: [own(3)] });
    await done;
    expect([entry.refreshing, vm.secondhands.map((s) => s.id)]).toEqual([false, [3]]);
    expect(h.platform.recorded.toasts).toEqual([{ title: '刷新成功' }]);
  });

  it('a failed refresh ends the gesture without the toast', async () => {
    const { h, vm, entry } = setup();
    // reload() catches the failure and resolves false, so the gesture is still ended but the
    // success toast is skipped.
    h.service.on(MINE, serviceError(401, '请先登录'));
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect(entry.refreshing).toBe(false);
    expect(h.platform.toastTitles).toEqual([]);
  });

  it('an older reload answering last does not replace the newer list', async () => {
    const { h, vm } = setup();
    const slow = deferred<unknown>();
    let n = 0;
    // The first request gets the held reply and the second is answered at once. When the held one
    // resolves, its sequence number is 1 while the model is already at 2, so listing 1 is thrown
    // away.
    h.service.on(MINE, () => (n++ === 0 ? slow.promise : { result: [own(7)] }));
    const first = vm.reload();
    await vm.reload();
    slow.resolve({ result: [own(1)] });
    await first;
    expect(vm.secondhands.map((s) => s.id)).toEqual([7]);
  });

  it('a posting page that reports success makes the list reload', async () => {
    const { h, vm } = setup([]);
    await vm.onLoad();
    vm.openCreate();
    const create = h.app.nav.top!;
    expect(create.route.path).toBe('/pagesC/second-hand/create-second-hand');
    h.service.result(MINE, [own(9)]);
    // True means a handler was found: the one openCreate attached to the page it opened. That
    // handler does not hand back its reload promise, hence the flush before the list is read.
    expect(h.app.nav.emit(create, CREATED_EVENT)).toBe(true);
    await flush();
    expect(vm.secondhands.map((s) => s.id)).toEqual([9]);
  });

  it('a card opens the detail in own-listing mode; its call button only dials', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    vm.call(vm.secondhands[0]);
    expect(h.platform.recorded.dialled).toEqual(['13800138000']);
    expect(h.app.nav.top!.route.path).toBe('/pagesC/second-hand/my-second-hand');
    vm.openDetail(vm.secondhands[0]);
    // The index=1 part tells the detail page that it was opened from the seller's own list.
    expect(h.app.nav.top!.url).toBe('/pagesC/second-hand/second-hand-detail?id=2&index=1');
  });
});
