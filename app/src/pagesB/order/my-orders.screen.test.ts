// @vitest-environment jsdom
// My orders mounted through the navigator: the cards, drawn a few at a time, follow the model as the
// state names arrive, the tab changes, the list is read from the kept copy and the page shows again.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { testOrder } from '@/testing/orders';
import { createHarness, networkError, type ServiceCall } from '@/testing/harness';
import { settle, until } from '@/testing/screen';
import { ORDERS_PATH, type MyOrdersPage } from './my-orders';

const LIST = `GET ${ORDERS_PATH}`;
const zhang = { id: 7, name: '张伟', phoneNumber: '13800138000' };

const order = testOrder;

describe('my orders screen', () => {
  it('draws every card of the page, then follows the state names, a tab, the kept copy and a re-show', async () => {
    const h = createHarness({ os: 'web' });
    h.app.store.session.setUser(zhang);
    h.service.result('GET /api/services/app/Session/GetCurrentLoginInformations', { user: zhang });
    // Ten orders, newest first: completed (2) and waiting (0) by turns.
    const all = Array.from({ length: 10 }, (_, i) => order(10 - i, i % 2 === 0 ? 2 : 0));
    let cut = false;
    h.service.on(LIST, (c: ServiceCall) => {
      if (cut) return networkError();
      const items = all.filter((o) => c.query.orderState === undefined || String(o.orderState) === c.query.orderState);
      const skip = Number(c.query.skipCount);
      return { result: { items: items.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: items.length } };
    });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pagesB/order/my-orders');
    const entry = h.app.nav.top!;
    await until(() => !!h.app.nav.instanceOf(entry));
    const vm = h.app.nav.instanceOf(entry) as unknown as MyOrdersPage;
    const cards = () => [...document.querySelectorAll('[data-route="/pagesB/order/my-orders"] .card')];
    const shown = () =>
      cards().map((c) => [c.querySelector('.card__num')!.textContent, c.querySelector('.card__state')!.textContent].join(' '));

    // All eight of the first page, in the model's order; the state names wait for the dictionary.
    await until(() => cards().length === 8);
    expect(shown()).toEqual(vm.orders.map((o) => `订单号:${o.orderNum} `));
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe(h.app.api.absUrl('court/10.jpg'));

    h.app.store.common.setOrderStatesDic({ 0: '待确认', 2: '已完成' });
    await settle();
    expect(shown().slice(0, 2)).toEqual(['订单号:P10 已完成', '订单号:P9 待确认']);

    // Another tab: only its orders, all of them.
    const tabs = () => [...document.querySelectorAll<HTMLElement>('[data-route="/pagesB/order/my-orders"] [role="tab"]')];
    tabs()[1].click();
    await until(() => cards().length === 5 && shown()[0] === '订单号:P9 待确认');
    expect(shown()).toEqual(['P9', 'P7', 'P5', 'P3', 'P1'].map((n) => `订单号:${n} 待确认`));
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false']);

    // Completed orders can be removed; with the service out of reach the kept copy shows and removal is locked.
    tabs()[3].click();
    await until(() => cards().length === 5 && shown()[0] === '订单号:P10 已完成');
    const removes = () => cards().map((c) => c.querySelector<HTMLButtonElement>('.card__btn')!);
    expect(removes().map((b) => [b.textContent, b.disabled])).toEqual(Array(5).fill(['删除订单', false]));
    await until(() => h.platform.offline.records.has('orders:2'));
    cut = true;
    await vm.reload();
    // The kept copy's cards are drawn again a few at a time.
    await until(() => cards().length === 5);
    expect(vm.offlineAt).not.toBeNull();
    expect(document.querySelector('.orders__offline')?.textContent).toContain('离线数据');
    expect(removes().map((b) => b.disabled)).toEqual(Array(5).fill(true));
    cut = false;

    // Away to an order and back: the same cards.
    const before = shown();
    cards()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(h.app.nav.top!.route.path).toBe('/pagesB/order/order-detail');
    h.app.nav.back();
    await settle();
    await until(() => cards().length === before.length);
    expect(shown()).toEqual(before);
    w.unmount();
  });
});
