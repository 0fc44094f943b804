/*
 * Tests TicketListPage against a harness service that offers two cities and pages through a
 * generated set of tickets. Most tests run onLoad first, since it picks the first city and
 * requests the first page; they then scroll, refresh, search or change city. The request strings
 * show which filters and offset were sent, while the items and the paging status show what became
 * of the replies. Some tests replace a handler midway to bring in a failure or a late reply.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from '@/core/navigation';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { TICKET_CITIES, TICKET_LIST, TicketListPage } from './ticket-list';

const CITIES = `GET ${TICKET_CITIES}`;
const LIST = `GET ${TICKET_LIST}`;

const ticket = (id: number) => ({
  id,
  name: `套票${id}`,
  description: '十场畅打',
  price: 1280,
  ticketImages: [{ imageUrl: `UploadPictures/ticket/${id}.png` }],
});

/** A service holding `total` tickets; the reply names the filter it answered. */
function setup(
  cities: unknown = [
    { id: 31, name: '上海' },
    { id: 44, name: '深圳' },
  ],
  total = 12,
) {
  const h = createHarness();
  h.service.result(CITIES, cities);
  // The reply is cut from the full set by the requested offset and size. With 12 tickets,
  // skipCount 10 and maxResultCount 10 give tickets 11 and 12, and totalCount stays 12 on each
  // page.
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    const max = Number(c.query.maxResultCount);
    const all = Array.from({ length: total }, (_, i) => ticket(i + 1));
    return { result: { items: all.slice(skip, skip + max), totalCount: total } };
  });
  const vm = new TicketListPage(h.ctx());
  return { h, vm };
}

/**
 * These are the raw query strings, so the comparisons also fix the order of the parameters and the
 * encoding of the text.
 */
const searches = (h: ReturnType<typeof createHarness>) => h.service.callsTo(LIST).map((c) => c.search);

describe('TicketListPage start', () => {
  it('selects the first ticket city and lists its first page', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    expect([vm.regionId, vm.cityName, vm.cityLabel]).toEqual([31, '上海', '上海']);
    expect(searches(h)).toEqual(['skipCount=0&maxResultCount=10&regionId=31']);
    expect(vm.ticketList).toHaveLength(10);
    // Ten of twelve tickets are loaded, so the list still expects more.
    expect(vm.loadingTicket).toBe('more');
    expect(vm.picture(vm.ticketList[0])).toBe('https://booking.test/UploadPictures/ticket/1.png');
    expect(vm.priceText(vm.ticketList[0])).toBe('1280');
  });

  // Without a city regionId stays 0, and fetch leaves the parameter out instead of sending 0. The
  // tickets are still requested, unlike after a failed city request.
  it('an empty city list shows "请选择" and lists every ticket unfiltered', async () => {
    const { h, vm } = setup([]);
    await vm.onLoad();
    expect(vm.cityLabel).toBe('请选择');
    expect(vm.regionList).toEqual([]);
    expect(searches(h)).toEqual(['skipCount=0&maxResultCount=10']);
  });

  it('a failed city request requests no tickets and keeps the empty state', async () => {
    const { h, vm } = setup();
    // This replaces the city reply from setup before onLoad runs. The page then returns before it
    // touches the list.
    h.service.on(CITIES, serviceError(500, '服务繁忙'));
    expect(vm.showEmpty).toBe(true);
    await vm.onLoad();
    expect(h.service.callsTo(LIST)).toHaveLength(0);
    expect(vm.showEmpty).toBe(true);
    expect(vm.emptyPicture).toBe('https://static.test/zanwuneirong.png');
    expect(h.platform.recorded.modals[0].content).toBe('服务繁忙');
  });

  it('a ticket without a picture shows the fallback picture', () => {
    const { vm } = setup();
    expect(vm.picture({ ...ticket(1), ticketImages: [] } as never)).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
  });
});

