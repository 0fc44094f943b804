// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import MessageScreen from './message.vue';
import { DELETE_PATH, MessagePage, NOTIFICATIONS_PATH, notificationDate, READ_PATH, type UserNotification } from './message';

// Drives the notification page model against a fake service, first on its own and then through the
// mounted screen. The setup helper builds a harness, opens the page and registers list, read and
// delete handlers over one array, so a delete changes what later list requests return. Tests
// replace a handler with a failing or delayed one when they need it, then check the requests sent,
// the rows held and the toasts shown. The style modules are mocked as empty; vitest hoists these
// mocks above the imports, so they are in place before the screen loads.
vi.mock('vant/es/swipe-cell/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

/**
 * Method plus path is the key both for registering a handler and for looking up the recorded
 * calls, so a handler registered later under the same key takes over from the one in setup.
 */
const LIST = `GET ${NOTIFICATIONS_PATH}`;
const READ = `POST ${READ_PATH}`;
const DELETE = `DELETE ${DELETE_PATH}`;

const note = (id: number, state = 0): UserNotification => ({
  id,
  state,
  notification: { creationTime: '2026-12-20T18:30:00+08:00', data: { message: `消息${id}` } },
});

/** A service holding `total` notifications that deletes for real, so later pages follow the shortened list. */
function setup(total = 5) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/message');
  // States alternate from 0, so odd ids are unread and even ids are read; tests that count read
  // marks depend on this.
  const all = Array.from({ length: total }, (_, i) => note(i + 1, i % 2));
  // Slices the live array on each request, so skipCount counts rows that still exist at that
  // moment, not the original positions.
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: all.length } };
  });
  h.service.result(READ, true);
  h.service.on(DELETE, (c: ServiceCall) => {
    const at = all.findIndex((n) => n.id === Number(c.query.id));
    if (at >= 0) all.splice(at, 1);
    return { result: null, success: true };
  });
  // This model is built by hand on the top entry's context, so a test must call onLoad itself
  // before any rows are held.
  const vm = new MessagePage(h.ctx(h.app.nav.top));
  return { h, vm, all };
}

const ids = (vm: MessagePage) => vm.system.map((n) => n.id);

describe('MessagePage paging', () => {
  it('loads ten a page and stops asking once everything is held', async () => {
    const { h, vm } = setup(12);
    await vm.onLoad();
    expect(h.service.callsTo(LIST)[0].search).toBe('skipCount=0&maxResultCount=10');
    expect([vm.system.length, vm.moreStatus, vm.hasMore]).toEqual([10, 'more', true]);
    // The second page brings the 2 rows left of 12. Held rows then equal totalCount, which is why
    // the third call below sends no request.
    await vm.onReachBottom();
    expect([vm.system.length, vm.moreStatus, vm.hasMore]).toEqual([12, 'noMore', false]);
    await vm.onReachBottom();
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '10']);
  });

  it('with exactly ten the first page ends the list', async () => {
    const { h, vm } = setup(10);
    await vm.onLoad();
    // Ten rows of a total of ten already end the list, so a full page alone does not mean that
    // more follows.
    await vm.onReachBottom();
    expect(vm.moreStatus).toBe('noMore');
    expect(h.service.callsTo(LIST)).toHaveLength(1);
  });

  it('a bottom reached while a page is on its way asks nothing more', async () => {
    const { h, vm } = setup(30);
    const slow = deferred<unknown>();
    h.service.on(LIST, () => slow.promise);
    // Deliberately not awaited: the first request must still be pending when the bottom is
    // reached. The second call has to settle without waiting for that reply, because the reply is
    // only released afterwards and the test would otherwise hang.
    const first = vm.onLoad();
    await vm.onReachBottom();
    slow.resolve({ result: { items: [note(1)], totalCount: 30 } });
    await first;
    expect(h.service.callsTo(LIST)).toHaveLength(1);
  });

  it('a reply without a result says "遇到未知错误" and keeps the list', async () => {
    const { h, vm } = setup(12);
    await vm.onLoad();
    // The request itself succeeds here. It is the model's fetch that finds no result, shows the
    // toast and throws, so the page counts as failed and the ten held rows stay.
    h.service.on(LIST, { success: true });
    await vm.onReachBottom();
    expect(h.platform.recorded.toasts).toEqual([{ title: '遇到未知错误', icon: 'none' }]);
    expect([vm.system.length, vm.moreStatus]).toEqual([10, 'more']);
  });

  it('pull-down refresh reloads from the first page and ends the gesture, also when it fails', async () => {
    const { h, vm } = setup(12);
    const entry = h.app.nav.top!;
    await vm.onLoad();
    await vm.onReachBottom();
    // Set by hand in place of the gesture. The model's context was made for this same entry, so
    // ending the refresh shows up on this flag.
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    // Twelve rows were held before; the refresh replaces them with the first ten, so more are
    // available again.
    expect([vm.system.length, vm.hasMore, entry.refreshing]).toEqual([10, true, false]);
    h.service.on(LIST, serviceError(500, '服务繁忙'));
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect(entry.refreshing).toBe(false);
  });
});

