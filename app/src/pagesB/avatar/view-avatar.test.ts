// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import ViewAvatarScreen from './view-avatar.vue';
import { AVATAR_MENU, ViewAvatarPage } from './view-avatar';

/**
 * Both picture fields are filled because the page reads them differently: the view shows avatar,
 * while saving prefers avatarUrl and falls back to avatar.
 */
const USER = {
  id: 1,
  name: '张伟',
  phoneNumber: '13800138000',
  avatar: 'UploadPictures/avatar/1.jpg',
  avatarUrl: 'UploadPictures/avatar/1.jpg',
};

/** The avatar view opened from settings, as a user would reach it. */
function setup(user: Record<string, unknown> = USER) {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/settimg');
  h.app.nav.open('/pagesB/avatar/view-avatar');
  // The user may be set after the navigation because the page's getters read the session store on
  // each access and keep no copy.
  h.app.store.session.setUser(user);
  const vm = new ViewAvatarPage(h.ctx(h.app.nav.top));
  return { h, vm };
}

/**
 * Lists the whole stack, not just the top, so a replaced page can be told from one opened above
 * it.
 */
const urls = (h: ReturnType<typeof createHarness>) => h.app.nav.state.stack.map((p) => p.url);

describe('ViewAvatarPage menu', () => {
  it('offers upload and save', async () => {
    const { h, vm } = setup();
    await vm.openMenu();
    expect(h.platform.recorded.actionSheets).toEqual([AVATAR_MENU]);
    expect(AVATAR_MENU).toEqual(['上传头像', '保存到手机']);
  });

  it('"上传头像" picks one compressed picture and replaces the view by the crop page', async () => {
    const { h, vm } = setup();
    // This spy only watches, so the harness still answers with pickedImages. compress is given a
    // result holding "&" and "#", the characters that would break an unencoded query.
    const choose = vi.spyOn(h.platform.pictures, 'choose');
    const compress = vi.spyOn(h.platform.pictures, 'compress').mockResolvedValue('blob:http://app.test/c&1#x');
    h.platform.pickedImages = [{ path: 'blob:http://app.test/a' }];
    // Answers are menu indexes: 0 is "上传头像" and 1 is "保存到手机", so reordering AVATAR_MENU would also
    // change what openMenu() runs.
    h.platform.actionSheetAnswers = [0];
    await vm.openMenu();
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    expect(compress.mock.calls[0][0]).toBe('blob:http://app.test/a');
    // The view is replaced: back from the crop page returns to settings.
    expect(urls(h)).toEqual(['/pagesC/settimg', '/pagesB/avatar/crop-avatar?src=blob%3Ahttp%3A%2F%2Fapp.test%2Fc%261%23x']);
    // The encoded "%26" and "%23" come back as "&" and "#", so the crop page receives the path
    // whole. Unencoded, the query would split at "&1".
    expect(h.app.nav.top?.query.src).toBe('blob:http://app.test/c&1#x');
  });

  // The two rows take different ways out of pickNew(): an empty list leaves path as "" and stops
  // at the check, while a rejection returns from the catch. Neither reaches the compression or the
  // replace.
  it.each([
    ['returns nothing', () => []],
    ['is cancelled', () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })],
  ])('a pick that %s does nothing', async (_n, answer) => {
    const { h, vm } = setup();
    vi.spyOn(h.platform.pictures, 'choose').mockImplementation(answer as any);
    await vm.pickNew();
    expect(urls(h)).toEqual(['/pagesC/settimg', '/pagesB/avatar/view-avatar']);
  });

  it('"保存到手机" saves the avatarUrl picture and says so; a failure says nothing', async () => {
    const { h, vm } = setup();
    const save = vi.spyOn(h.platform.pictures, 'saveToAlbum');
    h.platform.actionSheetAnswers = [1];
    await vm.openMenu();
    expect(save).toHaveBeenCalledWith('https://booking.test/UploadPictures/avatar/1.jpg');
    expect(h.platform.recorded.toasts).toEqual([{ title: '保存成功！', icon: 'none' }]);

    // The rejection applies to the next call only. The count stays at 1 because the one toast
    // belongs to the earlier successful save.
    save.mockRejectedValueOnce(new Error('saveImageToPhotosAlbum:fail'));
    await vm.saveToPhone();
    expect(h.platform.recorded.toasts).toHaveLength(1);
  });

  it('without an avatar shows the logo, still opens the menu, and saves nothing', async () => {
    // Both fields must be empty, since saveToPhone() would otherwise fall back from avatarUrl to
    // avatar and save that.
    const { h, vm } = setup({ ...USER, avatar: '', avatarUrl: '' });
    const save = vi.spyOn(h.platform.pictures, 'saveToAlbum');
    expect(vm.avatarSrc).toBe('');
    h.platform.actionSheetAnswers = [1];
    await vm.openMenu();
    expect(h.platform.recorded.actionSheets).toHaveLength(1);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('avatar view screen', () => {
  it('shows the avatar the session holds when shown again, and opens the menu on a tap', async () => {
    const h = createHarness();
    h.app.nav.start();
    // Starting without an avatar makes avatarSrc "", so the screen draws the svg and no img.
    h.app.store.session.setUser({ ...USER, avatar: '' });
    h.app.nav.open('/pagesB/avatar/view-avatar');
    const entry = h.app.nav.top!;
    const wrapper = mount(ViewAvatarScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('svg').exists()).toBe(true);

    h.app.nav.open('/pagesC/aboutMe/about-me');
    // The user changes while another page covers this one, so the assertion after back() proves
    // that the mounted screen shows the current session and not what it held when mounted.
    h.app.store.session.setUser(USER);
    h.app.nav.back();
    await nextTick();
    expect(wrapper.get('img').attributes('src')).toBe('https://booking.test/UploadPictures/avatar/1.jpg');
    await wrapper.get('button').trigger('click');
    expect(h.platform.recorded.actionSheets).toEqual([AVATAR_MENU]);
  });
});
