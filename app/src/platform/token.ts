// Where the session's token is kept and when it still counts: shared by the session store and by
// the early start of index.html, which reads it before the app is there.

/** Keys of the browser storage (under the storage's own prefix). */
export const TOKEN_KEYS = { token: 'accessToken', tokenExpiry: 'accessTokenExpiry' } as const;

/** The token, or nothing when there is none or its expiry instant has passed. */
export function liveToken(token: unknown, expiry: unknown, now: number): string | undefined {
  if (typeof token !== 'string' || !token) return undefined;
  const at = Number(expiry);
  if (Number.isFinite(at) && at > 0 && at <= now) return undefined;
  return token;
}
