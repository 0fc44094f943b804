// @vitest-environment jsdom
// The order detail screen follows its model: the check-in code and its full-screen view,
// and a kept copy shown offline with its line and the changes disabled.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { createHarness, networkError } from '@/testing/harness';
import { settle, until } from '@/testing/screen';

const GET = 'GET /api/services/app/Order/Get';
/**
 * With productId 0 no offer or course is requested, so those routes need no scripted answer here.
 */
const order = {
  id: 41,
  orderNum: 'P20261222001',
  orderState: 2,
  orderType: 0,
  productId: 0,
  name: '翠湖高尔夫',
  payMethod: '全额预付',
  teeTime: '2026-12-24T08:30:00',
  personCount: 2,
  amount: 720,
  weixinPay: 700,
  creationTime: '2026-12-22T10:05:09',
};

describe('order detail screen', () => {
  it('shows the code, fills the screen with it and back, then shows the kept copy offline', async () => {
    const h = createHarness({ os: 'web' });
    const user = { id: 7, phoneNumber: '13800138000' };
    h.app.store.session.setUser(user);
    h.service.result('GET /api/services/app/Session/GetCurrentLoginInformations', { user });
    h.service.result(GET, order);
    h.service.result('GET /api/services/app/Order/GetOrderExtendInfo', {});
    // Attached to the document because the focus checks below read document.activeElement, which a
    // detached tree cannot become.
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pagesB/order/order-detail?id=41');
    // The encoder is imported on first use, so the drawing appears some time after the order's
    // text.
    await until(() => !!document.querySelector('svg.detail__qr path'));
    expect(document.querySelector('.detail__code-num')!.textContent).toBe('P20261222001');
    expect(document.querySelector('.detail__offline')).toBeNull();

    document.querySelector<HTMLElement>('.detail__code-btn')!.click();
    await until(() => !!document.querySelector('.fullcode'));
    expect(h.platform.awake).toBe(1);
    // Focus moves to the close button on opening and returns to the button that opened the view on
    // closing, so a keyboard user keeps their place.
    expect(document.activeElement?.textContent).toBe('关闭');
    document.querySelector<HTMLElement>('.fullcode__close')!.click();
    await until(() => !document.querySelector('.fullcode'));
    expect(h.platform.awake).toBe(0);
    expect(document.activeElement?.classList.contains('detail__code-btn')).toBe(true);
    // The keyboard: Escape closes it too, and Tab stays inside while it shows.
    document.querySelector<HTMLElement>('.detail__code-btn')!.click();
    await until(() => !!document.querySelector('.fullcode'));
    // A scripted Tab does not move focus by itself, so the trap is checked through
    // defaultPrevented, which can become true just for a cancelable event.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await until(() => !document.querySelector('.fullcode'));
    expect(h.platform.awake).toBe(0);
    // The copy is stored in the background after the course lookup. Cutting the service off before
    // it exists would leave the second page nothing to show.
    await until(() => h.platform.offline.records.has('order:41'));

    // No signal: the same order opened again.
    h.service.on(GET, () => networkError());
    h.service.on('GET /api/services/app/Session/GetCurrentLoginInformations', () => networkError());
    h.app.nav.open('/pagesB/order/order-detail?id=41');
    // The first page stays mounted under the second, so the wait asks for two detail elements plus
    // the offline line on the newly opened route.
    await until(
      () =>
        !!document.querySelector('[data-route="/pagesB/order/order-detail"] .detail__offline') &&
        document.querySelectorAll('.detail').length === 2,
    );
    const top = [...document.querySelectorAll<HTMLElement>('.detail')].at(-1)!;
    expect(top.querySelector('.detail__offline')!.textContent).toMatch(/^离线数据，更新于 /);
    // Order number and state come from the kept copy, which is enough to draw the check-in code
    // without a connection.
    expect(top.querySelector('svg.detail__qr path')).not.toBeNull();
    const buttons = [...top.querySelectorAll<HTMLButtonElement>('.detail__bar button')];
    // A completed order still lists its two actions offline, but both are disabled and the line
    // below them gives the reason.
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['删除订单', true],
      ['申请退款', true],
    ]);
    expect(top.querySelector('.detail__locked')!.textContent).toBe('离线时无法操作，请联网后重试');
    await settle();
    w.unmount();
  });
});
