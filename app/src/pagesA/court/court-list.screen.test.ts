// @vitest-environment jsdom
// The overseas screen mounted through the navigator follows its model after a
// city choice in the sheet, a pull-down refresh and coming back from a course.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { settle, until } from '@/testing/screen';
import { createHarness, type ServiceCall } from '@/testing/harness';
import { ABROAD_COURTS, ABROAD_REGIONS, type CourtListPage } from './court-list';

describe('overseas screen', () => {
  it('shows what the model holds after a city choice, a refresh and a re-show', async () => {
    const h = createHarness({ os: 'web' });
    // Counts the list requests and goes into each course name, so a row on screen tells which
    // reply it came from: "3402-A-2" belongs to the second list request, sent for region 3402.
    let round = 0;
    h.service.on(`GET ${ABROAD_REGIONS}`, (c: ServiceCall) => ({
      result: c.query.pid
        ? [{ id: 3402, name: '东京' }]
        : [
            { id: 3301, name: '泰国' },
            { id: 3401, name: '日本' },
          ],
    }));
    h.service.on(`GET ${ABROAD_COURTS}`, (c: ServiceCall) => {
      round++;
      const items = [
        { id: 1, name: `${c.query.regionId}-A-${round}`, price: 880, services: '' },
        { id: 2, name: `${c.query.regionId}-B-${round}`, price: 600, isClosure: true, hasCoupoon: true },
      ];
      return { result: { items, totalCount: 2 } };
    });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pagesA/court/court-list');
    const entry = h.app.nav.top!;
    await until(() => !!h.app.nav.instanceOf(entry));
    const vm = h.app.nav.instanceOf(entry) as unknown as CourtListPage;
    const screen = () => w.find('[data-route="/pagesA/court/court-list"]');
    // Searches the DOM anew on each call, because a list of elements kept from before a reload
    // would not show the rows drawn after it.
    const names = () =>
      screen()
        .findAll('[data-testid="course-name"]')
        .map((n) => n.text());

    expect(names()).toEqual(['3302-A-1', '3302-B-1']);
    const rows = screen().findAll('[data-testid="course-row"]');
    // Empty services show a placeholder. The second course does carry a price of 600, but
    // priceText returns "" for a closed course, so its row must have no currency sign.
    expect(rows[0].text()).toContain('暂无');
    expect(rows[0].text()).toContain('￥880起');
    expect(rows[1].text()).toContain('封场维护');
    expect(rows[1].text()).not.toContain('￥');
    expect(rows[1].text()).toContain('优惠券');

    await screen().find('[data-testid="city"]').trigger('click');
    await settle();
    const countries = [...document.body.querySelectorAll<HTMLElement>('[data-testid="country"]')];
    // abroadId starts at 3301, so the first country is already pressed before the user has chosen
    // one.
    expect(countries.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    countries[1].click();
    await settle();
    const city = document.body.querySelector<HTMLElement>('[data-testid="city-item"]')!;
    expect(city.textContent).toContain('东京');
    city.click();
    await settle();
    expect(vm.sheetOpen).toBe(false);
    expect(screen().find('[data-testid="city"]').text()).toBe('东京');
    // Agreement with the model alone would also pass if both still held the old city; the fixed
    // name below rules that out.
    expect(names()).toEqual(vm.courtList.map((c) => c.name));
    expect(names()[0]).toBe('3402-A-2');

    h.app.nav.pullDownRefresh(entry);
    await settle();
    expect(names()).toEqual(['3402-A-3', '3402-B-3']);

    await screen().find('[data-testid="course-row"]').trigger('click');
    await settle();
    expect(h.app.nav.top!.route.path).toBe('/pagesA/court/court-detail');
    h.app.nav.back();
    await settle();
    // Compared with the model rather than with a fixed round, so the check holds whether or not
    // coming back sends another list request.
    expect(names()).toEqual(vm.courtList.map((c) => c.name));
    expect(screen().isVisible()).toBe(true);
    w.unmount();
  });
});
