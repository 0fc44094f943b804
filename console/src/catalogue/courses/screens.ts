/*
 * Registers the course list and the editor, with views loaded on demand under the same names as
 * their entries. Only the list appears in the menu.
 */
import type { ScreenEntry } from '../../nav';
import type { ScreenViews } from '../screens';

export const COURSE_SCREENS: ScreenEntry[] = [
  { name: 'courses', path: '/courses', title: '球场管理', roles: ['operations', 'admin'], menu: true },
  { name: 'course-new', path: '/courses/new', title: '新建球场', roles: ['operations', 'admin'], menu: false },
  { name: 'course', path: '/courses/:id(\\d+)', title: '编辑球场', roles: ['operations', 'admin'], menu: false },
];

export const COURSE_VIEWS: ScreenViews = {
  courses: () => import('./CoursesScreen.vue'),
  'course-new': () => import('./CourseScreen.vue'),
  // Shares its view with 'course-new'; the digits-only id keeps /courses/new from matching this
  // path.
  course: () => import('./CourseScreen.vue'),
};
