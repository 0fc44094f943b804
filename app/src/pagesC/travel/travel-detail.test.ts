/*
 * Runs TravelDetailPage on the scripted harness, without a screen. `setup` signs a user in unless
 * told otherwise, answers the package request with `PACKAGE` and opens the list page and then the
 * detail page, so that going back has a page to land on. Most cases load package 8 first; the ones
 * that skip `onLoad` check how the page behaves while its package id is still 0.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, serviceError } from '@/testing/harness';
import { CONSTITUTE_GET } from './constitute';
import { TravelDetailPage } from './travel-detail';

const GET = `GET ${CONSTITUTE_GET}`;
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000' };
/**
 * The note texts differ from each other so that a mix-up of tabs shows, and the second course has
 * no pictures, to reach the placeholder.
 */
const PACKAGE = {
  id: 8,
  name: '海南三亚四天三晚畅打之旅',
  advanceCharge: 1880,
  payMethod: 1,
  shortDesc: '<p>两场名场</p>',
  description: '<p>第一天 抵达三亚</p>',
  priceExplain: '<p>含酒店</p>',
  reserveFlow: '<p>提交订单</p>',
  reserveNotice: '<p>提前三天</p>',
  constituteImages: [{ imageUrl: 'UploadPictures/constitute/8-1.png' }],
  courts: [
    {
      id: 3,
      name: '亚龙湾高尔夫球会',
      phoneNumber: '0898-88888888',
      address: '三亚市亚龙湾',
      courtImages: [{ imageUrl: 'UploadPictures/court/3.png' }],
      hasCoupons: true,
      hasMemberships: false,
    },
    {
      id: 4,
      name: '清水湾高尔夫球会',
      phoneNumber: '0898-66666666',
      address: '陵水县清水湾',
      courtImages: [],
      hasCoupons: false,
      hasMemberships: true,
    },
  ],
};

function setup(signedIn = true) {
  const h = createHarness();
  h.app.nav.start();
  if (signedIn) h.app.store.session.setUser(USER);
  h.service.result(GET, PACKAGE);
  h.app.nav.open('/pagesC/travel/travel');
  h.app.nav.open('/pagesC/travel/travel-detail?id=8');
  const vm = new TravelDetailPage(h.ctx(h.app.nav.top));
  return { h, vm };
}

describe('TravelDetailPage', () => {
  it('loads the package by the id written into the path and starts on "价格说明"', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '8' });
    const [call] = h.service.callsTo(GET);
    expect(call.search).toBe('id=8');
    expect(vm.constitute.name).toBe('海南三亚四天三晚畅打之旅');
    expect(vm.priceText).toBe('1880');
    expect(vm.noteText).toBe('<p>含酒店</p>');
    expect(vm.courtPicture(vm.constitute.courts[0])).toBe('https://booking.test/UploadPictures/court/3.png');
    // An empty picture list still gives a full address, that of the placeholder picture.
    expect(vm.courtPicture(vm.constitute.courts[1])).toBe('https://booking.test/UploadPictures/nopicture3.jpg');
  });

  it.each([
    [0, '<p>含酒店</p>'],
    [1, '<p>提交订单</p>'],
    [2, '<p>提前三天</p>'],
  ])('note tab %d shows its text', async (tab, text) => {
    const { vm } = setup();
    await vm.onLoad({ id: '8' });
    vm.selectTab(tab);
    expect(vm.noteText).toBe(text);
  });

  // The two cases leave `onLoad` by different ways, the `catch` and a result that cannot be
  // normalised, and both keep the empty package. Its id of 0 is what blanks the price.
  it.each([
    ['a failed request', serviceError(404, '线路不存在')],
    ['a reply without result', { result: null }],
  ])('%s leaves the page empty', async (_n, reply) => {
    const { h, vm } = setup();
    h.service.on(GET, reply);
    await vm.onLoad({ id: '8' });
    expect(vm.constitute.id).toBe(0);
    expect(vm.priceText).toBe('');
  });

  it('a course card opens the course detail', async () => {
    const { h, vm } = setup();
    await vm.onLoad({ id: '8' });
    vm.openCourt(vm.constitute.courts[1]);
    expect(h.app.nav.top!.url).toBe('/pagesA/court/court-detail?id=4');
  });

  // The login check comes before the order form is opened, so a signed-out user never gets the
  // form on the stack.
  it.each([
    ['signed in', true, '/pagesC/travel/travel-order?id=8'],
    ['signed out', false, '/pagesB/login/login'],
  ])('"立即预订" %s opens %s', async (_n, signedIn, url) => {
    const { h, vm } = setup(signedIn);
    await vm.onLoad({ id: '8' });
    vm.book();
    expect(h.app.nav.top!.url).toBe(url);
  });

  // The user is signed in here, so the missing package id alone must stop the booking.
  it('"立即预订" before the package has loaded does nothing', () => {
    const { h, vm } = setup();
    vm.book();
    expect(h.app.nav.top!.route.path).toBe('/pagesC/travel/travel-detail');
  });

  // The stack starts as home, list, detail. Without the `leaving` flag the second tap would also
  // close the list page.
  it('the back control goes back one page however often it is tapped', () => {
    const { h, vm } = setup();
    vm.back();
    vm.back();
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pagesC/travel/travel']);
  });

  it('shares the home route with the package as data of type 1', async () => {
    const { vm } = setup();
    await vm.onLoad({ id: '8' });
    const card = vm.onShareAppMessage();
    expect(card.title).toBe('海南三亚四天三晚畅打之旅');
    // The expected JSON is written out as text, so the order of its keys counts: `id` first, then
    // `type`.
    expect(card.path).toBe(`/pages/index/index?data=${encodeURIComponent('{"id":8,"type":1}')}`);
  });
});
