// @vitest-environment jsdom
// A route without a screen shows "建设中" under its title (that part of the frame is fetched when needed).
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { PageEntry } from '@/core/navigation';
import type { RouteDef } from '@/core/routes';
import { createHarness } from '@/testing/harness';
import { until } from '@/testing/screen';
import PageFrame from './page-frame.vue';
import { APP_CONTEXT } from '../composables/use-page';

describe('page frame', () => {
  // Runs the same checks with pull-down refresh off and on, because the notice has to appear in
  // either kind of frame.
  it.each([false, true])('shows "建设中" for a route not built yet (pull-down refresh: %s)', async (pullDownRefresh) => {
    const h = createHarness({ os: 'web' });
    // The path has no entry in LOADERS of screens.ts, so screenFor answers null for it. The cast
    // lets the test give just these fields instead of a full RouteDef.
    const route = {
      path: '/pagesC/not-built',
      title: '未建页面',
      isTabBar: false,
      isQuit: false,
      pullDownRefresh,
      customTopBar: false,
      background: '#F8F8F8',
    } as unknown as RouteDef;
    const entry = {
      id: 1,
      route,
      url: route.path,
      query: {},
      title: '未建页面',
      visible: true,
      activated: true,
      loaded: false,
    } as unknown as PageEntry;
    const w = mount(PageFrame, { props: { entry, withTabBar: false }, global: { provide: { [APP_CONTEXT]: h.app } } });
    // The notice arrives asynchronously after the mount, so the test waits for it; checking
    // straight away could find nothing.
    await until(() => w.find('[data-testid="under-construction"]').exists());
    expect(w.find('[data-testid="under-construction"]').text()).toContain('建设中');
    expect(w.find('h1').text()).toBe('未建页面');
    // Unmounted so that the second case does not run beside the first one's frame.
    w.unmount();
  });
});
