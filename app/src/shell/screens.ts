// Each page's screen is its own lazily loaded chunk. A route without a loader
// here is not built yet and shows "建设中".
import { defineAsyncComponent, type Component } from 'vue';
import type { RoutePath } from '../core/routes';
import { nextTask } from '../platform/web/idle';
import { withLinksInSteps } from '../platform/web/links-in-steps';

type Loader = () => Promise<Component | { default: Component }>;

const LOADERS: Partial<Record<RoutePath, Loader>> = {
  // Tabs and the home screen
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/my/my': () => import('../pages/my/my.vue'),

  // Finding courses
  // (nearby, search, region, overseas, reservation, special offers)
  '/pagesA/court/court-list': () => import('../pagesA/court/court-list.vue'),
  '/pagesC/court/reserve': () => import('../pagesC/court/reserve.vue'),
  '/pagesA/oddCourt/oddCourt': () => import('../pagesA/oddCourt/oddCourt.vue'),
  '/pages/near-court/near-court': () => import('../pages/near-court/near-court.vue'),
  '/pagesA/court/court-search': () => import('../pagesA/court/court-search.vue'),
  '/pagesA/court/region-courts': () => import('../pagesA/court/region-courts.vue'),
  '/pagesC/region-select': () => import('../pagesC/region-select.vue'),

  // Course detail and booking
  '/pagesA/court/court-detail': () => import('../pagesA/court/court-detail.vue'),
  '/pagesA/court/court-order': () => import('../pagesA/court/court-order.vue'),

  // Accounts
  '/pagesB/login/login': () => import('../pagesB/login/login.vue'),
  '/pagesB/login/reg': () => import('../pagesB/login/reg.vue'),
  '/pagesB/login/pwd': () => import('../pagesB/login/pwd.vue'),
  '/pagesB/login/bind-mobile': () => import('../pagesB/login/bind-mobile.vue'),
  '/pagesB/login/update-pwd': () => import('../pagesB/login/update-pwd.vue'),
  '/pagesB/cancel-account': () => import('../pagesB/cancel-account.vue'),

  // Orders, payment and VIP
  '/pagesB/order/my-orders': () => import('../pagesB/order/my-orders.vue'),
  '/pagesB/order/order-detail': () => import('../pagesB/order/order-detail.vue'),
  '/pagesB/pay-order': () => import('../pagesB/pay-order.vue'),
  '/pagesC/vip/vipEquity': () => import('../pagesC/vip/vipEquity.vue'),

  // Package tickets, memberships and travel packages
  '/pagesC/ticket/memberShip-list': () => import('../pagesC/ticket/memberShip-list.vue'),
  '/pagesC/ticket/membership-ship': () => import('../pagesC/ticket/membership-ship.vue'),
  '/pagesC/ticket/memberShip-order': () => import('../pagesC/ticket/memberShip-order.vue'),
  '/pagesC/ticket/ticket-list': () => import('../pagesC/ticket/ticket-list.vue'),
  '/pagesC/ticket/ticket-detail': () => import('../pagesC/ticket/ticket-detail.vue'),
  '/pagesC/ticket/ticket-order': () => import('../pagesC/ticket/ticket-order.vue'),
  '/pagesC/travel/travel': () => import('../pagesC/travel/travel.vue'),
  '/pagesC/travel/travel-detail': () => import('../pagesC/travel/travel-detail.vue'),
  '/pagesC/travel/travel-order': () => import('../pagesC/travel/travel-order.vue'),

  // Second-hand market
  '/pagesC/second-hand/second-hand': () => import('../pagesC/second-hand/second-hand.vue'),
  '/pagesC/second-hand/second-hand-detail': () => import('../pagesC/second-hand/second-hand-detail.vue'),
  '/pagesC/second-hand/my-second-hand': () => import('../pagesC/second-hand/my-second-hand.vue'),
  '/pagesC/second-hand/create-second-hand': () => import('../pagesC/second-hand/create-second-hand.vue'),
  '/pagesC/second-hand/second-hand-order': () => import('../pagesC/second-hand/second-hand-order.vue'),

  // Coupons, settings and avatar
  '/pagesC/coupon/my-coupons': () => import('../pagesC/coupon/my-coupons.vue'),
  '/pagesC/settimg': () => import('../pagesC/settimg.vue'),
  '/pagesB/avatar/view-avatar': () => import('../pagesB/avatar/view-avatar.vue'),
  '/pagesB/avatar/crop-avatar': () => import('../pagesB/avatar/crop-avatar.vue'),
  '/pagesC/aboutMe/about-me': () => import('../pagesC/aboutMe/about-me.vue'),

  // Notifications, articles, topics and job postings
  '/pagesC/message': () => import('../pagesC/message.vue'),
  '/pagesC/article/article-detail': () => import('../pagesC/article/article-detail.vue'),
  '/pagesC/article/topic-detail': () => import('../pagesC/article/topic-detail.vue'),
  '/pagesC/recruit/recruit': () => import('../pagesC/recruit/recruit.vue'),
  '/pagesC/recruit/recruit-detail': () => import('../pagesC/recruit/recruit-detail.vue'),
};

const cache = new Map<string, Component | null>();

/** The screen of a route, or null when it is not built yet. */
export function screenFor(path: RoutePath): Component | null {
  if (cache.has(path)) return cache.get(path)!;
  const loader = LOADERS[path];
  // A screen is drawn in a task after the one that mounts its frame, so neither makes a long task of both;
  // the links to its chunk's files go in a few per task.
  const screen = loader
    ? defineAsyncComponent(() => Promise.all([withLinksInSteps(loader), nextTask()]).then(([m]) => m as Component))
    : null;
  cache.set(path, screen);
  return screen;
}

/** Routes that have a screen. */
export function builtRoutes(): RoutePath[] {
  return Object.keys(LOADERS) as RoutePath[];
}
