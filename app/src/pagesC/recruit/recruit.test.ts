// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness, flush, serviceError, type ServiceCall } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import RecruitScreen from './recruit.vue';
import RecruitDetailScreen from './recruit-detail.vue';
import { RECRUITS_PATH, RecruitPage, type Recruit } from './recruit';
import { RecruitDetailPage } from './recruit-detail';

// Tests the job list model, the detail model and both screens on a harness with a fake service.
// The setup helper opens the list page and serves slices of a generated array, so paging can be
// followed through the skipCount of the recorded requests. The detail page needs no service: it
// gets a whole posting as JSON in its route query, which the tests supply by tapping through the
// list model, by passing a query directly or by opening an encoded URL.
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

const LIST = `GET ${RECRUITS_PATH}`;

/**
 * Responsibility and requirement contain line breaks and the profile contains markup, because the
 * detail screen treats the two kinds differently. The last argument overrides single fields.
 */
const posting = (id: number, extra: Partial<Recruit> = {}): Recruit => ({
  id,
  postName: `球童${id}`,
  salary: '6000-8000',
  telPhone: '0755-8888000',
  creationTime: '2026-12-01T09:30:00+08:00',
  responsibility: '引导客人\n保管球具\n记录成绩',
  requirement: '身体健康\n普通话流利',
  jobAddress: '深圳',
  linkMan: '王经理',
  address: '深圳市南山区',
  profile: '<p>一家球会</p>',
  ...extra,
});

function setup(total = 10) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/recruit/recruit');
  const all = Array.from({ length: total }, (_, i) => posting(i + 1));
  h.service.on(LIST, (c: ServiceCall) => {
    const skip = Number(c.query.skipCount);
    return { result: { items: all.slice(skip, skip + Number(c.query.maxResultCount)), totalCount: all.length } };
  });
  // Built by hand for the model tests. The screen tests ignore it and use the instance tied to the
  // page entry.
  const vm = new RecruitPage(h.ctx(h.app.nav.top));
  return { h, vm, all };
}

describe('RecruitPage', () => {
  it('asks eight at a time with an empty sorting and keeps asking at the end', async () => {
    const { h, vm } = setup(10);
    await vm.onLoad();
    // The comparison covers the exact query text, so the parameter order and the empty sorting
    // value are part of what is checked.
    expect(h.service.callsTo(LIST)[0].search).toBe('maxResultCount=8&skipCount=0&sorting=');
    expect([vm.recruits.length, vm.status]).toEqual([8, 'more']);
    await vm.onReachBottom();
    // All 10 postings are already held, yet this still sends a request, with skipCount 10. It
    // returns an empty page, so the rows stay at 10. The notification list, by contrast, sends
    // nothing once it is complete.
    await vm.onReachBottom();
    expect(h.service.callsTo(LIST).map((c) => c.query.skipCount)).toEqual(['0', '8', '10']);
    expect([vm.recruits.length, vm.status]).toEqual([10, 'noMore']);
  });

  it('with eight postings in all the first page ends in "noMore"', async () => {
    const { vm } = setup(8);
    await vm.onLoad();
    // The 8 rows held match the total of 8, so the end is known without asking for an empty second
    // page.
    expect(vm.status).toBe('noMore');
  });

  it('a failed page keeps the list; a later bottom asks the same page again', async () => {
    const { h, vm } = setup(10);
    await vm.onLoad();
    h.service.on(LIST, serviceError(500, '服务繁忙'));
    await vm.onReachBottom();
    expect(vm.recruits).toHaveLength(8);
    // The state stays "loading" until a later request succeeds.
    expect([vm.status, vm.failed]).toEqual(['loading', true]);
    // The failed request started at 8, the number of postings held, and the failure adds none to
    // that number.
    expect(h.service.callsTo(LIST).at(-1)!.query.skipCount).toBe('8');
  });

  it('a tap hands the whole posting to the detail page, which reads it back', async () => {
    const { h, vm } = setup(1);
    await vm.onLoad();
    // Unencoded, the & would split the query, the # would start a fragment and the % would begin
    // an escape, so this name only survives if the posting is encoded on the way out and decoded
    // once on the way in.
    const p = posting(1, { postName: '前台 & 接待 #1 100%' });
    vm.open(p);
    const entry = h.app.nav.top!;
    expect(entry.route.path).toBe('/pagesC/recruit/recruit-detail');
    // Reads from the query of the entry that the tap opened, so the check covers the whole path
    // from writing the route to parsing it.
    const detail = new RecruitDetailPage(h.ctx(entry));
    detail.onLoad(entry.query);
    expect(detail.recruit).toEqual(p);
    expect(vm.line(p)).toBe('电话：0755-8888000 薪资：6000-8000');
  });
});

