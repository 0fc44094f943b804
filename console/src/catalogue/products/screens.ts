import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const PRODUCT_SCREENS: ScreenEntry[] = [];

export const PRODUCT_VIEWS: ScreenViews = {};
