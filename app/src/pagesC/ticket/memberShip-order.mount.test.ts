// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createHarness, flush } from '@/testing/harness';
import type { MembershipOrderPage } from './memberShip-order';
import { MEMBERSHIP_GET, MEMBERSHIP_TRADE_CREATE } from './memberShip-record';
import { mountPage } from '../../testing/membership';
import Screen from './memberShip-order.vue';

describe('membership trade form screen', () => {
  it('shows the loaded membership and the typed values, also after a re-show, and sends them', async () => {
    const h = createHarness();
    // The user is set before mounting because the page copies the phone number into the form once,
    // during onLoad.
    h.app.store.session.setUser({ id: 1, name: '张伟', phoneNumber: '13800138000' } as any);
    h.service.result(`GET ${MEMBERSHIP_GET}`, { id: 5, name: '湖畔球会个人会籍', court: { id: 3, name: '湖畔球会' } });
    h.service.result(`POST ${MEMBERSHIP_TRADE_CREATE}`, { id: 1 });
    const { wrapper, vm, reshow } = await mountPage<MembershipOrderPage>(h, Screen, '/pagesC/ticket/memberShip-order?id=5&type=0');
    // Looks the field up again on each call, so a value read after the re-show comes from the
    // current DOM.
    const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
    expect(wrapper.find('[data-testid="court-name"]').text()).toBe('湖畔球会');
    expect(wrapper.find('[data-testid="trade-type"]').text()).toBe('卖出');
    expect(input('phoneNumber').element.value).toBe('13800138000');

    await input('linkMan').setValue('王强');
    await input('category').setValue('个人终身');
    await input('price').setValue('30万');
    // Changed on the model rather than through the field, to show that the input follows it. The
    // number also differs from the session's 13800138000, so a re-show that filled the form again
    // would be noticed.
    vm.order.phoneNumber = '13912345678';
    await reshow();
    expect(input('phoneNumber').element.value).toBe('13912345678');
    expect([input('linkMan').element.value, input('category').element.value, input('price').element.value]).toEqual([
      '王强',
      '个人终身',
      '30万',
    ]);

    await wrapper.find('form').trigger('submit');
    await flush();
    // The route's type "0" must arrive as the number 0. toMatchObject leaves the fields not listed
    // here, such as courtName, unchecked.
    expect(h.service.callsTo(`POST ${MEMBERSHIP_TRADE_CREATE}`)[0].body).toMatchObject({
      linkMan: '王强',
      category: '个人终身',
      price: '30万',
      phoneNumber: '13912345678',
      tradeType: 0,
    });
  });

  it('every field has a label', async () => {
    const h = createHarness();
    h.service.result(`GET ${MEMBERSHIP_GET}`, { id: 5, court: { name: '湖畔球会' } });
    const { wrapper } = await mountPage(h, Screen, '/pagesC/ticket/memberShip-order?id=5&type=1');
    // An input outside any label yields undefined and fails the comparison below. The required
    // mark is stripped first, so only the wording and the order of the fields count.
    const labelled = wrapper.findAll('input').map((i) => i.element.closest('label')?.textContent?.replace('*', '').trim());
    expect(labelled).toEqual(['您的姓名', '手机号码', '会籍类别', '预期价格']);
  });
});
