// @vitest-environment jsdom
// The course detail's weather sheet, fetched with its first opening, opens and closes with the model.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppShell from '@/shell/app-shell.vue';
import { createHarness } from '@/testing/harness';
import { settle, until } from '@/testing/screen';
import { CLOSURE_CHECK, COURT_GET, COURT_IMAGES, OFFERS_BY_SLOT, REGION_GET, type CourtDetailPage } from './court-detail';

/**
 * Numbers are given as text, and `daily` holds a single day with separate day and night parts.
 */
const REPORT = {
  weather: '晴',
  temp: '18',
  templow: '11',
  temphigh: '21',
  img: '0',
  week: '星期二',
  winddirect: '东风',
  windpower: '2级',
  windspeed: '3.1',
  humidity: '40',
  aqi: { quality: '优' },
  daily: [
    {
      date: '2026-12-22',
      week: '星期二',
      day: { weather: '晴', temphigh: '21', img: '0', winddirect: '东风', windpower: '2级' },
      night: { templow: '11' },
    },
  ],
};

describe('course detail screen', () => {
  it('opens the weather sheet on its first tap, closes it, and opens it again', async () => {
    const h = createHarness({ os: 'web', settings: { weatherAppCode: 'code' } });
    h.service
      .result(`GET ${COURT_GET}`, { id: 3, name: '湖畔球会', address: '湖滨路1号', regionId: 9, latitude: 30.2, longitude: 120.1 })
      .result(`GET ${COURT_IMAGES}`, { items: [], totalCount: 0 })
      .result(`GET ${REGION_GET}`, { id: 9, name: '杭州' })
      .result(`POST ${CLOSURE_CHECK}`, false)
      .result(`GET ${OFFERS_BY_SLOT}`, { timeSlots: [], offers: [] });
    // This handler takes every request, so whatever is not for the weather host has to be passed
    // on to the scripted service, or the course itself would not load. The inner `status` of 0
    // belongs to the weather answer and is separate from the HTTP 200.
    h.platform.httpHandler = (req) =>
      req.url.startsWith('https://weather.test/') ? { status: 200, data: { status: 0, result: REPORT } } : h.service.handle(req);
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start('/pagesA/court/court-detail?id=3');
    await until(() => !!document.querySelector('button.cd__cell--weather'));
    const vm = h.app.nav.instanceOf(h.app.nav.top!) as CourtDetailPage;
    const sheet = () => document.querySelector<HTMLElement>('[data-testid="weather-sheet"]');
    // Being in the document is not enough: a closed popup may stay there hidden, so the display
    // style of the surrounding popup is checked too.
    const sheetShown = () => !!sheet() && (sheet()!.closest('.van-popup') as HTMLElement).style.display !== 'none';

    document.querySelector<HTMLElement>('button.cd__cell--weather')!.click();
    // The sheet is loaded on first opening, so it has to be waited for rather than read straight
    // after the click.
    await until(sheetShown);
    expect(sheet()!.querySelector('h2')!.textContent).toBe('湖畔球会天气');
    expect(sheet()!.textContent).toContain(vm.weatherLines[0]);

    (document.querySelector('.van-overlay') as HTMLElement).click();
    // The model closes first and the popup is hidden later, so the two are awaited in that order
    // before the sheet is opened again.
    await until(() => !vm.weatherSheetOpen);
    await until(() => !sheetShown());

    document.querySelector<HTMLElement>('button.cd__cell--weather')!.click();
    await until(sheetShown);
    await settle();
    w.unmount();
  });
});
