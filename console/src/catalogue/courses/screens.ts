import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const COURSE_SCREENS: ScreenEntry[] = [];

export const COURSE_VIEWS: ScreenViews = {};
