// @vitest-environment jsdom
// The drawn logo stands wherever the app shows its logo: no letter in its place.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteTarget } from '@/core/routes';
import AppShell from '@/shell/app-shell.vue';
import { createHarness } from '@/testing/harness';
import { until } from '@/testing/screen';

/**
 * Held outside the test so that `afterEach` can unmount the shell even when an assertion throws. A
 * shell left attached to the body would still be there for the next case.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('the app logo', () => {
  it.each<[string, RouteTarget, boolean]>([
    ['my page, signed out', '/pages/my/my', false],
    ['VIP page without avatar', '/pagesC/vip/vipEquity', true],
    ['sign-in', '/pagesB/login/login', false],
    ['registration', '/pagesB/login/reg', false],
    ['about', '/pagesC/aboutMe/about-me', false],
  ])('%s shows the drawn logo', async (_n, url, signedIn) => {
    const h = createHarness({ os: 'web' });
    const user = { id: 1, name: '张伟', phoneNumber: '13800138000' };
    // The session and the service's login reply have to tell the same story, so both depend on
    // `signedIn`: the same user in both, or no session user and a null reply.
    if (signedIn) h.app.store.session.setUser(user);
    h.service.result('GET /api/services/app/Session/GetCurrentLoginInformations', { user: signedIn ? user : null });
    wrapper = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    h.app.nav.start(url);
    // A function rather than a stored element, because the page appears some time after `start`.
    // Each poll reads the top route again and searches afresh.
    const section = () => wrapper!.find(`[data-route="${h.app.nav.top!.route.path}"]`);
    await until(() => section().exists() && section().find('svg.app-logo').exists());
    const logo = section().find('svg.app-logo');
    // More than two shapes means a real drawing; an empty `svg` would pass the search above.
    expect(logo.findAll('path, rect, circle, ellipse').length).toBeGreaterThan(2);
    // No stand-in letter beside or instead of it.
    expect(
      section()
        .findAll('.acct__logo, .my__logo, .vip__logo')
        .every((e) => e.text() === ''),
    ).toBe(true);
  });
});
