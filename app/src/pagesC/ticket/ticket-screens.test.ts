// @vitest-environment jsdom
// The ticket screens follow their view models after a re-show, a refresh and later changes.
import { describe, expect, it } from 'vitest';
import type { ServiceCall } from '@/testing/harness';
import { mountPage, settle } from '../../testing/screen-harness';
import type { TicketDetailPage } from './ticket-detail';
import type { TicketListPage } from './ticket-list';
import type { TicketOrderPage } from './ticket-order';

const A = '/api/services/app/';
/**
 * Builds a ticket whose two rich texts carry an `onerror` handler and a script element, so that
 * the detail test can check that neither reaches the page. `extra` is spread last and wins over
 * the defaults.
 */
const ticket = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `套票${id}`,
  description: '十场畅打',
  price: 120,
  endDay: 3,
  ticketImages: [],
  flow: '<p>到场出示<img src="x" onerror="alert(1)"></p>',
  useRole: '<script>alert(1)</script><p>限本人</p>',
  ...extra,
});

describe('ticket screens', () => {
  it('the list shows the cards the model holds after a re-show and a pull-down refresh with other tickets', async () => {
    // The stub reads this variable at each request, so assigning it changes the next reply without
    // registering a new one.
    let total = 3;
    const p = await mountPage<TicketListPage>('/pagesC/ticket/ticket-list', (h) => {
      h.service.result(`GET ${A}Region/GetIsTicketCity`, [{ id: 31, name: '上海' }]);
      h.service.on(`GET ${A}Ticket/GetAll`, (c: ServiceCall) => {
        // The stub returns everything after the skipped records, whatever page size is asked for;
        // `Math.max` keeps the length from going negative once the skip passes the total.
        const skip = Number(c.query.skipCount);
        // The list's records carry no usage texts.
        const items = Array.from({ length: Math.max(0, total - skip) }, (_, i) => ({
          ...ticket(total * 10 + i),
          flow: undefined,
          useRole: undefined,
        }));
        return { result: { items, totalCount: total } };
      });
    });
    const cards = () => p.screen().findAll('[data-testid="ticket-card"]');
    expect(cards()).toHaveLength(3);
    expect(p.screen().find('[data-testid="city"]').text()).toBe('上海');
    await p.reshow();
    // Ids start at ten times the total: 30 to 32 before the refresh, 50 to 54 after it. Cards left
    // over from the first load would therefore show names the model no longer holds.
    total = 5;
    p.h.app.nav.pullDownRefresh(p.entry);
    await settle();
    expect(p.vm.ticketList).toHaveLength(5);
    expect(cards().map((c) => c.find('.tl__name').text())).toEqual(p.vm.ticketList.map((t) => t.name));
    // The stub ignores the search word; the empty result comes from this total.
    total = 0;
    await p.vm.search('无此套票');
    await settle();
    expect(cards()).toHaveLength(0);
    expect(p.screen().find('[data-testid="empty"]').text()).toContain('没有更多数据了');
    p.w.unmount();
  });

  it('the detail shows its ticket after a re-show, sanitised, and follows a later load', async () => {
    const p = await mountPage<TicketDetailPage>('/pagesC/ticket/ticket-detail?id=5', (h) => {
      // Ticket 6 has 0 days left, which must remove the line about the end of the activity, while
      // ticket 5 shows 3 days.
      h.service.on(`GET ${A}Ticket/GetTicketById`, (c: ServiceCall) => ({
        result: [ticket(Number(c.query.id), Number(c.query.id) === 6 ? { endDay: 0 } : {})],
      }));
    });
    await p.reshow();
    const s = p.screen();
    expect(s.find('[data-testid="ticket-name"]').text()).toBe('套票5');
    expect(s.find('[data-testid="end-day"]').text()).toBe('距活动结束还有3天');
    expect(s.html()).not.toContain('onerror');
    expect(s.html()).not.toContain('<script');
    expect(s.text()).toContain('限本人');
    // Loads into the same view model instead of opening another page, so the mounted screen has to
    // follow the replaced ticket.
    await p.vm.onLoad({ id: '6' });
    await settle();
    expect(p.screen().find('[data-testid="ticket-name"]').text()).toBe('套票6');
    expect(p.screen().find('[data-testid="end-day"]').exists()).toBe(false);
    p.w.unmount();
  });

  it('the order form shows the count and totals the model holds after a re-show', async () => {
    const p = await mountPage<TicketOrderPage>('/pagesC/ticket/ticket-order?id=5', (h) => {
      h.service.result(`GET ${A}Ticket/GetTicketById`, [ticket(5)]);
    });
    await p.reshow();
    p.vm.plus();
    p.vm.plus();
    await settle();
    expect(p.screen().find('[data-testid="count"]').text()).toBe('3');
    // Two taps on the initial 1 make 3, and 3 × 120 = 360 for both sums.
    expect(p.screen().find('[data-testid="sums"]').text()).toBe('小计:￥360实付:￥360');
    // Checks the other direction: typing into the field must write to the model.
    await p.screen().find('input[placeholder="请输入联系人"]').setValue('王芳');
    expect(p.vm.order.linkMan).toBe('王芳');
    p.w.unmount();
  });
});
