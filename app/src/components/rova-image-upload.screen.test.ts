// @vitest-environment jsdom
// The control mounted: tiles follow the bound value, and every action is a button reached by the keyboard.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { APP_CONTEXT } from '@/composables/use-page';
import { createHarness } from '@/testing/harness';
import type { PictureSource } from './rova-image-upload';
import RovaImageUpload from './rova-image-upload.vue';

/**
 * Plays the parent of the control: each reported list is written back into the value prop, so the
 * tiles change only by way of the binding. The handler names w before mount has returned, which
 * works because it first runs on a later user action.
 */
function setup(value: string[]) {
  const h = createHarness();
  h.service.on('POST /Picture/UploadPicture', { result: { code: 0, location: 'UploadPictures/upload/new.jpg' } });
  const w = mount(RovaImageUpload, {
    props: {
      value,
      max: 4,
      caption: '上传图片',
      sourceType: ['album'] as PictureSource[],
      'onUpdate:value': (v: string[]) => w.setProps({ value: v }),
    },
    global: { provide: { [APP_CONTEXT as symbol]: h.app } },
    attachTo: document.body,
  });
  return { h, w };
}

/**
 * Lets the pending promises finish first and then waits for the render that their results caused.
 */
const settle = async () => {
  await flushPromises();
  await nextTick();
};

describe('rova-image-upload screen', () => {
  it('shows one tile per bound picture, and the add tile only below the maximum', async () => {
    const { w } = setup(['UploadPictures/a.jpg', 'UploadPictures/b.jpg', 'UploadPictures/c.jpg', 'UploadPictures/d.jpg']);
    expect(w.findAll('button[aria-label^="预览图片"]')).toHaveLength(4);
    expect(w.find('button[aria-label="上传图片"]').exists()).toBe(false);
    await w.setProps({ value: ['UploadPictures/a.jpg'] });
    expect(w.findAll('button[aria-label^="预览图片"]')).toHaveLength(1);
    expect(w.find('button[aria-label="上传图片"]').text()).toContain('上传图片');
    w.unmount();
  });

  it('the add tile uploads and reports; a delete keeps the focus inside the control', async () => {
    const { h, w } = setup(['UploadPictures/a.jpg', 'UploadPictures/b.jpg']);
    // With album as the single source no action sheet comes up, so the click goes straight to this
    // prepared pick.
    h.platform.pickedImages = [{ path: 'blob:local/x' }];
    await w.find('button[aria-label="上传图片"]').trigger('click');
    await settle();
    // Each emitted entry is the list of arguments of one event, hence the value sits in a second
    // pair of brackets.
    expect(w.emitted('update:value')!.at(-1)).toEqual([['UploadPictures/a.jpg', 'UploadPictures/b.jpg', 'UploadPictures/upload/new.jpg']]);
    expect(w.findAll('button[aria-label^="预览图片"]')).toHaveLength(3);

    // Labels count from 1, so this is the picture at index 2, the one just uploaded. Its button
    // vanishes with it, and the focus has to land on the last tile left, number 2, instead of
    // falling back to the body.
    await w.find('button[aria-label="删除图片3"]').trigger('click');
    // The removal waits for the dialog's answer, and the shorter list then has to come back
    // through the prop and render before the focus can be checked.
    await settle();
    await settle();
    expect(w.findAll('button[aria-label^="预览图片"]')).toHaveLength(2);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('预览图片2');
    w.unmount();
  });

  it('a tap on a tile previews it', async () => {
    const { h, w } = setup(['UploadPictures/a.jpg', 'UploadPictures/b.png']);
    await w.find('button[aria-label="预览图片2"]').trigger('click');
    // Both paths can be previewed, so the second tile starts the preview at index 1.
    expect(h.platform.recorded.previewStarts).toEqual([1]);
    w.unmount();
  });
});
