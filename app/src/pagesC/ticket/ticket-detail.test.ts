/*
 * Exercises TicketDetailPage against a harness service that answers the ticket request with a
 * list. Setup builds a page stack with the detail page on top and ties the model to that entry,
 * but loads nothing; a test calls onLoad itself when it needs a ticket. The first group checks
 * what the model shows for good, empty and failed replies. The second checks going back, ordering
 * and sharing, where the loaded ticket's id decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, serviceError } from '@/testing/harness';
import { TicketDetailPage } from './ticket-detail';
import { TICKET_BY_ID } from './ticket-record';

const GET = `GET ${TICKET_BY_ID}`;
const TICKET = {
  id: 5,
  name: '华东十场畅打套票',
  description: '十家球会任选',
  price: 2980,
  endDay: 12,
  ticketImages: [{ imageUrl: 'UploadPictures/ticket/5-1.png' }],
  flow: '<p>预约</p>',
  useRole: '<p>限本人</p>',
};

/**
 * The list page is opened beneath the detail page so that going back has somewhere to land. The
 * reply is an array because the page takes the first ticket of a list.
 */
function setup(result: unknown = [TICKET]) {
  const h = createHarness();
  h.app.nav.start();
  h.service.result(GET, result);
  h.app.nav.open('/pagesC/ticket/ticket-list');
  h.app.nav.open('/pagesC/ticket/ticket-detail?id=5');
  const vm = new TicketDetailPage(h.ctx(h.app.nav.top));
  return { h, vm };
}

describe('TicketDetailPage load', () => {
  it('shows the first ticket of the reply with its days to the end', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    expect(h.service.callsTo(GET)[0].search).toBe('id=5');
    expect(vm.ticket).toMatchObject({ id: 5, name: '华东十场畅打套票', flow: '<p>预约</p>' });
    expect(vm.endDayText).toBe('距活动结束还有12天');
    expect(vm.priceText).toBe('2980');
    expect(vm.imageUrl(vm.ticket.ticketImages[0])).toBe('https://booking.test/UploadPictures/ticket/5-1.png');
  });

  // The line appears for a day count above 0, so the last day itself and a past end both give an
  // empty text.
  it.each([[0], [-3]])('an endDay of %d shows no days line', async (endDay) => {
    const { vm } = setup([{ ...TICKET, endDay }]);
    await vm.onLoad({ id: '5' });
    expect(vm.endDayText).toBe('');
  });

  // An empty list is a valid answer without a ticket and stays silent; a null result counts as an
  // error and shows the toast. The ticket keeps id 0 in both.
  it.each([
    ['an empty list', [], []],
    ['no result', null, ['遇到未知错误']],
  ])('%s leaves the page empty', async (_n, result, toasts) => {
    const { h, vm } = setup(result);
    await vm.onLoad({ id: '5' });
    expect(vm.ticket.id).toBe(0);
    expect(h.platform.toastTitles).toEqual(toasts);
  });

  // The id 0 is refused along with the unreadable ones, because 0 marks a ticket that has not been
  // loaded.
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '0' }]])('without a usable id (%j) nothing is loaded', async (query) => {
    const { h, vm } = setup();
    await vm.onLoad(query as Record<string, string>);
    expect(h.service.callsTo(GET)).toHaveLength(0);
  });

  // The dialog has already given the service's message, so a toast on top would report the same
  // failure twice.
  it('a failed request keeps the page empty after the service dialog', async () => {
    const { h, vm } = setup();
    h.service.on(GET, serviceError(404, '套票不存在'));
    await vm.onLoad({ id: '5' });
    expect(vm.ticket.id).toBe(0);
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['套票不存在']);
    expect(h.platform.toastTitles).toEqual([]);
  });
});

describe('TicketDetailPage actions', () => {
  // The first tap sets the leaving flag and the second returns at once. Without the flag the
  // second tap would also take the list page off the stack.
  it('the back control goes back one page however often it is tapped', async () => {
    const { h, vm } = setup();
    vm.back();
    vm.back();
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pagesC/ticket/ticket-list']);
  });

  it('"提交订单" opens the order form of the loaded ticket, signed in or not; before loading it does nothing', async () => {
    const { h, vm } = setup();
    // The ticket id is still 0 here, so order() returns and the detail page stays on top.
    vm.order();
    expect(h.app.nav.top!.route.path).toBe('/pagesC/ticket/ticket-detail');
    await vm.onLoad({ id: '5' });
    vm.order();
    expect(h.app.nav.top!.url).toBe('/pagesC/ticket/ticket-order?id=5');
  });

  it('shares the home route with the ticket as data of type 2', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '5' });
    const card = vm.onShareAppMessage();
    expect(card.title).toBe('华东十场畅打套票');
    // URLSearchParams undoes the percent-encoding, so the value can be parsed as JSON directly.
    const data = new URLSearchParams(card.path.split('?')[1]).get('data');
    expect(card.path.startsWith('/pages/index/index?data=')).toBe(true);
    expect(JSON.parse(data!)).toEqual({ id: 5, type: 2 });
    await vm.share();
    // share() builds its own card from the same ticket, so the comparison is by content.
    expect(h.platform.recorded.shared).toEqual([card]);
  });
});
