import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../types.js';
import { ApiError, BUSY_MESSAGE } from './envelope.js';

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
const SCRYPT_COST = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p };

/** A new salted hash, computed on the calling thread: for demo data at start-up; requests use hashPasswordAsync. */
export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('base64');
  const hash = scryptSync(password, salt, SCRYPT.keylen, SCRYPT_COST).toString('base64');
  return { hash, salt };
}

/** Checks a password on the calling thread (tools and tests); requests use verifyPasswordAsync. */
export function verifyPassword(password: string, hash: string | null | undefined, salt: string | null | undefined): boolean {
  if (!hash || !salt) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(String(password), salt, expected.length || SCRYPT.keylen, SCRYPT_COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Hashes run on the thread pool, a few at a time, so that they never hold up the event loop and leave pool
 * threads to file reads and compression. A long queue is refused rather than grown.
 */
export const HASH_CONCURRENCY = 2;
export const HASH_QUEUE_LIMIT = 256;
let hashing = 0;
const waiting: Array<() => void> = [];

async function scryptAsync(password: string, salt: string, keylen: number): Promise<Buffer> {
  if (hashing >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_LIMIT) throw new ApiError(503, BUSY_MESSAGE);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    hashing++;
  }
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, keylen, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

/** Checked against when there is no stored hash, so that the answer takes as long. */
const DUMMY = { hash: randomBytes(SCRYPT.keylen), salt: randomBytes(16).toString('base64') };

/** The same salted hash as hashPassword (same parameters and stored form), off the event loop. */
export async function hashPasswordAsync(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('base64');
  const hash = (await scryptAsync(password, salt, SCRYPT.keylen)).toString('base64');
  return { hash, salt };
}

/**
 * Checks a password off the event loop. Without a stored hash it still spends one hash (against a made-up
 * one), so an unknown account or one without a password answers no faster than a wrong password.
 */
export async function verifyPasswordAsync(password: string, hash: string | null | undefined, salt: string | null | undefined): Promise<boolean> {
  const real = hash && salt ? { hash: Buffer.from(hash, 'base64'), salt } : undefined;
  const expected = real?.hash ?? DUMMY.hash;
  const actual = await scryptAsync(String(password), real?.salt ?? DUMMY.salt, expected.length || SCRYPT.keylen);
  return !!real && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Live (unexpired, unrevoked) tokens one user may hold; a new sign-in revokes the oldest beyond it. */
export const MAX_LIVE_TOKENS = 10;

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
  hashPasswordAsync: typeof hashPasswordAsync;
  verifyPasswordAsync: typeof verifyPasswordAsync;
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
  const revokeOldest = db.prepare(`
    UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? AND rowid NOT IN (
      SELECT rowid FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`);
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
      db.transaction(() => {
        insert.run(tokenHash(accessToken), userId, t, t + expireInSeconds * 1000);
        revokeOldest.run(t, userId, t, userId, t, MAX_LIVE_TOKENS);
      })();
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
    hashPasswordAsync,
    verifyPasswordAsync,
  };
}
