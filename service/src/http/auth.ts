import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../types.js';
import { ApiError } from './envelope.js';

export interface UserRow {
  id: number;
  name: string;
  phone_number: string | null;
  password_hash: string | null;
  password_salt: string | null;
  avatar: string | null;
  avatar_url: string | null;
  grade_num: number;
  is_vip_name: number;
  amount_fen: number;
  is_wechat: number;
  open_id: string | null;
  union_id: string | null;
  created_at: number;
  deleted_at: number | null;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('base64');
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }).toString('base64');
  return { hash, salt };
}

export function verifyPassword(password: string, hash: string | null | undefined, salt: string | null | undefined): boolean {
  if (!hash || !salt) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(String(password), salt, expected.length || SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Auth {
  issueToken(userId: number): { accessToken: string; expireInSeconds: number };
  /** The signed-in user of the request, or undefined for a missing, unknown, expired or revoked token. */
  userFromRequest(req: FastifyRequest): UserRow | undefined;
  /** As userFromRequest, but answers 401 "请先登录" when nobody is signed in. */
  requireUser(req: FastifyRequest): UserRow;
  revokeTokens(userId: number): void;
  hashPassword: typeof hashPassword;
  verifyPassword: typeof verifyPassword;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

export function createAuth(db: DB, now: () => number, lifetimeSeconds: () => number): Auth {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[string, number], UserRow>(`
    SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.deleted_at IS NULL`);
  const revoke = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  const prune = db.prepare('DELETE FROM tokens WHERE expires_at < ?');
  let issued = 0;

  const userFromRequest = (req: FastifyRequest) => {
    const token = bearerToken(req);
    if (!token) return undefined;
    return lookup.get(tokenHash(token), now());
  };

  return {
    issueToken(userId) {
      const accessToken = randomBytes(32).toString('base64url');
      const expireInSeconds = lifetimeSeconds();
      const t = now();
      insert.run(tokenHash(accessToken), userId, t, t + expireInSeconds * 1000);
      // Now and then drop tokens that expired more than a day ago.
      if (++issued % 100 === 0) prune.run(t - 24 * 3600 * 1000);
      return { accessToken, expireInSeconds };
    },
    userFromRequest,
    requireUser(req) {
      const user = userFromRequest(req);
      if (!user) throw new ApiError(401, '请先登录');
      return user;
    },
    revokeTokens(userId) {
      revoke.run(now(), userId);
    },
    hashPassword,
    verifyPassword,
  };
}
