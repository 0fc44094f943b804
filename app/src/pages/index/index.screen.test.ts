// @vitest-environment jsdom
// What the home tiles say for each state of a course and a ticket.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createHarness, networkError } from '@/testing/harness';
import { pagedOf, settle, until } from '@/testing/screen';
import AppShell from '@/shell/app-shell.vue';

const A = '/api/services/app/';

/**
 * One course for each tile state. The closed course also has a price of 380, so a tile without "￥"
 * proves that the closure hides it; the third has price 0 and must show no price at all.
 */
const COURTS = [
  { id: 1, name: '特惠球场', price: 380, isPreferential: true },
  { id: 2, name: '封场球场', price: 380, isClosure: true },
  { id: 3, name: '普通球场', price: 0 },
];
/**
 * An `endDay` of 5 must give the "限时" mark and "距结束还有5天"; an `endDay` of 0 must give neither.
 */
const TICKETS = [
  { id: 1, name: '限时套票', price: 1200, endDay: 5 },
  { id: 2, name: '长期套票', price: 900, endDay: 0 },
];

/**
 * Mounts the whole shell on the home route and returns once its tiles are drawn. Every answer is
 * registered before the mount, because the page sends its requests as soon as it loads. With a
 * `user` the token is stored as well, so the session refresh runs and brings that user; without
 * one the home stays signed out.
 */
async function mountHome(user?: Record<string, unknown>) {
  const h = createHarness({ os: 'web' });
  // The time comes from the harness clock, an hour ahead (3600_000 ms), so the token counts as
  // current whatever the real time is.
  if (user) h.app.store.tokens.setToken('tok', h.platform.clock.now() + 3600_000);
  h.platform.accessState = 'denied';
  h.service
    .result(`GET ${A}Court/GetAll`, { items: [], totalCount: 0 })
    .result(`GET ${A}HomeSlider/GetAll`, { items: [], totalCount: 0 })
    .result(`GET ${A}Region/GetAllProvinces`, [{ id: 11, name: '北京市' }])
    .result(`GET ${A}Court/GetCourtsOnHome`, { items: COURTS, totalCount: COURTS.length })
    .on(`GET ${A}Constitute/GetAll`, pagedOf(0, '线路'))
    .result(`GET ${A}Ticket/GetAll`, { items: TICKETS, totalCount: TICKETS.length })
    .result(`GET ${A}SecondHand/GetSecondHandsOnHome`, [])
    .result(`GET ${A}Session/GetCurrentLoginInformations`, { user: user ?? null })
    .result(`POST ${A}Coupon/AcceptNewComerCoupon`, null)
    .result(`POST ${A}Coupon/AcceptCourtCoupon`, null);
  // Attached to the real body because the popup test searches `document`, not the wrapper. Each
  // test therefore has to unmount, or its popups and tiles would still be there for the next one.
  const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
  h.app.nav.start('/pages/index/index');
  // Both lists must reach their fixture counts, 2 and 3, so the tests can read the tiles by index
  // without waiting again.
  await until(() => w.findAll('[data-testid="ticket-tile"]').length === 2 && w.findAll('[data-testid="court-tile"]').length === 3);
  return { w, h };
}

describe('home tiles', () => {
  it('mark offers, closures, limited tickets and their days left', async () => {
    const { w } = await mountHome();
    const courts = w.findAll('[data-testid="court-tile"]').map((t) => t.text());
    expect(courts[0]).toContain('惠');
    expect(courts[0]).toContain('￥380');
    expect(courts[1]).toContain('封场维护');
    expect(courts[1]).not.toContain('￥');
    expect(courts[2]).not.toMatch(/惠|封场维护|￥/);
    const tickets = w.findAll('[data-testid="ticket-tile"]').map((t) => t.text());
    expect(tickets[0]).toContain('限时');
    expect(tickets[0]).toContain('距结束还有5天');
    expect(tickets[1]).not.toMatch(/限时|距结束/);
    w.unmount();
  });

  it('show the coupon popups, fetched with the first one wanted, one after another', async () => {
    const { w, h } = await mountHome({
      id: 1,
      name: '张伟',
      phoneNumber: '13800138000',
      unAcceptNewComer: true,
      unAcceptCourtCouponCount: 2,
    });
    // A closed popup can stay in the document with `display: none`, so being present is not
    // enough; this picks the first one that is not hidden.
    const shownPopup = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none');
    await until(() => !!shownPopup()?.querySelector('.coupon[data-index="0"]'));
    expect(shownPopup()!.getAttribute('aria-label')).toBe('新人专享优惠券');
    // Closing the newcomer gift both accepts it and opens the course coupons, whose count of 2
    // comes from `unAcceptCourtCouponCount`.
    shownPopup()!.querySelector<HTMLElement>('.coupon__close')!.click();
    await until(() => !!shownPopup()?.querySelector('.coupon[data-index="1"]'));
    expect(shownPopup()!.getAttribute('aria-label')).toBe('球场优惠券');
    expect(shownPopup()!.querySelector('[data-testid="coupon-count"]')!.textContent).toBe('2');
    expect(h.service.callsTo(`POST ${A}Coupon/AcceptNewComerCoupon`)).toHaveLength(1);
    w.unmount();
  });
});

