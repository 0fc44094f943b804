// The token with its expiry and the signed-in user's record in local storage.
import { liveToken, TOKEN_KEYS } from '../platform/token';
import type { Clock, KeyValueStorage } from '../platform/types';
import type { UserRecord } from './session';

export const STORAGE_KEYS = {
  ...TOKEN_KEYS,
  user: 'userInfo',
  location: 'location',
} as const;

export class TokenStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  setToken(token: string, expiry: number): void {
    this.storage.set(STORAGE_KEYS.token, token);
    this.storage.set(STORAGE_KEYS.tokenExpiry, expiry);
  }

  /** The stored token, or nothing once its expiry instant has passed. */
  getToken(): string | undefined {
    return liveToken(this.storage.get(STORAGE_KEYS.token), this.storage.get(STORAGE_KEYS.tokenExpiry), this.clock.now());
  }

  setUserInfo(user: UserRecord): void {
    this.storage.set(STORAGE_KEYS.user, user);
  }

  getUserInfo(): UserRecord | undefined {
    const user = this.storage.get<UserRecord>(STORAGE_KEYS.user);
    return user && typeof user === 'object' ? user : undefined;
  }

  /** Erases everything the app keeps: token, expiry, user record and the location marker. */
  clearAll(): void {
    this.storage.clear();
  }
}

/** The expiry instant handed to `session/login`: now plus the token's lifetime, in ms since the epoch. */
export function tokenExpiry(now: number, auth: { expireInSeconds?: number }): number {
  const seconds = Number(auth.expireInSeconds);
  return now + (Number.isFinite(seconds) ? seconds : 0) * 1000;
}
