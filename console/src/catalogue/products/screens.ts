/*
 * Menu entries and view loaders for the four product screens, held as two tables joined by screen
 * name: a name in the first is the key of its loader in the second.
 */
import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

const OPS: ScreenEntry['roles'] = ['operations', 'admin'];

export const PRODUCT_SCREENS: ScreenEntry[] = [
  { name: 'tickets', path: '/tickets', title: '套票', roles: OPS, menu: true },
  { name: 'travels', path: '/travels', title: '旅游套餐', roles: OPS, menu: true },
  { name: 'memberships', path: '/memberships', title: '会籍', roles: OPS, menu: true },
  { name: 'special-offers', path: '/special-offers', title: '特惠', roles: OPS, menu: true },
];

/**
 * ScreenViews is keyed by plain string, so the compiler does not notice a name that differs from
 * the menu table.
 */
export const PRODUCT_VIEWS: ScreenViews = {
  tickets: () => import('./TicketsScreen.vue'),
  travels: () => import('./TravelsScreen.vue'),
  memberships: () => import('./MembershipsScreen.vue'),
  'special-offers': () => import('./SpecialOffersScreen.vue'),
};