describe('home offline', () => {
  it('says that the featured courses and packages failed instead of showing placeholders for ever, and loads them again on a tap', async () => {
    const h = createHarness({ os: 'web' });
    h.platform.accessState = 'denied';
    for (const path of [
      'Court/GetAll',
      'HomeSlider/GetAll',
      'Region/GetAllProvinces',
      'Court/GetCourtsOnHome',
      'Constitute/GetAll',
      'Ticket/GetAll',
      'SecondHand/GetSecondHandsOnHome',
    ]) {
      // Only the session request is left with an answer; every list of the home fails at the
      // network.
      h.service.on(`GET ${A}${path}`, networkError);
    }
    h.service.result(`GET ${A}Session/GetCurrentLoginInformations`, { user: null });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pages/index/index');
    await until(() => w.findAll('.home__failed').length === 2);
    expect(w.findAll('.tile--skeleton')).toHaveLength(0);
    expect(w.get('.home__failed').text()).toContain('加载失败，请检查网络后重试');

    // Registering a key again replaces its failing answer. `Court/GetAll` is not among them and
    // goes on failing, yet the two notices must still disappear.
    h.service
      .result(`GET ${A}HomeSlider/GetAll`, { items: [], totalCount: 0 })
      .result(`GET ${A}Region/GetAllProvinces`, [{ id: 11, name: '北京市' }])
      .result(`GET ${A}Court/GetCourtsOnHome`, { items: COURTS, totalCount: COURTS.length })
      .on(`GET ${A}Constitute/GetAll`, pagedOf(2, '线路'))
      .result(`GET ${A}Ticket/GetAll`, { items: TICKETS, totalCount: TICKETS.length })
      .result(`GET ${A}SecondHand/GetSecondHandsOnHome`, []);
    // `get` takes the first retry button; this one tap has to bring back both the courses and the
    // travel packages.
    await w.get('.home__retry').trigger('click');
    await until(() => w.findAll('[data-testid="court-tile"]').length === 3 && w.findAll('[data-testid="travel-tile"]').length > 0);
    expect(w.findAll('.home__failed')).toHaveLength(0);
    w.unmount();
  });
});

describe('home sections', () => {
  it('all come, in their order, and stay so after a re-show', async () => {
    const h = createHarness({ os: 'web' });
    h.platform.accessState = 'denied';
    // The list behind each of the five headings gets at least one record, the overseas courses and
    // second-hand goods included.
    h.service
      .result(`GET ${A}Court/GetAll`, { items: [{ id: 9, name: '海外一号' }], totalCount: 1 })
      .result(`GET ${A}HomeSlider/GetAll`, { items: [], totalCount: 0 })
      .result(`GET ${A}Region/GetAllProvinces`, [{ id: 11, name: '北京市' }])
      .result(`GET ${A}Court/GetCourtsOnHome`, { items: COURTS, totalCount: COURTS.length })
      .on(`GET ${A}Constitute/GetAll`, pagedOf(2, '线路'))
      .result(`GET ${A}Ticket/GetAll`, { items: TICKETS, totalCount: TICKETS.length })
      .result(`GET ${A}SecondHand/GetSecondHandsOnHome`, [{ id: 1, title: '球杆一套', price: 800 }])
      .result(`GET ${A}Session/GetCurrentLoginInformations`, { user: null });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pages/index/index');
    const headings = () => w.findAll('.home__head-title').map((t) => t.text());
    const ALL = ['海外球场', '热门优选', '旅游打球', '套票', '二手闲置'];
    // Waits for the number of headings only, so that a wrong order fails in the comparison below
    // and not as a timeout.
    await until(() => headings().length === ALL.length);
    expect(headings()).toEqual(ALL);
    // No placeholder of a lower section is left once its stage has come.
    expect(w.findAll('.home__staged')).toHaveLength(0);

    h.app.nav.switchTab('/pages/my/my');
    // The other tab's page must have its instance before the switch back; otherwise the home would
    // not have been left for a page that was really there.
    await until(() => !!h.app.nav.instanceOf(h.app.nav.pages[0]));
    h.app.nav.switchTab('/pages/index/index');
    await settle();
    expect(headings()).toEqual(ALL);
    // The lowest section must keep its tile after the re-show, not just its heading.
    expect(w.findAll('[data-testid="second-hand-tile"]')).toHaveLength(1);
    w.unmount();
  });
});