describe('MessagePage marks and deletes', () => {
  it('a tap on an unread row marks it read once; a read row sends nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    const unread = vm.system[0];
    await vm.markRead(unread);
    // The first call set state to 1 on this same row object, so the second returns before reaching
    // the service.
    await vm.markRead(unread);
    await vm.markRead(vm.system[1]); // state 1 already
    expect(h.service.callsTo(READ).map((c) => c.body)).toEqual([{ id: 1 }]);
    expect(h.platform.toastTitles).toEqual(['已设为已读']);
    expect(vm.isRead(vm.system[0])).toBe(true);
  });

  it('a failed mark leaves the row unread', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    h.service.on(READ, serviceError(403, '无权操作此通知'));
    // Resolves instead of rejecting, because markRead catches the service error and returns before
    // it changes the state or shows its toast.
    await vm.markRead(vm.system[0]);
    expect(vm.isRead(vm.system[0])).toBe(false);
    expect(h.platform.toastTitles).toEqual([]);
  });

  it('deleting the third of five asks first and removes exactly that row', async () => {
    const { h, vm } = setup(5);
    await vm.onLoad();
    // No modal answer is prepared here, and the deletion still goes through: the harness confirms
    // by default.
    await vm.remove(vm.system[2]);
    expect(h.platform.recorded.modals).toEqual([{ title: '确定要删除这条消息吗?' }]);
    expect(h.service.callsTo(DELETE).map((c) => c.search)).toEqual(['id=3']);
    expect(ids(vm)).toEqual([1, 2, 4, 5]);
    expect(h.platform.toastTitles).toEqual(['删除成功']);
    // Held rows and totalCount both drop from 5 to 4, so the list stays complete and does not
    // offer another page.
    expect(vm.moreStatus).toBe('noMore');
  });

  it('removes the deleted notification by its id even when the list changed while asking', async () => {
    const { h, vm } = setup(5);
    await vm.onLoad();
    const answer = deferred<{ confirm: boolean; cancel: boolean }>();
    // Keeps the question open, so the list can change between asking and deleting.
    const spy = vi.spyOn(h.platform.ui, 'modal').mockReturnValueOnce(answer.promise);
    const removing = vm.remove(vm.system[3]); // id 4
    // Id 4 moves from index 3 to index 2. Had the model remembered the index, it would now drop id
    // 5 instead.
    vm.system.splice(0, 1); // the row above goes away meanwhile
    answer.resolve({ confirm: true, cancel: false });
    await removing;
    spy.mockRestore();
    expect(ids(vm)).toEqual([2, 3, 5]);
  });

  // The two cases stop at different points: a cancelled question returns before any request, while
  // a refused one sends the request and returns from its catch. Neither reaches the splice or the
  // success toast.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, null],
    ['refused by the service', { confirm: true, cancel: false }, serviceError(403, '无权操作此通知')],
  ])('a delete %s keeps the row', async (_n, answer, reply) => {
    const { h, vm } = setup(5);
    await vm.onLoad();
    // With no reply given, the working delete handler stays registered, so a request sent despite
    // the cancel would really succeed and the row check would notice it.
    if (reply) h.service.on(DELETE, reply);
    h.platform.modalAnswers = [answer];
    await vm.remove(vm.system[0]);
    expect(ids(vm)).toEqual([1, 2, 3, 4, 5]);
    expect(h.platform.toastTitles).not.toContain('删除成功');
  });

  it('after a delete the next page continues the shortened list without gap or repeat', async () => {
    const { h, vm } = setup(15);
    await vm.onLoad();
    await vm.remove(vm.system[0]);
    await vm.onReachBottom();
    // Nine rows are held after the delete and the service has 14 left, ids 2 to 15. Skipping 9
    // starts at id 11; skipping 10 would lose it.
    expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('9');
    expect(ids(vm)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(vm.moreStatus).toBe('noMore');
  });
});

