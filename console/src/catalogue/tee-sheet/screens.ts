import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const TEE_SHEET_SCREENS: ScreenEntry[] = [
  { name: 'tee-sheet', path: '/tee-sheet', title: '预订表', roles: ['operations', 'admin'], menu: true },
  // 客服 open it to find the bookings on closed days; only 运营 and 管理员 change closures and notices.
  { name: 'closures', path: '/closures', title: '封场与须知', roles: ['operations', 'service', 'admin'], menu: true },
];

export const TEE_SHEET_VIEWS: ScreenViews = {
  'tee-sheet': () => import('./TeeSheetScreen.vue'),
  closures: () => import('./ClosuresScreen.vue'),
};
