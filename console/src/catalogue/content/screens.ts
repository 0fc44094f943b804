import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const CONTENT_SCREENS: ScreenEntry[] = [];

export const CONTENT_VIEWS: ScreenViews = {};
