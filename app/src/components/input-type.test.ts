// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { vInputType } from './input-type';

/**
 * The type reaches the input only through the directive, so the template compiler sees no dynamic
 * type beside v-model and treats the field as a plain text input.
 */
const Field = defineComponent({
  directives: { inputType: vInputType },
  setup() {
    return { text: ref('初始'), shown: ref(false) };
  },
  template: `<input v-model="text" v-input-type="shown ? 'text' : 'password'" />`,
});

describe('v-input-type', () => {
  it('sets the type from the start, follows it, and leaves v-model working', async () => {
    const w = mount(Field, { attachTo: document.body });
    const input = w.find('input').element as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.value).toBe('初始');

    w.vm.shown = true;
    await nextTick();
    expect(input.type).toBe('text');

    await w.find('input').setValue('secret1');
    expect(w.vm.text).toBe('secret1');
    // Type and text change in the same tick, so a single re-render has to carry both; neither the
    // directive nor v-model may undo the other's update.
    w.vm.shown = false;
    w.vm.text = '改过';
    await nextTick();
    expect(input.type).toBe('password');
    expect(input.value).toBe('改过');
    w.unmount();
  });
});
