// The four entries of the home screen's main menu.
import type { RoutePath } from '@/core/routes';
export interface MenuEntry {
  title: string;
  /** Icon drawn for the entry (the app ships no menu pictures of its own). */
  icon: string;
  color: string;
  url: RoutePath;
}

export const MAIN_MENU: readonly MenuEntry[] = [
  { title: '订场', icon: 'flag-o', color: '#2A6049', url: '/pagesC/court/reserve' },
  { title: '特惠球场', icon: 'fire-o', color: '#e4793c', url: '/pagesA/oddCourt/oddCourt' },
  { title: '旅游打球', icon: 'guide-o', color: '#2f86c9', url: '/pagesC/travel/travel' },
  { title: '套票', icon: 'coupon-o', color: '#c9a02f', url: '/pagesC/ticket/ticket-list' },
];
