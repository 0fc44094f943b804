import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const TEE_SHEET_SCREENS: ScreenEntry[] = [];

export const TEE_SHEET_VIEWS: ScreenViews = {};
