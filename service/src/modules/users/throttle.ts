// Repeated wrong passwords for one account slow down further tries: after 5 in a
// row the account waits 1 minute, doubling with each further miss up to 15 minutes.
import { ApiError } from '../../http/envelope.js';
import type { DB } from '../../types.js';

export const FREE_TRIES = 5;
const BASE_WAIT_MS = 60 * 1000;
const MAX_WAIT_MS = 15 * 60 * 1000;

export class PasswordThrottle {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /** Refuses a try while the account is waiting. */
  check(key: string): void {
    const row = this.db.prepare<[string], { locked_until: number }>('SELECT locked_until FROM login_failures WHERE account_key = ?').get(key);
    const t = this.now();
    if (row && row.locked_until > t) {
      const minutes = Math.ceil((row.locked_until - t) / 60000);
      throw new ApiError(429, `密码错误次数过多，请${minutes}分钟后再试`);
    }
  }

  failed(key: string): void {
    const t = this.now();
    const row = this.db.prepare<[string], { failures: number }>('SELECT failures FROM login_failures WHERE account_key = ?').get(key);
    const failures = (row?.failures ?? 0) + 1;
    const locked = failures >= FREE_TRIES ? t + Math.min(MAX_WAIT_MS, BASE_WAIT_MS * 2 ** (failures - FREE_TRIES)) : 0;
    this.db
      .prepare(`INSERT INTO login_failures (account_key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
                ON CONFLICT(account_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`)
      .run(key, failures, locked, t);
  }

  succeeded(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE account_key = ?').run(key);
  }
}
