// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OfferCard from './OfferCard.vue';

const offer = { id: 9, formatServices: '18洞 含果岭', offerPrice: 480, vipReduction: 30, cashback: 0, pricePrefix: '' };

/**
 * Stands in for the page model with just the members these tests need. `booked` collects the id of
 * each offer passed to `book`, so a click can be checked without a real booking.
 */
function card(isVip: boolean, court: Record<string, unknown> = {}) {
  const booked: number[] = [];
  const vm = {
    isVip,
    court,
    slot: '08:00-10:00',
    payLabel: () => '球场现付',
    vipPrice: (o: typeof offer) => o.offerPrice - o.vipReduction,
    book: (o: typeof offer) => booked.push(o.id),
  };
  return { w: mount(OfferCard, { props: { vm: vm as any, offer: offer as any } }), booked };
}

describe('offer card', () => {
  // A VIP sees a second line with the reduced price: 480 less the reduction of 30 is 450.
  it.each([
    [false, 1, ['价格：￥480']],
    [true, 2, ['价格：￥480', '价格：￥450 vip补贴30元']],
  ])('VIP %s shows %i price line(s), each bookable', async (isVip, lines, texts) => {
    const { w, booked } = card(isVip);
    const prices = w.findAll('.oc__price');
    expect(prices).toHaveLength(lines);
    texts.forEach((t, i) => expect(prices[i].text().replace(/\s+/g, ' ')).toContain(t));
    const buttons = w.findAll('button');
    // There is one button however many price lines are drawn, and a click on it books offer 9
    // once.
    expect(buttons).toHaveLength(1);
    await buttons[0].trigger('click');
    expect(booked).toEqual([9]);
  });

  it('shows the slot, the pay terms and the offer and coupon marks of the course', () => {
    // Both marks are switched on by flags of the course, not of the offer, so they are passed
    // through `court`.
    const { w } = card(false, { isPreferential: true, hasCoupons: true });
    expect(w.text()).toContain('时段：08:00-10:00');
    expect(w.text()).toContain('球场现付');
    expect(w.find('.oc__mark').text()).toBe('特惠');
    expect(w.find('img.oc__coupon').attributes('alt')).toBe('可用优惠券');
  });
});
