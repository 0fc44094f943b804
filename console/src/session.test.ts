/*
 * Exercises Session against an in-memory store and a hand-set clock, so expiry is tested without
 * waiting. It covers restoring a stored session, running out while open, the password flag and
 * sign-out, checking both what Session reports and what remains in storage.
 */
import { describe, expect, it } from 'vitest';
import { Session, type StaffSession } from './session';

/**
 * Copies the initial record, so a test never alters the object it passed in, and exposes data for
 * direct inspection.
 */
function memory(initial: Record<string, string> = {}) {
  const data = { ...initial };
  return {
    data,
    // Gives null for a missing key, as the browser's storage does.
    getItem: (k: string) => data[k] ?? null,
    setItem: (k: string, v: string) => void (data[k] = v),
    removeItem: (k: string) => void delete data[k],
  };
}

/**
 * Runs out at 2,000, so it is live at the 1,000 the clocks below start from.
 */
const live: StaffSession = {
  token: 'abc',
  expiresAt: 2_000,
  staff: {
    id: 1,
    name: '王芳',
    role: 'service',
    roleName: '客服',
    disabled: false,
    mustChangePassword: true,
    creationTime: '2026-12-25T08:00:00',
    lastSignInTime: null,
  },
};

describe('staff session', () => {
  it.each([
    ['a live session', JSON.stringify(live), 'abc'],
    ['an expired one', JSON.stringify({ ...live, expiresAt: 500 }), null],
    ['broken JSON', '{', null],
    ['a record without a token', JSON.stringify({ ...live, token: '' }), null],
  ])('restores %s', (_n, stored, token) => {
    const storage = memory({ 'puttora-console:session': stored });
    const s = new Session(storage, () => 1_000);
    expect(s.token()).toBe(token);
    // A rejected record must also be removed from storage, not merely ignored.
    if (!token) expect(storage.data['puttora-console:session']).toBeUndefined();
  });

  it('forgets the session once it runs out while open', () => {
    let t = 1_000;
    const storage = memory();
    const s = new Session(storage, () => t);
    s.set(live);
    expect(s.token()).toBe('abc');
    // Exactly the expiry time: the session is live only while expiresAt is greater than now, so
    // equality already counts as expired.
    t = 2_000;
    // Reading current is what triggers the clearing; no timer is involved, so this line must
    // precede the storage check.
    expect(s.current).toBeNull();
    expect(storage.data).toEqual({});
  });

  it('a changed password is kept, and sign-out forgets everything', () => {
    const storage = memory();
    const s = new Session(storage, () => 1_000);
    s.set(live);
    s.passwordChanged();
    // Read from storage rather than from the object, to prove the cleared flag would survive a
    // page reload.
    expect(JSON.parse(storage.data['puttora-console:session']).staff.mustChangePassword).toBe(false);
    s.clear();
    expect(s.current).toBeNull();
    expect(storage.data).toEqual({});
  });
});
