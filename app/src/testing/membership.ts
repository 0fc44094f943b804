// Mounts a membership screen as the shell does: on its own stack entry, bound to
// the view model the navigator drives.
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { RouteTarget } from '@/core/routes';
import type { Harness } from '@/testing/harness';
import { flush } from '@/testing/harness';
import { APP_CONTEXT, PAGE_ENTRY } from '@/composables/use-page';

export async function mountPage<T>(h: Harness, screen: Component, url: RouteTarget) {
  if (!h.app.nav.top) h.app.nav.start();
  h.app.nav.open(url);
  const entry = h.app.nav.top!;
  const wrapper = mount(screen, {
    global: { provide: { [APP_CONTEXT as symbol]: h.app, [PAGE_ENTRY as symbol]: entry } },
  });
  await flush();
  const vm = h.app.nav.instanceOf(entry) as T;
  /** Covers the page with another one and comes back to it. */
  const reshow = async () => {
    h.app.nav.open('/pagesC/aboutMe/about-me');
    await flush();
    h.app.nav.back();
    await flush();
  };
  return { wrapper, entry, vm, reshow };
}
