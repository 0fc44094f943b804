// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import SettingsScreen from './settimg.vue';
import { SettingsPage } from './settimg';

// Vitest hoists this above the imports, so the icon's style module is already replaced by an empty
// one when the screen loads.
vi.mock('vant/es/icon/style', () => ({}));

const USER = { id: 1, name: '张伟', phoneNumber: '13800138000', avatar: 'UploadPictures/avatar/1.jpg' };

/**
 * The default user applies only when the argument is left out; passing null skips setUser. The
 * settings page is opened here because later checks read it as the top of the stack.
 */
function setup(user: Record<string, unknown> | null = USER) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/settimg');
  if (user) h.app.store.session.setUser(user);
  return h;
}

describe('SettingsPage', () => {
  it.each([
    ['a password account', {}, ['修改密码', '重置密码', '注销账号']],
    ['a platform sign-in account', { isWechat: true }, ['注销账号']],
  ])('%s sees its entries', (_n, extra, names) => {
    const h = setup({ ...USER, ...extra });
    const vm = new SettingsPage(h.ctx());
    expect(vm.entries.map((e) => e.name)).toEqual(names);
  });

  it('each entry opens its page', () => {
    const h = setup();
    const vm = new SettingsPage(h.ctx());
    for (const e of vm.entries) vm.openEntry(e);
    // slice(1) drops the settings page that setup opened, leaving the three entry pages in the
    // order they were pushed.
    expect(h.app.nav.state.stack.slice(1).map((p) => p.url)).toEqual([
      '/pagesB/login/update-pwd',
      '/pagesB/login/pwd',
      '/pagesB/cancel-account',
    ]);
  });

  it('with an avatar the head opens the avatar view; without one it shows the logo and does nothing', () => {
    const h = setup();
    const vm = new SettingsPage(h.ctx());
    expect(vm.avatarSrc).toBe('https://booking.test/UploadPictures/avatar/1.jpg');
    vm.openAvatar();
    expect(h.app.nav.top?.url).toBe('/pagesB/avatar/view-avatar');

    // A second harness keeps the avatar page opened above out of this stack. With an empty avatar,
    // avatarSrc is "" and openAvatar returns early, so settings stays on top.
    const h2 = setup({ ...USER, avatar: '' });
    const vm2 = new SettingsPage(h2.ctx());
    expect(vm2.avatarSrc).toBe('');
    vm2.openAvatar();
    expect(h2.app.nav.top?.url).toBe('/pagesC/settimg');
  });
});

describe('settings screen', () => {
  // Provides the two injections the screen needs outside the real app shell: the app, and the
  // navigation entry of the page on top. setup must therefore have opened the settings page before
  // this runs.
  function mountIt(h: ReturnType<typeof setup>) {
    const entry = h.app.nav.top!;
    const wrapper = mount(SettingsScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
    return { entry, wrapper };
  }

  it('follows the session: a changed avatar and name show when the page is shown again', async () => {
    const h = setup({ ...USER, avatar: '' });
    const { wrapper } = mountIt(h);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="查看头像"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="settings-name"]').text()).toBe('张伟');

    // The user changes while another page covers settings, so the new name and picture can only
    // come from the session and not from anything copied at mount.
    h.app.nav.open('/pagesB/avatar/view-avatar');
    h.app.store.session.setUser({ ...USER, name: '张伟伟', avatar: 'UploadPictures/avatar/2.jpg' });
    h.app.nav.back();
    // Vue patches the DOM asynchronously; without this wait the assertions could read the old
    // markup.
    await nextTick();
    expect(wrapper.get('img').attributes('src')).toBe('https://booking.test/UploadPictures/avatar/2.jpg');
    expect(wrapper.get('[data-testid="settings-name"]').text()).toBe('张伟伟');
    await wrapper.get('button[aria-label="查看头像"]').trigger('click');
    expect(h.app.nav.top?.url).toBe('/pagesB/avatar/view-avatar');
  });

  it('a platform account shows only the cancellation row', () => {
    // isWechat removes both password entries from the model, and the rendered rows must follow.
    const h = setup({ ...USER, isWechat: true });
    const { wrapper } = mountIt(h);
    expect(wrapper.findAll('nav button').map((b) => b.text())).toEqual(['注销账号']);
  });
});