describe('RecruitDetailPage', () => {
  // Unparsable text and a missing parameter both end in the empty object that onLoad falls back
  // to, so the getters work on absent fields without throwing.
  it.each([
    ['a malformed record', 'not json'],
    ['nothing', undefined],
  ])('%s gives an empty posting', (_n, value) => {
    const h = createHarness();
    const vm = new RecruitDetailPage(h.ctx());
    vm.onLoad(value === undefined ? {} : { recruit: value });
    // The salary text keeps its fixed parts around an empty value, which leaves two spaces between
    // the colon and the slash.
    expect([vm.postName, vm.salaryText, vm.dateText, vm.profile]).toEqual(['', '薪资:  / 月', '', '']);
  });
});

describe('job posting screens', () => {
  it('the list shows what the model holds after a re-show and more pages', async () => {
    const { h } = setup(10);
    const entry = h.app.nav.top!;
    const wrapper = mount(RecruitScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
    await flush();
    // The screen's own model; paging it has to reach the rendered rows even after the page was
    // hidden and shown again.
    const model = h.app.nav.instanceOf(entry) as unknown as RecruitPage;
    expect(wrapper.findAll('li')).toHaveLength(8);
    h.app.nav.open('/pagesC/aboutMe/about-me');
    h.app.nav.back();
    await model.onReachBottom();
    await nextTick();
    // The second page adds the last 2 of 10, which also turns the line below the list into its end
    // text.
    expect(wrapper.findAll('li')).toHaveLength(10);
    expect(wrapper.get('li').text()).toContain('电话：0755-8888000 薪资：6000-8000');
    expect(wrapper.get('.load-more').text()).toBe('没有更多了');
  });

  it('a failed page says so under the list and a tap on it asks again', async () => {
    const { h } = setup(10);
    // Registered before mounting, so the very first load is the one that fails.
    h.service.on(LIST, serviceError(500, '服务繁忙'));
    const entry = h.app.nav.top!;
    const wrapper = mount(RecruitScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
    await flush();
    const line = wrapper.get('.load-more');
    // An undefined attribute means that disabled is absent, so the line can take the tap that
    // retries.
    expect([line.text(), line.attributes('disabled')]).toEqual(['加载失败，点击重试', undefined]);
    h.service.on(LIST, (call: ServiceCall) => ({
      result: { items: Array.from({ length: 8 }, (_, i) => posting(i + 1)).slice(Number(call.query.skipCount)), totalCount: 10 },
    }));
    await line.trigger('click');
    await flush();
    expect(wrapper.findAll('li')).toHaveLength(8);
    // 8 of 10 postings are held after the retry, so the line offers more instead of reporting the
    // end.
    expect(wrapper.get('.load-more').text()).toBe('点击显示更多');
  });

  it('the detail keeps line breaks of plain texts, shows markup in them as text, and sanitises the profile', async () => {
    const h = createHarness();
    h.app.nav.start();
    const p = posting(1, { requirement: '<b>会打球</b>\n有驾照', profile: '<p>球会</p><script>alert(1)</script>' });
    // The JSON has to be percent-encoded, since its markup, quotes and line breaks would not pass
    // through a URL intact.
    h.app.nav.open(`/pagesC/recruit/recruit-detail?recruit=${encodeURIComponent(JSON.stringify(p))}`);
    const entry = h.app.nav.top!;
    const wrapper = mount(RecruitDetailScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
    await nextTick();
    const texts = wrapper.findAll('.job__text');
    expect(texts[0].text().split('\n')).toEqual(['引导客人', '保管球具', '记录成绩']);
    // The tags in a plain field must not become elements; the next check finds them as literal
    // characters, with the line break kept.
    expect(texts[1].find('b').exists()).toBe(false);
    expect(texts[1].text()).toBe('<b>会打球</b>\n有驾照');
    expect(wrapper.get('.rich-text').html()).toContain('<p>球会</p>');
    // Checked on the whole page, not only on the profile. Markup shown as text would appear
    // escaped here, so a match could only come from a real element.
    expect(wrapper.html()).not.toContain('<script');
    expect(wrapper.get('h2').text()).toBe('球童1');
    expect(wrapper.text()).toContain('薪资: 6000-8000 / 月');
    h.app.nav.open('/pagesC/aboutMe/about-me');
    h.app.nav.back();
    await nextTick();
    // The posting came from the query alone, so it must still be there after returning; no service
    // handler exists here to load it again.
    expect(wrapper.get('h2').text()).toBe('球童1');
  });
});
