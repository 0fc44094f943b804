// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import ArticleScreen from './article-detail.vue';
import TopicScreen from './topic-detail.vue';
import { ARTICLE_PATH, ArticleDetailPage } from './article-detail';
import { TopicDetailPage } from './topic-detail';

/**
 * One address serves both pages, so a single registered reply answers either model.
 */
const GET = `GET ${ARTICLE_PATH}`;
const ROUTES = { article: '/pagesC/article/article-detail', topic: '/pagesC/article/topic-detail' } as const;
/**
 * Keyed like `ROUTES`, so one `kind` picks a matching route and model and the shared tests run on
 * both.
 */
const MODELS = { article: ArticleDetailPage, topic: TopicDetailPage } as const;

/**
 * Opens the route and builds the model but does not load it: a test calls `onLoad` itself, which
 * leaves room to change the reply first. `reply` may be a plain reply, a service error or a
 * function that returns a promise.
 */
function setup(
  kind: keyof typeof ROUTES,
  id = '12',
  reply: unknown = { result: { id: 12, title: '用户协议', body: '<p>条款</p>', short: 'x' } },
) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open(`${ROUTES[kind]}?id=${id}`);
  const entry = h.app.nav.top!;
  h.service.on(GET, reply);
  const vm = new MODELS[kind](h.ctx(entry));
  return { h, vm, entry };
}

describe.each(['article', 'topic'] as const)('%s page', (kind) => {
  it('loads the record by id and titles the bar with it', async () => {
    const { h, vm, entry } = setup(kind);
    await vm.onLoad(entry.query);
    expect(h.service.callsTo(GET)[0].search).toBe('id=12');
    expect([vm.article.title, vm.article.body, vm.hasBody, entry.title]).toEqual(['用户协议', '<p>条款</p>', true, '用户协议']);
  });

  it('shares its own route with the title; before the reply with the id it was opened with', async () => {
    const { h, vm, entry } = setup(kind);
    const slow = deferred<unknown>();
    // Takes the place of the reply registered in `setup` and stays pending, so the share data can
    // be read before the record arrives.
    h.service.on(GET, () => slow.promise);
    const loading = vm.onLoad(entry.query);
    // The record is still empty here, so the id 12 in the path can only come from the query.
    expect(vm.onShareAppMessage()).toEqual({ title: '', path: `${ROUTES[kind]}?id=12` });
    slow.resolve({ result: { id: 12, title: '用户协议', body: '' } });
    await loading;
    expect(vm.onShareAppMessage()).toEqual({ title: '用户协议', path: `${ROUTES[kind]}?id=12` });
  });

  it('a failed call leaves the empty record and the default title', async () => {
    const { vm, entry, h } = setup(kind, '12', serviceError(404, '文章不存在'));
    await vm.onLoad(entry.query);
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['文章不存在']);
    // The entry keeps the default bar title because no record arrived to supply one.
    expect([vm.article.id, vm.article.title, vm.hasBody, entry.title]).toEqual([0, '', false, '球场预订系统']);
  });

  it('an id that is not a number asks nothing', async () => {
    const { h, vm } = setup(kind, 'abc');
    await vm.onLoad({ id: 'abc' });
    expect(h.service.calls).toHaveLength(0);
    // With no usable id the path falls back to 0; the text `abc` is not carried into the shared
    // address.
    expect(vm.onShareAppMessage()).toEqual({ title: '', path: `${ROUTES[kind]}?id=0` });
  });
});

describe('article and topic screens', () => {
  // Mounts the screen on the entry from `setup` and never calls `onLoad` on that model, so these
  // tests look at the rendered page and the entry's title.
  function mountIt(kind: keyof typeof ROUTES, reply: unknown) {
    const s = setup(kind, '12', reply);
    const Screen = kind === 'article' ? ArticleScreen : TopicScreen;
    const wrapper = mount(Screen, { global: { provide: { [APP_CONTEXT as symbol]: s.h.app, [PAGE_ENTRY as symbol]: s.entry } } });
    return { ...s, wrapper };
  }

  it('the topic says "内容走丢了！" while loading and for an empty body, with the title in the bar', async () => {
    const slow = deferred<unknown>();
    const { wrapper, entry } = mountIt('topic', () => slow.promise);
    expect(wrapper.text()).toBe('内容走丢了！');
    slow.resolve({ result: { id: 12, title: '隐私政策', body: '' } });
    await flush();
    // The text is the same before and after the reply, so the bar title checked next is what
    // proves that the record arrived.
    expect(wrapper.text()).toBe('内容走丢了！');
    expect(entry.title).toBe('隐私政策');
  });

  it('renders the body sanitised and keeps it after a re-show', async () => {
    const { wrapper, h } = mountIt('article', {
      result: { id: 12, title: '新球场开业', body: '<p>欢迎</p><img src="x.png" onerror="alert(1)">' },
    });
    await flush();
    expect(wrapper.get('.rich-text').html()).toContain('<p>欢迎</p>');
    expect(wrapper.html()).not.toContain('onerror');
    // Covers the article with another page and returns, to check that the rendered body is still
    // there when it is shown again.
    h.app.nav.open('/pagesC/aboutMe/about-me');
    h.app.nav.back();
    await nextTick();
    expect(wrapper.get('.rich-text').text()).toBe('欢迎');
  });

  it('an article without a body shows an empty page', async () => {
    const { wrapper } = mountIt('article', { result: { id: 12, title: 't', body: '' } });
    await flush();
    // Unlike the topic, the article shows no replacement text for an empty body.
    expect(wrapper.text()).toBe('');
  });
});
