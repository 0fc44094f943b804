// @vitest-environment jsdom
// The reservation screen mounted through the navigator follows its model after
// coming back from the region selection, a tab change and a date change.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import AppShell from '@/shell/app-shell.vue';
import { settle, until } from '@/testing/screen';
import { createHarness, type ServiceCall } from '@/testing/harness';
import { emptyLocation } from '@/store/common';
import { BOOKING_COURTS, REGION_EVENT, type ReservePage } from './reserve';

describe('reservation screen', () => {
  it('shows the rows, label, tab and date the model holds after a region choice and a re-show', async () => {
    const h = createHarness({ os: 'web' });
    // Set before the page opens, because the list asks for nothing without coordinates.
    h.app.store.common.setLocation({ ...emptyLocation(), regionId: 110, regionName: '北京市', lat: 39.9, lng: 116.4 });
    h.service.on(`GET ${BOOKING_COURTS}`, (c: ServiceCall) => {
      const region = c.query.regionId;
      // One price for each text expected below: 0 asks to phone, -1 means closed for maintenance,
      // and 280 is shown as an amount.
      const prices = [0, -1, 280];
      // Names and ids contain the region, so rows left over from region 110 cannot pass for those
      // of 310. The third distance is 1.234 × 3 = 3.702, shown as 3.70.
      const items = Array.from({ length: 3 }, (_, i) => ({
        id: Number(region) * 10 + i,
        name: `${region}号球场${i}`,
        price: prices[i],
        distance: 1.234 * (i + 1),
      }));
      return { result: { items, totalCount: 3 } };
    });
    // Attached to the real document because the calendar is later looked up from the body, not
    // inside the wrapper.
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pagesC/court/reserve');
    const entry = h.app.nav.top!;
    // The screen's model does not exist right after the start, so the test waits until the
    // navigator can return it.
    await until(() => !!h.app.nav.instanceOf(entry));
    const vm = h.app.nav.instanceOf(entry) as unknown as ReservePage;
    // Queried again at each use, so that the checks see the current elements after every change.
    const screen = () => w.find('[data-route="/pagesC/court/reserve"]');
    const names = () =>
      screen()
        .findAll('[data-testid="course-name"]')
        .map((n) => n.text());

    expect(names()).toEqual(vm.courtList.map((c) => c.name));
    expect(screen().text()).toContain('电话详询');
    expect(screen().text()).toContain('封场维护');
    expect(screen().text()).toContain('￥280起');
    expect(screen().text()).toContain('距你3.70km');

    await screen().find('[data-testid="region"]').trigger('click');
    await settle();
    const select = h.app.nav.top!;
    expect(select.route.path).toBe('/pagesC/region-select');
    // The choice is sent through the selection page's entry while that page is still open; going
    // back then re-shows the list, which must hold the new rows.
    h.app.nav.emit(select, REGION_EVENT, { data: { name: '上海市', regionId: 310, lng: 121.47, lat: 31.23 } });
    h.app.nav.back();
    await settle();
    expect(vm.courtList[0].name).toBe('310号球场0');
    expect(names()).toEqual(vm.courtList.map((c) => c.name));
    expect(screen().find('[data-testid="region"]').text()).toBe('上海市');

    const tabs = screen().findAll('[role="tab"]');
    await tabs[2].trigger('click');
    await settle();
    expect(
      screen()
        .findAll('[role="tab"]')
        .map((t) => t.attributes('aria-selected')),
    ).toEqual(['false', 'false', 'true']);

    await screen().find('[data-testid="date"]').trigger('click');
    // The calendar is fetched on its first opening.
    await until(() => !!document.body.querySelector('[data-date="2026-12-30"]'));
    (document.body.querySelector('[data-date="2026-12-30"]') as HTMLElement).click();
    // Lets the picked day take effect before the confirm button is pressed.
    await nextTick();
    (document.body.querySelector('[data-testid="calendar-confirm"]') as HTMLElement).click();
    await settle();
    expect(vm.datetime).toBe('2026-12-30');
    expect(screen().find('[data-testid="date"]').text()).toContain('2026-12-30');
    expect(names()).toEqual(vm.courtList.map((c) => c.name));
    // Takes the attached shell out of the shared document again.
    w.unmount();
  });
});
