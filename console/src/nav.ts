// The console's screens, who may open each, and where a visit goes instead when it may not.
import type { StaffRole } from '@puttora/contract';
import type { StaffSession } from './session';
import { CATALOGUE_SCREENS } from './catalogue/screens';

export interface ScreenEntry {
  name: string;
  path: string;
  title: string;
  /** Roles that may open it; none: every signed-in staff member. */
  roles?: StaffRole[];
  /** Listed in the side menu. */
  menu: boolean;
}

export const SCREENS: ScreenEntry[] = [
  { name: 'bookings', path: '/bookings', title: '预订队列', roles: ['service', 'admin'], menu: true },
  { name: 'order', path: '/orders/:id', title: '订单详情', roles: ['service', 'admin'], menu: false },
  { name: 'refunds', path: '/refunds', title: '退款审核', roles: ['service', 'admin'], menu: true },
  { name: 'listings', path: '/listings', title: '二手审核', roles: ['operations', 'admin'], menu: true },
  { name: 'golfers', path: '/golfers', title: '球友查询', roles: ['service', 'admin'], menu: true },
  { name: 'audit', path: '/audit', title: '操作日志', menu: true },
  { name: 'staff', path: '/staff', title: '员工账号', roles: ['admin'], menu: true },
  ...CATALOGUE_SCREENS,
];

export function mayOpen(screen: Pick<ScreenEntry, 'roles'>, role: string): boolean {
  return !screen.roles || screen.roles.includes(role as StaffRole);
}

/** The first screen a role may open: where sign-in leads and where a refused visit lands. */
export function homeOf(role: string): string {
  return SCREENS.find((s) => s.menu && mayOpen(s, role))?.path ?? '/audit';
}

export type Visit = { name?: string | symbol | null; fullPath: string };

/**
 * Where a visit goes: sign-in without a session (remembering the address), the password change while one
 * is owed, the role's first screen for a screen the role may not open (with a note), else nowhere else (null).
 */
export function redirectFor(to: Visit, session: StaffSession | null): { path: string; query?: Record<string, string> } | null {
  const screen = SCREENS.find((s) => s.name === to.name);
  if (to.name === 'sign-in') return session && !session.staff.mustChangePassword ? { path: homeOf(session.staff.role) } : null;
  if (!session) return { path: '/sign-in', query: to.fullPath && to.fullPath !== '/' ? { next: to.fullPath } : {} };
  if (session.staff.mustChangePassword) return to.name === 'password' ? null : { path: '/password' };
  if (to.name === 'password') return null;
  if (!screen) return { path: homeOf(session.staff.role) };
  if (!mayOpen(screen, session.staff.role)) return { path: homeOf(session.staff.role), query: { denied: screen.title } };
  return null;
}

/** A `next` address kept through sign-in: only a path of the console itself. */
export function safeNext(next: unknown): string | null {
  return typeof next === 'string' && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') ? next : null;
}
