// @vitest-environment jsdom
// The market's screens mounted through the navigator: what they show follows
// the view model after every re-show, reload and event.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteTarget } from '@/core/routes';
import AppShell from '@/shell/app-shell.vue';
import { createHarness, type ServiceCall } from '@/testing/harness';
import { settle, until } from '@/testing/screen';
import { CREATED_EVENT, SECOND_HAND_API } from './listing';

const A = '/api/services/app/';
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000' };
/**
 * The extra fields are spread last, so they override the defaults. No review fields are set by
 * default; tests about publishing pass them in.
 */
const listing = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `球杆${id}`,
  description: `介绍${id}`,
  phoneNumber: '13800138000',
  publishName: '张伟',
  address: '上海',
  price: 100,
  isSold: false,
  secondHandImages: [],
  ...extra,
});

let wrapper: VueWrapper | undefined;
// Unmounting comes before the body is cleared, because the shell is attached to the document and
// has to take down its own nodes first. Resetting the variable keeps a later cleanup from
// unmounting the same wrapper twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

function setup(signedIn = true) {
  const h = createHarness({ os: 'web' });
  if (signedIn) h.app.store.session.setUser(USER);
  // These replies are registered before the navigator starts, so requests made by the start page
  // beneath the tested one already have an answer.
  h.service
    .result(`GET ${A}SecondHand/GetSecondHandsOnHome`, [])
    .result(`GET ${A}Court/GetCourtsOnHome`, { items: [], totalCount: 0 })
    .result(`GET ${A}Session/GetCurrentLoginInformations`, { user: USER });
  wrapper = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
  h.app.nav.start();
  return h;
}

/** Opens a route and waits until its screen has attached its model. */
async function open(h: ReturnType<typeof setup>, url: RouteTarget) {
  h.app.nav.open(url);
  const entry = h.app.nav.top!;
  // Opening a route puts the entry on the stack at once, but its model exists only after the
  // screen has mounted. Reading the instance earlier would give nothing to test.
  await until(() => !!h.app.nav.instanceOf(entry));
  // A function rather than a stored element: it searches again at each use, so assertions made
  // after a re-show see the current DOM and not a node that may have been replaced.
  const section = () => wrapper!.find(`[data-route="${entry.route.path}"]`);
  return { entry, vm: h.app.nav.instanceOf(entry) as any, section };
}

/**
 * Reads the titles from the rendered page, so a list that changed in the model but not on screen
 * is noticed.
 */
const titles = (s: ReturnType<VueWrapper['find']>) => s.findAll('[data-testid="listing-title"]').map((t) => t.text());

