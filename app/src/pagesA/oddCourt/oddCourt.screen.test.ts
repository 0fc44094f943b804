// @vitest-environment jsdom
// The special-offer screen mounted through the navigator follows its model:
// the highlighted day and city and the cards after a city tap and a re-show.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { addDays, formatDate, parseDate } from '@/core/formats';
import AppShell from '@/shell/app-shell.vue';
import { settle, until } from '@/testing/screen';
import { createHarness, type ServiceCall } from '@/testing/harness';
import { ODD_API, type OddCourtPage } from './oddCourt';

/**
 * Builds seven consecutive days from the start, priced 300, 0, 302 and so on. The zero at index 1
 * is there to test an entry without a price.
 */
const strip = (start: string) =>
  Array.from({ length: 7 }, (_, i) => {
    const d = formatDate(addDays(parseDate(start)!, i));
    return { date: d, formatDate: d.slice(5), weekName: `周${i}`, price: i === 1 ? 0 : 300 + i };
  });

describe('special-offer screen', () => {
  it('highlights the listed day and city and shows the cards after a city tap and a re-show', async () => {
    const h = createHarness({ os: 'web' });
    h.service.result(`GET ${ODD_API.cities}`, [
      { id: 11, name: '北京' },
      { id: 31, name: '上海' },
    ]);
    // Shanghai's strip begins one day earlier than Beijing's, so the same date sits at a different
    // index in each. A highlight carried over by index would land on the wrong day.
    h.service.on(`GET ${ODD_API.strip}`, (c: ServiceCall) => ({ result: strip(c.query.regionId === '31' ? '2026-12-21' : '2026-12-22') }));
    // The first card's name is made of the region and date of its request, so the text on screen
    // tells which request filled the list.
    h.service.on(`GET ${ODD_API.list}`, (c: ServiceCall) => ({
      result: {
        items: [
          { id: 1, name: `${c.query.regionId}-${c.query.date}`, showPrice: 199, courtImages: [] },
          { id: 2, name: '闭场球场', showPrice: 99, isClosure: true },
        ],
        totalCount: 2,
      },
    }));
    h.service.result(`GET ${ODD_API.marks}`, []);
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pagesA/oddCourt/oddCourt');
    const entry = h.app.nav.top!;
    // The model must exist before it can be read, and the strip is requested after the city reply,
    // so the wait covers both.
    await until(() => !!h.app.nav.instanceOf(entry) && h.service.callsTo(`GET ${ODD_API.strip}`).length > 0);
    const vm = h.app.nav.instanceOf(entry) as unknown as OddCourtPage;
    const screen = () => w.find('[data-route="/pagesA/oddCourt/oddCourt"]');
    // Gives the position of the first selected day, or -1 when none is selected.
    const selectedDay = () =>
      screen()
        .findAll('[data-testid="strip-day"]')
        .findIndex((d) => d.attributes('aria-selected') === 'true');
    const selectedCity = () =>
      screen()
        .findAll('[data-testid="city"]')
        .filter((d) => d.attributes('aria-selected') === 'true')
        .map((d) => d.text());
    const names = () =>
      screen()
        .findAll('[data-testid="course-name"]')
        .map((n) => n.text());

    expect(screen().find('[aria-label="返回"]').exists()).toBe(true);
    expect([selectedDay(), selectedCity()]).toEqual([vm.calendarIndex, ['北京']]);
    expect(names()).toEqual(['11-2026-12-22', '闭场球场']);
    const days = screen().findAll('[data-testid="strip-day"]');
    // A price of 0 is shown as no price at all, while the first day shows its 300.
    expect(days[1].text()).not.toContain('¥');
    expect(days[0].text()).toContain('¥300');
    expect(screen().findAll('[data-testid="course-row"]')[1].text()).toContain('封场维护');

    // Index 3 of a strip starting on the 22nd is the 25th.
    await days[3].trigger('click');
    await settle();
    expect(names()[0]).toBe('11-2026-12-25');

    // The city tap reloads strip and list but keeps the listed day, so the new request must carry
    // region 31 with the 25th.
    await screen().findAll('[data-testid="city"]')[1].trigger('click');
    await settle();
    // Shanghai's strip starts on the 21st, so the 25th listed is its fifth entry.
    expect([vm.calendarIndex, selectedDay(), selectedCity()]).toEqual([4, 4, ['上海']]);
    expect(names()[0]).toBe('31-2026-12-25');

    // The detail address takes its date from the listed day, not from today.
    await screen().find('[data-testid="course-row"]').trigger('click');
    await settle();
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=1&date=2026-12-25');
    h.app.nav.back();
    await settle();
    // Coming back must show the city and day chosen before the course was opened, not the state of
    // a fresh load.
    expect([selectedDay(), selectedCity(), names()[0]]).toEqual([4, ['上海'], '31-2026-12-25']);
    w.unmount();
  });
});
