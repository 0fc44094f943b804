// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness, deferred, flush, networkError, serviceError, status } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import AvatarCropper from '@/components/AvatarCropper.vue';
import CropAvatarScreen from './crop-avatar.vue';
import { CropAvatarPage, UPDATE_AVATAR_PATH, UPLOAD_PATH } from './crop-avatar';

// Vitest hoists this call above the imports, so the Vant icon stylesheet module is already an
// empty object when the components load. The tests check no styling.
vi.mock('vant/es/icon/style', () => ({}));

const UPLOAD = `POST ${UPLOAD_PATH}`;
const UPDATE = `POST ${UPDATE_AVATAR_PATH}`;
const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
const USER = { id: 1, name: '张伟', phoneNumber: '13800138000', avatar: 'UploadPictures/avatar/old.jpg' };
const SRC = 'blob:http://app.test/picked';

/** Settings → avatar view, replaced by the crop page, as the avatar menu leaves the stack. */
function setup() {
  const h = createHarness();
  // The upload test expects this token in the Authorization header. The expiry lies 86,400,000 ms,
  // one day, ahead, so the token stays valid while a test runs.
  h.app.store.tokens.setToken('tok-1', Date.now() + 86_400_000);
  h.app.store.session.setUser(USER);
  h.app.nav.start();
  h.app.nav.open('/pagesC/settimg');
  h.app.nav.open('/pagesB/avatar/view-avatar');
  // Replacing leaves the stack as settings then crop page, which is why nav.back() lands on
  // /pagesC/settimg and not on the avatar view.
  h.app.nav.replace(`/pagesB/avatar/crop-avatar?src=${encodeURIComponent(SRC)}`);
  // The replies default to success for the whole chain of upload, avatar update and session
  // refresh. A test that needs a failure overrides one of them after setup() and before calling
  // cropped().
  h.service.result(UPLOAD, { code: 0, url: 'UploadPictures/avatar/new.jpg' });
  h.service.result(UPDATE, null);
  h.service.result(SESSION, { user: { ...USER, avatar: 'UploadPictures/avatar/new.jpg' } });
  // No screen is mounted here, so onLoad is called by hand with the query of the top entry;
  // without it avatarUrl would stay "".
  const vm = new CropAvatarPage(h.ctx(h.app.nav.top));
  vm.onLoad(h.app.nav.top!.query);
  return { h, vm };
}

const file = () => new Blob(['jpeg'], { type: 'image/jpeg' });
const top = (h: ReturnType<typeof createHarness>) => h.app.nav.top?.route.path;

