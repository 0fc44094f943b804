/*
 * Checks the navigation rules as plain functions, without a router or a browser. Each row gives a
 * visit and a session, and expects either a redirect or null, which means the visit may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { homeOf, redirectFor, safeNext } from './nav';
import type { StaffSession } from './session';

/**
 * Builds a session with just enough staff data for the rules, which read only the role and the
 * owed password change.
 */
const as = (role: string, mustChangePassword = false): StaffSession => ({
  token: 't',
  expiresAt: Number.MAX_SAFE_INTEGER,
  staff: { id: 1, name: 'x', role, roleName: role, disabled: false, creationTime: '', lastSignInTime: null, mustChangePassword } as any,
});

describe('where a visit goes', () => {
  // The order of the checks matters in these rows. An owed password change wins over role checks,
  // yet leaves sign-in and the password screen open, or the visit would redirect for ever. The
  // guest role matches no role list, so its home is the first menu screen without one, the audit
  // log.
  it.each([
    ['nobody signed in, deep link kept', 'audit', '/audit?staff=2', null, { path: '/sign-in', query: { next: '/audit?staff=2' } }],
    ['nobody signed in at the root', undefined, '/', null, { path: '/sign-in', query: {} }],
    ['the sign-in screen itself', 'sign-in', '/sign-in', null, null],
    ['signed in and back at sign-in', 'sign-in', '/sign-in', as('service'), { path: '/bookings' }],
    ['a password owed: every screen goes to its change', 'bookings', '/bookings', as('service', true), { path: '/password' }],
    ['a password owed: its screen opens', 'password', '/password', as('service', true), null],
    ['a password owed: sign-in stays open', 'sign-in', '/sign-in', as('service', true), null],
    ['客服 opens the queue', 'bookings', '/bookings', as('service'), null],
    ['客服 cannot open staff accounts', 'staff', '/staff', as('service'), { path: '/bookings', query: { denied: '员工账号' } }],
    ['运营 cannot open the queue', 'bookings', '/bookings', as('operations'), { path: '/listings', query: { denied: '预订队列' } }],
    ['运营 reviews listings', 'listings', '/listings', as('operations'), null],
    ['管理员 opens staff accounts', 'staff', '/staff', as('admin'), null],
    ['an unknown address goes home', undefined, '/nope', as('operations'), { path: '/listings' }],
    ['an unknown role only sees the open screens', 'bookings', '/bookings', as('guest'), { path: '/audit', query: { denied: '预订队列' } }],
  ])('%s', (_n, name, fullPath, session, expected) => {
    expect(redirectFor({ name, fullPath }, session)).toEqual(expected);
  });

  it.each([
    ['admin', '/bookings'],
    ['operations', '/listings'],
  ])('%s starts on %s', (role, path) => expect(homeOf(role)).toBe(path));

  // Two leading slashes, or a slash and a backslash, are refused because browsers read both as the
  // start of another host.
  it.each([
    ['/orders/5', '/orders/5'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    [undefined, null],
  ])('next %s → %s', (next, expected) => expect(safeNext(next)).toBe(expected));
});
