// The `tokens` table: bearer tokens, stored as their SHA-256 digests. This file is its only writer.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../types.js';
import type { UserRow } from '../../http/auth.js';

/** Live (unexpired, unrevoked) tokens one user may hold; a new sign-in revokes the oldest beyond it. */
export const MAX_LIVE_TOKENS = 10;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface TokenStore {
  /** A new token of the user, kept as its digest; the oldest beyond MAX_LIVE_TOKENS are revoked. */
  issue(userId: number, lifetimeSeconds: number): { accessToken: string; expireInSeconds: number };
  /** The live user of a live token. */
  userOf(token: string): UserRow | undefined;
  /** The user a token was issued to, whatever its state now (kept until a day after it expired). */
  heldBy(token: string): number | undefined;
  /** Ends one token; true when it was live. */
  revoke(token: string): boolean;
  /** Ends every token of the user, or every one but `keep`. */
  revokeAll(userId: number, keep?: string): void;
}

export function tokenStore(db: DB, now: () => number): TokenStore {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[string, number], UserRow>(`
    SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.deleted_at IS NULL`);
  const holder = db.prepare<[string], { user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ?');
  const revokeOne = db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?');
  const revokeUser = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?');
  const prune = db.prepare('DELETE FROM tokens WHERE expires_at < ?');
  const revokeOldest = db.prepare(`
    UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? AND rowid NOT IN (
      SELECT rowid FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`);
  let issued = 0;
  return {
    issue(userId, lifetimeSeconds) {
      const accessToken = randomBytes(32).toString('base64url');
      const t = now();
      db.transaction(() => {
        insert.run(tokenHash(accessToken), userId, t, t + lifetimeSeconds * 1000);
        revokeOldest.run(t, userId, t, userId, t, MAX_LIVE_TOKENS);
      })();
      // Now and then drop tokens that expired more than a day ago.
      if (++issued % 100 === 0) prune.run(t - 24 * 3600 * 1000);
      return { accessToken, expireInSeconds: lifetimeSeconds };
    },
    userOf: (token) => lookup.get(tokenHash(token), now()),
    heldBy: (token) => holder.get(tokenHash(token))?.user_id,
    revoke: (token) => revokeOne.run(now(), tokenHash(token), now()).changes === 1,
    revokeAll(userId, keep) {
      revokeUser.run(now(), userId, keep ? tokenHash(keep) : '');
    },
  };
}
