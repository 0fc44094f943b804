// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createHarness, flush } from '@/testing/harness';
import { MEMBERSHIP_GET } from './memberShip-record';
import type { MembershipDetailPage } from './membership-ship';
import { mountPage } from '../../testing/membership';

// Vitest hoists this call above the imports, so the empty module already stands in for the icon
// styles when the screen below is loaded.
vi.mock('vant/es/icon/style', () => ({}));
import Screen from './membership-ship.vue';

/**
 * The description carries an onerror attribute on purpose: the first test expects it to be absent
 * from the rendered page. There are no membershipImages here, so normalizeMembership fills in an
 * empty list.
 */
const BASE = {
  id: 5,
  name: '湖畔球会个人会籍',
  description: '<p>始建于2003年<img src="x.png" onerror="alert(1)"></p>',
  price: 38.5,
  showPrice: '36万',
  transferFee: 20000,
  monthlyFee: 6800,
  flow: '<ul><li>免果岭费</li></ul>',
  position: '杭州市西湖区湖滨路1号',
  court: { id: 3, name: '湖畔球会' },
};

describe('membership detail screen', () => {
  it('shows what the model holds after a refresh and a re-show', async () => {
    const h = createHarness();
    let record: Record<string, unknown> = BASE;
    // The handler reads the variable at each call, so assigning a new record later changes the
    // next reply without registering again.
    h.service.on(`GET ${MEMBERSHIP_GET}`, () => ({ result: record }));
    const { wrapper, entry, vm, reshow } = await mountPage<MembershipDetailPage>(h, Screen, '/pagesC/ticket/membership-ship?id=5');
    const titles = () => wrapper.findAll('h3').map((t) => t.text());
    const rows = () => wrapper.findAll('.md__row').map((r) => r.text());
    expect(wrapper.find('.md__name').text()).toBe('湖畔球会个人会籍');
    expect(wrapper.find('.md__show').text()).toBe('市场参考价:36万');
    expect(titles()).toEqual(['会籍价格', '会籍权益', '球会简介', '球会位置']);
    // The reference price 36万 has its own line above and is not among these rows. The list price
    // 38.5 gains 万 and the monthly fee 6800 gains 元/年.
    expect(rows()).toEqual(['球会牌价38.5万', '转让费20000', '月费6800元/年']);
    expect(wrapper.html()).not.toContain('onerror');

    // Only the list price stays set, so three of the four section titles and two of the three
    // price rows have to vanish.
    record = {
      ...BASE,
      name: '湖畔球会家庭会籍',
      showPrice: null,
      transferFee: null,
      monthlyFee: null,
      flow: '',
      description: '',
      position: '',
    };
    h.app.nav.pullDownRefresh(entry);
    await flush();
    await reshow();
    expect(wrapper.find('.md__name').text()).toBe(vm.memberShip.name);
    expect(wrapper.find('.md__name').text()).toBe('湖畔球会家庭会籍');
    expect(wrapper.find('.md__show').exists()).toBe(false);
    expect(titles()).toEqual(['会籍价格']);
    expect(rows()).toEqual(['球会牌价38.5万']);
    expect(entry.refreshing).toBe(false);
  });

  it('"我要卖" opens the sale form', async () => {
    const h = createHarness();
    h.service.result(`GET ${MEMBERSHIP_GET}`, BASE);
    const { wrapper } = await mountPage(h, Screen, '/pagesC/ticket/membership-ship?id=5');
    const sell = wrapper.findAll('button').find((b) => b.text() === '我要卖')!;
    await sell.trigger('click');
    // Type 0 is the sale; buy() sends 1.
    expect(h.app.nav.top!.url).toBe('/pagesC/ticket/memberShip-order?id=5&type=0');
  });
});
