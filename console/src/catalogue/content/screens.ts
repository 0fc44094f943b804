/*
 * Lists the content screens with their addresses, titles and roles, and pairs them by name with
 * the Vue components that draw them.
 */
import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

const OPS: ScreenEntry['roles'] = ['operations', 'admin'];

/**
 * Each name here has a loader under the same key in CONTENT_VIEWS, so the two change together.
 */
export const CONTENT_SCREENS: ScreenEntry[] = [
  { name: 'banners', path: '/banners', title: '首页横幅', roles: OPS, menu: true },
  { name: 'articles', path: '/articles', title: '文章', roles: OPS, menu: true },
  { name: 'topics', path: '/topics', title: '协议与介绍', roles: OPS, menu: true },
  { name: 'recruits', path: '/recruits', title: '招聘信息', roles: OPS, menu: true },
  { name: 'notifications', path: '/notifications', title: '系统通知', roles: OPS, menu: true },
];

/**
 * import sits inside a function, so a screen's module is loaded when its loader is called, not
 * with this table.
 */
export const CONTENT_VIEWS: ScreenViews = {
  banners: () => import('./BannersScreen.vue'),
  articles: () => import('./ArticlesScreen.vue'),
  topics: () => import('./TopicsScreen.vue'),
  recruits: () => import('./RecruitsScreen.vue'),
  notifications: () => import('./NotificationsScreen.vue'),
};
