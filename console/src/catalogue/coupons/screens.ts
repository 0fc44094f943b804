/*
 * Registers the coupon screen: one menu entry for two roles, and a view loaded only when it is
 * opened.
 */
import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const COUPON_SCREENS: ScreenEntry[] = [
  { name: 'coupons', path: '/coupons', title: '优惠券', roles: ['operations', 'admin'], menu: true },
];

export const COUPON_VIEWS: ScreenViews = { coupons: () => import('./CouponsScreen.vue') };
