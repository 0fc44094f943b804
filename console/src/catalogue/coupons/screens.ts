import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const COUPON_SCREENS: ScreenEntry[] = [];

export const COUPON_VIEWS: ScreenViews = {};