describe('second-hand screens', () => {
  it('the market shows the reloaded list after coming back from a detail', async () => {
    const h = setup();
    let onSale = [listing(3), listing(2)];
    // The reply is computed at request time from the variable, so reassigning onSale below changes
    // what the next load receives.
    h.service.on(`GET ${SECOND_HAND_API.onSale}`, () => ({ result: { items: onSale, totalCount: onSale.length } }));
    h.service.result(`GET ${SECOND_HAND_API.get}`, listing(3));
    const { vm, section } = await open(h, '/pagesC/second-hand/second-hand');
    expect(titles(section())).toEqual(['球杆3', '球杆2']);
    await section().find('[data-testid="listing-card"] button').trigger('click');
    await until(() => h.app.nav.top!.route.path === '/pagesC/second-hand/second-hand-detail');
    onSale = [listing(4)];
    h.app.nav.back();
    await settle();
    // Model and screen are compared separately. If the screen came back bound to a stale model,
    // the first check could pass while the second still found the old titles.
    expect(vm.secondhands.map((s: any) => s.title)).toEqual(['球杆4']);
    expect(titles(section())).toEqual(['球杆4']);
  });

  it('two quick taps on the detail’s back arrow go back one page', async () => {
    const h = setup();
    h.service.result(`GET ${SECOND_HAND_API.onSale}`, { items: [listing(3)], totalCount: 1 });
    h.service.result(`GET ${SECOND_HAND_API.get}`, listing(3));
    await open(h, '/pagesC/second-hand/second-hand');
    const { section } = await open(h, '/pagesC/second-hand/second-hand-detail?id=3');
    const back = section().find('button[aria-label="返回"]');
    await back.trigger('click');
    // The second tap reaches the same button before the page has settled. The model's leaving flag
    // swallows it; without the flag, two steps back from the detail would also close the market
    // and leave just the index page.
    await back.trigger('click');
    await settle();
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pagesC/second-hand/second-hand']);
  });

  it('an empty market shows the empty picture and text', async () => {
    const h = setup();
    h.service.result(`GET ${SECOND_HAND_API.onSale}`, { items: [], totalCount: 0 });
    const { section } = await open(h, '/pagesC/second-hand/second-hand');
    expect(section().find('[data-testid="empty-list"]').text()).toBe('没有更多数据了');
  });

  it('the detail shows the description as text with its line breaks, and hides the order in own-listing mode', async () => {
    const h = setup();
    // The markup and the line break are both part of the expected text. Rendered as HTML, the
    // description would create an img element and textContent would lose the tag.
    const description = '<img src=x onerror="alert(1)">第一行\n第二行';
    h.service.result(`GET ${SECOND_HAND_API.get}`, listing(5, { description, price: 0 }));
    // With index=1 the model's status becomes 1 and canOrder turns false, which removes the order
    // button while the phone button stays. The price of 0 in the fixture gives the no-price
    // wording behind the currency sign.
    const { section } = await open(h, '/pagesC/second-hand/second-hand-detail?id=5&index=1');
    const desc = section().find('[data-testid="detail-description"]');
    expect(desc.element.textContent).toBe(description);
    expect(desc.find('img').exists()).toBe(false);
    expect(section().find('[data-testid="detail-price"]').text()).toBe('￥暂无价格');
    expect(
      section()
        .findAll('button')
        .map((b) => b.text()),
    ).not.toContain('提交订单');
    expect(
      section()
        .findAll('button')
        .map((b) => b.text()),
    ).toContain('电话咨询');
  });

  it('my listings show the list reloaded once the posting page reports success', async () => {
    const h = setup();
    let mine = [listing(1, { isSold: true })];
    // Answers from the variable at request time, so the listing added below appears only if the
    // page really asks again.
    h.service.on(`GET ${SECOND_HAND_API.mine}`, () => ({ result: mine }));
    const { section } = await open(h, '/pagesC/second-hand/my-second-hand');
    expect(section().text()).toContain('状态:(已售出)');
    await section()
      .findAll('button')
      .find((b) => b.text() === '我要去发布二手')!
      .trigger('click');
    const create = h.app.nav.top!;
    // The posting screen has to be mounted before the event is emitted on its entry, as it would
    // be in real use.
    await until(() => !!h.app.nav.instanceOf(create));
    mine = [listing(2), listing(1, { isSold: true })];
    // The event is sent while the posting page is still on top, so the list beneath starts its
    // reload before it is uncovered. The handler belongs to the posting page's entry, which is why
    // that entry is kept in a variable.
    h.app.nav.emit(create, CREATED_EVENT);
    h.app.nav.back();
    await settle();
    expect(titles(section())).toEqual(['球杆2', '球杆1']);
  });

  it('my listings show a rejected listing with the review reason, and none for the others', async () => {
    const h = setup();
    h.service.result(`GET ${SECOND_HAND_API.mine}`, [
      listing(2, { isPublish: false, reviewState: 2, rejectReason: '图片与描述不符' }),
      listing(1, { isPublish: true, reviewState: 1, rejectReason: null }),
    ]);
    const { section } = await open(h, '/pagesC/second-hand/my-second-hand');
    // Comparing the whole array proves two things: the rejected listing shows its reason, and the
    // published one renders no rejection element at all, not even an empty one.
    expect(
      section()
        .findAll('[data-testid="listing-rejected"]')
        .map((p) => p.text()),
    ).toEqual(['审核未通过：图片与描述不符']);
    // Turned down is not waiting for the review.
    expect(
      section()
        .findAll('[data-testid="listing-state"]')
        .map((s) => s.text()),
    ).toEqual(['状态:(未售出)', '状态:(未售出)']);
  });

  it('my listings give the state a line of its own and mark a listing waiting for review', async () => {
    const h = setup();
    h.service.result(`GET ${SECOND_HAND_API.mine}`, [
      listing(3, { isPublish: false }),
      listing(2, { isPublish: true }),
      listing(1, { isPublish: true, isSold: true }),
    ]);
    const { section } = await open(h, '/pagesC/second-hand/my-second-hand');
    const states = section().findAll('[data-testid="listing-state"]');
    // Only listing 3 is both unpublished and without a reject reason, so it alone gets the waiting
    // mark after its sold state. Listings 2 and 1 are published and show the sold state by itself.
    expect(states.map((s) => s.text())).toEqual(['状态:(未售出)审核中', '状态:(未售出)', '状态:(已售出)']);
    // Not inside the one-line phone line, which cuts what does not fit.
    for (const s of states) expect(s.element.closest('.lc__line')).toBeNull();
  });

  it('the posting form shows what its model holds after a page above it closes', async () => {
    const h = setup();
    const { vm, section } = await open(h, '/pagesC/second-hand/create-second-hand');
    const title = section().find('#csh-title');
    (title.element as HTMLTextAreaElement).value = '新球包';
    // Setting the element's value does not notify Vue; the input event is what carries the text
    // into the model.
    await title.trigger('input');
    // Price and images are set on the model instead of through the fields, so the test covers both
    // directions: typed text reaching the model, and model values reaching the screen.
    vm.secondHand.price = '99';
    vm.setImages(['UploadPictures/upload/1.jpg', 'UploadPictures/upload/2.jpg']);
    await settle();
    // Any page on top would do here; it covers the form and is then closed, so the form has to be
    // shown again from its model.
    await open(h, '/pagesB/login/login');
    h.app.nav.back();
    await settle();
    // The field is looked up again, since the element found before the other page opened may no
    // longer be the one on screen.
    expect((section().find('#csh-title').element as HTMLTextAreaElement).value).toBe('新球包');
    expect((section().find('input[placeholder="请输入销售价格"]').element as HTMLInputElement).value).toBe('99');
    expect(section().findAll('button[aria-label^="预览图片"]')).toHaveLength(2);
    expect(vm.titleText).toBe('新球包');
  });

  it('the purchase form shows the filled buyer again after coming back from the order', async () => {
    const h = setup();
    h.service.on(`POST ${A}Order/CreateOtherOrder`, (_c: ServiceCall) => ({ result: { id: 77 } }));
    // The order detail opens after a successful submit and needs a record of its own to load.
    h.service.result(`GET ${A}Order/Get`, { id: 77, orderState: 1 });
    // The record travels as JSON inside one query parameter, so it must be percent-encoded or its
    // quotes and braces would not survive in the URL.
    const order = encodeURIComponent(JSON.stringify({ title: '推杆', secondHandId: 5, price: 260 }));
    const { vm, section } = await open(h, `/pagesC/second-hand/second-hand-order?order=${order}`);
    const value = (ph: string) => (section().find(`input[placeholder="${ph}"]`).element as HTMLInputElement).value;
    expect(value('请输入联系人姓名')).toBe('张伟');
    // The name and phone number come from the signed-in user, but the address starts empty and
    // check() would refuse the form without it.
    vm.order.address = '上海市浦东新区';
    await vm.submit();
    // The id 77 in the URL is the one from the create reply, so this also shows that the reply was
    // read before the detail opened.
    await until(() => h.app.nav.top!.url === '/pagesB/order/order-detail?id=77');
    h.app.nav.back();
    await settle();
    expect([value('请输入联系人姓名'), value('请输入联系人手机号码'), value('请输入联系地址')]).toEqual([
      '张伟',
      '13800138000',
      '上海市浦东新区',
    ]);
  });
});
