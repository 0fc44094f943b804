// Mounts the app shell on a scripted service for screen checks of the package
// pages: the page is opened through the navigator like any other.
import { mount, type VueWrapper } from '@vue/test-utils';
import type { PageEntry } from '@/core/navigation';
import type { RouteTarget } from '@/core/routes';
import AppShell from '@/shell/app-shell.vue';
import { createHarness, type Harness } from '@/testing/harness';
import { settle, until } from '@/testing/screen';

export { settle };

export interface MountedPage<T> {
  h: Harness;
  w: VueWrapper;
  entry: PageEntry;
  vm: T;
  /** The page's own section of the shell. */
  screen(): ReturnType<VueWrapper['find']>;
  /** Opens another page above and comes back: the page is hidden and shown again. */
  reshow(): Promise<void>;
}

export async function mountPage<T>(url: RouteTarget, script: (h: Harness) => void): Promise<MountedPage<T>> {
  const h = createHarness({ os: 'web' });
  h.service.result('GET /api/services/app/Session/GetCurrentLoginInformations', { user: null });
  script(h);
  const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
  h.app.nav.start('/pages/my/my');
  h.app.nav.open(url);
  const entry = h.app.nav.top!;
  await until(() => !!h.app.nav.instanceOf(entry));
  const vm = h.app.nav.instanceOf(entry) as T;
  const path = entry.route.path;
  return {
    h,
    w,
    entry,
    vm,
    screen: () => w.find(`[data-route="${path}"]`),
    async reshow() {
      h.app.nav.open('/pagesB/login/login');
      await settle();
      h.app.nav.back();
      await settle();
    },
  };
}
