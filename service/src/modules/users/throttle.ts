// Wrong passwords slow down further tries. The count that locks quickly is kept per account and client
// address together, so a stranger elsewhere cannot lock the owner out; a much higher count per account
// alone slows down guesses spread over many addresses. After the free tries the wait is 1 minute,
// doubling with each further miss up to 15 minutes. Counts are forgotten a day after their last miss.
import { ApiError } from '../../http/envelope.js';
import type { DB } from '../../types.js';

/** Wrong passwords of one account from one client before it waits. */
export const FREE_TRIES = 5;
/** Wrong passwords of one account from all clients together before every client waits. */
export const ACCOUNT_FREE_TRIES = 50;
const BASE_WAIT_MS = 60 * 1000;
const MAX_WAIT_MS = 15 * 60 * 1000;
/** A count with no new miss for this long is dropped. */
export const FORGET_AFTER_MS = 24 * 3600 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

export class PasswordThrottle {
  private lastPrune = 0;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    /** Keys are "<kind>:<id>", so other kinds of accounts (staff) keep their counts beside the users'. */
    private readonly kind = 'user',
  ) {}

  private accountKey(id: number) {
    return `${this.kind}:${id}`;
  }

  private clientKey(id: number, client: string) {
    return `${this.accountKey(id)}@${client}`;
  }

  /** Refuses a try while the account waits, for this client or for all. */
  check(userId: number, client: string): void {
    const t = this.now();
    const row = this.db
      .prepare<[string, string, number], { locked_until: number }>(
        'SELECT MAX(locked_until) AS locked_until FROM login_failures WHERE account_key IN (?, ?) AND updated_at > ?',
      )
      .get(this.accountKey(userId), this.clientKey(userId, client), t - FORGET_AFTER_MS);
    if (row && row.locked_until > t) {
      const minutes = Math.ceil((row.locked_until - t) / 60000);
      throw new ApiError(429, `密码错误次数过多，请${minutes}分钟后再试`);
    }
  }

  failed(userId: number, client: string): void {
    const t = this.now();
    this.db.transaction(() => {
      this.count(this.clientKey(userId, client), FREE_TRIES, t);
      this.count(this.accountKey(userId), ACCOUNT_FREE_TRIES, t);
      if (t - this.lastPrune >= PRUNE_EVERY_MS) {
        this.lastPrune = t;
        this.db.prepare('DELETE FROM login_failures WHERE updated_at <= ? AND locked_until <= ?').run(t - FORGET_AFTER_MS, t);
      }
    })();
  }

  /** The right password (or a reset): every count of the account starts afresh. */
  succeeded(userId: number): void {
    this.db.prepare("DELETE FROM login_failures WHERE account_key = ? OR account_key LIKE ? ESCAPE '\\'").run(this.accountKey(userId), `${this.accountKey(userId)}@%`);
  }

  private count(key: string, free: number, t: number): void {
    const row = this.db
      .prepare<[string, number], { failures: number }>('SELECT failures FROM login_failures WHERE account_key = ? AND updated_at > ?')
      .get(key, t - FORGET_AFTER_MS);
    const failures = (row?.failures ?? 0) + 1;
    const locked = failures >= free ? t + Math.min(MAX_WAIT_MS, BASE_WAIT_MS * 2 ** Math.min(10, failures - free)) : 0;
    this.db
      .prepare(`INSERT INTO login_failures (account_key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
                ON CONFLICT(account_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`)
      .run(key, failures, locked, t);
  }
}