describe('notificationDate', () => {
  // The first instant is 10:30 UTC. The bare date takes its own branch, since the Date constructor
  // reads it as midnight UTC, which is still January 4 west of Greenwich. Empty text returns
  // early, and unparsable text gives an invalid date and so "".
  it.each([
    ['2026-12-20T18:30:00+08:00', '2026年12月20日'],
    ['2026-01-05', '2026年01月05日'],
    ['', ''],
    ['not a date', ''],
  ])('%j → %j', (text, out) => {
    // The instant is on the same calendar day in every zone from UTC-10 to UTC+13.
    expect(notificationDate(text)).toBe(out);
  });
});

describe('notifications screen', () => {
  function mountIt(total: number) {
    const s = setup(total);
    const entry = s.h.app.nav.top!;
    const wrapper = mount(MessageScreen, { global: { provide: { [APP_CONTEXT as symbol]: s.h.app, [PAGE_ENTRY as symbol]: entry } } });
    // The vm from setup is overridden with the instance that belongs to the entry, because that is
    // the one the screen renders; calls on the other model would not show in the wrapper.
    return { ...s, entry, wrapper, vm: s.h.app.nav.instanceOf(entry) as unknown as MessagePage };
  }

  it('a user with no notifications sees "暂无消息通知" and no load-more line', async () => {
    const { wrapper } = mountIt(0);
    await flush();
    expect(wrapper.text()).toContain('暂无消息通知');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('a failed load ends in "暂无消息通知" (not "加载中..."), from which a pull-down loads the list', async () => {
    const { h, wrapper, vm } = mountIt(2);
    h.service.on(LIST, serviceError(500, '服务器内部错误'));
    // The failure leaves no rows but sets the list's failed flag, which isEmpty accepts as well as
    // loaded. Without that the screen could not tell a failed load from one not yet finished.
    await vm.onPullDownRefresh();
    await nextTick();
    expect(wrapper.text()).toContain('暂无消息通知');
    expect(wrapper.text()).not.toContain('加载中');
    // The picture keeps its 4:3 shape instead of being squashed into a square box.
    const img = wrapper.get('.msg__empty img');
    expect(Number(img.attributes('width')) / Number(img.attributes('height'))).toBeCloseTo(4 / 3);
    // Slicing by skipCount makes a request that starts after both rows return nothing, so the rows
    // cannot appear twice.
    h.service.on(LIST, (call: ServiceCall) => ({
      result: { items: [note(1), note(2)].slice(Number(call.query.skipCount)), totalCount: 2 },
    }));
    await vm.onPullDownRefresh();
    await nextTick();
    expect(wrapper.findAll('li').map((li) => li.attributes('data-id'))).toEqual(['1', '2']);
  });

  it('shows the rows the model holds after a refresh, with read marks and a keyboard delete', async () => {
    const { h, wrapper, vm, all } = mountIt(3);
    await flush();
    expect(wrapper.findAll('li').map((li) => li.attributes('data-id'))).toEqual(['1', '2', '3']);
    // Of ids 1 to 3 only id 2 starts as read.
    expect(wrapper.findAll('.msg__dot--read')).toHaveLength(1);
    expect(wrapper.get('li').text()).toContain('2026年12月20日');

    all.push(note(4));
    // Leaves the page and returns, to check that the screen is still bound to the model that the
    // refresh below changes.
    h.app.nav.open('/pagesC/aboutMe/about-me');
    h.app.nav.back();
    await vm.onPullDownRefresh();
    await nextTick();
    expect(wrapper.findAll('li').map((li) => li.attributes('data-id'))).toEqual(['1', '2', '3', '4']);

    await wrapper.findAll('.msg__main')[0].trigger('click');
    await flush();
    // Id 1 has joined id 2; id 4 was added with the default state 0 and stays unread.
    expect(wrapper.findAll('.msg__dot--read')).toHaveLength(2);

    // The third row is id 3, found by position before the delete shortens the list.
    const keyDelete = wrapper
      .findAll('li')[2]
      .findAll('button')
      .find((b) => b.classes('msg__del-key'))!;
    await keyDelete.trigger('click');
    await flush();
    expect(wrapper.findAll('li').map((li) => li.attributes('data-id'))).toEqual(['1', '2', '4']);
  });
});
