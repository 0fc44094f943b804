// @vitest-environment jsdom
// The course detail as mounted: every section is drawn (in its stages) and stays after a re-show, and a long
// offer list is drawn as far as the view reaches.
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, settle } from '@/testing/screen-harness';
import { until } from '@/testing/screen';
import type { Harness } from '@/testing/harness';
import { CLOSURE_CHECK, COURT_GET, COURT_IMAGES, OFFERS_BY_SLOT, REGION_GET, type CourtDetailPage } from './court-detail';
import { CARDS_AT_ONCE } from './court-detail-stages';

const offer = (id: number, is18: boolean) => ({
  id,
  courtId: 3,
  courtName: '',
  slot: '',
  courtServices: [],
  isActive: true,
  is18,
  formatServices: `${is18 ? '18洞' : '9洞'}服务${id}`,
  payMethod: 0,
  cashback: 0,
  pricePrefix: '',
  offerPrice: 300,
  vipReduction: 20,
});

function script(offers: ReturnType<typeof offer>[]) {
  return (h: Harness) => {
    h.service
      .result(`GET ${COURT_GET}`, {
        id: 3,
        name: '湖畔球会',
        address: '湖滨路1号',
        regionId: 9,
        latitude: 30.2,
        longitude: 120.1,
        survey: '<p>临湖而建<img src="x" onerror="alert(1)"></p>',
      })
      .result(`GET ${COURT_IMAGES}`, { items: [{ id: 1, imageUrl: 'UploadPictures/c1.jpg' }], totalCount: 1 })
      .result(`GET ${REGION_GET}`, { id: 9, name: '杭州' })
      .result(`POST ${CLOSURE_CHECK}`, false)
      .result(`GET ${OFFERS_BY_SLOT}`, { timeSlots: [{ slot: '06:00-08:00', price: 280 }], offers });
  };
}

/** A stand-in for the browser's observer: the test says when an observed element comes near view. */
class FakeObserver {
  static all = new Set<FakeObserver>();
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.add(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    FakeObserver.all.delete(this);
  }
  /** Tells every observer of `el` that it is near view. */
  static near(el: Element) {
    for (const o of [...FakeObserver.all])
      if (o.targets.includes(el)) o.callback([{ isIntersecting: true, target: el } as IntersectionObserverEntry], o as never);
  }
}

afterEach(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  FakeObserver.all.clear();
  document.body.innerHTML = '';
});

describe('course detail, mounted', () => {
  it('draws every section, and shows them all again after a re-show', async () => {
    const p = await mountPage<CourtDetailPage>('/pagesA/court/court-detail?id=3', script([offer(11, true), offer(12, false)]));
    const s = () => p.screen();
    const sections = () => ({
      picture: s().find('.cd__picture').exists(),
      name: s().find('.cd__name').text(),
      date: s().find('[data-testid="tee-date"]').text(),
      weather: s().find('.cd__cell--weather').exists(),
      slots: s().findAll('.cd__slot').length,
      cards: s().findAll('[data-testid="offer-card"]').length,
      nine: s().find('.cd__nine').exists(),
      entries: s().find('.cd__cards').text(),
      tabs: s().findAll('.cd__tab').length,
      description: s().find('.cd__desc-text').html(),
    });
    await until(() => s().find('.rich-text').exists() && s().findAll('[data-testid="offer-card"]').length > 0);
    const first = sections();
    expect(first).toMatchObject({ picture: true, name: '湖畔球会', weather: true, slots: 1, cards: 1, nine: true, tabs: 3 });
    expect(first.date).toContain(p.vm.teeTime.date);
    expect(first.entries).toContain('活动打球');
    expect(first.entries).toContain('二手会籍');
    // The description is sanitised: its text stays, the handler does not.
    expect(first.description).toContain('临湖而建');
    expect(first.description).not.toContain('onerror');

    await p.reshow();
    expect(sections()).toEqual(first);
    p.w.unmount();
  });

  it('draws a long offer list as far as the view reaches, then more as its end comes near', async () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
    const total18 = CARDS_AT_ONCE * 2;
    const offers = [...Array.from({ length: total18 }, (_, i) => offer(100 + i, true)), offer(200, false), offer(201, false)];
    const p = await mountPage<CourtDetailPage>('/pagesA/court/court-detail?id=3', script(offers));
    const cards = () =>
      p
        .screen()
        .findAll('[data-testid="offer-card"]')
        .map((c) => c.find('.oc__services').text());
    const marker = () => p.screen().find('.cd__more-at');
    await until(() => cards().length > 0);
    expect(cards()).toEqual(offers.slice(0, CARDS_AT_ONCE).map((o) => o.formatServices));

    FakeObserver.near(marker().element);
    await settle();
    expect(cards()).toHaveLength(total18);
    // Every 18-hole card is drawn and the 9-hole ones are folded: nothing is left to wait for.
    expect(marker().exists()).toBe(false);

    // Unfolded, the 9-hole cards follow as their turn comes.
    await p.screen().find('.cd__nine').trigger('click');
    await settle();
    expect(marker().exists()).toBe(true);
    FakeObserver.near(marker().element);
    await settle();
    expect(cards()).toEqual(offers.map((o) => o.formatServices));
    expect(marker().exists()).toBe(false);

    // A new date's offers start again from the first few.
    await p.vm.changeDate(p.vm.teeTime.date);
    await settle();
    expect(cards()).toHaveLength(CARDS_AT_ONCE);
    p.w.unmount();
  });
});