describe('TicketListPage paging', () => {
  // The first page brings all 10 tickets. The list is built with skipWhenDone false, so reaching
  // the bottom still sends skipCount 10; the reply is empty and the status has to stay at the end.
  it('with 10 tickets in all the first page ends the list; a reach-bottom asks again, adds nothing and stays "noMore"', async () => {
    const { h, vm } = setup(undefined, 10);
    await vm.onLoad();
    expect(vm.loadingTicket).toBe('noMore');
    await vm.onReachBottom();
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '10']);
    expect(vm.ticketList).toHaveLength(10);
    expect(vm.loadingTicket).toBe('noMore');
  });

  // The ids must run from 1 to 12 without gaps or repeats: ten from the first page, two from the
  // second.
  it('reach-bottom appends the next page', async () => {
    const { vm } = setup();
    await vm.onLoad();
    await vm.onReachBottom();
    expect(vm.ticketList.map((t) => t.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(vm.loadingTicket).toBe('noMore');
  });

  it('pull-down empties the list, reloads the first page with city and text, and ends the gesture even on failure', async () => {
    const { h } = setup();
    h.app.nav.start('/pagesC/ticket/ticket-list');
    const entry = h.app.nav.top as PageEntry;
    // The model from setup is not used here, because this one must be tied to the page entry whose
    // refreshing flag is checked.
    const page = new TicketListPage(h.ctx(entry));
    await page.onLoad();
    await page.search('畅打');
    // This moves the list past its first page, so the refresh has to bring the offset back to 0.
    await page.onReachBottom();
    entry.refreshing = true;
    await page.onPullDownRefresh();
    // The name is 畅打 in percent-encoded UTF-8; both filters survive the refresh.
    expect(searches(h).at(-1)).toBe('skipCount=0&maxResultCount=10&name=%E7%95%85%E6%89%93&regionId=31');
    expect(page.ticketList).toHaveLength(10);
    expect(entry.refreshing).toBe(false);

    h.service.on(LIST, serviceError(500, '服务繁忙'));
    entry.refreshing = true;
    await page.onPullDownRefresh();
    expect(entry.refreshing).toBe(false);
    // After a failure the status is neither loading nor at the end, so the list can be asked
    // again.
    expect(page.loadingTicket).toBe('more');
  });
});

describe('TicketListPage filters', () => {
  it('every change of the search text is a new first-page search; emptying it drops the filter', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.search('a');
    await vm.search('ab');
    await vm.search('');
    // The first request is dropped because it comes from onLoad. An empty text removes the name
    // parameter altogether.
    expect(searches(h).slice(1)).toEqual([
      'skipCount=0&maxResultCount=10&name=a&regionId=31',
      'skipCount=0&maxResultCount=10&name=ab&regionId=31',
      'skipCount=0&maxResultCount=10&regionId=31',
    ]);
  });

  it('the reply of an older search text never mixes into the list', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // The reply to "a" is held back until the one to "ab" has been handled, which forces the
    // replies into reverse order.
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) => (c.query.name === 'a' ? slow.promise : { result: { items: [ticket(99)], totalCount: 1 } }));
    const first = vm.search('a');
    // Gives the first search a turn to get under way before the second one replaces it.
    await flush();
    await vm.search('ab');
    slow.resolve({ result: { items: [ticket(1), ticket(2)], totalCount: 2 } });
    await first;
    // Ticket 99 came with the newer search. Tickets 1 and 2 arrive later for the old text and must
    // be dropped, and their total must not alter the status.
    expect(vm.ticketList.map((t) => t.id)).toEqual([99]);
    expect(vm.loadingTicket).toBe('noMore');
  });

  it('choosing a city closes the sheet and reloads with that city, keeping the search text', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.search('双人');
    vm.openSheet();
    await vm.chooseCity(vm.regionList[1]);
    expect([vm.regionId, vm.cityName, vm.sheetOpen]).toEqual([44, '深圳', false]);
    // The harness reports query values as strings, so the numeric city id 44 is compared as text.
    expect(h.service.callsTo(LIST).at(-1)!.query).toEqual({ skipCount: '0', maxResultCount: '10', name: '双人', regionId: '44' });
  });
});

describe('TicketListPage navigation and share', () => {
  it('a card opens its detail; the share card is the list itself', async () => {
    const { h, vm } = setup();
    h.app.nav.start();
    await vm.onLoad();
    // Generated ids start at 1, so index 2 is ticket 3.
    vm.openTicket(vm.ticketList[2]);
    expect(h.app.nav.top!.url).toBe('/pagesC/ticket/ticket-detail?id=3');
    expect(vm.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pagesC/ticket/ticket-list' });
  });
});
