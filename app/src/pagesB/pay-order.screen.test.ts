// @vitest-environment jsdom
// The pay-order screen mounted: its pay button always has a name, and follows the model.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { settle } from '@/testing/screen';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import PayOrderScreen from './pay-order.vue';

/**
 * Takes the address type from the harness's own `open`, so the helper accepts whatever navigation
 * accepts.
 */
type Target = Parameters<ReturnType<typeof createHarness>['app']['nav']['open']>[0];

/**
 * Both replies are registered before the mount, so a load started by the screen finds them
 * waiting. The page must be opened before the mount too, because `nav.top` is handed to the screen
 * as its page entry.
 */
function mountAt(url: Target, order?: Record<string, unknown>) {
  const h = createHarness();
  if (order) {
    h.service.result('GET /api/services/app/Order/Get', order);
    h.service.result('GET /api/services/app/Order/GetOrderExtendInfo', {});
  }
  h.app.nav.start();
  h.app.nav.open(url);
  const w = mount(PayOrderScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: h.app.nav.top! } } });
  return { h, w };
}

const button = (w: ReturnType<typeof mountAt>['w']) => w.get('button.pay__btn');
/** The accessible name: the label given, else the text. */
const nameOf = (b: ReturnType<typeof button>) => b.attributes('aria-label') ?? b.text();

describe('pay-order screen', () => {
  it('opened without an order, the pay button is named "支付订单"', async () => {
    const { w } = mountAt('/pagesB/pay-order');
    await settle();
    // With no `orderId` the model returns before it sets a label, so the text is empty and the
    // name has to come from `aria-label`.
    expect(button(w).text()).toBe('');
    expect(nameOf(button(w))).toBe('支付订单');
  });

  it('with an order awaiting payment the button is named by its label, and a paid one is disabled with the reason', async () => {
    // The two amounts differ on purpose: ￥300 on the button shows that `weixinPay`, what is still
    // owed, is used and not `payMoney`, 500.
    const waiting = mountAt('/pagesB/pay-order?orderId=3', {
      id: 3,
      name: '翠湖',
      orderState: 1,
      payMoney: 500,
      weixinPay: 300,
      outTradeNo: 'P1',
    });
    await settle();
    // `attributes` gives undefined for an absent attribute, so the last two entries mean no
    // `aria-label` beside the visible text, and an enabled button.
    expect([button(waiting.w).text(), button(waiting.w).attributes('aria-label'), button(waiting.w).attributes('disabled')]).toEqual([
      '微信支付￥300',
      undefined,
      undefined,
    ]);
    expect(waiting.w.get('.pay__amount').text()).toBe('￥300');

    const paid = mountAt('/pagesB/pay-order?orderId=4', {
      id: 4,
      name: '翠湖',
      orderState: 2,
      payMoney: 500,
      weixinPay: 300,
      outTradeNo: 'P1',
    });
    await settle();
    // A disabled attribute reads as an empty string, which is falsy, so the check is for presence
    // and not for truth.
    expect(button(paid.w).attributes('disabled')).toBeDefined();
    expect(paid.w.get('[role="status"]').text()).toBe('该订单已支付');
  });
});
