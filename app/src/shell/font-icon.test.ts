// @vitest-environment jsdom
// The shell's tab bar and icons are drawn as the UI kit draws them, without its code.
import { mount } from '@vue/test-utils';
import { Icon, Tabbar, TabbarItem } from 'vant';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { TAB_BAR } from '@/core/routes';
import { createHarness } from '@/testing/harness';
import { settle, until } from '@/testing/screen';
import AppShell from './app-shell.vue';
import { FontIcon } from '@/components/FontIcon';

/** Markup without the scoped-style marks and the kit's empty placeholders, which differ by where it is written. */
const markup = (el: Element) => el.outerHTML.replace(/ data-v-[\w-]+(="")?/g, '').replace(/<!--.*?-->/g, '');

describe('the kit’s look without its code', () => {
  // The sizes cover a number written as a string, a plain number, a length with its own unit and
  // no size at all.
  it.each([
    { name: 'arrow-left', size: '20' },
    { name: 'search', size: 15, color: '#fff' },
    { name: 'arrow', size: '1.5em' },
    { name: 'wap-home-o' },
  ])('an icon $name ($size) is the kit’s icon', (props) => {
    // The kit's own icon, given the same props, is the expected value, so a change in the kit's
    // markup shows up here rather than in a stored copy.
    expect(markup(mount(FontIcon, { props }).element)).toBe(markup(mount(Icon, { props }).element));
  });

  it('the tab bar is the kit’s tab bar, and a tap on another tab switches to it', async () => {
    const h0 = createHarness({ os: 'web' });
    h0.app.nav.start('/pages/my/my');
    const w = mount(AppShell, { props: { app: h0.app }, attachTo: document.body });
    await until(() => h0.app.nav.state.currentTab === '/pages/my/my' && !!w.find('.van-tabbar').exists());
    // Keyed by tab path: a tab added to TAB_BAR needs its icon here too, or the kit's bar is built
    // without one.
    const icons: Record<string, string> = {
      '/pages/index/index': 'wap-home-o',
      '/pages/near-court/near-court': 'location-o',
      '/pages/my/my': 'user-o',
    };
    // The kit's bar is built with the same tab as chosen and with the class the shell puts on its
    // own, so that whatever still differs is a difference in drawing. Texts and the selected
    // colour come from TAB_BAR for the same reason.
    const kit = mount(() =>
      h(
        Tabbar,
        {
          modelValue: '/pages/my/my',
          activeColor: TAB_BAR.selectedColor,
          inactiveColor: '#666666',
          fixed: true,
          border: true,
          class: 'shell__tabbar',
        },
        () => TAB_BAR.tabs.map((t) => h(TabbarItem, { key: t.path, name: t.path, icon: icons[t.path] }, () => t.text)),
      ),
    );
    // Compared before any tap, while both bars have the third tab selected; the kit's copy does
    // not follow the navigator.
    expect(markup(w.find('.van-tabbar').element)).toBe(markup(kit.element));

    const items = w.findAll('.van-tabbar-item');
    await items[2].trigger('click'); // the tab already shown
    expect(h0.app.nav.state.currentTab).toBe('/pages/my/my');
    await items[0].trigger('click');
    await settle();
    expect(h0.app.nav.state.currentTab).toBe('/pages/index/index');
    // The first item is now the selected one, and the tab shown before has lost its mark.
    expect(w.findAll('.van-tabbar-item').map((i) => i.attributes('aria-selected'))).toEqual(['true', 'false', 'false']);
    w.unmount();
  });
});
