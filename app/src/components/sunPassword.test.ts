// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SunPassword from './sunPassword.vue';

// An empty module stands in for the icon's styles, since the test reads only attributes, the
// input's value and events.
vi.mock('vant/es/icon/style', () => ({}));

describe('sunPassword', () => {
  it('reports every edit to the owner and flips the mask with the eye', async () => {
    const w = mount(SunPassword, { props: { value: 'ab', placeholder: '填写新密码' } });
    const input = w.get('input');
    expect(input.attributes('type')).toBe('password');
    expect(input.attributes('placeholder')).toBe('填写新密码');
    expect((input.element as HTMLInputElement).value).toBe('ab');
    // The edit is checked through the emitted event: no owner here feeds 'abc' back into the value
    // prop.
    await input.setValue('abc');
    expect(w.emitted('update:value')).toEqual([['abc']]);
    // The masked field pairs with nosee.png; one click switches both type and picture.
    expect(w.get('img').attributes('src')).toBe('/static/newImg/nosee.png');
    await w.get('button').trigger('click');
    expect(input.attributes('type')).toBe('text');
    expect(w.get('img').attributes('src')).toBe('/static/newImg/see.png');
  });
});
