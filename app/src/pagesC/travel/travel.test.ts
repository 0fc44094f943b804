/*
 * Runs the travel list page model against a fake service and checks which requests it sends and
 * what it then holds. The setup function scripts the region and package replies and builds the
 * model without loading it, so a test can replace a reply before calling onLoad. From there the
 * tests follow the list through paging, region switches, pull-down and navigation. Two regions
 * with 12 and 0 packages are enough to reach a full page, a short last page and an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from '@/core/navigation';
import { createHarness, deferred, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { CONSTITUTES_BY_PROVINCE, POPULAR_REGIONS } from './constitute';
import { TravelPage } from './travel';

const REGIONS = `GET ${POPULAR_REGIONS}`;
const LIST = `GET ${CONSTITUTES_BY_PROVINCE}`;
const POPULAR = [
  { id: 46, name: '海南', icon: 'UploadPictures/region/46.png' },
  { id: 53, name: '云南', icon: '' },
];

/**
 * The name carries both province and id, so a test can tell from "线路53-1" which region a listed
 * package came from.
 */
const pkg = (id: number, provinceId: number) => ({
  id,
  name: `线路${provinceId}-${id}`,
  advanceCharge: 300,
  description: '<p>三晚四天</p>',
  constituteImages: [],
});

/** Packages per province: Hainan has 12, Yunnan none. */
function setup(regions: unknown = POPULAR) {
  const h = createHarness();
  h.service.result(REGIONS, regions);
  // Pages are cut from the total with ids falling, as "id desc" asks. For province 46, skip 0
  // gives ten items with ids 12 to 3, skip 10 gives ids 2 and 1, and skip 12 gives none. The lower
  // bound of 0 keeps the length from going negative when skip exceeds the total.
  h.service.on(LIST, (c: ServiceCall) => {
    const total = c.query.provinceId === '46' ? 12 : 0;
    const skip = Number(c.query.skipCount);
    const items = Array.from({ length: Math.max(0, Math.min(10, total - skip)) }, (_, i) =>
      pkg(total - skip - i, Number(c.query.provinceId)),
    );
    return { result: { items, totalCount: total } };
  });
  h.app.nav.start('/pagesC/travel/travel');
  // The model is bound to the page entry on top of the navigator, the same entry whose refreshing
  // flag the pull-down test sets and reads.
  const vm = new TravelPage(h.ctx(h.app.nav.top));
  return { h, vm };
}

describe('TravelPage start', () => {
  it('selects the first popular region and asks for its packages, newest first, parameters in order', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    expect([vm.regionId, vm.seletedTab]).toEqual([46, 0]);
    // The raw query text is compared, not the parsed values, so the order of the parameters and
    // the encoding of the space in "id desc" count too.
    expect(h.service.callsTo(LIST)[0].search).toBe('provinceId=46&sorting=id%20desc&maxResultCount=10&skipCount=0');
    expect(vm.constitutes).toHaveLength(10);
    expect(vm.status).toBe('more');
    expect(vm.iconUrl(vm.regionList[0])).toBe('https://booking.test/UploadPictures/region/46.png');
    expect(vm.iconUrl(vm.regionList[1])).toBe('');
    expect(vm.picture(vm.constitutes[0])).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
    expect(vm.priceText(vm.constitutes[0])).toBe('300');
  });

  // Null is reported with a toast, whereas an empty array is a valid answer and ends quietly. In
  // both cases there is no region to ask for, so no package request may go out.
  it.each([
    ['a reply without result', null, ['遇到未知错误']],
    ['an empty region list', [], []],
  ])('%s loads no packages', async (_n, regions, toasts) => {
    const { h, vm } = setup(regions);
    await vm.onLoad();
    expect(h.service.callsTo(LIST)).toHaveLength(0);
    expect(h.platform.toastTitles).toEqual(toasts);
    expect(vm.constitutes).toEqual([]);
  });

  it('a first region without packages ends empty ("noMore")', async () => {
    // The regions are swapped so that Yunnan, which has no packages, becomes the one selected at
    // start.
    const { vm } = setup([POPULAR[1], POPULAR[0]]);
    await vm.onLoad();
    expect(vm.constitutes).toEqual([]);
    expect(vm.status).toBe('noMore');
  });

  it('a page reply without result says "网络错误" and keeps the list', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // Replacing the reply after the first page makes only the second page fail. The ten items stay
    // and the status returns to "more", so a further scroll can try again.
    h.service.result(LIST, null);
    await vm.onReachBottom();
    expect(h.platform.toastTitles).toEqual(['网络错误']);
    expect(vm.constitutes).toHaveLength(10);
    expect(vm.status).toBe('more');
  });
});

