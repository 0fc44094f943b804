import type { FastifyRequest } from 'fastify';
import type { DB } from '../types.js';
import { ApiError } from './envelope.js';
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './passwords.js';
import { tokenStore } from '../modules/users/tokens.js';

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

export { hashPassword, verifyPassword, hashPasswordAsync, verifyPasswordAsync, HASH_CONCURRENCY, type HashTicket } from './passwords.js';
export { MAX_LIVE_TOKENS, tokenHash } from '../modules/users/tokens.js';

export interface Auth {
  issueToken(userId: number): { accessToken: string; expireInSeconds: number };
  /** The signed-in user of the request, or undefined for a missing, unknown, expired or revoked token. */
  userFromRequest(req: FastifyRequest): UserRow | undefined;
  /** As userFromRequest, but answers 401 "请先登录" when nobody is signed in. */
  requireUser(req: FastifyRequest): UserRow;
  /** The user a token in the request was issued to, even when it has expired or was revoked since. */
  tokenHolder(req: FastifyRequest): number | undefined;
  /** Ends the request's own token (sign-out); true when it was live. */
  revokeRequestToken(req: FastifyRequest): boolean;
  /** Ends every token of the user; with a request, all but the one it carries. */
  revokeTokens(userId: number, except?: FastifyRequest): void;
  hashPassword: typeof hashPassword;
  verifyPassword: typeof verifyPassword;
  hashPasswordAsync: typeof hashPasswordAsync;
  verifyPasswordAsync: typeof verifyPasswordAsync;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/** Tokens through the users module (the one writer of its `tokens` table), read from the request's header. */
export function createAuth(db: DB, now: () => number, lifetimeSeconds: () => number): Auth {
  const tokens = tokenStore(db, now);
  const userFromRequest = (req: FastifyRequest) => {
    const token = bearerToken(req);
    return token ? tokens.userOf(token) : undefined;
  };
  return {
    issueToken: (userId) => tokens.issue(userId, lifetimeSeconds()),
    userFromRequest,
    requireUser(req) {
      const user = userFromRequest(req);
      if (!user) throw new ApiError(401, '请先登录');
      return user;
    },
    tokenHolder(req) {
      const token = bearerToken(req);
      return token ? tokens.heldBy(token) : undefined;
    },
    revokeRequestToken(req) {
      const token = bearerToken(req);
      return token ? tokens.revoke(token) : false;
    },
    revokeTokens(userId, except) {
      const keep = except ? bearerToken(except) : undefined;
      tokens.revokeAll(userId, keep);
    },
    hashPassword,
    verifyPassword,
    hashPasswordAsync,
    verifyPasswordAsync,
  };
}
