// The catalogue's screens (courses, home and content, products, coupons), joined into the console's menu.
import type { ScreenEntry } from '../nav';
import { COURSE_SCREENS, COURSE_VIEWS } from './courses/screens';
import { TEE_SHEET_SCREENS, TEE_SHEET_VIEWS } from './tee-sheet/screens';
import { CONTENT_SCREENS, CONTENT_VIEWS } from './content/screens';
import { PRODUCT_SCREENS, PRODUCT_VIEWS } from './products/screens';
import { COUPON_SCREENS, COUPON_VIEWS } from './coupons/screens';

/**
 * Loaders by screen name; each returns a promise, so a view is imported only when its loader is
 * called.
 */
export type ScreenViews = Record<string, () => Promise<unknown>>;

export const CATALOGUE_SCREENS: ScreenEntry[] = [
  ...COURSE_SCREENS,
  ...TEE_SHEET_SCREENS,
  ...CONTENT_SCREENS,
  ...PRODUCT_SCREENS,
  ...COUPON_SCREENS,
];

/**
 * All areas share one set of keys: if two used the same screen name, the later spread would
 * silently replace the earlier loader.
 */
export const CATALOGUE_VIEWS: ScreenViews = {
  ...COURSE_VIEWS,
  ...TEE_SHEET_VIEWS,
  ...CONTENT_VIEWS,
  ...PRODUCT_VIEWS,
  ...COUPON_VIEWS,
};
