// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createHarness, flush, type ServiceCall } from '@/testing/harness';
import { MEMBERSHIP_LIST } from './memberShip-record';
import type { MembershipListPage } from './memberShip-list';
import { mountPage } from '../../testing/membership';

// Hoisted by Vitest above the imports, including the screen import below it.
vi.mock('vant/es/loading/style', () => ({}));
import Screen from './memberShip-list.vue';

describe('membership list screen', () => {
  it('shows the cards the model holds after a refresh and a re-show', async () => {
    const h = createHarness();
    // The handler reads this variable at each request, so reassigning it changes the next answer
    // without registering a new handler.
    let names = ['金卡会籍', '银卡会籍'];
    // The query value arrives as text: "0" converts to a falsy 0 and gets the names, while any
    // other offset gets an empty page.
    h.service.on(`GET ${MEMBERSHIP_LIST}`, (c: ServiceCall) => ({
      result: {
        items: Number(c.query.skipCount)
          ? []
          : names.map((name, i) => ({
              id: i + 1,
              name,
              description: '<p>简介<script>x()</script></p>',
              price: 12.5,
              transferFee: '1万',
              membershipImages: [],
            })),
        totalCount: names.length,
      },
    }));
    const { wrapper, entry, vm, reshow } = await mountPage<MembershipListPage>(h, Screen, '/pagesC/ticket/memberShip-list?courtId=7');
    const cards = () => wrapper.findAll('[data-testid="membership-card"]').map((c) => c.find('h2').text());
    expect(cards()).toEqual(['金卡会籍', '银卡会籍']);
    expect(wrapper.find('.ml__price').text()).toBe('球会牌价:￥12.5万');
    // The description in the answer carries a script element, and no trace of that word may reach
    // the rendered card.
    expect(wrapper.find('.ml__desc').html()).not.toContain('script');
    expect(wrapper.find('.ml__more').text()).toBe('没有更多了');

    // Set before the pull-down so the refresh fetches it. The cards are then compared with the
    // model as well as the literal, which catches a screen still drawing an earlier array after
    // the re-show.
    names = ['钻石会籍'];
    h.app.nav.pullDownRefresh(entry);
    await flush();
    await reshow();
    expect(cards()).toEqual(['钻石会籍']);
    expect(cards()).toEqual(vm.memberShipList.map((m) => m.name));

    // An empty first page must remove the old card and bring up the empty text.
    names = [];
    h.app.nav.pullDownRefresh(entry);
    await flush();
    expect(wrapper.find('.ml__empty').text()).toBe('没有更多数据了');
    expect(wrapper.findAll('[data-testid="membership-card"]')).toHaveLength(0);
  });

  it('a card opens the login page when signed out', async () => {
    // No user is set on this harness, so the model's login check fails and the tap ends at the
    // login page before a detail route is built.
    const h = createHarness();
    h.service.result(`GET ${MEMBERSHIP_LIST}`, { items: [{ id: 4, name: '金卡会籍' }], totalCount: 1 });
    const { wrapper } = await mountPage(h, Screen, '/pagesC/ticket/memberShip-list?courtId=7');
    await wrapper.find('button[aria-label="金卡会籍"]').trigger('click');
    expect(h.app.nav.top!.url).toBe('/pagesB/login/login');
  });
});