describe('CropAvatarPage', () => {
  it('keeps the picked path from the query', () => {
    const { vm } = setup();
    expect(vm.avatarUrl).toBe(SRC);
  });

  it('uploads the cropped file with the token, sets it as avatar, refreshes the user and returns to settings', async () => {
    const { h, vm } = setup();
    const f = file();
    await vm.cropped(f);
    const up = h.platform.recorded.uploads[0];
    expect([up.url, up.name, up.file, up.headers?.Authorization]).toEqual([
      'https://booking.test/Picture/UploadPicture',
      'file',
      f,
      'Bearer tok-1',
    ]);
    expect(h.service.callsTo(UPDATE).map((c) => c.body)).toEqual([{ avatarUrl: 'UploadPictures/avatar/new.jpg' }]);
    // The first toast is shown before the upload starts, so it says nothing about the upload's
    // outcome; the second follows the avatar update.
    expect(h.platform.recorded.toasts).toEqual([
      { title: '保存成功', icon: 'success' },
      { title: '修改成功！', icon: 'success' },
    ]);
    expect(h.platform.recorded.loading).toEqual(['上传中...']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(top(h)).toBe('/pagesC/settimg');
    // cropped() starts the session refresh without awaiting it, so the new avatar reaches the
    // store only after pending promises have settled.
    await flush();
    expect(h.app.store.session.user.avatar).toBe('UploadPictures/avatar/new.jpg');
  });

  // Every row must leave url empty inside cropped(): code 1 fails the check for 0, a reply without
  // a path fails the string check, and a rejected call lands in the empty catch. All then share
  // one exit.
  it.each([
    ['a rejected picture', () => ({ result: { code: 1, url: '' } })],
    ['a reply that is not JSON', () => status(200)],
    ['a stored reply without a path', () => ({ result: { code: 0 } })],
    ['a failed transfer', () => networkError()],
    ['a service fault', () => serviceError(500, '文件过大')],
  ])('%s ends with "上传失败!", no avatar change and no indicator', async (_n, reply) => {
    const { h, vm } = setup();
    h.service.on(UPLOAD, reply);
    await vm.cropped(file());
    // Only the last toast is compared, because "保存成功" has already been recorded before the upload
    // began.
    expect(h.platform.recorded.toasts.at(-1)).toEqual({ title: '上传失败!', icon: 'error' });
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(h.service.callsTo(UPDATE)).toHaveLength(0);
    expect(top(h)).toBe('/pagesB/avatar/crop-avatar');
  });

  it('a failed avatar update keeps the crop page open without a success toast', async () => {
    const { h, vm } = setup();
    // The upload still succeeds here, so the failure falls between the two requests: cropped()
    // hides the indicator and returns before the refresh and nav.back().
    h.service.on(UPDATE, serviceError(400, '头像地址无效'));
    await vm.cropped(file());
    // cropped() opens no dialog itself; the service's message arrives through the API call that
    // failed.
    expect(h.platform.recorded.modals.map((m) => m.content)).toEqual(['头像地址无效']);
    expect(h.platform.toastTitles).toEqual(['保存成功']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(top(h)).toBe('/pagesB/avatar/crop-avatar');
    expect(h.service.callsTo(SESSION)).toHaveLength(0);
  });

  it('a second confirm while the upload runs is ignored', async () => {
    const { h, vm } = setup();
    // Holding the reply back keeps the first call inside its upload, with uploading set to true.
    const slow = deferred<unknown>();
    h.service.on(UPLOAD, () => slow.promise);
    const first = vm.cropped(file());
    // This can be awaited before the reply is released because the guard returns at once. Without
    // the guard it would wait on the same unresolved promise and the test would hang.
    await vm.cropped(file());
    slow.resolve({ result: { code: 0, url: 'UploadPictures/avatar/new.jpg' } });
    await first;
    expect(h.platform.recorded.uploads).toHaveLength(1);
    expect(h.service.callsTo(UPDATE)).toHaveLength(1);
  });

  it('cancel goes back without uploading', () => {
    const { h, vm } = setup();
    vm.cancel();
    expect(top(h)).toBe('/pagesC/settimg');
    expect(h.platform.recorded.uploads).toHaveLength(0);
  });
});

describe('crop screen', () => {
  it('gives the cropping control the picked picture, again after a re-show, and uploads what it reports', async () => {
    const { h } = setup();
    // The entry is captured while the crop page is on top, since the mounted screen must stay tied
    // to that entry when another page covers it.
    const entry = h.app.nav.top!;
    const wrapper = mount(CropAvatarScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
    expect(wrapper.get('img').attributes('src')).toBe(SRC);
    // Covering the page and returning re-shows the same entry; the picture must survive that, as
    // onLoad's query is its only source.
    h.app.nav.open('/pagesC/aboutMe/about-me');
    h.app.nav.back();
    await nextTick();
    expect(wrapper.get('img').attributes('src')).toBe(SRC);
    const f = file();
    // The event is emitted directly, so the test needs no real image cropping in jsdom and still
    // covers the wiring from control to page model.
    wrapper.findComponent(AvatarCropper).vm.$emit('confirm', f);
    await flush();
    expect(h.platform.recorded.uploads.map((u) => u.file)).toEqual([f]);
    expect(top(h)).toBe('/pagesC/settimg');
  });
});
