// Whether a user is signed in, and that user's record.
import { reactive } from 'vue';
import { ROUTES } from '@puttora/contract/routes';
import { ApiFailure, type ApiClient } from '../core/api';
import type { Kept } from './kept-lazy';
import type { TokenStore } from './token-store';
import type { UserRecord as SentUser } from '@puttora/contract';

export const SESSION_PATH = ROUTES['Session/GetCurrentLoginInformations'][1];

/** The signed-in user as the service reports it (read loosely: a stored record may be older); passed on unchanged when stored. */
export type UserRecord = Partial<SentUser>;

export class SessionModule {
  user: UserRecord = {};
  hasLogin = false;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
    /** The copies kept for reading offline go with the session that read them. */
    private readonly kept?: Kept,
  ) {
    return reactive(this) as this;
  }

  /** Signed in as a VIP member: VIP marks and prices are shown. */
  get isVip(): boolean {
    return this.hasLogin && Number(this.user.gradeNum) === 1;
  }

  /** A token is stored and not yet expired (the user may be restored by a refresh). */
  get hasStoredToken(): boolean {
    return !!this.tokens.getToken();
  }

  setUser(user: UserRecord | null | undefined): void {
    if (user) {
      this.user = user;
      this.tokens.setUserInfo(user);
      this.hasLogin = true;
      void this.kept?.ownedBy(user.id);
    } else {
      this.hasLogin = false;
      this.tokens.clearAll();
      void this.kept?.forget();
    }
  }

  setHasLogin(value: boolean): void {
    this.hasLogin = value;
  }

  login(auth: { accessToken: string; time: number }): void {
    this.tokens.setToken(auth.accessToken, auth.time);
    this.hasLogin = true;
    // Whose token this is shows when the user record comes; until then no copy is read or kept.
    void this.kept?.ownedBy(undefined);
  }

  logout(): void {
    this.hasLogin = false;
    this.user = {};
    this.tokens.clearAll();
    void this.kept?.forget();
  }

  /**
   * Refreshes the user record from the service. Only an answer that rejects the
   * session (401/403, or a success without a user) signs the user out; a
   * time-out, no network or a server fault keeps the token and the stored user.
   * Never fails.
   */
  async init(): Promise<void> {
    try {
      const res = await this.api.call('Session/GetCurrentLoginInformations');
      const user = res.result?.user;
      this.setUser(user && typeof user === 'object' ? user : null);
      if (user && typeof user === 'object' && !user.phoneNumber) this.hasLogin = false;
    } catch (e) {
      if (e instanceof ApiFailure && (e.status === 401 || e.status === 403)) {
        this.tokens.clearAll();
        this.hasLogin = false;
        void this.kept?.forget();
      }
    }
  }
}
