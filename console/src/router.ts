/*
 * Builds the console's router from the screen list and guards each navigation with the rules in
 * nav. Views load on demand, so a screen's code is fetched on its first visit. After a navigation
 * the page title and keyboard focus follow the new screen.
 */
import { nextTick } from 'vue';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import { SCREENS, homeOf, redirectFor } from './nav';
import type { Session } from './session';
import { CATALOGUE_VIEWS } from './catalogue/screens';

/**
 * Keyed by screen name: a name added to SCREENS needs a loader under the same key, or its route
 * gets no component.
 */
const VIEWS: Record<string, () => Promise<unknown>> = {
  bookings: () => import('./screens/BookingsScreen.vue'),
  order: () => import('./screens/OrderScreen.vue'),
  refunds: () => import('./screens/RefundsScreen.vue'),
  listings: () => import('./screens/ListingsScreen.vue'),
  golfers: () => import('./screens/GolfersScreen.vue'),
  audit: () => import('./screens/AuditScreen.vue'),
  staff: () => import('./screens/StaffScreen.vue'),
  ...CATALOGUE_VIEWS,
};

export function createConsoleRouter(session: Session): Router {
  const router = createRouter({
    history: createWebHistory('/console/'),
    routes: [
      { path: '/', redirect: () => (session.current ? homeOf(session.current.staff.role) : '/sign-in') },
      { path: '/sign-in', name: 'sign-in', component: () => import('./screens/SignInScreen.vue'), meta: { title: '登录' } },
      { path: '/password', name: 'password', component: () => import('./screens/PasswordScreen.vue'), meta: { title: '修改密码' } },
      ...SCREENS.map((s) => ({ path: s.path, name: s.name, component: VIEWS[s.name] as any, meta: { title: s.title } })),
      { path: '/:rest(.*)*', name: 'unknown', redirect: () => (session.current ? homeOf(session.current.staff.role) : '/sign-in') },
    ],
  });
  // The session is read anew on each navigation, so signing in or out takes effect at once. Null
  // from redirectFor becomes true, which lets the visit through.
  router.beforeEach((to) => redirectFor(to, session.current) ?? true);
  router.afterEach((to, from) => {
    document.title = `${String(to.meta.title ?? '')} · Puttora 运营后台`;
    // A new screen (not a filter change on the same one) takes the focus to its content, so the keyboard
    // and a screen reader start there; the first load leaves it to the skip link.
    if (from.matched.length && to.path !== from.path) {
      // Waits a tick so the DOM has been updated before the focus moves.
      void nextTick(() => document.getElementById('main')?.focus({ preventScroll: true }));
    }
  });
  return router;
}
