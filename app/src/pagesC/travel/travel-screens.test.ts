// @vitest-environment jsdom
// The travel screens follow their view models after a re-show and later changes.
import { describe, expect, it } from 'vitest';
import type { ServiceCall } from '@/testing/harness';
import { mountPage, settle } from '../../testing/screen-harness';
import type { TravelPage } from './travel';
import type { TravelDetailPage } from './travel-detail';
import type { TravelOrderPage } from './travel-order';

const A = '/api/services/app/';
const court = (id: number) => ({
  id,
  name: `球会${id}`,
  phoneNumber: '0898-1',
  address: '三亚',
  courtImages: [],
  hasCoupons: id === 3,
  hasMemberships: false,
});
/**
 * One package serves all three tests: the detail and order screens get it as is, the list test
 * copies it with a new id and name per card. The onerror attribute in the description is there for
 * the list test to look for in the rendered HTML.
 */
const PACKAGE = {
  id: 8,
  name: '三亚畅打之旅',
  advanceCharge: 300,
  payMethod: 1,
  shortDesc: '',
  description: '<p>行程<img src="a.png" onerror="alert(1)"></p>',
  priceExplain: '<p>含酒店</p>',
  reserveFlow: '<p>先付预付金</p>',
  reserveNotice: '<p>提前三天</p>',
  constituteImages: [],
  courts: [court(3), court(4)],
};

describe('travel screens', () => {
  it('the list shows the region and cards the model holds after a re-show and a tab switch', async () => {
    const p = await mountPage<TravelPage>('/pagesC/travel/travel', (h) => {
      h.service.result(`GET ${A}Region/GetIsPopularCity`, [
        { id: 46, name: '海南', icon: '' },
        { id: 53, name: '云南', icon: '' },
      ]);
      // Province 46 answers with two packages and any other with one, so the card count as well as
      // the names shows whether the list was reloaded for the tapped region.
      h.service.on(`GET ${A}Constitute/GetAllByProvinceId`, (c: ServiceCall) => {
        const n = c.query.provinceId === '46' ? 2 : 1;
        return {
          result: {
            items: Array.from({ length: n }, (_, i) => ({ ...PACKAGE, id: i + 1, name: `线路${c.query.provinceId}-${i}` })),
            totalCount: n,
          },
        };
      });
    });
    // A function and not a stored array, because the cards have to be read again from the current
    // screen after the re-show and after the tab switch.
    const names = () =>
      p
        .screen()
        .findAll('[data-testid="travel-card"] .tv__name')
        .map((n) => n.text());
    expect(names()).toEqual(['线路46-0', '线路46-1']);
    await p.reshow();
    // The change is made on the model and not by a click. The test thus shows that the re-shown
    // screen still follows the same view model, once settle() has let it render.
    await p.vm.tapTab(1, p.vm.regionList[1]);
    await settle();
    expect(names()).toEqual(p.vm.constitutes.map((c) => c.name));
    expect(names()).toEqual(['线路53-0']);
    const tabs = p.screen().findAll('[data-testid="region-tab"]');
    expect(tabs.map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true']);
    expect(p.screen().html()).not.toContain('onerror');
    p.w.unmount();
  });

  it('the detail shows the selected note after a re-show', async () => {
    const p = await mountPage<TravelDetailPage>('/pagesC/travel/travel-detail?id=8', (h) => {
      h.service.result(`GET ${A}Constitute/Get`, PACKAGE);
    });
    await p.reshow();
    expect(p.screen().find('[data-testid="travel-name"]').text()).toBe('三亚畅打之旅');
    expect(p.screen().findAll('[data-testid="travel-court"]')).toHaveLength(2);
    // Index 2 selects the booking notes, so the note equals reserveNotice of the package with its
    // paragraph tags rendered away.
    p.vm.selectTab(2);
    await settle();
    expect(p.screen().find('[data-testid="note"]').text()).toBe('提前三天');
    expect(p.screen().find('[role="tab"][aria-selected="true"]').text()).toBe('预订须知');
    p.w.unmount();
  });

  it('the order form shows the per-course choices, player rows and totals the model holds after a re-show', async () => {
    const p = await mountPage<TravelOrderPage>('/pagesC/travel/travel-order?id=8', (h) => {
      h.service.result(`GET ${A}Constitute/Get`, PACKAGE);
    });
    const times = () =>
      p
        .screen()
        .findAll('[data-testid="tee-time"]')
        .map((b) => b.text());
    // Both rows start with the prompt because loading the package gives each course an empty
    // teeTime.
    expect(times()).toEqual(['*开球时间请选择开球时间', '*开球时间请选择开球时间']);
    await p.reshow();
    // The fake picker returns this answer to the next pickTeeTime. Index 1 addresses the second
    // course, which is why times()[1] is read below.
    p.h.platform.timePickAnswer = '08:40';
    await p.vm.pickTeeTime(1);
    // Going from one player to two replaces all names with empty entries, so this has to come
    // before a name is typed.
    p.vm.plusPerson();
    await settle();
    expect(times()[1]).toContain('08:40');
    expect(
      p
        .screen()
        .findAll('input[placeholder^="请输入人员"]')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入人员1', '请输入人员2']);
    // The first sum is the advance charge for one player, the second is charge times players: 300
    // × 2 = 600.
    expect(p.screen().find('[data-testid="sums"]').text()).toBe('小计:￥300实付:￥600');
    // The opposite direction: text typed into the second row has to reach names.name2 in the
    // model.
    await p.screen().find('input[placeholder="请输入人员2"]').setValue('王芳');
    expect(p.vm.names.name2).toBe('王芳');
    p.w.unmount();
  });
});