describe('TravelPage paging and tabs', () => {
  it('reach-bottom loads the rest, and asks again after "noMore"', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    await vm.onReachBottom();
    expect(vm.constitutes).toHaveLength(12);
    expect(vm.status).toBe('noMore');
    // This call comes after "noMore" and is still sent, with skip 12, the number of items already
    // held. The empty page it gets back leaves the list at 12.
    await vm.onReachBottom();
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '10', '12']);
    expect(vm.constitutes).toHaveLength(12);
  });

  it('another tab switches region and reloads; the selected tab again does nothing', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    // Tab 0 is already selected after loading, so the count stays at the single request made by
    // onLoad.
    await vm.tapTab(0, vm.regionList[0]);
    expect(h.service.callsTo(LIST)).toHaveLength(1);
    await vm.tapTab(1, vm.regionList[1]);
    expect([vm.seletedTab, vm.regionId]).toEqual([1, 53]);
    expect(h.service.callsTo(LIST).at(-1)!.query).toMatchObject({ provinceId: '53', skipCount: '0' });
    expect(vm.constitutes).toEqual([]);
  });

  it('the reply of a region switched away from never mixes into the list', async () => {
    const { h, vm } = setup();
    // Holds back the first region's reply until the test releases it, so that it arrives after the
    // second region's.
    const slow = deferred<unknown>();
    h.service.on(LIST, (c: ServiceCall) =>
      c.query.provinceId === '46' ? slow.promise : { result: { items: [pkg(1, 53)], totalCount: 1 } },
    );
    const start = vm.onLoad();
    // Lets onLoad get past the region call and send its package request for 46. Without this the
    // tab would be tapped before there is an old request to outlive.
    await flush();
    await vm.tapTab(1, vm.regionList[1]);
    slow.resolve({ result: { items: [pkg(9, 46)], totalCount: 1 } });
    // Waiting for the first load makes sure the late reply has been handled before the list is
    // checked.
    await start;
    expect(vm.constitutes.map((c) => c.name)).toEqual(['线路53-1']);
  });

  it('pull-down reloads the selected region from the first page and ends the gesture, also on failure', async () => {
    const { h, vm } = setup();
    const entry = h.app.nav.top as PageEntry;
    await vm.onLoad();
    await vm.onReachBottom();
    // Set by hand, as the gesture would do; the model has to clear it through stopPullDownRefresh.
    // Twelve items are held at this point, so a drop to ten shows that the list was replaced and
    // not extended.
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect(h.service.callsTo(LIST).at(-1)!.query).toMatchObject({ provinceId: '46', skipCount: '0' });
    expect(vm.constitutes).toHaveLength(10);
    expect(entry.refreshing).toBe(false);
    h.service.on(LIST, serviceError(500, '服务繁忙'));
    entry.refreshing = true;
    await vm.onPullDownRefresh();
    expect(entry.refreshing).toBe(false);
  });
});

describe('TravelPage navigation and share', () => {
  it('a card opens its detail; back closes the list; the share card is the list', async () => {
    const { h, vm } = setup();
    await vm.onLoad();
    vm.openConstitute(vm.constitutes[0]);
    // The newest of the 12 packages is listed first, hence id 12.
    expect(h.app.nav.top!.url).toBe('/pagesC/travel/travel-detail?id=12');
    h.app.nav.back();
    vm.back();
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index']);
    expect(vm.onShareAppMessage()).toEqual({ title: 'Puttora', path: '/pagesC/travel/travel' });
  });
});
