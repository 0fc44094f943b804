// What other modules (and the staff tool) may ask of the staff module: accounts, their one-time
// passwords and the tokens of the operator calls. The staff tables are written only here.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { STAFF_ROLE_NAMES, type StaffRecord, type StaffRole } from '@puttora/contract';
import type { DB } from '../../types.js';
import { hashPassword } from '../../http/auth.js';
import { isoShanghai } from '../../util/time.js';

export interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  password_hash: string;
  password_salt: string;
  must_change_password: number;
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/** Live staff tokens one account may hold; a new sign-in ends the oldest beyond it. */
export const MAX_STAFF_TOKENS = 5;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function staffRecord(r: StaffRow): StaffRecord {
  return {
    id: r.id,
    name: r.name,
    role: r.role,
    roleName: STAFF_ROLE_NAMES[r.role] ?? r.role,
    disabled: r.disabled === 1,
    mustChangePassword: r.must_change_password === 1,
    creationTime: isoShanghai(r.created_at),
    lastSignInTime: r.last_sign_in_at ? isoShanghai(r.last_sign_in_at) : null,
  };
}

export function staffById(db: DB, id: number): StaffRow | undefined {
  return db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?').get(id);
}

export function staffByName(db: DB, name: string): StaffRow | undefined {
  return db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE name = ? COLLATE NOCASE').get(name.trim());
}

/** Letters and digits that cannot be mistaken for one another when read out or copied by hand. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A one-time password of 14 characters (about 80 bits). */
export function oneTimePassword(): string {
  let out = '';
  for (let i = 0; i < 14; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** A new account; with no password given it gets a one-time password that must be changed at first sign-in. */
export function createStaff(
  db: DB,
  p: { name: string; role: StaffRole; now: number; password?: string; hash?: { hash: string; salt: string } },
): { row: StaffRow; oneTimePassword: string | null } {
  const once = p.password === undefined && !p.hash ? oneTimePassword() : null;
  const { hash, salt } = p.hash ?? hashPassword(p.password ?? once!);
  const id = Number(
    db
      .prepare(
        `INSERT INTO staff (name, role, password_hash, password_salt, must_change_password, disabled, created_at)
                                VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(p.name.trim(), p.role, hash, salt, p.password === undefined ? 1 : 0, p.now).lastInsertRowid,
  );
  return { row: staffById(db, id)!, oneTimePassword: once };
}

export function setStaffPassword(db: DB, id: number, h: { hash: string; salt: string }, mustChange: boolean): void {
  db.prepare('UPDATE staff SET password_hash = ?, password_salt = ?, must_change_password = ? WHERE id = ?').run(
    h.hash,
    h.salt,
    mustChange ? 1 : 0,
    id,
  );
}

export function updateStaff(db: DB, id: number, p: { role?: StaffRole; disabled?: boolean }): void {
  if (p.role !== undefined) db.prepare('UPDATE staff SET role = ? WHERE id = ?').run(p.role, id);
  if (p.disabled !== undefined) db.prepare('UPDATE staff SET disabled = ? WHERE id = ?').run(p.disabled ? 1 : 0, id);
}

/** Live accounts of a role that can sign in: the last 管理员 is never disabled or demoted. */
export function activeAdmins(db: DB): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM staff WHERE role = 'admin' AND disabled = 0").get()!.n;
}

export function staffPage(db: DB, take: number, skip: number): { rows: StaffRow[]; total: number } {
  return {
    rows: db.prepare<[number, number], StaffRow>('SELECT * FROM staff ORDER BY id LIMIT ? OFFSET ?').all(take, skip),
    total: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff').get()!.n,
  };
}

export function staffCount(db: DB): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff').get()!.n;
}

// ---- tokens ----

export function issueStaffToken(
  db: DB,
  staffId: number,
  now: number,
  lifetimeSeconds: number,
): { accessToken: string; expireInSeconds: number } {
  // A prefix of its own, so a staff token is told from a golfer's at a glance (in a log or a bug report).
  const accessToken = `st_${randomBytes(32).toString('base64url')}`;
  db.transaction(() => {
    db.prepare('INSERT INTO staff_tokens (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(accessToken),
      staffId,
      now,
      now + lifetimeSeconds * 1000,
    );
    db.prepare(
      `UPDATE staff_tokens SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL AND token_hash NOT IN (
                  SELECT token_hash FROM staff_tokens WHERE staff_id = ? AND revoked_at IS NULL AND expires_at > ?
                  ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(now, staffId, staffId, now, MAX_STAFF_TOKENS);
    db.prepare('UPDATE staff SET last_sign_in_at = ? WHERE id = ?').run(now, staffId);
    db.prepare('DELETE FROM staff_tokens WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
  })();
  return { accessToken, expireInSeconds: lifetimeSeconds };
}

/** The live, enabled account a live token belongs to. */
export function staffOfToken(db: DB, token: string, now: number): StaffRow | undefined {
  return db
    .prepare<[string, number], StaffRow>(
      `
    SELECT s.* FROM staff_tokens t JOIN staff s ON s.id = t.staff_id
    WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND s.disabled = 0`,
    )
    .get(digest(token), now);
}

export function revokeStaffToken(db: DB, token: string, now: number): void {
  db.prepare('UPDATE staff_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, digest(token));
}

/** Ends every token of the account, or every one but `keep`. */
export function revokeStaffTokens(db: DB, staffId: number, now: number, keep?: string): void {
  db.prepare('UPDATE staff_tokens SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL AND token_hash <> ?').run(
    now,
    staffId,
    keep ? digest(keep) : '',
  );
}
