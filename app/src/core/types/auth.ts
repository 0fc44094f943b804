// The reply of every sign-in call.

export interface AuthResult {
  accessToken?: string;
  /** Lifetime of the token in seconds, counted from now. */
  expireInSeconds?: number;
  /** Provider sign-in only: 1 signed in; 2 signed in, no mobile number bound; 3 no account for this identity yet. */
  code?: number;
  /** Provider sign-in with outcome 3: the provider's user record, opaque to the app, handed back on binding. */
  userInfo?: Record<string, unknown> | null;
  [key: string]: unknown;
}

/** The expiry instant handed to `session/login`: now plus the token's lifetime, in ms since the epoch. */
export function tokenExpiry(now: number, auth: AuthResult): number {
  const seconds = Number(auth.expireInSeconds);
  return now + (Number.isFinite(seconds) ? seconds : 0) * 1000;
}

/** The reply of the provider's code exchange. */
export interface OpenIdResult {
  openid?: string;
  unionid?: string;
  [key: string]: unknown;
}
