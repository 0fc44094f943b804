// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHarness } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';
import AboutMeScreen from './about-me.vue';
import { AboutMePage, INTRODUCTION_URL } from './about-me';
import pkg from '../../../package.json';

// Replaces the icon's style module with an empty one, so mounting the screen loads no stylesheet.
// Vitest hoists this call above the imports, so it applies before the screen is loaded.
vi.mock('vant/es/icon/style', () => ({}));

function open() {
  const h = createHarness();
  h.app.nav.start();
  h.app.nav.open('/pagesC/aboutMe/about-me');
  const entry = h.app.nav.top!;
  const wrapper = mount(AboutMeScreen, { global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } } });
  return { h, entry, wrapper };
}

describe('AboutMePage', () => {
  it('shows the product, the version text and opens the introduction topic', async () => {
    const { h, wrapper } = open();
    // One release number: the app's package version, the same the my page's "当前版本" reports.
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['Puttora', `V${pkg.version}`, 'Puttora']);
    // The page builds its text from the platform's version, so this ties that source to
    // `package.json`.
    expect(h.platform.app.version).toBe(pkg.version);
    await wrapper.get('button').trigger('click');
    expect(h.app.nav.top?.url).toBe(INTRODUCTION_URL);
    expect(INTRODUCTION_URL).toBe('/pagesC/article/topic-detail?id=13');
  });

  it('is shown again unchanged after returning from the introduction', async () => {
    const { h, entry, wrapper } = open();
    const before = wrapper.html();
    // Reaches the model through its page entry, so the introduction opens without a click on the
    // button.
    (h.app.nav.instanceOf(entry) as AboutMePage).openIntroduction();
    h.app.nav.back();
    // Lets Vue apply pending updates before the markup is compared with the copy taken earlier.
    await nextTick();
    expect(entry.visible).toBe(true);
    expect(wrapper.html()).toBe(before);
  });
});
